/**
 * The rules of the line properties screen that do not touch the page: the
 * layout by kind of line (title, noun, note, delete texts, the fields
 * shown), its switches (feature type, vertical measurements, reference
 * lines), and the texts of its delete dialogs.
 */
import type { Survey } from '../model/project';
import type { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';
import { html, type TrustedHtml } from '../core/text/escape';
import { isComplex } from './pointPropertiesRules';

const L = SurveyPointList;

export interface KindTexts {
  title: string;
  noun: string;
  note: string;
  deleteButton: string;
  deleteTitle: string;
}

export const KIND_TEXTS: Readonly<Record<string, KindTexts>> = Object.freeze({
  [L.LIST_TYPE_STEP]: { title: 'Step Properties', noun: 'step', note: 'To edit the end points for this step', deleteButton: 'Delete Step', deleteTitle: 'Delete Step?' },
  [L.LIST_TYPE_BREAK]: { title: 'Break Line Properties', noun: 'break line', note: 'To edit the end points for this break line', deleteButton: 'Delete Break Line', deleteTitle: 'Delete Break Line?' },
  [L.LIST_TYPE_SPAN]: { title: 'Cross Pool Measurement Properties', noun: 'cross pool measurement', note: 'To edit the end points for this cross pool measurement', deleteButton: 'Delete Measurement', deleteTitle: 'Delete Measurement?' },
  [L.LIST_TYPE_LIST]: { title: 'Feature Properties', noun: 'feature', note: 'To add points to this feature', deleteButton: 'Delete Feature', deleteTitle: 'Delete Feature?' },
  [L.LIST_TYPE_STRAP]: { title: 'Cover Strap Properties', noun: 'cover strap', note: 'To edit the end points for this cover strap', deleteButton: 'Delete Strap', deleteTitle: 'Delete Strap?' },
  [L.LIST_TYPE_REFERENCES]: { title: 'Reference Line Properties', noun: 'reference line', note: 'To edit the points for this reference line', deleteButton: 'Delete Reference', deleteTitle: 'Delete Reference?' },
});

export const UNKNOWN_KIND_LOG = '** Unknown list type. **';

export const STEP_TYPES: readonly string[] = [
  L.SUBTYPE_STEP_FIBERGLASS_CURVED,
  L.SUBTYPE_STEP_FIBERGLASS_STRAIGHT,
  L.SUBTYPE_STEP_FIBERGLASS_OTHER,
  L.SUBTYPE_STEP_VINYL_COVERED_BENCH,
  L.SUBTYPE_STEP_VINYL_COVERED_CORNER,
  L.SUBTYPE_STEP_VINYL_COVERED_CURVED,
  L.SUBTYPE_STEP_VINYL_COVERED_FULL_WIDTH_STEP,
  L.SUBTYPE_STEP_VINYL_COVERED_SUNDECK,
  L.SUBTYPE_STEP_VINYL_COVERED_WALL_OUTER,
  L.SUBTYPE_STEP_VINYL_COVERED_WEDDING_CAKE,
  L.SUBTYPE_STEP_VINYL_COVERED_OTHER,
  L.SUBTYPE_STEP_OTHER,
];
export const ATTACHMENTS: readonly string[] = [L.ATTACHMENT_BEADED, L.ATTACHMENT_NAILER_FLAP, L.ATTACHMENT_ROD_POCKET, L.ATTACHMENT_NONE];
export const TEXTURES: readonly string[] = [L.TEXTURE_NONE, L.TEXTURE_SOLID_BLUE, L.TEXTURE_SOLID_WHITE, L.TEXTURE_FLOOR_MATCHED];
export const FEATURE_TYPES: readonly string[] = [L.SUBTYPE_LIST_ANCHORS, L.SUBTYPE_LIST_FEATURE, L.SUBTYPE_LIST_OBSTACLE, L.SUBTYPE_LIST_RAISED_WALL];
export const BREAK_TYPES: readonly string[] = [L.SUBTYPE_BREAK_DEEP, L.SUBTYPE_BREAK_SHALLOW, L.SUBTYPE_BREAK_OTHER];

/** Colours as values and the texts shown; the short list when feature colours are not allowed. */
export const ALL_COLORS: ReadonlyArray<[string, string]> = [
  ['Black', 'Black'], ['Blue', 'Blue'], ['Grey', 'Grey'], ['Green', 'Green'], ['Lime', 'Lime'], ['Maroon', 'Maroon'],
  ['Navy', 'Navy Blue'], ['Olive', 'Olive'], ['Orange', 'Orange'], ['Purple', 'Purple'], ['Red', 'Red'], ['Teal', 'Teal'],
];
export const SHORT_COLORS: readonly string[] = ['Lime', 'Navy', 'Olive', 'Red', 'Teal'];
export const COLOR_PLACEHOLDER = 'Select Feature Color...';

/** The groups of fields of the screen, each shown or hidden as a whole. */
export type SpanField =
  | 'color'
  | 'path'
  | 'labelFrequency'
  | 'featureType'
  | 'pointTypes'
  | 'removable'
  | 'wallAnchor'
  | 'stepType'
  | 'attachmentTexture'
  | 'length'
  | 'width'
  | 'breakType'
  | 'advanced'
  | 'delete'
  | 'copy';

export const SPAN_FIELDS: readonly SpanField[] = [
  'color', 'path', 'labelFrequency', 'featureType', 'pointTypes', 'removable', 'wallAnchor', 'stepType', 'attachmentTexture', 'length', 'width', 'breakType', 'advanced', 'delete', 'copy',
];

export interface SpanLayout extends KindTexts {
  fields: Set<SpanField>;
  nameReadOnly: boolean;
  /** The point-type radios are shown but cannot be changed. */
  pointTypesDisabled: boolean;
}

export function isPoolOutline(line: Pick<SurveyPointList, 'type' | 'name' | 'subType'>): boolean {
  return line.type === L.LIST_TYPE_LIST && (line.name === 'Pool' || line.subType === L.SUBTYPE_LIST_POOL);
}

/** Removable applies to every feature type but anchors and raised walls. */
export function removableApplies(featureType: string): boolean {
  return featureType !== L.SUBTYPE_LIST_ANCHORS && featureType !== L.SUBTYPE_LIST_RAISED_WALL;
}

/** Attachment and texture apply to a liner's steps whose type is vinyl covered. */
export function attachmentApplies(project: Pick<Survey, 'type'>, line: Pick<SurveyPointList, 'type' | 'subType'>): boolean {
  return line.type === L.LIST_TYPE_STEP && String(project.type).toLowerCase() === 'liner' && /\bVinyl\b/.test(line.subType ?? '');
}

/** The note on where the line's points are edited; the page is "Measurements" on wide screens. */
export function noteText(texts: KindTexts, wide: boolean): string {
  return `${texts.note}, select it from the drop-down menu on the Measure${wide ? 'ments' : ''} page.`;
}

/** The layout of a line of a project; none for a kind the screen does not know. */
export function spanLayout(project: Survey, line: SurveyPointList, allowFeatureColors: boolean, hasWallAnchors = true): SpanLayout | undefined {
  const texts = KIND_TEXTS[line.type];
  if (!texts) return undefined;
  const fields = new Set<SpanField>(['delete']);
  const pool = isPoolOutline(line);
  let pointTypesDisabled = false;
  switch (line.type) {
    case L.LIST_TYPE_STEP:
      fields.add('stepType').add('length').add('width');
      if (attachmentApplies(project, line)) fields.add('attachmentTexture');
      break;
    case L.LIST_TYPE_BREAK:
      fields.add('breakType');
      break;
    case L.LIST_TYPE_SPAN:
      fields.add('length');
      break;
    case L.LIST_TYPE_LIST:
      fields.add('path').add('labelFrequency').add('copy');
      if (pool) {
        fields.delete('delete');
      } else {
        fields.add('featureType').add('pointTypes');
        if (removableApplies(line.subType)) fields.add('removable');
        if (line.subType === L.SUBTYPE_LIST_RAISED_WALL && hasWallAnchors) fields.add('wallAnchor');
        pointTypesDisabled = !pointTypesSwitchable(project, line);
      }
      if (isComplex(project) && !line.system) fields.add('advanced');
      break;
  }
  if (allowFeatureColors || (line.type === L.LIST_TYPE_LIST && !pool)) fields.add('color');
  return { ...texts, fields, nameReadOnly: pool, pointTypesDisabled };
}

/** "A-B Only" and "Mixed Types" can be switched only on free-form projects while every point of the line is an A-B point. */
export function pointTypesSwitchable(project: Pick<Survey, 'shape'>, line: SurveyPointList): boolean {
  if (String(project.shape).toLowerCase() !== 'freeform') return false;
  for (let i = 0; i < line.length; i++) if (line.get(i)!.type !== 'lines') return false;
  return true;
}

/**
 * A new feature type: anchors and raised walls are never removable (a
 * removable line loses the flag). Gives whether the line changed.
 */
export function applyFeatureType(line: SurveyPointList, featureType: string): boolean {
  let changed = false;
  if (!removableApplies(featureType) && line.removable) {
    line.removable = false;
    changed = true;
  }
  if (line.subType !== featureType) {
    line.subType = featureType;
    changed = true;
  }
  return changed;
}

export type Vertical = 'none' | 'height' | 'depth';

export function verticalOf(line: Pick<SurveyPointList, 'd3' | 'd3Depth'>): Vertical {
  if (!line.d3) return 'none';
  return line.d3Depth ? 'depth' : 'height';
}

/**
 * Sets the line's vertical measurements and saves the line when they
 * changed. Points hold no 3-D flag of their own here: the line's flag is
 * theirs, so they are only marked for recalculation. Gives whether
 * anything changed.
 */
export function applyVertical(line: SurveyPointList, vertical: Vertical): boolean {
  const d3 = vertical !== 'none';
  const depth = vertical === 'depth';
  if (line.d3 === d3 && (!d3 || !!line.d3Depth === depth)) return false;
  line.d3 = d3;
  if (d3) line.d3Depth = depth;
  line.save(false);
  for (let i = 0; i < line.length; i++) line.get(i)!.invalidate();
  return true;
}

/** The point a reference line gives as A (its first) or B (its second, or its first when it has only one). */
export function referencePointOf(line: SurveyPointList, which: 0 | 1): SurveyPoint | undefined {
  return which === 1 ? line.get(1) ?? line.get(0) : line.get(0);
}

/**
 * The line's points that other points still refer to, after each has had
 * its stale back-references dropped; with their number counted from 1.
 */
export function referencedPoints(project: Survey, line: SurveyPointList): Array<{ number: number; label: string }> {
  const held: Array<{ number: number; label: string }> = [];
  for (let i = 0; i < line.length; i++) {
    const p = line.get(i)!;
    if (p.refList.length > 0) project.validatePointReferences(p, true);
    if (p.refList.length > 0) held.push({ number: i + 1, label: p.label ?? '' });
  }
  return held;
}

export function deleteLineMessage(texts: KindTexts, name: string): TrustedHtml {
  return html`<p>Are you sure that you want to delete the following ${texts.noun}?</p><table class="dialogTable"><tbody><tr><th>Name:</th><td>${name}</td></tr></tbody></table>`;
}

export function unableDeleteLineMessage(texts: KindTexts, held: ReadonlyArray<{ number: number; label: string }>): TrustedHtml {
  const rows = held.map((p) => html`<tr><td>${p.number}</td><td>${p.label}</td></tr>`);
  return html`<p>Unable to delete the ${texts.noun}. The following points are referenced by other points:</p><table class="dialogTable"><thead><tr><th>Point #</th><th>Label</th></tr></thead><tbody>${rows}</tbody></table><p>You have to remove these references before you can delete this ${texts.noun}. You can view which points reference the above points by viewing them on the point properties screen.</p>`;
}
