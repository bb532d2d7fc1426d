/**
 * The firm liner-order XML: the A-B measurements of an imperial free-form
 * liner with its material, depths, steps and features, in the element
 * vocabulary of one liner manufacturer's ordering system. Written only;
 * nothing reads it back. Any other project gets no file.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import { Report } from '../core/documents/report';
import type { QVXML, XmlElement } from '../core/documents/qvxml';
import type { QVMap } from '../core/documents/qvMap';
import type { Contact } from '../core/text/contact';
import { toFixedRounded } from '../core/text/textHelpers';
import { Survey } from '../model/project';
import { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';
import { BASE_SETTINGS } from '../config/editionSettings';
import type { ReportOptions } from './reportRegistry';
import { projectDistributor, projectUser } from './projectContacts';
import { AB_LINE_NAME, hasPosition, thicknessOf, type Posts } from './posts';
import { AUTHOR_NAME } from './jsonReport';
import { fixedDecimals } from './numberForms';

const L = SurveyPointList;
export const FIRM_XML_VERSION = '1.3';
export const FIRM_SHAPE_CODE = '88';
/**
 * Limits the `Steps` element only; a fifth step line still appears among the features, because the
 * loop in `write` does not count steps.
 */
export const MAX_STEPS = 4;
/** How many break lines mark the outline's points. */
const MARKING_BREAK_LINES = 2;
export const MISSING_POSTS = 'Missing A or B reference point(s).';
export const NO_POOL = 'Unable to find the pool feature for XML file.';
/**
 * A distributor with this id is left out of the file, as is a missing one.
 */
const NO_DISTRIBUTOR_ID = -1;
const INDENT = 2;

type Attributes = Record<string, string>;

/** A number in the platform's own text form; what is no finite number is written empty. */
function num(v: unknown): string {
  // Blank text is ruled out before the conversion because `Number('  ')` is 0, which would put a
  // measurement of zero where none was entered. " 12 " gives "12", and "abc" gives an empty text.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? String(n) : '';
}

function text(v: unknown): string {
  // Keeps the words "undefined" and "null" out of the file. Zero and false are kept as "0" and
  // "false", so `given` counts them as present.
  return v === undefined || v === null ? '' : String(v);
}

function given(v: unknown): boolean {
  return text(v) !== '';
}

/**
 * A date's attributes and text: whole seconds since 1970, the ISO form in
 * UTC, and the date's default local text (weekday, month, day, year, time,
 * offset from GMT and zone name). A date that is no date gives empty texts.
 */
export function dateParts(date: unknown): { timestamp: string; iso: string; text: string } {
  const d = date instanceof Date ? date : new Date(NaN);
  const ms = d.getTime();
  // This test has to come before `toISOString`, which throws a RangeError on an invalid date.
  if (!Number.isFinite(ms)) return { timestamp: '', iso: '', text: '' };
  // Seconds are rounded to the nearest, not cut off: 1500 ms gives "2".
  return { timestamp: String(Math.round(ms / 1000)), iso: d.toISOString(), text: d.toString() };
}

/** The points labelled "A" and "B" of the first reference line. */
function firmPosts(project: Survey): Posts | undefined {
  const refs = project.getFirstListByType(L.LIST_TYPE_REFERENCES);
  const a = refs?.getByLabel('A');
  const b = refs?.getByLabel('B');
  return a && b ? { a, b } : undefined;
}

/**
 * The point an existing point repeats, followed to the end of the chain;
 * the point itself when the chain ends in nothing or runs in a circle.
 */
function resolve(project: Survey, point: SurveyPoint): SurveyPoint {
  const seen = new Set<SurveyPoint>([point]);
  let at = point;
  // A bearing of length zero lies exactly on the point it refers to, so it stands for that point.
  // If P has length 0 from Q and Q has length 0 from R, where R is no such bearing, P resolves to
  // R. A bearing with any other length is a place of its own and ends the walk.
  while (at.type === SurveyPoint.TYPE_BEARING && at.bLength === 0) {
    const next = project.findPointById(at.bRef);
    if (!next) return point;
    // The set of visited points stops a circle such as P to Q to P, which would otherwise loop for
    // ever.
    if (seen.has(next)) return point;
    seen.add(next);
    at = next;
  }
  return at;
}

/**
 * Builds one document through `write`. `plotInfo` numbers the outline's points and keeps their
 * elements, `markBreaks` then alters those elements, `steps` looks the numbers up, and `feature`
 * reuses them and hands out further ones. The two number maps are shared by all of these, so
 * another order of calls changes the numbers in the file. Use a new writer for each document,
 * because `write` appends its root to the one `x`.
 */
class FirmXmlWriter {
  readonly x: QVXML;
  readonly pointNumbers: QVMap;
  readonly lineNumbers: QVMap;
  readonly project: Survey;
  /** The outline's point elements by their number, for the break marks. */
  readonly outlineByNumber = new Map<string, XmlElement>();

  constructor(
    readonly main: MainAssistant,
    readonly posts: Posts,
    readonly pool: SurveyPointList,
  ) {
    const lib = main.require('QVlib');
    this.x = lib.create('QVXML');
    this.pointNumbers = lib.create('QVMap');
    this.lineNumbers = lib.create('QVMap');
    // Relies on the caller having checked that a survey is open, as `createCorbeckXmlReport` does
    // before it makes a writer.
    this.project = main.survey!;
  }

  el(name: string, attributes?: Attributes | null, ...children: unknown[]): XmlElement {
    return this.x.element(name, attributes ?? null, ...children);
  }

  write(): string {
    const p = this.project;
    const info = this.main.appInfo;
    const version = text(info.version).split('.').slice(0, 3).join('.');
    const root = this.el('CorbeckNetLinerData', { appVersion: version, _version: FIRM_XML_VERSION, _type: text(p.type).toLowerCase(), _units: 'inches' });
    const add = (...children: Array<XmlElement | undefined>) => {
      // Skips undefined, so `contact` can return nothing and leave no empty element behind.
      for (const c of children) if (c) root.appendChild(c);
    };
    add(
      this.el('_uuid', null, text(p.uuid)),
      this.date('creation', p.creationDate),
      this.date('report', new Date()),
      this.el('TagName', null, text(p.name)),
      this.el('Shape', { _name: 'freeform' }, FIRM_SHAPE_CODE),
      this.el('Orientation'),
      this.el('Point2Point', null, 'Y'),
      this.warnings(),
      this.material(),
      this.el('BottomShape', null, text(p.getData('bottomType'))),
    );
    if (given(p.filename)) add(this.el('FileName', null, text(p.filename)));
    if (given(p.description)) add(this.el('_text', { type: 'description' }, text(p.description)));
    if (given(p.comment)) add(this.el('_text', { type: 'comment' }, text(p.comment)));
    add(this.contact('user', projectUser(this.main, p)));
    const d = projectDistributor(this.main, p);
    if (d && d.id !== NO_DISTRIBUTOR_ID) add(this.contact('distributor', d));
    const stats = this.pool.calculateStatistics(true);
    // The area is divided by 144, the square inches in a square foot: 72000 becomes 500. When
    // `fixedDecimals` gives an empty text, the form of zero is written in its place.
    add(
      this.el('LinerSqFt', null, fixedDecimals(stats.area / 144, 2) || fixedDecimals(0, 2)),
      this.el('LinerLnFt', null, fixedDecimals(stats.perimeter, 2) || fixedDecimals(0, 2)),
      this.el('Dimensions', {
        wallheight: num(p.wallHeight),
        depth: num(p.deepEndDepth),
        d1: num(p.deepEndSlope1),
        end: num(p.deepEndSlope2),
        d2: num(p.deepEndSlope3),
      }),
      this.plotInfo(),
    );
    // Has to follow `plotInfo`, which fills `outlineByNumber`. `steps` in turn has to come before
    // the loop over the lines: until then only outline points have numbers, so a step end off the
    // outline is written as "0". With the features written first, such a point could already have
    // a number and would be given as a perimeter point.
    this.markBreaks();
    add(this.steps());
    for (const l of p.lines) {
      // The outline is already in `ABPlotInfo`, and the A-B line serves as the base of the
      // measurements, so neither is repeated as a feature.
      if (l.type === L.LIST_TYPE_LIST && l.subType === L.SUBTYPE_LIST_POOL) continue;
      if (l.type === L.LIST_TYPE_REFERENCES && l.name === AB_LINE_NAME) continue;
      add(this.feature(l));
    }
    add(this.app());
    this.x.appendChild(root);
    return this.x.serialize(INDENT);
  }

  date(type: string, date: unknown): XmlElement {
    const d = dateParts(date);
    return this.el('_date', { type, timestamp: d.timestamp, iso: d.iso }, d.text);
  }

  warnings(): XmlElement {
    const w = this.project.warnings as { count?: unknown; errors?: { list?: unknown; count?: unknown }; warnings?: { list?: unknown; count?: unknown } } | null;
    const lists = (v: unknown): string[] => (Array.isArray(v) ? v.map(text) : []);
    // Without a numeric `count` the project has no usable check result, and an element of length 0
    // stands in for it.
    if (typeof w !== 'object' || w === null || typeof w.count !== 'number') return this.el('_warnings', { length: '0' });
    const errors = lists(w.errors?.list);
    const warns = lists(w.warnings?.list);
    return this.el(
      '_warnings',
      { length: num(w.count), errors: num(w.errors?.count), warnings: num(w.warnings?.count) },
      ...errors.map((m) => this.el('_text', { type: 'error' }, m)),
      ...warns.map((m) => this.el('_text', { type: 'warning' }, m)),
    );
  }

  material(): XmlElement {
    const p = this.project;
    const t = thicknessOf(p.prodThickness);
    const attrs: Attributes = {};
    // An attribute is set only for a thickness that `thicknessOf` found; the thickness text itself
    // is written in either case.
    if (t.wall !== undefined) attrs.wall = t.wall;
    if (t.floor !== undefined) attrs.floor = t.floor;
    return this.el(
      '_material',
      { name: text(p.prodPattern) },
      this.el('_collection', null, text(p.prodCollection)),
      this.el('_series', null, text(p.prodMaterial)),
      this.el('_pattern', null, text(p.prodPattern)),
      this.el('_thickness', attrs, text(p.prodThickness)),
    );
  }

  contact(type: string, c: Contact | undefined): XmlElement | undefined {
    if (!c) return undefined;
    // An absent field yields false here and is filtered out, so the file has no empty contact
    // elements.
    const children = [
      given(c.name) && this.el('_name', null, text(c.name)),
      given(c.companyName) && this.el('_company', null, text(c.companyName)),
      given(c.address) && this.el('_address', { type: 'work' }, text(c.address)),
      given(c.telephone) && this.el('_phone', { type: 'work' }, text(c.telephone)),
      given(c.mobile) && this.el('_phone', { type: 'mobile' }, text(c.mobile)),
      given(c.email) && this.el('_email', { type: 'work' }, text(c.email)),
    ].filter((e): e is XmlElement => !!e);
    // A contact with nothing but an id or uuid counts as empty and is not written.
    if (children.length === 0) return undefined;
    const attrs: Attributes = { type };
    // Only a numeric id is written; an empty id, 0 or a text such as "abc" leaves the attribute
    // out.
    if (c.id && Number.isFinite(Number(c.id))) attrs.id = num(c.id);
    if (given(c.uuid)) attrs.uuid = text(c.uuid);
    return this.el('_contact', attrs, ...children);
  }

  /** The slope types, when the bottom type is one of the free-form settings' and that one has slopes. */
  slopes(): { left: string; right: string } {
    const p = this.project;
    const none = { left: '', right: '' };
    const bottom = p.getData('bottomType');
    if (!given(bottom)) return none;
    const subtype = this.main.appConfig.getProjectConfig(p.type)?.getSubtype(p.subType ?? '');
    const custom = subtype?.custom?.[Survey.SHAPE_FREEFORM] as { bottomType?: unknown } | undefined;
    const listed = Array.isArray(custom?.bottomType) ? (custom.bottomType as Array<{ value?: unknown; slopes?: unknown }>) : undefined;
    if (!listed) return none;
    // Both sides are converted to numbers, so a stored "3" matches a configured 3.
    const entry = listed.find((e) => e && Number(e.value) === Number(bottom));
    if (!entry?.slopes) return none;
    return { left: text(p.getData('leftSlopeType')), right: text(p.getData('rightSlopeType')) };
  }

  /** One point as the order file lists it, numbered at its first appearance. */
  abPoint(point: SurveyPoint): XmlElement {
    // The number belongs to the point as listed, while the measurements and label below come from
    // the point it resolves to. A point met again, in the outline or in a feature, gets the same
    // number.
    const number = String(this.pointNumbers.map(point.id));
    const r = resolve(this.project, point);
    const { a, b } = this.posts;
    const attrs: Attributes = { PointNumber: number };
    // Measured lengths are written as entered, but only when the point was measured from these
    // very posts in this order. A point measured from B and A, or from other posts, falls to the
    // next case. `Valid` is "0" for a point with a position and "1" for one without.
    if (r.type === SurveyPoint.TYPE_REF_LINES && r.lRefA === a.id && r.lRefB === b.id) {
      Object.assign(attrs, { APoint: num(r.l1), BPoint: num(r.l2), Valid: hasPosition(r) ? '0' : '1', break: '0' });
      if (given(r.label)) attrs._name = text(r.label);
    } else if (hasPosition(r) && hasPosition(a) && hasPosition(b)) {
      // Here the distances are computed from the positions, rounded to two decimals and marked
      // with `_calc`, so they can be told from measured ones.
      Object.assign(attrs, { APoint: toFixedRounded(r.distanceTo(a), 2), BPoint: toFixedRounded(r.distanceTo(b), 2), Valid: '0', break: '0' });
      if (given(r.label)) attrs._name = text(r.label);
      attrs._calc = 'true';
    } else {
      // With no position to compute from, the point still gets an element, so its number stays in
      // the list.
      Object.assign(attrs, { APoint: '0', BPoint: '0', Valid: '1', break: '0' });
      if (given(r.label)) attrs._name = text(r.label);
    }
    return this.el('ABPoint', attrs);
  }

  plotInfo(): XmlElement {
    const { a, b } = this.posts;
    const s = this.slopes();
    const info = this.el('ABPlotInfo', { ABLineDistance: num(a.distanceTo(b)), ABLineOrientation: 'A', leftSlope: s.left, rightSlope: s.right });
    for (let i = 0; i < this.pool.length; i++) {
      const el = this.abPoint(this.pool.get(i)!);
      // The element is kept under its number because `markBreaks` changes it after it has been
      // appended.
      this.outlineByNumber.set(el.getAttribute('PointNumber') ?? '', el);
      info.appendChild(el);
    }
    return info;
  }

  /** The number a point already has, when it resolves to an A-B point. */
  numberOfResolved(point: SurveyPoint | undefined): string | undefined {
    if (!point) return undefined;
    const r = resolve(this.project, point);
    if (r.type !== SurveyPoint.TYPE_REF_LINES) return undefined;
    // Uses `get` and not `map`, so a lookup does not hand out a new number.
    const n = this.pointNumbers.get(r.id);
    return n === undefined ? undefined : String(n);
  }

  markBreaks(): void {
    for (const line of this.project.getListsByType(L.LIST_TYPE_BREAK).slice(0, MARKING_BREAK_LINES)) {
      for (let i = 0; i < line.length; i++) {
        const n = this.numberOfResolved(line.get(i));
        // Points that do not resolve to a numbered outline point are passed over; the others
        // change from break "0" to "1".
        const el = n === undefined ? undefined : this.outlineByNumber.get(n);
        el?.setAttribute('break', '1');
      }
    }
  }

  steps(): XmlElement {
    const steps = this.project.getListsByType(L.LIST_TYPE_STEP).slice(0, MAX_STEPS);
    // Steps are numbered from 1 in line order. The first two points of a step line are taken as
    // its ends on the perimeter, and "0" stands for an end that is missing or has no number.
    return this.el(
      'Steps',
      null,
      ...steps.map((l, i) =>
        this.el('Step', {
          number: String(i + 1),
          perimeterStartPoint: this.numberOfResolved(l.get(0)) ?? '0',
          perimeterEndPoint: this.numberOfResolved(l.get(1)) ?? '0',
          _name: text(l.name),
          _type: text(l.subType),
          _width: num(l.otherWidth),
          _length: num(l.otherLength),
        }),
      ),
    );
  }

  feature(l: SurveyPointList): XmlElement {
    // Line ids have their own map, so a feature and a point may both have the number 1.
    const attrs: Attributes = { id: String(this.lineNumbers.map(l.id)) };
    if (given(l.name)) attrs.name = text(l.name);
    const sub = text(l.subType);
    switch (l.type) {
      case L.LIST_TYPE_LIST:
        attrs.type = 'feature';
        attrs.subType = sub.toLowerCase();
        // A system list gets no `removable` attribute at all, which differs from "false".
        if (!l.system) attrs.removable = l.removable ? 'true' : 'false';
        break;
      case L.LIST_TYPE_SPAN:
        attrs.type = 'cross';
        attrs.length = num(l.measuredLength);
        break;
      case L.LIST_TYPE_STEP:
        attrs.type = 'step';
        // The subtype of a step keeps its capitals, unlike that of a list or of the types under
        // `default`.
        attrs.subType = sub;
        attrs.length = num(l.otherLength);
        attrs.width = num(l.otherWidth);
        break;
      case L.LIST_TYPE_REFERENCES:
        attrs.type = 'reference';
        attrs.length = num(l.measuredLength);
        break;
      default:
        attrs.type = text(l.type);
        if (sub !== '') attrs.subType = sub.toLowerCase();
    }
    const el = this.el('_feature', attrs);
    const subtype = this.main.appConfig.getProjectConfig(this.project.type)?.getSubtype(this.project.subType ?? '');
    // Anchoring is written for raised walls only, and only where the project's subtype configures
    // wall anchors.
    if (l.type === L.LIST_TYPE_LIST && l.subType === L.SUBTYPE_LIST_RAISED_WALL && (subtype?.wallAnchors?.length ?? 0) > 0) {
      el.appendChild(this.el('_anchoring', null, text(l.getData('wallAnchors'))));
    }
    // The match is case-sensitive and uses `sub` as stored, so lowering `sub` earlier would lose
    // both elements.
    if (l.type === L.LIST_TYPE_STEP && this.project.type === Survey.TYPE_LINER && sub.includes('Vinyl')) {
      if (given(l.attachment)) el.appendChild(this.el('_attachmentMethod', null, text(l.attachment)));
      if (given(l.texture)) el.appendChild(this.el('_texture', null, text(l.texture)));
    }
    // These are new elements, separate from those in `outlineByNumber`, so a point of a break line
    // still reads break "0" here.
    for (let i = 0; i < l.length; i++) el.appendChild(this.abPoint(l.get(i)!));
    return el;
  }

  app(): XmlElement {
    const info = this.main.appInfo;
    const b = this.main.browserInfo;
    return this.el(
      '_app',
      null,
      this.el('_name', null, text(info.name)),
      this.el('_author', { href: BASE_SETTINGS.developerWebSite, email: BASE_SETTINGS.supportEmail }, AUTHOR_NAME),
      this.el('_version', { build: text(info.versionFull) }, text(info.version)),
      this.el('_platform', { platform: text(b.platformBase), version: text(b.platformVersion) }, text(b.platform)),
      this.el('_uuid', null, text(this.main.prefs.uuid)),
    );
  }
}

/** Writer of the key `xml-corbeck`: imperial free-form liners only; nothing for any other project. */
export function createCorbeckXmlReport(this: MainAssistant, _key: string, _options: ReportOptions): Report | undefined {
  const p = this.survey;
  // Returning undefined here logs nothing, since another kind of project is no error; the missing
  // posts and pool below are logged.
  if (!p || p.metric || p.type !== Survey.TYPE_LINER || p.shape !== Survey.SHAPE_FREEFORM) return undefined;
  const posts = firmPosts(p);
  if (!posts) {
    this.log(MISSING_POSTS, true);
    return undefined;
  }
  // Runs before the writer is made, because `write` reads `p.filename` for the `FileName` element.
  this.validateFilename(p);
  const pool = p.getFirstListByType(L.LIST_TYPE_LIST, L.SUBTYPE_LIST_POOL);
  if (!pool) {
    this.log(NO_POOL, true);
    return undefined;
  }
  return new Report('xml-corbeck', new FirmXmlWriter(this, posts, pool).write(), 'xml');
}
