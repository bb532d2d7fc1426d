/**
 * The XML exchange file: one project with its people, shape, material,
 * deck, options, measurements, every line of points with statistics, and
 * the names of its pictures, in the element tree of version 2.2. Lines and
 * points are renumbered from 1 in the order the writer meets them, so that
 * references and ids agree within the file.
 *
 * Every text goes through the document builder, which escapes markup and
 * leaves out the characters XML cannot carry.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import type { QVXML, XmlElement } from '../core/documents/qvxml';
import type { QVMap } from '../core/documents/qvMap';
import type { Contact } from '../core/text/contact';
import { Report } from '../core/documents/report';
import { Survey } from '../model/project';
import { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';
import { CONTROLLER_STATUS, hasStatus } from '../model/statusWord';
import type { ProjectSubtypeConfig } from '../config/projectConfig';
import { ConfigOption } from '../config/projectConfig';
import type { MeasurementInfo } from '../model/templates/measurementInfo';
import { BASE_SETTINGS } from '../config/editionSettings';
import { AUTHOR_NAME } from './jsonReport';
import { projectDistributor, projectUser } from './projectContacts';
import { thicknessOf } from './posts';
import type { ReportOptions } from './reportRegistry';

/**
 * Goes into the version attribute of the root element.
 */
export const XML_FILE_VERSION = '2.2';
export const XML_ROOT = 'aqr:Aquorel';
export const PROJECT_ELEMENT = 'RediZedject';
export const XSI_NAMESPACE = 'http://www.w3.org/2001/XMLSchema-instance';
/** The indentation step of the written file. */
const INDENT = 2;
/**
 * A distributor with this id is treated as none chosen, so distributorContact leaves the element
 * out even if the contact has a name or address.
 */
const NO_DISTRIBUTOR_ID = -1;
/** The grid's cell sizes, by grid, in millimetres and in feet. */
const GRID_CELLS: Record<string, { metric: number; imperial: number }> = {
  [Survey.GRID_3x3]: { metric: 914, imperial: 3 },
  [Survey.GRID_5x5]: { metric: 1524, imperial: 5 },
};
/**
 * Only these corner styles carry a size attribute; corner leaves the size out for the others.
 */
const SIZED_CORNERS: readonly string[] = [Survey.CORNER_DIAGONAL, Survey.CORNER_ROUND];
/**
 * Keys are the path constants of a line. A path that is not listed here is written as 'open' by
 * feature.
 */
const PATH_NAMES: Record<number, string> = {
  [SurveyPointList.PATH_CLOSED]: 'closed',
  [SurveyPointList.PATH_OPEN]: 'open',
  [SurveyPointList.PATH_POINTS]: 'points',
};
/** The out points' angle: 90 degrees for a flipped point, else 270. */
const OUT_FLIPPED = 90;
const OUT_PLAIN = 270;

/** The namespace of the root, below the maker's web address. */
export function xmlNamespace(): string {
  // The same string is both the aqr namespace and the first half of the schema location in write,
  // so the two have to come from here to stay equal.
  return `${BASE_SETTINGS.developerWebSite}/schema/Aquorel`;
}

type Attrs = Record<string, unknown>;
/**
 * Undefined is allowed so that a caller can pass an optional child in place, as point does with z
 * on a line without heights.
 */
type Child = XmlElement | string | number | undefined;

function lower(v: unknown): string {
  return String(v ?? '').toLowerCase();
}

/**
 * Zero and false count as values here; only undefined, null and the empty string do not. A plain
 * truth test would drop an id or an amount of 0.
 */
function hasText(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== '';
}

/** Exactly three decimals, as point positions and statistics carry them. */
function three(n: number): string {
  return Number(n).toFixed(3);
}

/** Angles are held in radians; ten decimals of a degree keep every value and drop the noise of the conversion. */
const DEGREE_DECIMALS = 1e10;

/**
 * For example 89.99999999999999 times 1e10 rounds to 900000000000, and dividing again gives
 * exactly 90.
 */
export function cleanDegrees(d: number): number {
  return Math.round(d * DEGREE_DECIMALS) / DEGREE_DECIMALS;
}

/** Degrees brought into [0, 360). */
function normalDegrees(d: number): number {
  // The remainder keeps the sign of its left side, so -90 gives -90 and is lifted to 270, while
  // 360 gives 0. Cleaning comes first, so that a value a hair below 360 becomes 360 and then 0.
  // The last test turns a negative zero into plain 0.
  const r = cleanDegrees(d) % 360;
  return r < 0 ? r + 360 : r === 0 ? 0 : r;
}

interface WarningsRecord {
  count: number;
  errors: { list: string[]; count: number };
  warnings: { list: string[]; count: number };
}

/**
 * Tells whether the stored value has both lists, which is all that warnings needs to map over
 * them. The counts are not checked; they are written as stored. The fields of w are read only
 * after the object and null tests have passed.
 */
function isWarningsRecord(v: unknown): v is WarningsRecord {
  const w = v as WarningsRecord;
  return typeof v === 'object' && v !== null && Array.isArray(w.errors?.list) && Array.isArray(w.warnings?.list);
}

/**
 * Builds one document from one project. The builder and the two number maps live as long as the
 * writer, so each report takes a new writer and numbering starts afresh.
 */
class XmlWriter {
  /**
   * The imports of these classes are types only; the objects come from the global QVlib, which
   * must be in place before a writer is constructed.
   */
  readonly x: QVXML = globalThis.QVlib.create('QVXML');
  /**
   * Maps the project's point ids to the numbers of the file. Both the id of a point and the
   * references to it must go through this one map, or they would no longer agree.
   */
  readonly points: QVMap = globalThis.QVlib.create('QVMap');
  readonly lines: QVMap = globalThis.QVlib.create('QVMap');
  readonly project: Survey;
  readonly info: MeasurementInfo | undefined;
  readonly subtype: ProjectSubtypeConfig | undefined;

  constructor(
    readonly main: MainAssistant,
    readonly o: ReportOptions,
  ) {
    // Requires an open survey; createXmlReport tests for it before constructing the writer.
    this.project = main.survey!;
    this.info = this.project.getMeasurementInfo();
    // Stays undefined when the configuration does not know the type or subtype. Option groups,
    // wall anchors and padding types are then simply left out.
    this.subtype = main.appConfig.getProjectConfig(this.project.type ?? '')?.getSubtype(this.project.subType ?? '');
  }

  /**
   * Creates an element and returns it unattached; it reaches the file only when it is passed as a
   * child or appended. Null and undefined attributes are equivalent here.
   */
  el(name: string, attrs?: Attrs | null, ...children: Child[]): XmlElement {
    return this.x.element(name, attrs ?? undefined, ...children);
  }

  /** Only the members that hold a value. */
  attrs(pairs: Array<[string, unknown]>): Attrs {
    const out: Attrs = {};
    for (const [k, v] of pairs) if (hasText(v)) out[k] = v;
    return out;
  }

  get isSafetyCover(): boolean {
    return this.project.type === Survey.TYPE_COVER && this.project.subType === Survey.SUBTYPE_COVER_SAFETY;
  }

  status(bit: number): boolean {
    return hasStatus(this.project.status, bit);
  }

  /**
   * Builds the project element child by child, then wraps it in the root and serializes it. The
   * order of the add calls is the order of the elements in the file, so moving a call changes the
   * format. Call it once per writer, since it appends a root to the shared document.
   */
  write(key: string): Report {
    const p = this.project;
    const project = this.el(PROJECT_ELEMENT, {
      name: p.name,
      type: lower(p.type),
      subType: lower(p.subType),
      units: p.metric ? 'millimeters' : 'inches',
      complexity: this.status(CONTROLLER_STATUS.STATUS_COMPLEX) ? 'complex' : 'standard',
    });
    // Skips undefined, which lets a builder such as process or userContact leave its element out
    // by returning nothing.
    const add = (child: XmlElement | undefined) => {
      if (child) project.appendChild(child);
    };
    add(this.el('uuid', null, p.uuid));
    add(this.date('creation', p.creationDate));
    add(this.date('report', new Date()));
    add(this.el('description', null, p.description));
    add(this.warnings());
    add(this.process());
    // Must run before the file name is read on the next line, so that the element carries the name
    // as it stands after validation.
    this.main.validateFilename(p);
    if (hasText(p.filename)) add(this.el('filename', null, p.filename));
    add(this.userContact());
    add(this.distributorContact());
    add(this.customerContact());
    add(this.poolShape());
    // A freeform liner gets no hopper; its slopes are written after the measurements instead.
    if (p.type === Survey.TYPE_LINER && p.shape !== Survey.SHAPE_FREEFORM) add(this.hopperShape());
    add(this.statusFlags());
    if (!this.main.appConfig.disablePatternInputs) add(this.material());
    if (p.type === Survey.TYPE_LINER) add(this.linerBead());
    if (this.isSafetyCover) {
      if (p.replacement) add(this.el('replacement', { replacement: 'true' }, this.el('strapLength', null, p.strapLength)));
      add(this.grid());
      add(this.deck());
      if (p.solid && hasText(p.drain)) add(this.el('drain', { type: p.drain }));
    } else if (p.type === Survey.TYPE_COVER && p.subType === Survey.SUBTYPE_COVER_LOCK_IN) {
      add(this.el('bead', null, this.el('style', { name: p.bead }, String(p.bead ?? ''))));
    }
    // Groups without configured options are passed over. A group whose options have no stored
    // value still yields an empty options element.
    for (const group of this.subtype?.options ?? []) if (group.options.length > 0) add(this.optionGroup(group));
    add(this.measurements());
    if (p.type === Survey.TYPE_LINER && p.shape === Survey.SHAPE_FREEFORM) add(this.slopes());
    // Runs in the project's own line order, which decides the numbers that lines and points
    // receive.
    for (const line of p.lines) add(this.feature(line));
    for (const image of p.images) {
      // Only the part after the last slash is written: 'a/b/pic.jpg' becomes 'pic.jpg'. Without a
      // slash lastIndexOf gives -1, the slice starts at 0 and the whole name stays.
      const name = String(image.filename ?? '');
      add(this.el('image', null, this.el('filename', null, name.slice(name.lastIndexOf('/') + 1))));
    }

    const root = this.el(
      XML_ROOT,
      {
        version: XML_FILE_VERSION,
        'xmlns:aqr': xmlNamespace(),
        'xmlns:xsi': XSI_NAMESPACE,
        'xsi:schemaLocation': `${xmlNamespace()} ${xmlNamespace()}/Aquorel.xsd`,
      },
      this.el('projects', null, project),
      this.app(),
    );
    this.x.append(root);
    return new Report(key, this.x.serialize(INDENT), 'xml');
  }

  /**
   * A missing or invalid date keeps its element with the type alone, because toISOString throws on
   * an invalid date. The timestamp is in whole seconds, rounded, so 1500 ms gives 2, while the iso
   * text keeps the milliseconds.
   */
  date(type: string, d: Date): XmlElement {
    const valid = d instanceof Date && !Number.isNaN(d.getTime());
    if (!valid) return this.el('date', { type });
    return this.el('date', { type, timestamp: Math.round(d.getTime() / 1000), iso: d.toISOString() }, d.toString());
  }

  warnings(): XmlElement {
    const w = this.project.warnings;
    // A project without a usable warnings record still gets the element, with length 0.
    if (!isWarningsRecord(w)) return this.el('warnings', { length: 0 });
    return this.el(
      'warnings',
      { length: w.count, errors: w.errors.count, warnings: w.warnings.count },
      ...w.errors.list.map((m) => this.el('error', null, m)),
      ...w.warnings.list.map((m) => this.el('warning', null, m)),
    );
  }

  /**
   * Nothing is written until STATUS_ORDER_SET is on; STATUS_QUOTE_ORDER then chooses between order
   * and quote. The purchase order and amount follow only for an order, and only when the
   * configuration requires order details.
   */
  process(): XmlElement | undefined {
    if (!this.status(CONTROLLER_STATUS.STATUS_ORDER_SET)) return undefined;
    const order = this.status(CONTROLLER_STATUS.STATUS_QUOTE_ORDER);
    const el = this.el('process', { type: order ? 'order' : 'quote' });
    if (order && this.main.appConfig.requireOrderDetails) {
      const option = this.project.option ?? {};
      // Tests for undefined and null only, unlike hasText, so an empty purchase order is still
      // written as an empty element. In the same way an amount of 0 is kept.
      if (option.purchaseOrder !== undefined && option.purchaseOrder !== null) el.appendChild(this.el('purchaseOrder', null, String(option.purchaseOrder)));
      if (option.amount !== undefined && option.amount !== null) el.appendChild(this.el('amount', null, option.amount as number));
    }
    return el;
  }

  /** A contact element, or nothing when it would carry neither children nor id. */
  contact(type: string, id: unknown, uuid: unknown, c: Partial<Contact> | undefined, placeType: string, company = true): XmlElement | undefined {
    const children: XmlElement[] = [];
    if (c) {
      if (hasText(c.name)) children.push(this.el('name', null, c.name));
      if (company && hasText(c.companyName)) children.push(this.el('company', null, c.companyName));
      if (hasText(c.address)) children.push(this.el('address', { type: placeType }, c.address));
      if (hasText(c.telephone)) children.push(this.el('phone', { type: placeType }, c.telephone));
      if (hasText(c.mobile)) children.push(this.el('phone', { type: 'mobile' }, c.mobile));
      if (hasText(c.email)) children.push(this.el('email', { type: placeType }, c.email));
    }
    // An id of 0 is a valid id, but NaN is not, although it would pass hasText as the text 'NaN'.
    const idSet = hasText(id) && !(typeof id === 'number' && Number.isNaN(id));
    // A uuid alone does not justify an element. An id alone does, even when no contact record was
    // passed.
    if (children.length === 0 && !idSet) return undefined;
    return this.el('contact', this.attrs([['type', type], ['id', idSet ? id : undefined], ['uuid', uuid]]), ...children);
  }

  userContact(): XmlElement | undefined {
    // With useCustomerForUser the customer's details are written in the role of the user, under
    // the type 'user'.
    const c = this.main.appConfig.useCustomerForUser ? this.project.customerContact : projectUser(this.main, this.project);
    return c ? this.contact('user', c.id, c.uuid, c, 'work') : undefined;
  }

  distributorContact(): XmlElement | undefined {
    const c = projectDistributor(this.main, this.project);
    if (!c || c.id === NO_DISTRIBUTOR_ID) return undefined;
    return this.contact('distributor', c.id, c.uuid, c, 'work');
  }

  /**
   * The id of this contact is the project's job id, not an id from the contact record. The company
   * name is never written for a customer, which is the meaning of the final false.
   */
  customerContact(): XmlElement | undefined {
    const p = this.project;
    const id = hasText(p.jobId) ? p.jobId : undefined;
    // Only an explicit false withholds the customer's details; a missing option writes them. What
    // remains is the bare job id, without uuid, or no element at all when there is no job id.
    if (this.o.customerInfo === false) return id === undefined ? undefined : this.el('contact', { type: 'customer', id });
    const c = p.customerContact;
    return this.contact('customer', id, c?.uuid, c, 'home', false);
  }

  corner(value: unknown, size: number): XmlElement {
    const sized = typeof value === 'string' && SIZED_CORNERS.includes(value);
    return this.el('corner', sized ? { size } : null, lower(value));
  }

  poolShape(): XmlElement {
    const p = this.project;
    const el = this.el('shape', { type: 'pool' }, this.el('style', { name: p.shape ?? '' }, lower(p.shape)));
    // Only a rectangle has a corner element; other shapes are described by their style alone.
    if (p.shape === Survey.SHAPE_RECTANGLE) el.appendChild(this.corner(p.corner, p.cornerSize));
    return el;
  }

  hopperShape(): XmlElement {
    const p = this.project;
    return this.el('shape', { type: 'hopper' }, this.el('style', { name: p.hopper }, lower(p.hopper)), this.corner(p.hopperPad, p.hopperPadSize));
  }

  statusFlags(): XmlElement {
    const el = this.el('status');
    // The AB line flag is written for freeform pools only. A flag that is off is left out, not
    // written as false.
    if (this.project.shape === Survey.SHAPE_FREEFORM && this.status(CONTROLLER_STATUS.STATUS_AB_LINE_OK)) {
      el.appendChild(this.el('flag', { type: 'abLineOk', set: 'true' }));
    }
    if (this.status(CONTROLLER_STATUS.STATUS_POOL_SHAPE_OK)) el.appendChild(this.el('flag', { type: 'poolOutlineOk', set: 'true' }));
    return el;
  }

  /**
   * Three layouts: a safety cover names collection, series, colour and solidity; any other project
   * that is not a liner has just its material name; a liner has collection, pattern, series and
   * thickness.
   */
  material(): XmlElement {
    const p = this.project;
    if (this.isSafetyCover) {
      return this.el(
        'material',
        { name: p.prodPattern },
        this.el('collection', null, p.prodCollection),
        this.el('series', null, p.prodMaterial),
        this.el('color', { name: p.prodPattern }, p.prodPattern),
        this.el('solid', null, p.solid ? 'true' : 'false'),
      );
    }
    if (p.type !== Survey.TYPE_LINER) return this.el('material', { name: p.prodMaterial }, this.el('name', null, p.prodMaterial));
    const el = this.el('material', { name: p.prodPattern }, this.el('collection', null, p.prodCollection), this.el('pattern', null, p.prodPattern));
    // A liner from the collection 'Other' is written without a series.
    if (p.prodCollection !== 'Other') el.appendChild(this.el('series', null, p.prodMaterial));
    const t = thicknessOf(p.prodThickness);
    // The wall and floor attributes appear only where thicknessOf finds a value. The element's
    // text always holds the stored thickness unchanged.
    el.appendChild(this.el('thickness', this.attrs([['wall', t.wall], ['floor', t.floor]]), String(p.prodThickness ?? '')));
    return el;
  }

  linerBead(): XmlElement {
    const p = this.project;
    const el = this.el('bead', null, this.el('style', { name: p.bead }, String(p.bead ?? '')));
    if (hasText(p.beadColor)) el.appendChild(this.el('color', { name: p.beadColor }, lower(p.beadColor)));
    return el;
  }

  grid(): XmlElement {
    const p = this.project;
    // The own-property test keeps a grid text such as 'constructor' from finding a member
    // inherited from Object.
    const cell = Object.hasOwn(GRID_CELLS, p.grid) ? GRID_CELLS[p.grid] : undefined;
    // A 3x3 grid gives x and y of 914 in a metric project and 3 in an imperial one. A grid without
    // an entry in the table keeps its text but gets no cell size.
    const size = cell ? (p.metric ? cell.metric : cell.imperial) : undefined;
    return this.el('grid', size === undefined ? null : { x: size, y: size }, p.grid);
  }

  deck(): XmlElement {
    const p = this.project;
    // When this flag is set, the fixed sentence about full decking replaces the user's deck
    // description, which is then not written.
    const threeFeet = this.status(CONTROLLER_STATUS.STATUS_3FT_DECK);
    const full = `${p.metric ? 'Full 1000 mm' : "Full 3'"} of decking around all sides of the pool.`;
    const el = this.el(
      'deck',
      null,
      this.el(
        'decking',
        { type: lower(p.decking) },
        this.el('min3Feet', null, threeFeet ? 'true' : 'false'),
        this.el('description', { type: 'width' }, threeFeet ? full : String(p.deckDescription ?? '')),
      ),
      this.el('coping', { type: lower(p.coping) }, this.el('measurement', { type: 'width' }, p.copingWidth)),
    );
    if (p.perimeterPadding) {
      // The padding type is written only if the subtype offers a choice of types, so a leftover
      // value in the project does not reach the file.
      const typed = (this.subtype?.perimeterPaddingType?.length ?? 0) > 0;
      el.appendChild(this.el('perimeterPadding', this.attrs([['required', 'true'], ['type', typed ? p.perimeterPaddingType : undefined]])));
    }
    return el;
  }

  optionGroup(group: { name: string; options: ConfigOption[] }): XmlElement {
    const el = this.el('options', { name: group.name });
    for (const option of group.options) {
      const stored = this.project.getData(option.alias);
      // Answers are stored under the option's alias, not its name. Options without an answer are
      // left out.
      if (!hasText(stored)) continue;
      if (option.type === ConfigOption.CHECKBOX) {
        // Only the string 'true' counts as ticked; another stored value is written as 'false'.
        el.appendChild(this.el('option', { name: option.name, alias: option.alias, checkbox: 'true' }, stored === 'true' ? 'true' : 'false'));
      } else {
        el.appendChild(this.el('option', { name: option.name, alias: option.alias }, String(stored)));
      }
    }
    return el;
  }

  /**
   * A name or property passed by the caller wins over the project's description of the type. If
   * neither has one, the attribute is dropped.
   */
  measurement(type: string, value: number, name?: string, property?: string): XmlElement {
    const described = this.project.getMeasurementProperties(type);
    return this.el('measurement', this.attrs([['type', type], ['name', name ?? described?.description], ['property', property ?? described?.type]]), value);
  }

  measurements(): XmlElement {
    const p = this.project;
    const el = this.el('measurements');
    if (p.type === Survey.TYPE_LINER) {
      el.appendChild(this.measurement('deepEndDepth', p.deepEndDepth, 'Deep End Depth', 'depth'));
      el.appendChild(this.measurement('wallHeight', p.wallHeight, 'Wall Height', 'depth'));
    }
    // The element itself is written even when there is nothing to list, as for a project that is
    // no liner and has no measurement info.
    for (const d of this.info?.data ?? []) el.appendChild(this.measurement(d.label, p.getMeasurement(d.label)));
    return el;
  }

  slopes(): XmlElement {
    const p = this.project;
    return this.el(
      'slopes',
      null,
      this.el('slope', { type: 'D1', name: 'At Point D1' }, p.deepEndSlope1),
      this.el('slope', { type: 'End', name: 'At End' }, p.deepEndSlope2),
      this.el('slope', { type: 'D2', name: 'At Point D2' }, p.deepEndSlope3),
    );
  }

  /** The type, subtype and removable flag of a line, by list type. */
  lineKind(line: SurveyPointList): Attrs {
    const L = SurveyPointList;
    switch (line.type) {
      case L.LIST_TYPE_LIST:
        // A system line has no removable attribute at all; a line of the user's states true or
        // false.
        return line.system ? { type: 'feature', subType: lower(line.subType) } : { type: 'feature', subType: lower(line.subType), removable: line.removable ? 'true' : 'false' };
      case L.LIST_TYPE_SPAN:
        return { type: 'cross' };
      case L.LIST_TYPE_STEP:
        // The subtype of a step keeps its case, unlike the other kinds, which are lowered.
        return { type: 'step', subType: line.subType };
      case L.LIST_TYPE_REFERENCES:
        return this.attrs([['type', 'reference'], ['subType', lower(line.subType)]]);
      default:
        return this.attrs([['type', line.type], ['subType', lower(line.subType)]]);
    }
  }

  /**
   * Writes one line with its details, then measurements, statistics and points, in that order.
   */
  feature(line: SurveyPointList): XmlElement {
    const L = SurveyPointList;
    const p = this.project;
    const el = this.el('feature', {
      id: this.lines.map(line.id),
      color: lower(line.color),
      d3: line.d3 ? 'true' : 'false',
      labelFrequency: line.labelFrequency,
      ...this.attrs([['name', line.name]]),
      path: PATH_NAMES[line.path] ?? 'open',
      ...this.lineKind(line),
    });
    const description = line.getData('description');
    if (hasText(description)) el.appendChild(this.el('description', null, String(description)));
    if (line.type === L.LIST_TYPE_LIST && line.subType === L.SUBTYPE_LIST_RAISED_WALL && (this.subtype?.wallAnchors?.length ?? 0) > 0) {
      el.appendChild(this.el('anchoring', null, line.wallAnchors));
    }
    const step = line.type === L.LIST_TYPE_STEP;
    // Attachment and texture belong to steps of vinyl liners. The match on the subtype is
    // case-sensitive.
    if (step && p.type === Survey.TYPE_LINER && String(p.subType ?? '').includes('Vinyl')) {
      if (hasText(line.attachment)) el.appendChild(this.el('attachmentMethod', null, line.attachment));
      if (hasText(line.texture)) el.appendChild(this.el('texture', null, line.texture));
    }
    // Fills in the AB length when it is still 0, and stores it in the project's own line, so
    // writing a report can change the model. It must come before the measures below, which read
    // measuredLength. Without both points A and B the length stays 0 and is written as 0.
    if (line.type === L.LIST_TYPE_REFERENCES && line.name === 'AB' && line.measuredLength === 0) {
      const a = line.getByLabel('A');
      const b = line.getByLabel('B');
      if (a && b) line.measuredLength = a.distanceTo(b);
    }
    const measures: XmlElement[] = [];
    if (line.type === L.LIST_TYPE_SPAN || line.type === L.LIST_TYPE_REFERENCES) {
      measures.push(this.measurement('length', line.measuredLength, 'Length'));
    } else if (step) {
      measures.push(this.measurement('length', line.otherLength, 'Length'), this.measurement('width', line.otherWidth, 'Width'));
    } else if (line.type === L.LIST_TYPE_LIST && line.subType === L.SUBTYPE_LIST_POOL && p.perimeter && !this.main.appConfig.hidePerimeter) {
      // A perimeter of 0 counts as not known and is left out, as is one that the configuration
      // hides.
      measures.push(this.measurement('perimeter', p.perimeter, 'Perimeter'));
    }
    if (measures.length > 0) el.appendChild(this.el('measurements', null, ...measures));
    const stats = this.statistics(line);
    if (stats.length > 0) el.appendChild(this.el('statistics', null, ...stats));
    // The index is the position within this line, from 1, and starts again for each line, whereas
    // point ids run on through the file.
    for (let i = 0; i < line.length; i++) el.appendChild(this.point(line, line.get(i)!, i + 1));
    return el;
  }

  /**
   * A closed line gets area, perimeter, width and length; a line of exactly two points gets one
   * figure; other lines get none, and feature then omits the element.
   */
  statistics(line: SurveyPointList): XmlElement[] {
    const L = SurveyPointList;
    const stat = (type: string, name: string, value: number) => this.el('statistic', { type, name }, three(value));
    // Kept as a function so that the calculation runs only for the lines that need it.
    const full = (): { area: number; perimeter: number; width: number; length: number } =>
      line.calculateStatistics(false) as unknown as { area: number; perimeter: number; width: number; length: number };
    const step = line.type === L.LIST_TYPE_STEP;
    if (line.path === L.PATH_CLOSED) {
      const s = full();
      const out: XmlElement[] = [];
      // The outline of an oval pool gives only width and length, without area and perimeter.
      const ovalPool = this.project.shape === Survey.SHAPE_OVAL && line.type === L.LIST_TYPE_LIST && line.subType === L.SUBTYPE_LIST_POOL;
      if (!ovalPool) out.push(stat('area', 'Area', s.area), stat('perimeter', 'Perimeter', s.perimeter));
      out.push(stat('width', 'Width', s.width), stat('length', 'Length', s.length));
      return out;
    }
    // For a step of two points the computed length is reported as its width. This test must come
    // before the general one for two points.
    if (line.length === 2 && step) return [stat('width', 'Width', full().length)];
    if (line.length === 2) return [stat('length', 'Length', full().length)];
    return [];
  }

  /** The renumbered id of a reference; nothing for none. */
  ref(id: number | undefined): number | undefined {
    // An id of 0 counts as no reference, and attrs then drops the attribute. A reference to a
    // point not yet written takes the next free number at once, and that point finds the same
    // number later.
    return id ? (this.points.map(id) as number) : undefined;
  }

  point(line: SurveyPointList, pt: SurveyPoint, index: number): XmlElement {
    const P = SurveyPoint;
    // Ids follow the order of first mention, so they can differ from the index. If the first point
    // of the file refers to a point not met before, it takes 1 and the other takes 2, even if that
    // one stands third in its line.
    const attrs: Attrs = { id: this.points.map(pt.id), index };
    if (hasText(pt.label)) attrs.name = pt.label;
    if (pt.lineType === P.LINE_QARC) attrs.lineType = 'qarc';
    // A point without a valid position is still written, with its definition but without valid, x
    // and y.
    if (pt.meta.validXY) {
      attrs.valid = 'true';
      attrs.x = three(pt.x);
      attrs.y = three(pt.y);
    }
    if (line.d3 && pt.meta.validZ) attrs.z = three(pt.z);
    // The side of a flipped point is carried by the sign: 12 becomes -12. A missing length counts
    // as 0.
    const flipped = (n: number | undefined) => (pt.flip ? -(n ?? 0) : (n ?? 0));
    const degrees = (v: number) => this.el('angle', { type: 'degrees' }, v);
    let child: XmlElement;
    switch (pt.type) {
      case P.TYPE_REF_LINES:
        child = this.el(
          'pointAB',
          null,
          this.el('a', this.attrs([['reference', this.ref(pt.lRefA)]]), flipped(pt.l1)),
          this.el('b', this.attrs([['reference', this.ref(pt.lRefB)]]), flipped(pt.l2)),
        );
        break;
      case P.TYPE_BEARING:
        // Without a length, or with a length of 0, the point is written as pointExisting, with the
        // reference alone and no angle or length.
        child = pt.bLength
          ? this.el('pointBearing', this.attrs([['reference', this.ref(pt.bRef)]]), degrees(cleanDegrees(pt.bearing?.degrees ?? 0)), this.el('length', null, flipped(pt.bLength)))
          : this.el('pointExisting', this.attrs([['reference', this.ref(pt.bRef)]]));
        break;
      case P.TYPE_AFTER:
      case P.TYPE_BEFORE:
        child = this.el(pt.type === P.TYPE_AFTER ? 'pointAfter' : 'pointBefore', this.attrs([['reference', this.ref(pt.bRef)]]), this.el('length', null, pt.bLength ?? 0));
        break;
      case P.TYPE_AFTER_OUT:
      case P.TYPE_BEFORE_OUT:
        // Here both lengths stay unsigned by flip; the side is carried by the angle instead, 90 or
        // 270.
        child = this.el(
          pt.type === P.TYPE_AFTER_OUT ? 'pointAfterOut' : 'pointBeforeOut',
          this.attrs([['reference', this.ref(pt.bRef)]]),
          this.el('length', null, pt.bLength ?? 0),
          this.el('out', null, pt.l1 ?? 0),
          degrees(pt.flip ? OUT_FLIPPED : OUT_PLAIN),
        );
        break;
      case P.TYPE_CC_ANGLE:
        // The stored angle is turned to the opposite sense: 90 gives 270, and 0 gives 360, which
        // normalDegrees brings back to 0.
        child = this.el('pointAngle', null, this.el('length', null, pt.prevLength), degrees(normalDegrees(360 - (pt.ccPrevAngle?.degrees ?? 0))));
        break;
      default:
        // Also takes any type without a case of its own. These coordinates are unrounded, while
        // the attributes x and y above have three decimals.
        child = this.el('pointPosition', null, this.el('x', null, pt.x), this.el('y', null, pt.y), line.d3 ? this.el('z', null, pt.z) : undefined);
    }
    // A plain position already holds its z as a child, so only the other types get a height
    // element, and only with a valid height on a line that uses heights.
    if (line.d3 && pt.meta.validZ && pt.type !== P.TYPE_POSITION) child.appendChild(this.el('height', null, pt.zValue));
    return this.el('point', attrs, child);
  }

  /**
   * The uuid here comes from the preferences and is separate from the project's uuid, which write
   * puts inside the project element.
   */
  app(): XmlElement {
    const info = this.main.appInfo;
    const b = this.main.browserInfo;
    return this.el(
      'app',
      null,
      this.el('name', null, info.name),
      this.el('author', { href: BASE_SETTINGS.developerWebSite, email: BASE_SETTINGS.supportEmail }, AUTHOR_NAME),
      this.el('version', { build: info.versionFull }, info.version),
      this.el('platform', { platform: b.platformBase, version: b.platformVersion }, b.platform),
      this.el('uuid', null, this.main.prefs.uuid),
    );
  }
}

/** Writer of the keys `xml` and `aqrx`: both give the same content. */
export function createXmlReport(this: MainAssistant, key: string, options: ReportOptions): Report | undefined {
  // With no survey open there is nothing to write, and the caller gets undefined instead of an
  // empty report.
  if (!this.survey) return undefined;
  // Missing options become an empty object, so the customer's details are included by default. The
  // key is only handed on to the report and does not affect the content.
  return new XmlWriter(this, options ?? {}).write(key);
}
