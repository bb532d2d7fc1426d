/**
 * The template of one project, merged from the levels of the table that
 * its shape, type, subtype and hopper style select; applying it builds the
 * rectangle's or oval's lines from the letters, and checking it gives the
 * messages of the checks that fail.
 */
import type { Survey } from '../project';
import { SurveyPointList } from '../surveyPointList';
import { MODEL_STATUS, hasStatus, withStatus } from '../statusWord';
import type { BreakLineExpectation, TemplateCheck, TemplateDescriptor, TemplateLevel, TemplateLine } from './shapeTable';
import type { TemplateImage } from './illustrations';

const SHAPE_FREEFORM = 'Freeform';
const TYPE_LINER = 'Liner';

export interface MeasurementInfo {
  shape: string;
  type: string | null;
  subType: string | null;
  hopper: string;
  hopperPad?: string[];
  breakLines?: Record<string, BreakLineExpectation>;
  /** The descriptors of the letters asked for, in display order. */
  data: TemplateDescriptor[];
  hasCorners?: boolean;
  illustration?: string;
  image?: TemplateImage;
  lines: Record<string, TemplateLine>;
  reports?: string[];
  verify: TemplateCheck[];
}

interface InfoCache {
  measurementInfo?: MeasurementInfo;
}

function child(level: TemplateLevel | undefined, key: string | null | undefined): TemplateLevel | undefined {
  if (!level || typeof key !== 'string' || key === '') return undefined;
  const c = Object.prototype.hasOwnProperty.call(level, key) ? level[key] : undefined;
  return c !== null && typeof c === 'object' && !Array.isArray(c) ? (c as TemplateLevel) : undefined;
}

function illustrationImage(project: Survey, path: string): TemplateImage | undefined {
  try {
    return globalThis.QVlib.require('TemplateImages').image(path, (text) => project.warn(text));
  } catch {
    project.warn(`Unable to read: ${path}`);
    return undefined;
  }
}

/** The merged template of the project, kept until its shape, type, subtype or hopper changes; nothing for a shape without one. */
export function measurementInfo(project: Survey, table: Record<string, TemplateLevel>): MeasurementInfo | undefined {
  const d = project._d as InfoCache;
  const kept = d.measurementInfo;
  const hopper = project.hopper;
  if (kept && kept.shape === project.shape && kept.type === project.type && kept.subType === project.subType && kept.hopper === hopper) return kept;

  const top = child(table, project.shape);
  if (!top || !project.shape) return undefined;
  const levels: TemplateLevel[] = [top];
  const typeLevel = child(top, project.type);
  const subLevel = child(typeLevel, project.subType);
  const hopperLevel = project.type === TYPE_LINER && hopper ? child(subLevel, hopper) : undefined;
  for (const l of [typeLevel, subLevel, hopperLevel]) {
    if (!l) break;
    levels.push(l);
  }

  const info: MeasurementInfo = {
    shape: project.shape,
    type: project.type,
    subType: project.subType,
    hopper,
    data: [],
    hasCorners: top.hasCorners,
    lines: {},
    verify: [],
  };
  let letters: string[] = [];
  for (const level of levels) {
    if (level.data) letters = level.data;
    if (level.breakLines) info.breakLines = level.breakLines;
    if (level.hopperPad) info.hopperPad = level.hopperPad;
    if (level.reports) info.reports = level.reports;
    if (level.illustration) {
      info.illustration = level.illustration;
      info.image = illustrationImage(project, level.illustration);
    }
    // A later entry replaces an earlier one of the same name in its place; new names go at the end.
    if (level.lines) for (const [name, line] of Object.entries(level.lines)) info.lines[name] = line;
    if (level.verify) info.verify.push(...level.verify);
  }
  const descriptors = top.measurements ?? [];
  for (const letter of letters) {
    const found = descriptors.find((m) => m.label === letter);
    if (found) info.data.push(found);
  }
  d.measurementInfo = info;
  return info;
}

export function measurementProperties(info: MeasurementInfo | undefined, label: string): TemplateDescriptor | undefined {
  return info?.data.find((m) => m.label === label);
}

/** The messages of the failed checks, in the order of the checks; none on free form. */
export function verifyMeasurements(project: Survey, info: MeasurementInfo | undefined): string[] {
  if (!info || project.shape === SHAPE_FREEFORM) return [];
  project.log('verifyMeasurements()');
  const messages: string[] = [];
  for (const check of info.verify) {
    const m = check.calc(project, ...check.parms);
    if (m) messages.push(m);
  }
  return messages;
}

/**
 * Builds or updates the template lines of a rectangle or oval project. The
 * current line stays the same line (by id), since a removed line before it
 * would shift its index.
 */
export function applyMeasurements(project: Survey, info: MeasurementInfo | undefined): void {
  if (!info || project.shape === SHAPE_FREEFORM) return;
  const currentId = project.getCurrentList()?.id;
  const featuresCreated = hasStatus(project.status, MODEL_STATUS.STATUS_FEATURES_CREATED);

  for (const [name, template] of Object.entries(info.lines)) {
    if (!template.type) {
      const doomed = project.getListByName(name);
      if (doomed) project.deleteListById(doomed.id);
      continue;
    }
    let line = project.getListByName(name);
    let created = false;
    let keepPoints = false;
    if (line || (template.createOnly && featuresCreated)) {
      keepPoints = !!template.createOnly;
    } else {
      line = project.newList(name, template.path, template.type);
      line.system = template.system ?? true;
      if (template.subType !== undefined) line.subType = template.subType;
      if (template.color !== undefined) line.color = template.color;
      created = true;
    }
    if (!line) continue;
    project.currentList = project.lines.indexOf(line);
    const points = template.points ?? [];
    let appended = false;
    points.forEach((tp, i) => {
      let point = line!.get(i);
      if (!point) {
        point = project.createPoint();
        project.addFromPoint(point, line);
        appended = true;
      }
      if (keepPoints) return;
      tp.calc(project, point, ...tp.parms);
      if (tp.lineType !== undefined) point.lineType = tp.lineType;
      point.invalidate();
      point.save();
    });
    let removed = false;
    if (!keepPoints) {
      while (line.length > points.length) {
        line.remove(line.length - 1);
        removed = true;
      }
    }
    if (created || appended || removed) line.save();
  }

  const index = currentId === undefined ? -1 : project.getListIndexById(currentId);
  project.currentList = index >= 0 ? index : currentId === undefined ? -1 : project.lines.length > 0 ? 0 : -1;
  project.status = withStatus(project.status, MODEL_STATUS.STATUS_FEATURES_CREATED, true);
  project.save(false);
}
