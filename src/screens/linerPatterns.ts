/**
 * The pattern choice screen `#linerPatterns` ("Liner Patterns", or "Cover
 * Materials" for covers): the catalogue collections of the project's
 * subtype, a tile a pattern with its picture, thickness choices and Select,
 * and free-text inputs for the collection named "Other".
 *
 * Pattern and material names come from catalogue data, which may be
 * remote: the tiles escape them, and a tile is found by comparing its
 * attributes, never by a selector built from a name (a quote in a name
 * would break one). A picture's temporary object address is released once
 * the picture has loaded or failed.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { Collection } from '../config/catalogue/collection';
import type { ProjectSubtypeConfig } from '../config/projectConfig';
import type { AppConfig } from '../config/appConfig';
import type { MainAssistant } from '../controller/mainAssistant';
import type { Survey } from '../model/project';
import type { PageFramework } from '../ui/framework';
import { html, type TrustedHtml } from '../core/text/escape';
import { NO_PATTERN_IMAGE } from '../core/remote/imageCache';
import { slugify } from '../config/slugify';
import { definePage } from './pageController';

export const PATTERNS_PAGE_ID = 'linerPatterns';
/** From a collection's choice to showing its tiles, and from the tiles to loading their pictures. */
export const TILES_DELAY_MS = 30;
/** From the tiles to checking their thickness radios. */
export const TILE_BIND_DELAY_MS = 100;
/** The picture a tile shows until its own is asked for. */
export const TILE_PLACEHOLDER_IMAGE = 'img/transparent16.png';
/** The material menu is as wide as its widest name and this, and at least the least width. */
export const MATERIAL_MENU_PADDING_PX = 60;
export const MATERIAL_MENU_MIN_PX = 250;
export const OTHER_COLLECTION = 'Other';

export const PATTERN_TEXTS = Object.freeze({
  collectionLabel: 'Collection:',
  collectionPlaceholder: 'Select collection...',
  noLocalURL: 'Unable to get localized URL for ',
});

type Kind = 'Cover' | 'Liner';
type Size = 'small' | 'large';

/** The project fields this screen reads and writes. */
export type PatternProject = Pick<Survey, 'type' | 'subType' | 'prodCollection' | 'prodMaterial' | 'prodPattern' | 'prodThickness' | 'solid'>;

export interface PatternPrefs {
  defaultCoverCollection?: string;
  defaultLinerCollection?: string;
  imageSizeCover?: string;
  imageSizeLiner?: string;
}

const isCover = (project: Pick<Survey, 'type'>) => project.type === 'Cover';

/** The preference that keeps the image size of this kind of project. */
export function imageSizeKey(project: Pick<Survey, 'type'>): 'imageSizeCover' | 'imageSizeLiner' {
  return isCover(project) ? 'imageSizeCover' : 'imageSizeLiner';
}

export function imageSizeOf(project: Pick<Survey, 'type'>, prefs: PatternPrefs): Size {
  return prefs[imageSizeKey(project)] === 'small' ? 'small' : 'large';
}

/** The collection name in use: the project's, else the preferred default of its kind. */
export function collectionNameInUse(project: PatternProject, prefs: PatternPrefs): string {
  if (project.prodCollection) return project.prodCollection;
  return String((isCover(project) ? prefs.defaultCoverCollection : prefs.defaultLinerCollection) ?? '');
}

/** The collection to show: the one of that name or alias, else the first when it is the only one or stands beside "Other" alone. */
export function collectionToShow(subtype: Pick<ProjectSubtypeConfig, 'collections' | 'getCollection'> | undefined, name: string): Collection | undefined {
  if (!subtype) return undefined;
  const found = subtype.getCollection(name);
  if (found) return found;
  const list = subtype.collections;
  if (list.length === 1 || (list.length === 2 && list[1].name === OTHER_COLLECTION)) return list[0];
  return undefined;
}

/** Lock-In and Lay-On covers choose a material without tiles. */
export function showsTiles(project: Pick<Survey, 'type' | 'subType'>): boolean {
  return !isCover(project) || project.subType === 'Safety';
}

/** The material a marked tile carries: "Other" in the collection "Other". */
export function markedMaterial(project: PatternProject): string {
  return project.prodCollection === OTHER_COLLECTION ? OTHER_COLLECTION : project.prodMaterial;
}

/** The first element whose attributes hold these values (names are compared, never put into a selector). */
export function findByAttributes<T extends Element>(elements: Iterable<T>, attributes: Record<string, string>): T | undefined {
  for (const el of elements) {
    if (Object.entries(attributes).every(([name, value]) => el.getAttribute(name) === value)) return el;
  }
  return undefined;
}

/** The tiles of an area. */
export function tilesOf(area: ParentNode): HTMLElement[] {
  return [...area.querySelectorAll<HTMLElement>('.linerPattern, .coverPattern')];
}

/** Marks the project's tile (and only it); returns it. */
export function markTile(area: ParentNode, project: PatternProject): HTMLElement | undefined {
  const tiles = tilesOf(area);
  for (const t of tiles) t.classList.remove('selected');
  const tile = findByAttributes(tiles, { 'data-identity': project.prodPattern, 'data-material': markedMaterial(project) });
  tile?.classList.add('selected');
  return tile;
}

/** Checks every thickness radio whose value is the project's thickness. */
export function checkThickness(area: ParentNode, thickness: string): void {
  for (const radio of area.querySelectorAll<HTMLInputElement>('input.patternThickness')) {
    if (radio.value === thickness) radio.checked = true;
  }
}

/**
 * A tile's Select: the collection, pattern and (outside "Other") material
 * become the project's, a cover pattern's solid flag with them, and the
 * thickness checked in the tile (or none).
 */
export function selectPattern(
  project: PatternProject,
  config: Pick<AppConfig, 'getPatternForSurvey'>,
  choice: { collection: string; identity: string; material: string; thickness: string },
): void {
  project.prodCollection = choice.collection;
  project.prodPattern = choice.identity;
  if (choice.collection !== OTHER_COLLECTION) project.prodMaterial = choice.material;
  const found = config.getPatternForSurvey(project as Survey) as { type?: string; solid?: boolean } | undefined;
  if (found && found.type === 'Cover') project.solid = !!found.solid;
  project.prodThickness = choice.thickness;
}

/** The stored text that the free entry of "Other" edits: a liner's pattern, a cover's material. */
export function otherText(project: PatternProject): string {
  return isCover(project) ? project.prodMaterial : project.prodPattern;
}

/** A typed pattern or material in "Other"; true when the project changed. */
export function applyOtherText(project: PatternProject, text: string): boolean {
  if (text === otherText(project)) return false;
  project.prodCollection = OTHER_COLLECTION;
  if (isCover(project)) {
    project.prodMaterial = text;
  } else {
    project.prodMaterial = '';
    project.prodPattern = text;
  }
  return true;
}

/** A typed liner thickness in "Other"; true when it changed. */
export function applyOtherThickness(project: PatternProject, text: string): boolean {
  if (text === project.prodThickness) return false;
  project.prodThickness = text;
  return true;
}

/** The free-entry block of the collection "Other". */
function otherBlock(project: PatternProject, offerSelect: boolean): TrustedHtml {
  const cover = isCover(project);
  const label = cover ? 'Cover Material:' : 'Liner Pattern:';
  const placeholder = cover ? 'Enter cover material description.' : 'Enter liner pattern name.';
  const thickness = cover
    ? ''
    : html`<div data-role="fieldcontain"><label for="iLinerPatternsThickness">Liner Thickness:</label><input type="text" id="iLinerPatternsThickness" placeholder="Enter liner thickness." value="${project.prodThickness}" autocomplete="off"></div>`;
  const solid =
    cover && project.subType === 'Safety'
      ? html`<fieldset data-role="fieldcontain" class="patternSolid"><legend>Solid:</legend><input type="checkbox" id="iLinerPatternsSolid"${project.solid ? html` checked` : ''}><label for="iLinerPatternsSolid">This is a solid cover material.</label></fieldset>`
      : '';
  const select = offerSelect && project.prodCollection !== OTHER_COLLECTION ? html`<button type="button" id="bLinerPatternOtherSelect" data-icon="check">Select</button>` : '';
  return html`<div class="patternOther"><div data-role="fieldcontain"><label for="iLinerPatternsOther">${label}</label><input type="text" id="iLinerPatternsOther" placeholder="${placeholder}" value="${otherText(project)}" autocomplete="off"></div>${thickness}${solid}${select}</div>`;
}

function heading(material: string): TrustedHtml {
  return html`<h3 class="patternHeading" data-material="${material}"><span>${material}</span><button type="button" class="patternTop" data-mini="true">Top</button></h3>`;
}

/**
 * The blocks of a collection's tile area: the free entry of "Other"; for
 * liners and safety covers the material menu, the size switch and the
 * tiles, a heading before each material's first tile and a blank one
 * after the last.
 */
export function tileAreaMarkup(collection: Collection, project: PatternProject, offerSelect: boolean): TrustedHtml {
  const parts: TrustedHtml[] = [];
  if (collection.other) parts.push(otherBlock(project, offerSelect));
  if (showsTiles(project)) {
    const materials = collection.material;
    const patterns = collection.patterns;
    if (materials.length > 1) {
      parts.push(
        html`<div class="patternMenu"><select id="oLinerPatternsMenu" aria-label="Material">${materials.map((m) => html`<option value="${m}">${m}</option>`)}</select></div>`,
      );
    }
    if (patterns.length > 0) {
      parts.push(
        html`<div class="patternSize" data-role="fieldcontain"><label for="iLinerPatternSize">Image Size:</label><select id="iLinerPatternSize" data-role="flipswitch"><option value="small">Small</option><option value="large">Large</option></select></div>`,
      );
    }
    const thicknessButtons = collection.type !== 'Cover';
    let material: string | undefined;
    for (const pattern of patterns) {
      if (pattern.material !== material) {
        if (material !== undefined) parts.push(html`<div class="patternSpacer"></div>`);
        material = pattern.material;
        parts.push(heading(material));
      }
      if (pattern.other || pattern.discontinued) continue;
      parts.push(pattern.toHTML({ placeholderImage: TILE_PLACEHOLDER_IMAGE, thicknessButtons, selectButton: true }));
    }
    if (patterns.length > 0) parts.push(heading(''));
  }
  return html`${parts}`;
}

/** The collection menu's options: a placeholder, then each collection keyed by its name's slug. */
export function collectionMenuMarkup(collections: readonly Collection[]): TrustedHtml {
  return html`<label for="iLinerPatternCollection">${PATTERN_TEXTS.collectionLabel}</label><select id="iLinerPatternCollection"><option value="" data-placeholder="true">${PATTERN_TEXTS.collectionPlaceholder}</option>${collections.map(
    (c) => html`<option value="${collectionKey(c.name)}">${c.name}</option>`,
  )}</select>`;
}

export function collectionKey(name: string): string {
  return slugify(name, '_');
}

/** The screen's state and procedures, kept on the page element for tests. */
export class PatternChoiceScreen {
  collectionName = '';
  /** The id of the collection whose tiles are shown; -1 for none. */
  shownId = -1;
  imageSize: Size = 'large';
  project: Survey | null = null;
  /** Set while the screen itself checks thickness radios. */
  settingThickness = false;
  private collection: Collection | undefined;
  private lastProjectId: number | undefined;
  private subtype: ProjectSubtypeConfig | undefined;
  private readonly menuArea: HTMLElement;
  private readonly description: HTMLElement;
  readonly area: HTMLElement;

  constructor(
    private readonly lib: QVlibRegistry,
    private readonly ui: PageFramework,
    private readonly main: MainAssistant,
    readonly page: HTMLElement,
  ) {
    this.menuArea = page.querySelector<HTMLElement>('#oLinerPatternCollectionMenu')!;
    this.description = page.querySelector<HTMLElement>('#oLinerPatternDescription')!;
    this.area = page.querySelector<HTMLElement>('#oLinerPatternTiles')!;
    this.bind();
  }

  private get prefs(): PatternPrefs & { store(): boolean } {
    return this.main.prefs as unknown as PatternPrefs & { store(): boolean };
  }

  beforeShow(prevPage: HTMLElement | null | undefined): void {
    if (prevPage && prevPage.id.includes('-dialog')) {
      this.lib.require('History').back(2);
      return;
    }
    const project = this.main.survey;
    this.project = project;
    if (!project) return;
    this.main.setProjectClass(project);
    this.subtype = this.main.appConfig.getProjectConfig(project.type)?.getSubtype(project.subType ?? '');
    const named = collectionNameInUse(project, this.prefs);
    this.collectionName = named;
    this.imageSize = imageSizeOf(project, this.prefs);
    const collection = collectionToShow(this.subtype, named);
    this.buildCollectionMenu(project);
    // Another project's free-entry texts must not stay in the inputs.
    if (this.lastProjectId !== project.id) this.shownId = -1;
    this.lastProjectId = project.id;
    this.showTiles(collection, false);
    for (const t of tilesOf(this.area)) t.classList.remove('selected');
    const select = this.menuArea.querySelector<HTMLSelectElement>('#iLinerPatternCollection');
    if (collection && collection.name !== named) this.collectionName = collection.name;
    if (select) {
      select.value = this.collectionName ? collectionKey(this.collectionName) : '';
      this.ui.refresh(select);
    }
    markTile(this.area, project);
    this.checkThickness();
  }

  show(prevPage: HTMLElement | null | undefined): void {
    if (prevPage && prevPage.id.includes('-dialog')) return;
    const project = this.project;
    if (!project) return;
    let target: Element | undefined;
    if (project.prodMaterial && project.prodPattern) target = findByAttributes(tilesOf(this.area), { 'data-identity': project.prodPattern, 'data-material': project.prodMaterial });
    else if (project.prodMaterial) target = this.headingOf(project.prodMaterial);
    if (target) target.scrollIntoView({ block: 'center' });
    else this.ui.window.scrollTo(0, 0);
  }

  private headingOf(material: string): HTMLElement | undefined {
    return findByAttributes(this.area.querySelectorAll<HTMLElement>('.patternHeading'), { 'data-material': material });
  }

  private buildCollectionMenu(project: Survey): void {
    const collections = this.subtype?.collections ?? [];
    if (collections.length <= 1) {
      this.menuArea.replaceChildren();
      this.menuArea.removeAttribute('data-qv-subtype');
      return;
    }
    const key = project.subType || project.type || '';
    if (this.menuArea.getAttribute('data-qv-subtype') === key && this.menuArea.querySelector('#iLinerPatternCollection')) return;
    this.ui.setHtml(this.menuArea, collectionMenuMarkup(collections));
    this.menuArea.setAttribute('data-qv-subtype', key);
  }

  /** Shows a collection's tiles (none: empties the area); a collection already shown stays as it is. */
  showTiles(collection: Collection | undefined, offerSelect: boolean): void {
    const project = this.project;
    if (!collection || !project) {
      this.area.replaceChildren();
      this.description.textContent = '';
      this.shownId = -1;
      this.collection = undefined;
      return;
    }
    this.main.ma.trackEvent('collection', project.type ?? '', collection.name);
    this.main.ma.trackEvent('collection', collection.name, 'show');
    if (this.shownId === collection.id && this.area.childElementCount > 0) return;
    this.description.textContent = collection.description ?? '';
    this.area.classList.toggle('small', this.imageSize === 'small');
    this.ui.setHtml(this.area, tileAreaMarkup(collection, project, offerSelect));
    this.shownId = collection.id;
    this.collection = collection;
    const menu = this.area.querySelector<HTMLSelectElement>('#oLinerPatternsMenu');
    if (menu) this.sizeMaterialMenu(menu, collection.material);
    const size = this.area.querySelector<HTMLSelectElement>('#iLinerPatternSize');
    if (size) {
      size.value = this.imageSize;
      this.ui.refresh(size);
    }
    setTimeout(() => this.loadPictures(), TILES_DELAY_MS);
    setTimeout(() => this.checkThickness(), TILE_BIND_DELAY_MS);
  }

  private sizeMaterialMenu(menu: HTMLSelectElement, materials: readonly string[]): void {
    const doc = this.ui.document;
    const probe = doc.createElement('span');
    probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap';
    menu.closest('.patternMenu')?.append(probe);
    let widest = 0;
    for (const m of materials) {
      probe.textContent = m;
      widest = Math.max(widest, probe.getBoundingClientRect().width);
    }
    probe.remove();
    const width = Math.max(MATERIAL_MENU_MIN_PX, Math.ceil(widest) + MATERIAL_MENU_PADDING_PX);
    const holder = menu.closest<HTMLElement>('.ui-select') ?? menu;
    holder.style.width = width + 'px';
    holder.style.maxWidth = '100%';
  }

  /** Each tile picture shows the no-pattern picture until its local address is known. */
  loadPictures(): void {
    const project = this.project;
    for (const img of this.area.querySelectorAll<HTMLImageElement>('img[data-src]')) {
      const address = img.getAttribute('data-src') ?? '';
      img.removeAttribute('data-src');
      img.src = NO_PATTERN_IMAGE;
      this.main.getLocalizedImageURL(
        address,
        project?.type ?? undefined,
        img.alt,
        (url, isObjectURL) => {
          if (isObjectURL) {
            const release = () => URL.revokeObjectURL(url);
            img.addEventListener('load', release, { once: true });
            img.addEventListener('error', release, { once: true });
          }
          img.src = url;
        },
        () => console.warn(PATTERN_TEXTS.noLocalURL + address),
      );
    }
  }

  checkThickness(): void {
    if (!this.project) return;
    this.settingThickness = true;
    try {
      checkThickness(this.area, this.project.prodThickness);
      for (const r of this.area.querySelectorAll('input.patternThickness')) this.ui.refresh(r);
    } finally {
      this.settingThickness = false;
    }
  }

  private save(): void {
    this.project?.save(false);
  }

  private bind(): void {
    const menuChanged = (select: HTMLSelectElement) => {
      const project = this.project;
      if (!project || select.value === collectionKey(this.collectionName)) return;
      const collection = (this.subtype?.collections ?? []).find((c) => collectionKey(c.name) === select.value);
      if (!collection) return;
      this.collectionName = collection.name;
      this.area.replaceChildren();
      this.shownId = -1;
      setTimeout(() => {
        this.showTiles(collection, true);
        this.checkThickness();
        if (this.collectionName === project.prodCollection) markTile(this.area, project);
        else for (const t of tilesOf(this.area)) t.classList.remove('selected');
      }, TILES_DELAY_MS);
    };
    this.menuArea.addEventListener('change', (e) => {
      const t = e.target as HTMLElement;
      if (t.id === 'iLinerPatternCollection') menuChanged(t as HTMLSelectElement);
    });

    this.area.addEventListener('click', (e) => {
      const t = (e.target as Element).closest?.('button');
      if (!t || !this.project) return;
      if (t.classList.contains('patternTop')) {
        e.preventDefault();
        this.ui.window.scrollTo(0, 0);
      } else if (t.id === 'bLinerPatternOtherSelect') {
        e.preventDefault();
        this.otherSelect(t);
      } else if (t.hasAttribute('data-identity')) {
        e.preventDefault();
        this.selectTile(t);
      }
    });

    this.area.addEventListener('change', (e) => {
      const t = e.target as HTMLInputElement;
      const project = this.project;
      if (!project) return;
      if (t.classList.contains('patternThickness')) this.thicknessChanged(t);
      else if (t.id === 'iLinerPatternSize') this.sizeChanged(t as unknown as HTMLSelectElement);
      else if (t.id === 'oLinerPatternsMenu') this.headingOf((t as unknown as HTMLSelectElement).value)?.scrollIntoView({ block: 'start' });
      else if (t.id === 'iLinerPatternsOther') {
        if (applyOtherText(project, t.value)) this.otherChanged();
      } else if (t.id === 'iLinerPatternsThickness') {
        if (applyOtherThickness(project, t.value)) this.otherChanged();
      } else if (t.id === 'iLinerPatternsSolid') {
        project.solid = t.checked;
        this.save();
      }
    });
  }

  private otherChanged(): void {
    this.save();
    this.area.querySelector<HTMLElement>('#bLinerPatternOtherSelect')?.closest('.ui-btn, button')?.setAttribute('hidden', '');
  }

  private otherSelect(button: HTMLElement): void {
    const project = this.project!;
    const text = this.area.querySelector<HTMLInputElement>('#iLinerPatternsOther')?.value ?? '';
    const thickness = this.area.querySelector<HTMLInputElement>('#iLinerPatternsThickness');
    project.prodCollection = OTHER_COLLECTION;
    applyOtherText(project, text);
    if (thickness) applyOtherThickness(project, thickness.value);
    this.save();
    button.hidden = true;
  }

  private selectTile(button: HTMLElement): void {
    const project = this.project!;
    const tile = button.closest<HTMLElement>('.linerPattern, .coverPattern');
    for (const t of tilesOf(this.area)) t.classList.remove('selected');
    const checked = tile?.querySelector<HTMLInputElement>('input.patternThickness:checked');
    selectPattern(project, this.main.appConfig, {
      collection: this.collectionName,
      identity: button.getAttribute('data-identity') ?? '',
      material: button.getAttribute('data-material') ?? '',
      thickness: checked?.value ?? '',
    });
    this.save();
    markTile(this.area, project);
    this.main.ma.trackEvent('collection', this.collectionName, 'select pattern');
    this.main.ma.trackEvent('pattern', [this.collectionName, project.prodMaterial, project.prodPattern].join(' - '), 'select');
  }

  private thicknessChanged(radio: HTMLInputElement): void {
    if (this.settingThickness || !radio.checked) return;
    const project = this.project!;
    const tile = radio.closest('.linerPattern, .coverPattern');
    if (!tile?.classList.contains('selected') || radio.value === project.prodThickness) return;
    project.prodThickness = radio.value;
    this.save();
  }

  private sizeChanged(select: HTMLSelectElement): void {
    const size: Size = select.value === 'small' ? 'small' : 'large';
    this.imageSize = size;
    this.area.classList.toggle('small', size === 'small');
    if (!this.project) return;
    (this.prefs as unknown as Record<string, string>)[imageSizeKey(this.project)] = size;
    this.prefs.store();
  }
}

export function installLinerPatterns(lib: QVlibRegistry): void {
  definePage(lib, PATTERNS_PAGE_ID, {}, ({ ui, page, main }) => {
    if (!main) throw new Error('The pattern choice screen needs the controller.');
    const screen = new PatternChoiceScreen(lib, ui, main, page);
    (page as unknown as { patternScreen: PatternChoiceScreen }).patternScreen = screen;
    return {
      beforeShow: (e) => screen.beforeShow(e.detail?.prevPage),
      show: (e) => screen.show(e.detail?.prevPage),
    };
  });
}
