/**
 * The XML exchange file's reader: a file of version 2.x under the root
 * `aqr:Aquorel`, or an older bare `RediZedject` of version 1.x, becomes a
 * new project in the list. It is lenient: an element it does not know is
 * skipped with a warning, and a value it cannot match leaves the field as
 * it was. It is also all-or-nothing: a file that fails once its project
 * exists (an unknown unit, an error) takes the project away again.
 *
 * Outside files are untrusted: a document type is refused before anything
 * is parsed (no entity is ever expanded), and the uuid is taken only when
 * it is a valid one. The file name goes through the controller's file-name
 * check, which takes no path.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import type { QVXML, XmlElement } from '../core/documents/qvxml';
import { PARSE_ERROR_ROOT } from '../core/documents/qvxml';
import type { QVMap } from '../core/documents/qvMap';
import { Angle } from '../core/geometry/angle';
import { toProperCase } from '../core/text/textHelpers';
import { Survey } from '../model/project';
import { SurveyPoint } from '../model/surveyPoint';
import { SurveyPointList } from '../model/surveyPointList';
import { CONTROLLER_STATUS, withStatus } from '../model/statusWord';
import { INVALID_PARAMETERS } from './jsonReport';
import { PROJECT_ELEMENT, cleanDegrees } from './xmlWriter';

export const NOT_RECOGNIZED = 'The XML project file contents are not recognized.';
export const MISSING_TYPE = 'The XML data is missing the project type or sub-type.';
export const MIGHT_BE_TRI = 'Found a HEAD tag. Might be TRI instead.';
export const UNKNOWN_UNIT = 'Unknown unit of measurement.';
/**
 * This answer comes back without an `xmlDoc`, because the text is turned down before the parser
 * sees it.
 */
export const DOCUMENT_TYPE_REFUSED = 'The XML file declares a document type, which project files never do; it is not read.';
export const IMPORT_FAILED = 'The XML project could not be read: ';
export const UUID_LENGTH = 'Uuid length is incorrect.';

/** The TRI header that marks a text as a TRI file. */
const TRI_HEAD = '<HEAD>';
/**
 * The DOM's node type for elements; text nodes and comments carry other numbers.
 */
const ELEMENT_NODE = 1;
/** A document type in the prolog: after blanks, the declaration, processing instructions and comments. */
const PROLOG_DOCTYPE = /^(?:\s|<\?[\s\S]*?\?>|<!--[\s\S]*?-->)*<!DOCTYPE/i;
/**
 * Stricter than `Number()`, which would also take "0x10" and "Infinity". "5.", ".5" and "-1.2e3"
 * pass. An exponent can still overflow: "1e999" matches and becomes Infinity, so callers that need
 * a finite value must test for it.
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** What `importSurveyXMLCheck` finds. */
export interface XmlCheck {
  /**
   * True only when the root, the version and the type attributes have passed. A refused record may
   * still carry `xmlDoc`, `version` or even `project`, so test this field first.
   */
  valid: boolean;
  xmlDoc?: QVXML;
  /**
   * NaN when the version text is no number, 0 when the attribute is missing; both are refused.
   */
  version?: number;
  project?: XmlElement;
  tri?: boolean;
  message?: string;
}

// ---- reading rules --------------------------------------------------------------

function localName(el: XmlElement): string {
  // The prefix is dropped without being compared, so "aqr:Aquorel" and "Aquorel" both give
  // "Aquorel". With no colon `indexOf` returns -1, the slice starts at 0 and the whole name stays.
  const name = el.nodeName;
  return name.slice(name.indexOf(':') + 1);
}

/**
 * Direct children in document order. The blanks and comments between elements are nodes too and
 * are left out, so index 0 is the first real element; `readPoint` relies on that.
 */
function childElements(el: XmlElement): XmlElement[] {
  const out: XmlElement[] = [];
  for (let n = el.firstChild; n; n = n.nextSibling) if (n.nodeType === ELEMENT_NODE) out.push(n as XmlElement);
  return out;
}

function firstChild(el: XmlElement, name: string): XmlElement | undefined {
  return childElements(el).find((c) => localName(c) === name);
}

/** The first child of that name whose `type` has the value, else the first of that name. */
function typedChild(el: XmlElement, name: string, type: string): XmlElement | undefined {
  const all = childElements(el).filter((c) => localName(c) === name);
  return all.find((c) => attr(c, 'type') === type) ?? all[0];
}

/**
 * A missing attribute and an empty one look alike here. Code that must treat a missing one
 * separately, or pass it on as null, calls `getAttribute` itself.
 */
function attr(el: XmlElement, name: string): string {
  return el.getAttribute(name) ?? '';
}

function text(el: XmlElement): string {
  return el.textContent ?? '';
}

function trimmed(el: XmlElement): string {
  return text(el).trim();
}

/** A decimal number; the empty text reads as 0, any other text that is no number as NaN. */
export function readDecimal(v: string): number {
  // Blanks around a number are dropped first, so element text can be passed in untrimmed. Because
  // an empty text gives 0, callers for whom "absent" differs from zero must test for the empty
  // text before calling.
  const t = v.trim();
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : NaN;
}

/** The value among the list that the text equals in lower case; the text itself is not folded. */
function enumerated(v: string, values: readonly string[]): string | undefined {
  // The file is expected to hold the value in lower case, and the result is the model's own
  // spelling. A text with a capital letter matches nothing, and the caller decides what then
  // happens.
  return values.find((value) => v === value.toLowerCase());
}

/**
 * A text the model holds in mixed case: the known value it names (in any
 * case), else the text in proper case. Proper case alone would turn
 * "Curved/Roman" into "Curved/roman" and "XL Blue" into "Xl Blue".
 */
function knownOrProper(v: string, known: readonly string[]): string {
  // The first match wins, so the order of `known` decides between entries that differ only in
  // case.
  const folded = v.toLowerCase();
  return known.find((k) => k.toLowerCase() === folded) ?? toProperCase(v);
}

const SHAPES = [Survey.SHAPE_FREEFORM, Survey.SHAPE_RECTANGLE, Survey.SHAPE_OVAL];
/**
 * Besides matching the project's type, this list tells `readInto` which project configurations to
 * search for subtypes.
 */
const TYPES = [Survey.TYPE_COVER, Survey.TYPE_LINER];
const CORNERS = [Survey.CORNER_SQUARE, Survey.CORNER_ROUND, Survey.CORNER_DIAGONAL, Survey.CORNER_OVAL];
const HOPPERS = [Survey.HOPPER_STANDARD, Survey.HOPPER_SPORT, Survey.HOPPER_WEDGE, Survey.HOPPER_WEDGE_SHALLOW, Survey.HOPPER_COVE_BOTTOM];
const DECKINGS = [Survey.DECKING_CONCRETE, Survey.DECKING_WOOD, Survey.DECKING_PAVERS, Survey.DECKING_GROUND, Survey.DECKING_OTHER];
const COPINGS = [Survey.COPING_ALUMINUM, Survey.COPING_BRICK, Survey.COPING_CONCRETE, Survey.COPING_PLASTIC, Survey.COPING_OTHER];
const GRIDS = [Survey.GRID_3x3, Survey.GRID_5x5];
const PROJECT_SUBTYPES = [Survey.SUBTYPE_COVER_SAFETY, Survey.SUBTYPE_COVER_LOCK_IN, Survey.SUBTYPE_COVER_LAY_ON, Survey.SUBTYPE_LINER_INGROUND];
/** Every subtype a line may have. */
const LINE_SUBTYPES: readonly string[] = Object.entries(SurveyPointList)
  .filter(([k, v]) => k.startsWith('SUBTYPE_') && typeof v === 'string')
  .map(([, v]) => v as string);

// ---- the check ------------------------------------------------------------------

function startsAsTri(input: string): boolean {
  return input.replace(/^\ufeff/, '').trimStart().startsWith(TRI_HEAD);
}

/**
 * Decides whether a text is a readable project file without creating a project. The tests run from
 * the outside in: document type, root, version, project element, type and subtype. The first that
 * fails supplies the message. Null and undefined are read as an empty text.
 */
export function importSurveyXMLCheck(input: unknown): XmlCheck {
  const textIn = typeof input === 'string' ? input : String(input ?? '');
  if (PROLOG_DOCTYPE.test(textIn.replace(/^\ufeff/, ''))) return { valid: false, message: DOCUMENT_TYPE_REFUSED };
  const xmlDoc: QVXML = globalThis.QVlib.create('QVXML');
  xmlDoc.load(textIn);
  const root = xmlDoc.root();
  const record: XmlCheck = { valid: false, xmlDoc };
  if (!root) return { ...record, message: NOT_RECOGNIZED };
  const rootName = localName(root);
  // A TRI text is no XML; it still gets the TRI answer.
  if (rootName === 'HEAD' || (rootName === PARSE_ERROR_ROOT && startsAsTri(textIn))) return { ...record, tri: true, message: MIGHT_BE_TRI };
  let candidate = root;
  let versionRead = false;
  if (rootName === 'Aquorel') {
    // A missing version reads as 0 and an unreadable one as NaN. The negated test `!(version >=
    // 2)` catches both, since a comparison with NaN is false. So "2.5" passes, "3" is unsupported
    // and "" is invalid.
    const version = readDecimal(attr(root, 'version'));
    record.version = version;
    versionRead = true;
    if (!(version >= 2)) return { ...record, message: `The XML data version number ${version} is invalid for root Aquorel.` };
    if (version >= 3) return { ...record, message: `Unsupported XML data version ${version} for root Aquorel.` };
    // Only the first project element is taken. If there is none, `candidate` stays the root, whose
    // name then fails the `PROJECT_ELEMENT` test, so the file is refused as not recognized.
    const projects = firstChild(root, 'projects');
    const project = projects ? firstChild(projects, PROJECT_ELEMENT) : undefined;
    if (project) candidate = project;
  }
  if (localName(candidate) !== PROJECT_ELEMENT) return { ...record, message: NOT_RECOGNIZED };
  record.project = candidate;
  if (attr(candidate, 'type') === '' || attr(candidate, 'subType') === '') return { ...record, message: MISSING_TYPE };
  // Reached for a bare project root, where the version stands on the project element itself. A
  // project inside `Aquorel` has been judged by the root's version, and its own attribute is not
  // looked at.
  if (!versionRead) {
    const version = readDecimal(attr(candidate, 'version'));
    record.version = version;
    if (!(version >= 1)) return { ...record, message: `The XML data version number ${version} is invalid for root RediZedject.` };
    if (version >= 2) return { ...record, message: `Unsupported XML data version ${version} for root RediZedject.` };
  }
  record.valid = true;
  return record;
}

// ---- the import -----------------------------------------------------------------

class XmlProjectReader {
  /**
   * From the ids in the file to the ids of the points in this project. The two number ranges are
   * unrelated, so a reference from the file must go through this map before it is stored in a
   * point.
   */
  private readonly map: QVMap = globalThis.QVlib.create('QVMap');
  /** Points made for references whose own element has not come (yet). */
  private readonly standIns = new Set<SurveyPoint>();
  /** The file's own uuid, when it has a valid one. */
  fileUuid: string | undefined;

  constructor(
    private readonly main: MainAssistant,
    private readonly s: Survey,
  ) {}

  warn(text: string): void {
    this.main.warn(text);
  }

  /** A number of an element or attribute, or nothing (with a warning) when it is no number. */
  num(v: string, what: string): number | undefined {
    // An empty text gives 0 without a warning. Infinity from an overflowing exponent is refused
    // along with NaN. Callers skip the assignment on undefined, which is how a bad number leaves
    // the field as it was.
    const n = readDecimal(v);
    if (Number.isFinite(n)) return n;
    this.warn(`Not a number for ${what}: ${JSON.stringify(v.slice(0, 40))}`);
    return undefined;
  }

  /**
   * Looks up the type and subtype at the moment of the call, so the project's subtype must be set
   * before bead and material are read; `readInto` does so.
   */
  private subtypeConfig() {
    return this.main.appConfig.getProjectConfig(this.s.type ?? '')?.getSubtype(this.s.subType ?? '');
  }

  // ---- children of the project ----

  readChild(el: XmlElement): void {
    // The children are handled one by one in document order, so where two elements write the same
    // field the later one wins. `app`, `image` and `warnings` are known but carry nothing into the
    // project, hence no warning.
    const s = this.s;
    const name = localName(el);
    switch (name) {
      case 'feature':
        return this.readLine(el);
      case 'description':
        s.description = trimmed(el);
        return;
      case 'filename':
        s.filename = trimmed(el);
        return;
      case 'comments':
        s.comment = trimmed(el);
        return;
      case 'contact':
        return this.readContact(el);
      case 'date':
        return this.readDate(el);
      case 'bead':
        return this.readBead(el);
      case 'material':
        return this.readMaterial(el);
      case 'measurements':
        // With no line given, length, width and perimeter have nowhere to go and are passed over;
        // depths, wall height and the other known measurements go to the project.
        return this.readMeasurements(el, undefined);
      case 'shape':
        return this.readShape(el);
      case 'status':
        return this.readStatus(el);
      case 'uuid':
        return this.readUuid(el);
      case 'deck':
        return this.readDeck(el);
      case 'drain':
        if (attr(el, 'type') !== '') s.drain = attr(el, 'type');
        return;
      case 'grid': {
        const grid = enumerated(trimmed(el), GRIDS);
        if (grid) s.grid = grid;
        return;
      }
      case 'replacement':
        return this.readReplacement(el);
      case 'slopes':
        return this.readSlopes(el);
      case 'process':
        return this.readProcess(el);
      case 'app':
      case 'image':
      case 'warnings':
        return;
      default:
        this.warn('Unknown node in XML file: ' + name);
    }
  }

  readContact(el: XmlElement): void {
    const s = this.s;
    const type = attr(el, 'type');
    // Known contacts that have no field in the project, so they are skipped without a warning.
    if (type === 'user' || type === 'distributor') return;
    if (type !== 'customer') {
      this.warn('Unknown contact type: ' + type);
      return;
    }
    if (attr(el, 'id') !== '') s.jobId = attr(el, 'id');
    const name = firstChild(el, 'name');
    if (name) s.customer = trimmed(name);
    const address = typedChild(el, 'address', 'home');
    if (address) s.address = trimmed(address);
    // The mobile number has a phone element of its own; it is never the telephone.
    const phones = childElements(el).filter((c) => localName(c) === 'phone');
    // The home phone comes first, then the first one that is not mobile, which includes a phone
    // without a type. With "mobile" and "work" the work number is taken; with "mobile" alone the
    // field stays as it was.
    const phone = phones.find((c) => attr(c, 'type') === 'home') ?? phones.find((c) => attr(c, 'type') !== 'mobile');
    if (phone) s.telephone = trimmed(phone);
    const email = typedChild(el, 'email', 'home');
    if (email) s.email = trimmed(email);
  }

  readDate(el: XmlElement): void {
    const type = attr(el, 'type');
    if (type === 'report') return;
    if (type !== 'creation') {
      this.warn('Unknown date type: ' + type);
      return;
    }
    // Three sources are tried in turn: the timestamp, the `iso` attribute, the element's text. A
    // missing timestamp reads as 0, so 0 counts as absent and the next source is used.
    const timestamp = readDecimal(attr(el, 'timestamp'));
    const iso = attr(el, 'iso');
    let d: Date;
    // The file counts seconds and `Date` counts milliseconds, so 1000 in the file becomes 1000000
    // here.
    if (Number.isFinite(timestamp) && timestamp !== 0) d = new Date(timestamp * 1000);
    else if (iso.length >= 19) d = new Date(iso);
    else d = new Date(trimmed(el));
    if (Number.isNaN(d.getTime())) this.warn('Unreadable creation date; the project keeps the date of now.');
    else this.s.creationDate = d;
  }

  readBead(el: XmlElement): void {
    for (const c of childElements(el)) {
      const name = localName(c);
      // The style is stored as written, while the colour is matched in any case against the
      // subtype's bead colours.
      if (name === 'style') this.s.bead = trimmed(c);
      else if (name === 'color') this.s.beadColor = knownOrProper(trimmed(c), this.subtypeConfig()?.beadColors ?? []);
      else this.warn('Unknown bead tag: ' + name);
    }
  }

  /** The pattern names a cover of this subtype may carry: the type's colours and the catalogue's patterns. */
  private knownPatterns(): string[] {
    const config = this.main.appConfig.getProjectConfig(this.s.type ?? '');
    const patterns = (this.subtypeConfig()?.collections ?? []).flatMap((c) => c.patterns.map((p) => p.label));
    // The type's colours stand before the catalogue's patterns, so a name found in both takes the
    // spelling of the colour.
    return [...(config?.color ?? []), ...patterns];
  }

  readMaterial(el: XmlElement): void {
    const s = this.s;
    for (const c of childElements(el)) {
      const name = localName(c);
      const v = trimmed(c);
      switch (name) {
        case 'collection':
          s.prodCollection = v;
          break;
        // Two names for the same field; if a file has both, the later one stays.
        case 'series':
        case 'name':
          s.prodMaterial = v;
          break;
        case 'pattern':
          s.prodPattern = v;
          break;
        // Shares its field with `pattern`, but is matched against the known names first, whereas a
        // pattern is stored exactly as the file gives it.
        case 'color':
          s.prodPattern = knownOrProper(v, this.knownPatterns());
          break;
        case 'solid':
          s.solid = v === 'true' || v === '1';
          break;
        case 'thickness':
          s.prodThickness = v;
          break;
        default:
          this.warn('Unknown material tag: ' + name);
      }
    }
  }

  /**
   * Pool and hopper use the same child tags, and the `type` attribute decides the fields: style
   * goes to `shape` or `hopper`, corner to `corner` and `cornerSize` or to `hopperPad` and
   * `hopperPadSize`.
   */
  readShape(el: XmlElement): void {
    const s = this.s;
    const type = attr(el, 'type');
    if (type !== 'pool' && type !== 'hopper') {
      this.warn('Unknown shape type: ' + type);
      return;
    }
    for (const c of childElements(el)) {
      const name = localName(c);
      if (name === 'style') {
        if (type === 'pool') {
          const shape = enumerated(trimmed(c), SHAPES);
          if (shape) s.shape = shape;
        } else {
          const hopper = enumerated(trimmed(c), HOPPERS);
          if (hopper) s.hopper = hopper;
        }
      } else if (name === 'corner') {
        const corner = enumerated(trimmed(c), CORNERS);
        // The empty case is tested first because `num` would read it as 0 and overwrite the size.
        // An explicit "0" is still taken.
        const size = attr(c, 'size') === '' ? undefined : this.num(attr(c, 'size'), 'the corner size');
        if (type === 'pool') {
          if (corner) s.corner = corner;
          if (size !== undefined) s.cornerSize = size;
        } else {
          if (corner) s.hopperPad = corner;
          if (size !== undefined) s.hopperPadSize = size;
        }
      } else {
        this.warn(`Unknown ${type === 'pool' ? 'pool' : 'hopper'} shape tag: ` + name);
      }
    }
  }

  readStatus(el: XmlElement): void {
    for (const c of childElements(el)) {
      // A flag that is not set to "true" is passed over, so this method can switch the two states
      // on but not off.
      if (localName(c) !== 'flag' || attr(c, 'set') !== 'true') continue;
      const type = attr(c, 'type');
      if (type === 'abLineOk') this.s.status = withStatus(this.s.status, CONTROLLER_STATUS.STATUS_AB_LINE_OK, true);
      else if (type === 'poolOutlineOk') this.s.status = withStatus(this.s.status, CONTROLLER_STATUS.STATUS_POOL_SHAPE_OK, true);
      else this.warn('Unknown status type: ' + type);
    }
  }

  readUuid(el: XmlElement): void {
    const v = trimmed(el);
    // A wrong length is just logged, while 36 characters that form no valid uuid give a warning.
    // In both cases `fileUuid` stays undefined and the project keeps its own.
    if (v.length !== 36) {
      this.main.log(UUID_LENGTH);
      return;
    }
    // A uuid names the project's folder: only a real one is taken.
    if (!this.main.require('UUID').validate(v)) {
      this.warn(`The uuid ${JSON.stringify(v)} is not valid; the project keeps its own.`);
      return;
    }
    // Stored here and not in the project: `importSurveyXML` applies it later if the identity is to
    // be kept. Lower case matters because `withIdentity` compares uuids as exact text.
    this.fileUuid = v.toLowerCase();
  }

  readDeck(el: XmlElement): void {
    const s = this.s;
    for (const c of childElements(el)) {
      const name = localName(c);
      if (name === 'decking') {
        const type = attr(c, 'type');
        // Unlike the shapes, a decking that is not in the list is kept as the file writes it. This
        // must come before the children, because the description below depends on it.
        s.decking = enumerated(type, DECKINGS) ?? type;
        for (const d of childElements(c)) {
          const dn = localName(d);
          // Switches the bit on or off, so a file can also clear it.
          if (dn === 'min3Feet') s.status = withStatus(s.status, CONTROLLER_STATUS.STATUS_3FT_DECK, trimmed(d) === 'true');
          else if (dn === 'description') {
            // The description belongs to the "other" decking; with a known material it is dropped
            // without a warning.
            if (s.decking === Survey.DECKING_OTHER) s.deckDescription = trimmed(d);
          } else this.warn('Unknown decking tag: ' + dn);
        }
      } else if (name === 'coping') {
        const type = attr(c, 'type');
        s.coping = enumerated(type, COPINGS) ?? type;
        for (const d of childElements(c)) {
          const dn = localName(d);
          if (dn === 'measurement') {
            const width = this.num(text(d), 'the coping width');
            if (width !== undefined) s.copingWidth = width;
          } else this.warn('Unknown coping tag: ' + dn);
        }
      } else if (name === 'perimeterPadding') {
        s.perimeterPadding = attr(c, 'required') === 'true';
        if (attr(c, 'type') !== '') s.perimeterPaddingType = attr(c, 'type');
      } else {
        this.warn('Unknown deck tag: ' + name);
      }
    }
  }

  readReplacement(el: XmlElement): void {
    const s = this.s;
    const flag = el.getAttribute('replacement');
    // The element's presence already means a replacement: without the attribute, or with an empty
    // one, the result is true. Another text, such as "false", makes it false.
    s.replacement = flag === null || flag === '' || flag === 'true';
    for (const c of childElements(el)) {
      const name = localName(c);
      if (name === 'strapLength') {
        const v = this.num(text(c), 'the strap length');
        if (v !== undefined) s.strapLength = v;
      } else this.warn('Unknown replacement tag: ' + name);
    }
  }

  readSlopes(el: XmlElement): void {
    const s = this.s;
    for (const c of childElements(el)) {
      if (localName(c) !== 'slope') continue;
      const type = attr(c, 'type');
      // The order is D1, End, D2, so "D2" fills `deepEndSlope3` and not the second field.
      const field = type === 'D1' ? 'deepEndSlope1' : type === 'End' ? 'deepEndSlope2' : type === 'D2' ? 'deepEndSlope3' : undefined;
      if (!field) {
        this.warn('Unknown slope type: ' + type);
        continue;
      }
      const v = this.num(text(c), 'a slope');
      if (v !== undefined) s[field] = v;
    }
  }

  readProcess(el: XmlElement): void {
    const s = this.s;
    const type = attr(el, 'type');
    if (type === 'order') {
      // Two bits work together: `STATUS_ORDER_SET` marks that a choice was made and
      // `STATUS_QUOTE_ORDER` tells an order from a quote. The quote branch therefore sets the
      // first and clears the second.
      s.status = withStatus(s.status, CONTROLLER_STATUS.STATUS_ORDER_SET | CONTROLLER_STATUS.STATUS_QUOTE_ORDER, true);
      // Works on a copy, so options the file does not mention survive and the project gets the new
      // object in one assignment.
      const option = { ...(s.option ?? {}) };
      const amount = firstChild(el, 'amount');
      if (amount) {
        const v = this.num(text(amount), 'the amount');
        if (v !== undefined) option.amount = v;
      }
      const po = firstChild(el, 'purchaseOrder');
      if (po) option.purchaseOrder = trimmed(po);
      s.option = option;
    } else if (type === 'quote') {
      s.status = withStatus(s.status, CONTROLLER_STATUS.STATUS_ORDER_SET, true);
      s.status = withStatus(s.status, CONTROLLER_STATUS.STATUS_QUOTE_ORDER, false);
    } else {
      this.warn('Unknown process type: ' + type);
    }
  }

  readMeasurements(el: XmlElement, line: SurveyPointList | undefined): void {
    const s = this.s;
    const L = SurveyPointList;
    for (const c of childElements(el)) {
      const type = c.getAttribute('type');
      if (type === null || type === '') {
        this.warn('No measurement type for feature: ' + (line?.name ?? ''));
        continue;
      }
      const v = this.num(text(c), `the measurement ${type}`);
      if (v === undefined) continue;
      // For a step, length and width go to `otherLength` and `otherWidth`. Another line takes the
      // length as `measuredLength`, which `readLine` later uses to place the reference points, and
      // has no use for a width.
      const step = line?.type === L.LIST_TYPE_STEP;
      switch (type) {
        case 'length':
          if (step) line.otherLength = v;
          else if (line) line.measuredLength = v;
          break;
        case 'width':
          if (step) line.otherWidth = v;
          break;
        case 'perimeter':
          // The perimeter belongs to the project but counts only when it comes from the pool
          // outline; on other lines it is ignored.
          if (line && line.type === L.LIST_TYPE_LIST && line.subType === L.SUBTYPE_LIST_POOL) s.perimeter = v;
          break;
        case 'deepEndDepth':
          s.deepEndDepth = v;
          break;
        case 'wallHeight':
          s.wallHeight = v;
          break;
        default:
          // A measurement is accepted if the project has properties for that name, so new names
          // need no case of their own here.
          if (s.getMeasurementProperties(type)) s.setMeasurement(type, v);
          else this.warn('Unknown measurement: ' + type);
      }
    }
  }

  // ---- lines ----

  readLine(el: XmlElement): void {
    // Finds the line by name or makes one, applies the attributes, reads the children in order,
    // then corrects the reference points and saves. For a line that already exists, the file's
    // `path` and `type` are not applied; they serve only to create one.
    const s = this.s;
    const L = SurveyPointList;
    const name = el.getAttribute('name') ?? '';
    const pathText = attr(el, 'path');
    // A missing or unknown path counts as open.
    const path = pathText === 'closed' ? L.PATH_CLOSED : pathText === 'points' ? L.PATH_POINTS : L.PATH_OPEN;
    const given = attr(el, 'type');
    // The file's words "cross" and "reference" differ from the model's list types; other types are
    // passed on as written.
    const type = given === 'cross' ? L.LIST_TYPE_SPAN : given === 'reference' ? L.LIST_TYPE_REFERENCES : given;
    const subType = attr(el, 'subType');
    this.main.log(`Feature: ${name}, type: ${given}`);
    // System lines survive the clearing in `readInto` and are found here by name. A second feature
    // with the same name also lands in the line already there, and its points are added to it.
    let line = name !== '' ? s.getListByName(name) : undefined;
    if (line) {
      s.setCurrentList(s.lines.indexOf(line));
    } else {
      line = s.newList(name === '' ? undefined : name, path, type === '' ? undefined : type);
      // The file supplies the points, so those a new list comes with are removed. Taking a point
      // out of the line is not enough; it must be deleted from the project as well.
      while (line.length > 0) {
        const p = line.remove(line.length - 1)!;
        s.deletePointById(p.id);
      }
    }
    if (subType !== '') line.subType = knownOrProper(subType, LINE_SUBTYPES);
    // A cross-pool span is written without its subtype; it has only the one.
    else if (given === 'cross' && line.subType === '') line.subType = L.SUBTYPE_SPAN_CROSS_MEASUREMENT;
    // This flag and `removable` are only switched on; an existing line keeps its value if the
    // attribute is missing or false.
    if (attr(el, 'd3') === 'true') line.d3 = true;
    if (attr(el, 'removable') === 'true') line.removable = true;
    if (attr(el, 'color') !== '') line.color = toProperCase(attr(el, 'color'));
    if (attr(el, 'labelFrequency') !== '') {
      const f = this.num(attr(el, 'labelFrequency'), 'a label frequency');
      if (f !== undefined) line.labelFrequency = f;
    }
    if (line.type === L.LIST_TYPE_REFERENCES && line.name === 'AB') line.system = true;

    for (const c of childElements(el)) {
      const cn = localName(c);
      switch (cn) {
        case 'point':
          this.readPoint(line, c);
          break;
        case 'measurements':
          this.readMeasurements(c, line);
          break;
        case 'description':
          line.description = trimmed(c);
          break;
        case 'statistics':
          break;
        case 'attachmentMethod':
          // Attachment and texture keep their surrounding blanks, unlike the description.
          line.attachment = text(c);
          break;
        case 'texture':
          line.texture = text(c);
          break;
        default:
          this.warn('Unknown feature child tag: ' + cn);
      }
    }

    // Must wait until the children are read, since both the length and the points come from them.
    // A length of 0 or none leaves the points alone.
    if (line.type === L.LIST_TYPE_REFERENCES && line.measuredLength) {
      const a = line.get(0);
      const b = line.get(1);
      // The measured length wins over the coordinates. With length 240, A at (10, 0) and B at
      // (240, 0) are 230 apart, so they move to (0, 0) and (240, 0). The comparison is exact, so a
      // small rounding difference moves them too.
      if (a && b && a.distanceTo(b) !== line.measuredLength) {
        this.main.log('Using measuredLength to override reference points.', true);
        a.set(0, 0);
        b.set(line.measuredLength, 0);
        a.save();
        b.save();
      }
    }
    line.save();
  }

  // ---- points ----

  /** The project point a file's reference names; an id not seen yet gets a point of its own, in no line. */
  private reference(v: string): SurveyPoint | undefined {
    // Id 0, a missing id and an unreadable one all mean "no reference".
    const id = readDecimal(v);
    if (!Number.isFinite(id) || id === 0) return undefined;
    // Points may refer to points that come later in the file. The first mention creates the point
    // and maps its id; when its own element arrives, `readPoint` finds it through the same map and
    // fills it in.
    const mapped = this.map.get(id);
    if (mapped !== undefined) return this.s.findPointById(mapped as number);
    const p = this.s.createPoint(SurveyPoint.TYPE_POSITION);
    this.map.setMap(id, p.id);
    this.standIns.add(p);
    return p;
  }

  /**
   * Index 0 is the first reference point and 1 the second, used when an `a` or `b` distance names
   * no point.
   */
  private firstReferencePoint(which: number): SurveyPoint | undefined {
    return this.s.getFirstListByType(SurveyPointList.LIST_TYPE_REFERENCES)?.get(which);
  }

  readPoint(line: SurveyPointList, el: XmlElement): void {
    const s = this.s;
    const P = SurveyPoint;
    // A point is looked up in three steps: by its file id, then by its name within this line, and
    // only then made anew. A point without an id takes part in no mapping.
    const fileId = readDecimal(attr(el, 'id'));
    const name = el.getAttribute('name');
    const mapped = Number.isFinite(fileId) && fileId !== 0 ? this.map.get(fileId) : undefined;
    let point = mapped !== undefined ? s.findPointById(mapped as number) : undefined;
    let fresh = false;
    if (point) {
      // A point first made for a reference to it gets its own name now.
      if (this.standIns.delete(point) && name) point.label = name;
      // A point made for a reference enters the line now, when its element comes. One that already
      // has a line stays there.
      if (!point.lineId) s.addFromPoint(point, line);
    } else {
      point = name ? line.getByLabel(name) : undefined;
      if (!point) {
        point = s.createPoint(undefined, 0, 0, name ?? undefined);
        s.addFromPoint(point, line);
        fresh = true;
      }
    }
    // Must come before `readPlacement`: a point that refers to its own id then resolves to itself
    // instead of getting a second point made for it.
    if (Number.isFinite(fileId) && fileId !== 0) this.map.setMap(fileId, point.id);
    const lineType = attr(el, 'lineType');
    if (lineType === 'qarc') point.lineType = P.LINE_QARC;
    else if (lineType !== '') this.warn('Unknown point lineType: ' + lineType);

    // Only the first child element describes the placement. Without one the point keeps the type
    // and place it has.
    const how = childElements(el)[0];
    if (how) {
      // The file gives the point's references anew.
      if (!fresh) s.deleteReferencesForPoint(point);
      // Runs between the removal of the old references and `addReferencesForPoint`, which must see
      // the new `bRef`, `lRefA` and `lRefB`.
      this.readPlacement(line, point, el, how);
    }
    s.addReferencesForPoint(point);
    point.save();
  }

  private readPlacement(line: SurveyPointList, point: SurveyPoint, el: XmlElement, how: XmlElement): void {
    const P = SurveyPoint;
    const kind = localName(how);
    // A function and not a value, because `reference` may create a point. It is called just for
    // the kinds that have a base; 0 stands for none.
    const base = () => this.reference(attr(how, 'reference'))?.id ?? 0;
    switch (kind) {
      case 'pointAB':
        point.changeType(P.TYPE_REF_LINES);
        break;
      case 'pointPosition':
        point.changeType(P.TYPE_POSITION);
        break;
      // An existing point is a bearing of length 0 from its base. `reportRings` recognizes it by
      // exactly that: the bearing type with no length.
      case 'pointExisting':
        point.changeType(P.TYPE_BEARING);
        point.bRef = base();
        point.bLength = 0;
        point.bearing = new Angle(0);
        break;
      case 'pointAfter':
        point.changeType(P.TYPE_AFTER);
        point.bRef = base();
        break;
      case 'pointAfterOut':
        point.changeType(P.TYPE_AFTER_OUT);
        point.bRef = base();
        break;
      case 'pointBefore':
        point.changeType(P.TYPE_BEFORE);
        point.bRef = base();
        break;
      case 'pointBeforeOut':
        point.changeType(P.TYPE_BEFORE_OUT);
        point.bRef = base();
        break;
      case 'pointAngle':
        point.changeType(P.TYPE_CC_ANGLE);
        break;
      default: {
        // An unknown kind still gives a point, placed by the x, y and z attributes of the point
        // element itself. Missing x or y count as 0, and z is read only for a line marked `d3`.
        this.warn(`Unknown point type: ${kind}. Use XYZ attribute for pointPosition.`);
        point.changeType(P.TYPE_POSITION);
        const at = (a: string) => (attr(el, a) === '' ? undefined : this.num(attr(el, a), `the point's ${a}`));
        point.setAsPosition(at('x') ?? 0, at('y') ?? 0, line.d3 ? at('z') : undefined);
      }
    }
    // Cleared before the children are read, since a negative distance or an angle of 90 sets it
    // again. Otherwise a point read a second time would keep its old side.
    point.flip = false;
    let x: number | undefined;
    let y: number | undefined;
    let z: number | undefined;
    for (const c of childElements(how)) {
      const cn = localName(c);
      const value = () => this.num(text(c), `the point's ${cn}`);
      switch (cn) {
        case 'x':
          x = value();
          break;
        case 'y':
          y = value();
          break;
        case 'z':
          z = value();
          break;
        case 'a':
        case 'b': {
          const v = value();
          if (v !== undefined) {
            // The sign carries the side and the distance is stored without it: -120 for `a` gives
            // `flip` true and `l1` 120. One negative distance of the two is enough.
            if (v < 0) point.flip = true;
            if (cn === 'a') point.l1 = Math.abs(v);
            else point.l2 = Math.abs(v);
          }
          // Runs even when the distance was unreadable. Without a reference, `a` falls back to the
          // first point of the first reference line and `b` to its second.
          const ref = this.reference(attr(c, 'reference')) ?? this.firstReferencePoint(cn === 'a' ? 0 : 1);
          if (cn === 'a') point.lRefA = ref?.id ?? 0;
          else point.lRefB = ref?.id ?? 0;
          break;
        }
        case 'length': {
          const v = value();
          if (v === undefined) break;
          // The same tag fills different fields depending on the type, so `changeType` must have
          // run. For other types the value is read and dropped.
          if (point.type === P.TYPE_CC_ANGLE) point.prevLength = v;
          else if (P.isBearingFamily(point.type)) point.bLength = v;
          break;
        }
        case 'height': {
          const v = value();
          if (v !== undefined) point.zValue = v;
          break;
        }
        case 'out': {
          const v = value();
          // Uses the same field as the `a` distance.
          if (v !== undefined) point.l1 = v;
          break;
        }
        case 'angle':
          this.readAngle(point, c, kind);
          break;
        default:
          this.warn('Unknown point property: ' + cn);
      }
    }
    // The coordinates are gathered first because a position is set in one call. One that the file
    // omits keeps the current x or y, while z is passed on as undefined. Other types get just the
    // given fields.
    if (point.type === P.TYPE_POSITION && (x !== undefined || y !== undefined || z !== undefined)) {
      point.setAsPosition(x ?? point.x, y ?? point.y, z);
    } else {
      if (x !== undefined) point.x = x;
      if (y !== undefined) point.y = y;
      if (z !== undefined) point.z = z;
    }
  }

  private readAngle(point: SurveyPoint, el: XmlElement, kind: string): void {
    const v = this.num(text(el), 'an angle');
    if (v === undefined) return;
    const angle = new Angle();
    if (!angle.setByUnits(v, attr(el, 'type'))) return;
    // The tests against 90 and 270 below are exact, so they work on the cleaned value and not on
    // the raw result of the unit conversion.
    const degrees = cleanDegrees(angle.degrees);
    // For example, 270 in the file becomes a turn angle of 90.
    if (point.type === SurveyPoint.TYPE_CC_ANGLE) {
      // The writer gives 360 minus the turn angle; this undoes it.
      point.ccPrevAngle = new Angle(360 - degrees);
    } else if (degrees === 90) {
      // 90 means the flipped side. 270 is the normal side and needs nothing, because
      // `readPlacement` has already cleared `flip`. Other angles give a warning and leave the side
      // unflipped.
      point.flip = true;
    } else if (degrees !== 270) {
      this.warn(`Unexpected angle (${degrees}) for ${kind}`);
    }
  }

  /**
   * Points made for references whose element never came: they go, and the
   * points that referred to them lose that reference.
   */
  dropStandIns(): void {
    // May run only after the whole file is read, since until then the missing element could still
    // come.
    const s = this.s;
    for (const standIn of this.standIns) {
      if (standIn.lineId) continue;
      // Loops over a copy, because `removePointReference` is called for the same point inside the
      // loop.
      for (const r of [...standIn.refList]) {
        const q = s.findPointById(r.pointId);
        if (q) {
          // One point can name the missing one in several fields, for instance as base and as `a`
          // reference, so the four are tested independently.
          if (q.bRef === standIn.id) q.bRef = 0;
          if (q.lRefA === standIn.id) q.lRefA = 0;
          if (q.lRefB === standIn.id) q.lRefB = 0;
          if (q.zRef === standIn.id) q.zRef = 0;
          q.save();
        }
        standIn.removePointReference(r.pointId);
      }
      this.warn(`No point in the file has the id a reference names; point ${standIn.id} made for it is deleted.`);
      s.deletePointById(standIn.id);
    }
    this.standIns.clear();
  }

  /** Existing points that refer to each other in a ring place nothing; they are named in the log. */
  reportRings(): void {
    // Needs the final references, so it follows `dropStandIns`. It changes nothing in the project.
    const s = this.s;
    const reported = new Set<SurveyPoint>();
    for (const line of s.lines) {
      for (let i = 0; i < line.length; i++) {
        const start = line.get(i)!;
        const chain: SurveyPoint[] = [];
        let at: SurveyPoint | undefined = start;
        // Follows the bases until one is no existing point, is missing, or was met before. If P1
        // refers to P2, P2 to P3 and P3 back to P2, the walk stops at P2.
        while (at && at.type === SurveyPoint.TYPE_BEARING && !at.bLength && !chain.includes(at)) {
          chain.push(at);
          at = s.findPointById(at.bRef);
        }
        // In that example the chain is P1, P2, P3 and the ring is cut out from P2 on, so P1 is not
        // named. `reported` stops the same ring from being warned about again when the walk starts
        // from its other members.
        if (at && chain.includes(at) && !reported.has(at)) {
          const ring = chain.slice(chain.indexOf(at));
          for (const p of ring) reported.add(p);
          this.warn(`Existing points refer to each other in a ring and cannot be placed: ${ring.map((p) => p.label || p.id).join(', ')}.`);
        }
      }
    }
  }
}

/** A new project from a file's text or a check record already made, or the message saying why not. */
export function importSurveyXML(main: MainAssistant, input: unknown, keepIdentity?: boolean): Survey | string {
  // A text is checked here; a record from `importSurveyXMLCheck` is taken as it is, so the caller
  // need not parse twice. Other input is refused before a project is made.
  let check: XmlCheck;
  if (typeof input === 'string') check = importSurveyXMLCheck(input);
  else if (typeof input === 'object' && input !== null && typeof (input as XmlCheck).valid === 'boolean') check = input as XmlCheck;
  else return INVALID_PARAMETERS;
  if (!check.valid) return check.message ?? INVALID_PARAMETERS;
  const el = check.project;
  if (!el) return NOT_RECOGNIZED;

  // The shape is looked up ahead of the normal reading because `newSurvey` needs it. A missing or
  // unknown style gives a free form, and a type that is not in the list gives a cover.
  const poolShape = childElements(el).find((c) => localName(c) === 'shape' && attr(c, 'type') === 'pool');
  const style = poolShape ? firstChild(poolShape, 'style') : undefined;
  const shape = style ? enumerated(trimmed(style), SHAPES) : undefined;
  const name = el.getAttribute('name');
  const type = enumerated(attr(el, 'type'), TYPES) ?? Survey.TYPE_COVER;
  const s = main.newSurvey(name === null || name === '' ? undefined : name, type, shape ?? Survey.SHAPE_FREEFORM);
  // From here the project is in the list and stored: any failure takes it away again.
  try {
    const result = readInto(main, s, el, !!keepIdentity);
    if (typeof result === 'string') {
      // A text from `readInto` is a refusal; the half-read project must go before it is returned.
      main.deleteSurveyById(s.id);
      return result;
    }
    return keepIdentity && result.uuid ? withIdentity(main, s, result.uuid) : s;
  } catch (e) {
    main.warn(`XML import failed: ${(e as Error)?.stack ?? String(e)}`);
    main.deleteSurveyById(s.id);
    return IMPORT_FAILED + ((e as Error)?.message ?? String(e));
  }
}

/**
 * The project under the file's own uuid. Its folder was made under the
 * project's first uuid, so it is made again through the JSON project form,
 * which takes the uuid before anything is stored, and the first goes.
 */
function withIdentity(main: MainAssistant, s: Survey, uuid: string): Survey | string {
  // The new project is in the list itself and is left out of the comparison. On a clash it stays
  // under the uuid it was made with, so the project already there is not touched.
  if (main.surveyList.some((p) => p !== s && p.uuid === uuid)) {
    main.warn('Imported project UUID matches existing project. Changing UUID.');
    return s;
  }
  // The form must be taken before the deletion, as it is then the only copy of what was read.
  const form = s.toJSON();
  form.uuid = uuid;
  main.deleteSurveyById(s.id);
  return main.importSurvey(form, true);
}

/** Steps 4 to 9 of the import: the file's uuid when it has a valid one, a refusal text, or nothing. */
function readInto(main: MainAssistant, s: Survey, el: XmlElement, keepIdentity: boolean): string | { uuid?: string } {
  const subType = attr(el, 'subType');
  if (subType !== '') {
    // Subtypes from the configuration of each type are added to the built-in ones, so a configured
    // subtype also gets its proper spelling.
    const configured = TYPES.flatMap((t) => main.appConfig.getProjectConfig(t)?.type.map((e) => e.value) ?? []);
    s.subType = knownOrProper(subType, [...PROJECT_SUBTYPES, ...configured]);
  }
  if (attr(el, 'complexity') === 'complex') s.status = withStatus(s.status, CONTROLLER_STATUS.STATUS_COMPLEX, true);
  s.status = withStatus(s.status, CONTROLLER_STATUS.STATUS_LOAD_FEATURES, false);
  const units = el.getAttribute('units');
  // A file without units is read as inches. Other words than these two end the import before a
  // line is touched.
  if (units === null || units === '' || units === 'inches') s.metric = false;
  else if (units === 'millimeters') s.metric = true;
  else return UNKNOWN_UNIT;

  // Runs from the end because deleting a line shifts those after it. System lines stay, and
  // `readLine` fills them by name.
  for (let i = s.lines.length - 1; i >= 0; i--) if (!s.lines[i].system) s.deleteList(i);

  const reader = new XmlProjectReader(main, s);
  for (const c of childElements(el)) reader.readChild(c);
  // Goes before the ring search, so chains that hung on a dropped point already end there.
  reader.dropStandIns();
  reader.reportRings();

  // The project keeps the uuid it was made with; only with keepIdentity does it take the file's (see withIdentity).
  if (!keepIdentity) s.status = withStatus(s.status, CONTROLLER_STATUS.STATUS_SEND_QUOTE | CONTROLLER_STATUS.STATUS_SEND_ORDER, false);
  // Selects the second line when there are two or more, otherwise the first; with no lines nothing
  // is selected.
  if (s.lines.length > 0) s.setCurrentList(Math.min(1, s.lines.length - 1));
  // Waits until the children are read, since the name may come from the file.
  if (s.filename) main.validateFilename(s);
  s.save();
  return { uuid: reader.fileUuid };
}
