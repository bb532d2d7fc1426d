/**
 * The Extras screen `#projectsExtras`, the fourth project tab: what the
 * fabricator needs beyond the measured outline. Its left-hand column is
 * here: deck, coping, perimeter padding, grid and strap of safety covers;
 * wall height, deep-end depth and slopes of free-form liners; corners and
 * the hopper pad of the templates that have them; beads of liners and the
 * bead of Lock-In covers; the subtype's options. The right-hand column
 * (catalogue choice, drain and pictures) is extrasCatalogue.ts's.
 *
 * Every control writes the current project as soon as its value changes,
 * and only when the value differs; the form is refilled only when the
 * screen shows another project than the one it last showed. The rules of
 * the paired controls are plain functions, tested in Node.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { MainAssistant } from '../controller/mainAssistant';
import type { ProjectSubtypeConfig } from '../config/projectConfig';
import type { MeasurementInfo } from '../model/templates/measurementInfo';
import type { PageFramework } from '../ui/framework';
import { Survey } from '../model/project';
import { html, TrustedHtml } from '../core/text/escape';
import { CONTROLLER_STATUS, hasStatus, withStatus } from '../model/statusWord';
import { definePage } from './pageController';
import { bindForPopup } from './popups';
import { parseMeasurementValue } from './measurementValue';
import { ExtrasCatalogue, OTHER, placeholderOptions } from './extrasCatalogue';

export const EXTRAS_PAGE_ID = 'projectsExtras';
/** From a show with another number of pictures to the rebuilt thumbnail list. */
export const THUMBNAILS_ON_SHOW_MS = 150;

/**
 * The texts the decking menu itself can show when refilled. A stored text outside this list is
 * treated as free text and appears in the description beside "Other", so an entry added to the
 * menu belongs here too.
 */
export const DECKING_KNOWN: readonly string[] = [Survey.DECKING_CONCRETE, Survey.DECKING_WOOD, Survey.DECKING_PAVERS, Survey.DECKING_GROUND];
export const COPING_KNOWN: readonly string[] = [Survey.COPING_ALUMINUM, Survey.COPING_BRICK, Survey.COPING_CONCRETE, Survey.COPING_PLASTIC];
/**
 * Captions only, in the order small, large; the stored grid comes from the radio's value, not from
 * here. The metric texts are the rounded imperial sizes: 3 ft is 36 x 25.4 = 914.4 mm, shown as
 * 914, and 5 ft is 60 x 25.4 = 1524 mm.
 */
export const GRID_LABELS = Object.freeze({ imperial: ["3' x 3'", "5' x 5'"], metric: ['914 x 914 mm', '1524 x 1524 mm'] } as const);

// ---- The rules ------------------------------------------------------------------------

/**
 * What a menu with an "Other" entry and a description shows for a stored
 * text: the placeholder for the empty text, a known entry itself, and for
 * any other text (also "Other") the "Other" entry with the text in the
 * description.
 */
export function refillChoice(stored: unknown, known: readonly string[]): { menu: string; description: string | null } {
  // Undefined and null count as the empty text, so a field never filled in shows the placeholder
  // rather than the word "undefined" under "Other".
  const text = stored === undefined || stored === null ? '' : String(stored);
  if (text === '') return { menu: '', description: null };
  if (known.includes(text)) return { menu: text, description: null };
  // With COPING_KNOWN, a stored "Slate" is in no entry, so the menu shows "Other" and the
  // description shows "Slate".
  return { menu: OTHER, description: text };
}

/**
 * What choosing an entry stores and what its description shows (null:
 * toggled off). The deck type and the coping store the empty text for
 * "Other" and show the description emptied; the beads store "Other" and
 * show it in the description.
 */
export function choiceStored(value: string, otherStores: 'empty' | 'other'): { stored: string; description: string | null } {
  // A known entry and the placeholder's empty value both pass straight through with the
  // description off; only "Other" depends on the second argument.
  if (value !== OTHER) return { stored: value, description: null };
  return otherStores === 'empty' ? { stored: '', description: '' } : { stored: OTHER, description: OTHER };
}

export function gridLabels(metric: boolean): readonly [string, string] {
  return metric ? GRID_LABELS.metric : GRID_LABELS.imperial;
}

/** The grid after a size was clicked: the size, or none when it was the stored one. */
export function gridClicked(stored: string, clicked: string): string {
  // Stored '' and a click on size A give A; a second click on A gives '' again; a click on size B
  // while A is stored gives B.
  return clicked === stored ? '' : clicked;
}

/** Stores the configured default of every option the project has no entry for; true when any was stored. */
export function storeOptionDefaults(project: Survey, subtype: ProjectSubtypeConfig): boolean {
  // Remembers whether anything was written, so that the caller saves once after the loop instead
  // of once per option.
  let stored = false;
  for (const alias of subtype.optionAliases) {
    const value = project.getData(alias);
    // Only a missing or empty entry takes the default. The text "false" counts as an answer, so an
    // option the user switched off is not switched on again by its default.
    if (value !== '' && value !== undefined && value !== null) continue;
    // Options are stored as text, and an option without a configured value starts as "false".
    project.setData(alias, subtype.getOption(alias)?.value ?? 'false');
    stored = true;
  }
  return stored;
}

/** The hopper pad menu's stamp: the shape and the hopper style it was built for. */
export function hopperStamp(project: Survey): string {
  // A missing shape or hopper counts as empty text, so the stamp is a string in every case and can
  // be compared with the menu's attribute.
  return `${project.shape ?? ''}${project.hopper ?? ''}`;
}

/** Whether the hopper pad has a size: any pad chosen other than square and oval. */
export function hopperSizeShown(pad: string): boolean {
  // The empty text means no pad has been chosen yet, so there is nothing to size.
  return pad !== '' && pad !== Survey.CORNER_SQUARE && pad !== Survey.CORNER_OVAL;
}

/** Whether the corner has a size: any corner chosen other than square. */
export function cornerSizeShown(corner: string): boolean {
  return corner !== '' && corner !== Survey.CORNER_SQUARE;
}

/**
 * Both values are tested, so a subtype alone does not make a project of another type a safety
 * cover.
 */
function isSafety(p: Survey): boolean {
  return p.type === Survey.TYPE_COVER && p.subType === Survey.SUBTYPE_COVER_SAFETY;
}

// ---- The page -------------------------------------------------------------------------

type LengthInput = HTMLInputElement & { qvvalue?: number };

/** The length inputs and the project's value each one shows. */
const LENGTHS: ReadonlyArray<[string, (p: Survey) => number, (p: Survey, v: number) => void]> = [
  ['iExtrasCopingWidth', (p) => p.copingWidth, (p, v) => (p.copingWidth = v)],
  ['iExtrasStrapLength', (p) => p.strapLength, (p, v) => (p.strapLength = v)],
  ['iExtrasWallHeight', (p) => p.wallHeight, (p, v) => (p.wallHeight = v)],
  ['iExtrasDepth', (p) => p.deepEndDepth, (p, v) => (p.deepEndDepth = v)],
  ['iExtrasSlope1', (p) => p.deepEndSlope1, (p, v) => (p.deepEndSlope1 = v)],
  ['iExtrasSlope2', (p) => p.deepEndSlope2, (p, v) => (p.deepEndSlope2 = v)],
  ['iExtrasSlope3', (p) => p.deepEndSlope3, (p, v) => (p.deepEndSlope3 = v)],
  ['iExtrasCornerSize', (p) => p.cornerSize, (p, v) => (p.cornerSize = v)],
  ['iExtrasHopperPadSize', (p) => p.hopperPadSize, (p, v) => (p.hopperPadSize = v)],
];

/** The help pop-ups: the label tapped, the field it opens beside and its template. */
const HELP: ReadonlyArray<[string, string, string]> = [
  ['#lExtrasWallHeight', '#iExtrasWallHeight', 'tExtrasHelpWallHeight'],
  ['#lExtrasDepth', '#iExtrasDepth', 'tExtrasHelpDepth'],
  ['#lExtrasSlopes', '#lExtrasSlopes', 'tExtrasHelpSlopes'],
  ['#lExtrasGrid', 'top:#iExtrasGridDiv', 'tExtrasHelpGrid'],
  ['#lExtrasCornerSize', '#iExtrasCornerSize', 'tExtrasHelpCorners'],
  ['#lExtrasHopperPadSize', '#iExtrasHopperPadSize', 'tExtrasHelpCorners'],
  ['#lExtrasHopperPad', '#iExtrasHopperPad', 'tExtrasHelpHopperPad'],
  ['#lExtrasCopingWidth', '#iExtrasCopingWidth', 'tExtrasHelpCopingWidth'],
  ['#lExtrasDeckWidth', '#iExtrasDeckWidth', 'tExtrasHelpDeckWidth'],
  ['#lExtrasPictures', '#lExtrasPictures', 'tExtrasHelpPictures'],
];

/**
 * Binds the page's controls to whichever project the controller holds at the moment of the event;
 * the project itself is never kept here. What was last shown (project id, picture count, subtype)
 * lives on the global Misc object, while the stamps of the options area and the hopper pad menu
 * are attributes on the elements themselves.
 */
class ExtrasScreen {
  private readonly doc: Document;
  readonly catalogue: ExtrasCatalogue;

  constructor(
    private readonly lib: QVlibRegistry,
    private readonly ui: PageFramework,
    private readonly page: HTMLElement,
    private readonly main: MainAssistant,
  ) {
    this.doc = ui.document;
    // The camera is optional: it is asked for only when registered, and the catalogue is otherwise
    // given undefined.
    const camera = lib.has('platform.camera') ? lib.require('platform.camera') : undefined;
    this.catalogue = new ExtrasCatalogue({ page, ui, misc: globalThis.Misc, main, camera });
  }

  /**
   * Looks only inside this page and throws on a missing id, so a mismatch between markup and code
   * shows at the first lookup instead of as a control that silently does nothing.
   */
  private el<T extends HTMLElement = HTMLElement>(id: string): T {
    const found = this.page.querySelector<T>('#' + id);
    if (!found) throw new Error(`The Extras screen has no #${id}`);
    return found;
  }

  private get project(): Survey | null {
    return this.main.survey;
  }

  /** Writes the project when the change differs, and saves its record. */
  private store(write: (p: Survey) => boolean): void {
    // The callback does both the comparison and the assignment and returns true only when it
    // changed something. Without a project it is not called at all, so display updates placed
    // inside a callback are skipped as well.
    const p = this.project;
    if (p && write(p)) p.save(false);
  }

  /**
   * The flag means off: true adds the class. Callers therefore pass the negation of "the dependent
   * fields are shown".
   */
  private toggle(groupId: string, off: boolean): void {
    this.el(groupId).classList.toggle('setToggle', off);
  }

  private select(id: string, value: string): void {
    const s = this.el<HTMLSelectElement>(id);
    // Setting the value from script raises no change event, so refilling a menu does not run the
    // handlers that write the project.
    s.value = value;
    // A value that matches no option leaves a select with index -1 and a blank display; falling
    // back to the first entry shows the placeholder in the menus built with one. The framework is
    // refreshed afterwards so that it draws the final choice.
    if (s.selectedIndex < 0) s.selectedIndex = 0;
    this.ui.refresh(s);
  }

  private showLength(id: string, value: number): void {
    const input = this.el<LengthInput>(id);
    input.value = this.main.toMeasurementValue(value);
    // The number is kept on the element beside its formatted text, since the text depends on how
    // the controller formats measurements.
    input.qvvalue = value;
  }

  // ---- Creation ----

  create(): void {
    const misc = globalThis.Misc;
    misc.projectsExtrasImageIndex = 0;
    // No project has been shown yet. Together with the picture count of -1, which no list length
    // can equal, this makes the first show refill the form and schedule the thumbnails.
    misc.projectsExtrasLast = -1;
    misc.projectsExtrasImageNum = -1;
    const config = this.main.appConfig;
    const helper = this.main.helper;

    const safety = config.cover.getSubtype(Survey.SUBTYPE_COVER_SAFETY);
    const padding = safety?.perimeterPaddingType ?? [];
    // An empty configured list leaves the menu's markup as it is; showPaddingType tests the same
    // list and then keeps the group off.
    if (padding.length > 0) this.el('iExtrasPaddingType').innerHTML = placeholderOptions(helper, 'Select Padding Type...', padding).html;
    this.toggle('iExtrasPaddingGroup', true);

    const inground = config.liner.getSubtype(Survey.SUBTYPE_LINER_INGROUND);
    for (const [id, group, list, placeholder] of [
      ['iExtrasBead', 'iExtrasBeadDiv', inground?.beads, 'Select Bead Type...'],
      ['iExtrasBeadColor', 'iExtrasBeadColorDiv', inground?.beadColors, 'Select Bead Color...'],
    ] as const) {
      // "Other" is added here because the configured lists do not supply it in this code. A list
      // that is missing or empty hides its whole group, and refill skips the same menu by the same
      // test.
      if (list && list.length > 0) this.el(id).innerHTML = placeholderOptions(helper, placeholder, [...list, OTHER]).html;
      else this.el(group).classList.add('hidden');
    }

    this.bindControls();
    this.catalogue.create();

    const popup = this.el('oExtrasHelpPopup');
    const content = this.el('oExtrasHelpContent');
    for (const [trigger, anchor, template] of HELP) {
      // All help labels share one pop-up, so its content is replaced for the label in question.
      // The template is cloned, which leaves it intact for the next time, and a missing template
      // gives empty content.
      bindForPopup(trigger, popup, anchor, this.page, () => {
        const t = this.doc.getElementById(template) as HTMLTemplateElement | null;
        content.replaceChildren(t ? t.content.cloneNode(true) : '');
        for (const el of content.querySelectorAll('.extrasHelpGallery')) el.classList.toggle('hidden', !config.photoGallery);
        for (const el of content.querySelectorAll('.extrasHelpCamera')) el.classList.toggle('hidden', !config.camera);
      });
    }
  }

  private bindControls(): void {
    // The element is typed as input and select at once so that one helper serves both kinds of
    // control; nothing checks at run time which one it is.
    const on = (id: string, type: string, fn: (el: HTMLInputElement & HTMLSelectElement) => void) => {
      const el = this.el<HTMLInputElement & HTMLSelectElement>(id);
      el.addEventListener(type, () => fn(el));
    };
    const STATUS_3FT_DECK = CONTROLLER_STATUS.STATUS_3FT_DECK;

    on('iExtrasDeckingCheckbox', 'change', (box) => {
      this.store((p) => {
        const was = hasStatus(p.status, STATUS_3FT_DECK);
        // The stored width text returns to the field when the box is cleared, because refill
        // leaves the field empty while the box is ticked. The display is brought in line before
        // the comparison, so it follows the box even when the status needs no change.
        if (!box.checked) this.el<HTMLInputElement>('iExtrasDeckWidth').value = String(p.deckDescription ?? '');
        this.toggle('iExtrasDeckGroup', box.checked);
        if (was === box.checked) return false;
        p.status = withStatus(p.status, STATUS_3FT_DECK, box.checked);
        return true;
      });
    });
    // The pattern used by most handlers below: equal values end the expression with false and
    // nothing is saved; otherwise the comma expression assigns and yields true, which makes store
    // save.
    on('iExtrasDeckWidth', 'change', (input) => this.store((p) => p.deckDescription !== input.value && ((p.deckDescription = input.value), true)));

    // Menu and description write the same project field. For the coping, choosing "Other" stores
    // '' and opens an empty description, and typing "Slate" there then stores "Slate". For the
    // beads, "Other" is stored and shown until the user replaces it.
    const menuWithOther = (menu: string, group: string, description: string, field: 'decking' | 'coping' | 'bead' | 'beadColor', otherStores: 'empty' | 'other') => {
      on(menu, 'change', (select) => {
        const { stored, description: shown } = choiceStored(select.value, otherStores);
        const other = this.el<HTMLInputElement>(description);
        // A known entry only switches the description off and leaves its old text in place;
        // choosing "Other" overwrites that text.
        if (shown !== null) other.value = shown;
        this.toggle(group, shown === null);
        // A field that is null or undefined compares as '', so choosing an empty value on a
        // project that never had one causes no save.
        this.store((p) => String(p[field] ?? '') !== stored && ((p[field] = stored), true));
      });
      on(description, 'change', (input) => this.store((p) => String(p[field] ?? '') !== input.value && ((p[field] = input.value), true)));
    };
    menuWithOther('iExtrasDecking', 'iExtrasDeckTypeGroup', 'iExtrasDeckingOther', 'decking', 'empty');
    menuWithOther('iExtrasCoping', 'iExtrasCopingGroup', 'iExtrasCopingOther', 'coping', 'empty');
    menuWithOther('iExtrasBead', 'iExtrasBeadDiv', 'iExtrasBeadOther', 'bead', 'other');
    menuWithOther('iExtrasBeadColor', 'iExtrasBeadColorDiv', 'iExtrasBeadColorOther', 'beadColor', 'other');
    // Lock-In covers keep their bead in the same field as the liners' bead menu, but without an
    // "Other" description.
    on('iExtrasCoverBead', 'change', (select) => this.store((p) => String(p.bead ?? '') !== select.value && ((p.bead = select.value), true)));

    on('iExtrasPerimeterPadding', 'change', (box) => {
      this.store((p) => {
        // Runs before the comparison, so the type menu follows the box and is refilled from the
        // project even when the stored flag already matches.
        this.showPaddingType(p, box.checked);
        return p.perimeterPadding !== box.checked && ((p.perimeterPadding = box.checked), true);
      });
    });
    on('iExtrasPaddingType', 'change', (select) => this.store((p) => String(p.perimeterPaddingType ?? '') !== select.value && ((p.perimeterPaddingType = select.value), true)));

    for (const id of ['iExtrasGridRadio3x3', 'iExtrasGridRadio5x5']) {
      // A click, not a change: a radio clicked while checked raises no change, and choosing it again clears the grid.
      on(id, 'click', (radio) => {
        const p = this.project;
        if (!p) return;
        // No test for a difference is needed before saving: a click either clears the stored size
        // or replaces it with the other one.
        p.grid = gridClicked(p.grid, radio.value);
        // The browser has already checked the radio when the click handler runs, so clearing the
        // grid has to uncheck it from script. Both radios are refreshed afterwards because a click
        // can change the look of either.
        if (p.grid === '') radio.checked = false;
        this.refreshGrid();
        p.save(false);
      });
    }

    on('iExtrasCorner', 'change', (select) => {
      this.store((p) => {
        // The size field is filled from the project as it appears, so going from square to another
        // corner shows the size stored earlier.
        this.showCornerSize(p, select.value);
        return p.corner !== select.value && ((p.corner = select.value), true);
      });
    });
    on('iExtrasHopperPad', 'change', (select) => {
      this.store((p) => {
        this.showHopperSize(p, select.value);
        return p.hopperPad !== select.value && ((p.hopperPad = select.value), true);
      });
    });

    for (const [id, get, set] of LENGTHS) {
      on(id, 'change', (input) =>
        this.store((p) => {
          // The typed text is read in the project's own units and compared as a number, so
          // retyping the same length in another notation saves nothing if it parses to the same
          // value.
          const v = parseMeasurementValue(input.value, p.metric);
          if (get(p) === v) return false;
          set(p, v);
          return true;
        }),
      );
    }

    // One listener on the surrounding area, reached by bubbling, because the boxes inside are
    // replaced whenever the subtype changes; listeners on the boxes would be lost with them.
    this.el('iExtraOptionsDiv').addEventListener('change', (e) => {
      const box = e.target as HTMLInputElement;
      const alias = box.getAttribute?.('data-qv-alias');
      // Changes from elements that carry no option alias are ignored.
      if (!alias) return;
      const value = box.checked ? 'true' : 'false';
      this.store((p) => p.getData(alias) !== value && (p.setData(alias, value), true));
    });
  }

  private refreshGrid(): void {
    for (const id of ['iExtrasGridRadio3x3', 'iExtrasGridRadio5x5']) this.ui.refresh(this.el(id));
  }

  /**
   * The group needs both a ticked box and a configured list. With a ticked box but no list it
   * stays off, though the tick itself is still stored by the handler.
   */
  private showPaddingType(p: Survey, checked: boolean): void {
    const list = this.main.appConfig.cover.getSubtype(Survey.SUBTYPE_COVER_SAFETY)?.perimeterPaddingType ?? [];
    const shown = checked && list.length > 0;
    if (shown) this.select('iExtrasPaddingType', String(p.perimeterPaddingType ?? ''));
    this.toggle('iExtrasPaddingGroup', !shown);
  }

  private showCornerSize(p: Survey, corner: string): void {
    const shown = cornerSizeShown(corner);
    if (shown) this.showLength('iExtrasCornerSize', p.cornerSize);
    // This sets the class for the secondary fields only; whether the whole corner group is visible
    // is decided in refill through the separate class "hidden" on the same element.
    this.toggle('iExtrasCornerDiv', !shown);
  }

  private showHopperSize(p: Survey, pad: string): void {
    const shown = hopperSizeShown(pad);
    if (shown) this.showLength('iExtrasHopperPadSize', p.hopperPadSize);
    this.toggle('iExtrasHopperPadDiv', !shown);
  }

  /** Page init: the padding type menu's wrapper joins the secondary members of its group. */
  init(): void {
    const select = this.el('iExtrasPaddingType');
    // The framework may have wrapped the select, and then the wrapper has to carry the class;
    // without a wrapper the select itself does.
    (select.closest('.ui-select') ?? select).classList.add('hideToggleSet');
    this.el('iExtrasPaddingTypeDiv').classList.add('hideToggleSet');
  }

  // ---- Before show ----

  beforeShow(): void {
    const p = this.project;
    if (!p) return;
    const misc = globalThis.Misc;
    const template = p.getMeasurementInfo();
    // Must come before the count is compared: two projects with three pictures each would
    // otherwise look unchanged, and the first one's thumbnails would stay for the second.
    if (misc.projectsExtrasLast !== p.id) misc.projectsExtrasImageNum = -1;
    if (misc.projectsExtrasImageNum !== p.images.length) {
      this.catalogue.hideThumbnails();
      this.catalogue.scheduleThumbnails(THUMBNAILS_ON_SHOW_MS);
      misc.projectsExtrasImageNum = p.images.length;
    }
    // Refilling is tied to the project's id, so coming back to the same project leaves its fields
    // as they were. Whatever can change without a change of project has to be handled outside this
    // block.
    if (misc.projectsExtrasLast !== p.id) {
      this.refill(p, template);
      misc.projectsExtrasLast = p.id;
    }
    // Worked out at each show of a cover, since the subtype or the replacement flag can differ
    // while the project is still the same one.
    if (p.type === Survey.TYPE_COVER) {
      this.el('projectExtrasCover1').classList.toggle('hidden', !isSafety(p));
      this.el('iExtrasStrapLengthDiv').classList.toggle('hidden', !(isSafety(p) && p.replacement));
      this.el('iExtrasCoverBeadDiv').classList.toggle('hidden', p.subType !== Survey.SUBTYPE_COVER_LOCK_IN);
    }
    const subtype = this.main.appConfig.getProjectConfig(p.type)?.getSubtype(p.subType ?? '');
    // Three cases: a subtype with more than one collection gets the summary instead of the colour
    // area, a cover gets the colour area, and anything else only has the summary switched off. A
    // missing configuration counts as no collections.
    if ((subtype?.collections.length ?? 0) > 1) {
      this.catalogue.summary(p);
      this.el('iExtrasCoverColorDiv').classList.add('hidden');
      this.catalogue.showSummary(true);
    } else if (p.type === Survey.TYPE_COVER) {
      this.catalogue.showSummary(false);
      // The cover set-up is repeated only when the subtype differs from the one it last ran for;
      // the colour area is shown each time, because the summary case may have hidden it.
      if (misc.projectsExtrasSubType !== p.subType) {
        this.catalogue.coverSetUp(p);
        this.el('iExtrasDrainDiv').classList.add('hidden');
        misc.projectsExtrasSubType = p.subType ?? undefined;
      }
      this.catalogue.showColourArea();
    } else {
      this.catalogue.showSummary(false);
    }
    this.options(p, subtype);
    this.hopperPad(p, template);
  }

  /**
   * Fills the controls from the project without storing anything through the handlers here, as
   * values set from script raise no change events. Options and the hopper pad are left to their
   * own methods, which run at every show.
   */
  private refill(p: Survey, template: MeasurementInfo | undefined): void {
    this.main.setProjectClass(p);
    if (p.type === Survey.TYPE_COVER) {
      const deck = hasStatus(p.status, CONTROLLER_STATUS.STATUS_3FT_DECK);
      this.el<HTMLInputElement>('iExtrasDeckingCheckbox').checked = deck;
      // With the status set the width text is not shown, but it stays in the project and comes
      // back when the box is cleared.
      this.el<HTMLInputElement>('iExtrasDeckWidth').value = deck ? '' : String(p.deckDescription ?? '');
      this.toggle('iExtrasDeckGroup', deck);
      for (const [menu, group, description, stored, known] of [
        ['iExtrasDecking', 'iExtrasDeckTypeGroup', 'iExtrasDeckingOther', p.decking, DECKING_KNOWN],
        ['iExtrasCoping', 'iExtrasCopingGroup', 'iExtrasCopingOther', p.coping, COPING_KNOWN],
      ] as const) {
        const choice = refillChoice(stored, known);
        this.select(menu, choice.menu);
        this.el<HTMLInputElement>(description).value = choice.description ?? '';
        this.toggle(group, choice.description === null);
      }
      this.showLength('iExtrasCopingWidth', p.copingWidth);
      this.showLength('iExtrasStrapLength', p.strapLength);
      this.el<HTMLInputElement>('iExtrasPerimeterPadding').checked = p.perimeterPadding;
      this.showPaddingType(p, p.perimeterPadding);
      this.catalogue.refillCoverMaterial(p);
      this.catalogue.coverColour(p, false);
      // The captions follow the units of this project, so they are set again with each refill and
      // not just once at creation.
      const [small, large] = gridLabels(p.metric);
      this.el('lExtrasGrid3x3').textContent = small;
      this.el('lExtrasGrid5x5').textContent = large;
      // An empty grid matches neither size, so both radios end up unchecked.
      this.el<HTMLInputElement>('iExtrasGridRadio3x3').checked = p.grid === Survey.GRID_3x3;
      this.el<HTMLInputElement>('iExtrasGridRadio5x5').checked = p.grid === Survey.GRID_5x5;
      this.refreshGrid();
      this.el('iExtrasGridDiv').classList.toggle('hidden', !isSafety(p));
      if (p.subType === Survey.SUBTYPE_COVER_LOCK_IN) this.select('iExtrasCoverBead', String(p.bead ?? ''));
    } else {
      this.el('iExtrasGridDiv').classList.add('hidden');
      for (const id of ['iExtrasWallHeight', 'iExtrasDepth', 'iExtrasSlope1', 'iExtrasSlope2', 'iExtrasSlope3']) {
        // Reuses the getters of LENGTHS so that showing and storing a field refer to the same
        // property. The assertion holds only while each id in this loop is also listed there.
        const [, get] = LENGTHS.find(([i]) => i === id)!;
        this.showLength(id, get(p));
      }
      this.catalogue.refillLiner(p);
      const inground = this.main.appConfig.liner.getSubtype(Survey.SUBTYPE_LINER_INGROUND);
      for (const [menu, group, description, stored, list] of [
        ['iExtrasBead', 'iExtrasBeadDiv', 'iExtrasBeadOther', p.bead, inground?.beads],
        ['iExtrasBeadColor', 'iExtrasBeadColorDiv', 'iExtrasBeadColorOther', p.beadColor, inground?.beadColors],
      ] as const) {
        if (!list || list.length === 0) continue;
        const choice = refillChoice(stored, list);
        this.select(menu, choice.menu);
        this.el<HTMLInputElement>(description).value = choice.description ?? '';
        this.toggle(group, choice.description === null);
      }
    }
    if (template?.hasCorners) {
      this.select('iExtrasCorner', p.corner);
      this.showCornerSize(p, p.corner);
      // Lifts only the visibility of the group; the size field inside still depends on the corner
      // through the class set one step earlier.
      this.el('iExtrasCornerDiv').classList.remove('hidden');
    } else {
      this.el('iExtrasCornerDiv').classList.add('hidden');
    }
  }

  /** *Options*: the subtype's option boxes, their defaults stored once. */
  private options(p: Survey, subtype: ProjectSubtypeConfig | undefined): void {
    const area = this.el('iExtraOptionsDiv');
    const id = p.subType ?? '';
    // The attribute records which subtype the boxes were built for, so they are rebuilt only when
    // it changes. It is set even when no options result, which keeps the empty area from being
    // rebuilt at each show.
    if (area.getAttribute('data-subtype') !== id) {
      console.log('Updating options');
      area.classList.add('hidden');
      area.replaceChildren();
      area.setAttribute('data-subtype', id);
      // Without a configuration the area stays empty: another subtype's options must not write into this project.
      const markup = subtype ? subtype.toHTML() : new TrustedHtml('');
      if (markup.html !== '') {
        this.ui.setHtml(area, html`<hr>${markup}`);
        area.classList.remove('hidden');
      }
    }
    if (!subtype) return;
    // Defaults are stored before the boxes are read; otherwise an option whose default is "true"
    // would show unticked on a new project.
    if (storeOptionDefaults(p, subtype)) p.save(false);
    for (const box of area.querySelectorAll<HTMLInputElement>('input[data-qv-alias]')) {
      // Done at each show and not only after a rebuild, since two projects of the same subtype
      // share the boxes but have their own answers.
      box.checked = p.getData(box.getAttribute('data-qv-alias')!) === 'true';
      this.ui.refresh(box);
    }
  }

  /** *Hopper pad*: the menu of the template's pads, rebuilt when the shape or hopper style changed. */
  private hopperPad(p: Survey, template: MeasurementInfo | undefined): void {
    const group = this.el('iExtrasHopperPadDiv');
    const pads = template?.hopperPad ?? [];
    // Only liners whose template offers pads get the menu; other projects have the group hidden
    // and their stored pad left untouched.
    if (p.type !== Survey.TYPE_LINER || pads.length === 0) {
      group.classList.add('hidden');
      return;
    }
    const menu = this.el<HTMLSelectElement>('iExtrasHopperPad');
    const stamp = hopperStamp(p);
    // Replacing the options loses the menu's selection, so the stored pad is selected again below
    // in either case.
    if (menu.getAttribute('data-identity') !== stamp) {
      menu.innerHTML = placeholderOptions(this.main.helper, 'Select Hopper Pad Shape...', pads).html;
      menu.setAttribute('data-identity', stamp);
    }
    this.select('iExtrasHopperPad', p.hopperPad);
    this.showHopperSize(p, p.hopperPad);
    group.classList.remove('hidden');
  }

  // ---- Show ----

  show(): void {
    const p = this.project;
    for (const id of ['iExtrasDeckingCheckbox', 'iExtrasDecking', 'iExtrasCoping']) this.ui.refresh(this.el(id));
    // Repeats the grid's visibility after the page is shown, and also covers the case without a
    // project, which beforeShow leaves early.
    this.el('iExtrasGridDiv').classList.toggle('hidden', !p || !isSafety(p));
  }
}

/**
 * The screen is built and its handlers are bound while the page is being defined; the returned
 * hooks then do the later work, with init adding the classes that depend on the select's wrapper.
 * Without the controller there is no project to read or write, so it throws at once.
 */
export function installExtras(lib: QVlibRegistry): void {
  definePage(lib, EXTRAS_PAGE_ID, { projectTab: true }, ({ ui, page, main }) => {
    if (!main) throw new Error('The Extras screen needs the controller.');
    const screen = new ExtrasScreen(lib, ui, page, main);
    screen.create();
    return {
      create: () => screen.init(),
      beforeShow: () => screen.beforeShow(),
      show: () => screen.show(),
    };
  });
}
