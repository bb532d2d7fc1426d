/**
 * The right-hand column of the Extras screen `#projectsExtras`: the
 * summary of the project's catalogue choice (normalised against the
 * catalogue, with its picture and Clear Selection), the free-text inputs
 * that stand in for it where the subtype offers at most one collection
 * (liner pattern and thickness, cover material, the cover colour menu),
 * the drain style, and the pictures: taking or picking one, and the
 * thumbnail list.
 *
 * The rules (what the summary says and what it normalises, the colour
 * list and its selection, the picker's messages, how a picture is added)
 * are plain functions and the `PictureAdder`, which run in Node as in the
 * browser; `ExtrasCatalogue` binds them to the page. Every name in the
 * summary (patterns, materials, collections may come from remote data or a
 * launch address) is set as text.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import type { AppConfig } from '../config/appConfig';
import type { Preferences } from '../config/preferences';
import type { BrowserInfo } from '../core/env/browserInfo';
import type { ProjectConfig, ProjectSubtypeConfig } from '../config/projectConfig';
import type { Collection } from '../config/catalogue/collection';
import type { CollectionPattern } from '../config/catalogue/collectionPattern';
import type { PoolMaterials } from '../config/catalogue/poolMaterials';
import type { PageFramework } from '../ui/framework';
import type { QVFile } from '../core/files/fileManager';
import type { MiscState } from './misc';
import { Survey } from '../model/project';
import { PROJECTS_DIRECTORY } from '../model/projectFolder';
import { CAMERA_DESTINATION, CAMERA_SOURCE, isCancelled, type CameraError, type CameraFacility, type CameraOptions } from '../platform/camera/types';
import { myAlert, myConfirm } from './dialogs';
import { html, TrustedHtml } from '../core/text/escape';
import type { HtmlHelper } from '../core/documents/htmlHelper';

export const NO_PATTERN_PICTURE = 'img/noPattern.png';
/** Shown where the choice has no picture: a transparent pixel. */
export const TRANSPARENT_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
export const UNKNOWN_DRAIN = 'Unknown';
export const OTHER = 'Other';
/** From a picture added to the rebuilt thumbnail list. */
export const THUMBNAILS_AFTER_ADD_MS = 333;
/** What the picker is asked for before each button's own options. */
export const PICTURE_OPTIONS = Object.freeze({ destinationType: CAMERA_DESTINATION.fileURL, encodingType: 'jpeg', quality: 75, targetWidth: 2048, targetHeight: 2048 } as const);
export const CAPTURE_FAILED = 'Capture Failed';
export const PICTURE_FAILED = 'Unable to take picture';
export const PERMISSION_DENIAL = 'Permission Denial: starting Intent';
export const PERMISSION_ADVICE = ": Permission denied. Please enable the camera permissions in the device's settings.";
export const COPY_FAILED = 'Error copying/moving file';
/** How much of a picker's answer the log shows. */
const LOGGED_RESULT = 100;
export const NO_PICTURE_HINTS = [
  'Pictures provide valuable information to the manufacturer about the pool. You should include multiple views of the pool with each project.',
  'You can also include a picture of a sketch or diagram showing any unique features or dimensions that were not entered elsewhere in the app.',
] as const;
export const CLEAR_QUESTION = 'Are you sure you want to clear the selected pattern or material?';
export const CLEAR_TITLE = 'Clear selection?';

// ---- The catalogue summary ------------------------------------------------------

/** What the summary shows and which picture belongs to it. */
export interface CatalogueSummary {
  heading: string;
  /** Label and value, in order; an empty value is a blank line. */
  lines: Array<[string, string]>;
  clearButton: boolean;
  drain: boolean;
  /** The picture's address and the pool material it belongs to; none for the transparent placeholder. */
  picture?: { image: string; poolMaterial: string };
  /** Whether the choice was normalised, so that the project must be saved. */
  changed: boolean;
}

function isSafetyCover(p: Survey): boolean {
  return p.type === Survey.TYPE_COVER && p.subType === Survey.SUBTYPE_COVER_SAFETY;
}

/**
 * The summary of the project's choice against the subtype's collections:
 * the pattern found (also under another series of a liner's collection,
 * or anywhere in the "Other" collection) brings the stored series and the
 * safety cover's `solid` flag in line with it. Nothing without collections.
 */
export function catalogueSummary(project: Survey, subtype: ProjectSubtypeConfig, materials: PoolMaterials): CatalogueSummary | undefined {
  if (subtype.collections.length === 0) return undefined;
  const cover = project.type === Survey.TYPE_COVER;
  const collection: Collection | undefined = subtype.getCollection(project.prodCollection);
  let found: CollectionPattern | undefined;
  let picture: { image: string; poolMaterial: string } | undefined;
  let changed = false;
  if (collection) {
    const isOther = collection.name === OTHER;
    found = collection.findPattern(project.prodPattern, project.prodMaterial || undefined);
    if (!found && (!cover || isOther)) found = collection.findPattern(project.prodPattern);
    if (found) {
      if (found.material !== project.prodMaterial && project.prodCollection !== OTHER) {
        project.prodMaterial = found.material;
        changed = true;
      }
      if (typeof found.solid === 'boolean' && isSafetyCover(project) && project.solid !== found.solid) {
        project.solid = found.solid;
        changed = true;
      }
      picture = { image: found.image ?? '', poolMaterial: found.pattern };
    } else if (isOther || project.prodPattern !== '') {
      const other = materials.find(collection.type, OTHER);
      if (other) picture = { image: other.image, poolMaterial: other.name };
    }
  }
  const lines: Array<[string, string]> = [['Collection:', collection ? collection.name : project.prodCollection]];
  const otherLiner = !cover && (collection ? collection.name : project.prodCollection) === OTHER;
  if (!otherLiner && !(project.prodMaterial === '' && project.prodPattern !== '')) lines.push([cover ? 'Material:' : 'Series:', project.prodMaterial]);
  lines.push([cover ? 'Color:' : 'Pattern:', project.prodPattern + (found?.discontinued ? ' (discontinued)' : '')]);
  if (!cover && project.prodPattern !== '') lines.push(['Thickness:', project.prodThickness]);
  const summary: CatalogueSummary = {
    heading: cover ? 'Cover Material' : 'Liner Pattern',
    lines,
    clearButton: !!collection,
    drain: isSafetyCover(project) && project.solid,
    changed,
  };
  if (picture?.image) summary.picture = picture;
  return summary;
}

/** Clear Selection: the collection, series, pattern and thickness emptied and `solid` cleared. */
export function clearChoice(project: Survey): void {
  project.prodCollection = '';
  project.prodMaterial = '';
  project.prodPattern = '';
  project.prodThickness = '';
  project.solid = false;
}

// ---- The cover colour -------------------------------------------------------------

function labelOf(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item && typeof item === 'object' && 'label' in item) return String((item as { label: unknown }).label ?? '');
  return String(item ?? '');
}

/**
 * The colours a cover without collections is offered: for a subtype the
 * cover type knows, the list it holds under the name of the project's
 * material (none when missing or empty); for one it does not know, the
 * cover type's own colours.
 */
export function coverColourList(cover: ProjectConfig, project: Survey): string[] | undefined {
  const subtype = cover.getSubtype(project.subType ?? '');
  if (!subtype) return (cover.color ?? []).map(labelOf);
  const own = project.material ? (subtype as unknown as Record<string, unknown>)[project.material] : undefined;
  return Array.isArray(own) && own.length > 0 ? own.map(labelOf) : undefined;
}

/** The colour to select: the stored one when listed, else the list's first, which is then stored. Nothing without a list. */
export function coverColourSelection(list: readonly string[] | undefined, stored: string): { value: string; store: boolean } | undefined {
  if (!list || list.length === 0) return undefined;
  if (list.includes(stored)) return { value: stored, store: false };
  return { value: list[0], store: true };
}

// ---- Pictures ---------------------------------------------------------------------

/** The message of a picker's failure, and the text to warn about first; nothing for a chooser closed empty. */
export function pickerFailure(error: CameraError | unknown): { message: string; warnFirst?: string } | undefined {
  if (isCancelled(error)) return undefined;
  if (typeof error === 'string') {
    if (error.includes(PERMISSION_DENIAL)) return { message: PICTURE_FAILED + PERMISSION_ADVICE, warnFirst: error };
    return { message: `${PICTURE_FAILED}: ${error}` };
  }
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return { message: `${PICTURE_FAILED}: ${String(code)}` };
}

/** The picture's name where there is no file system: the text after the first colon, up to any second one. */
export function bareResultName(result: string): string {
  const parts = result.split(':');
  return parts.length > 1 ? parts[1] : result;
}

/** The file error a failure carries: its own, or its target's. */
function carriedError(e: unknown): unknown {
  const target = (e as { target?: { error?: unknown } } | null | undefined)?.target;
  return target && target.error !== undefined && target.error !== null ? target.error : e;
}

export interface PictureAdderHost {
  main: MainAssistant;
  config: AppConfig;
  prefs: Preferences;
  camera: CameraFacility | undefined;
  info: BrowserInfo;
  /** Rebuilds the thumbnail list after that many milliseconds (0: at once). */
  rebuild(delayMs: number): void;
  alert(message: string, title: string): void;
}

/** A rectangle of the window that a pop-over picker points at. */
export interface AnchorRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Taking or picking a picture and adding it to the current project. A
 * picture that cannot be added is told and leaves nothing half-added; a
 * chooser closed empty changes nothing.
 */
export class PictureAdder {
  constructor(private readonly host: PictureAdderHost) {}

  /** The options of one request: the common ones, then the button's own. */
  options(fromCamera: boolean, anchor?: AnchorRect): CameraOptions {
    const { config, prefs, info, camera } = this.host;
    const own: Partial<CameraOptions> = fromCamera
      ? { sourceType: CAMERA_SOURCE.camera, saveToPhotoAlbum: !!config.saveToPhotoAlbum && !!prefs.saveToPhotoAlbum }
      : { sourceType: CAMERA_SOURCE.photoLibrary };
    if (!fromCamera && info.ios && camera?.popover && anchor) {
      own.popover = { x: anchor.left, y: anchor.top, width: anchor.width, height: anchor.height, arrowDir: 'any' };
    }
    return { ...PICTURE_OPTIONS, sourceType: CAMERA_SOURCE.photoLibrary, ...own };
  }

  take(fromCamera: boolean, anchor?: AnchorRect): void {
    const { main, camera } = this.host;
    const project = main.survey;
    if (!project) return;
    if (!camera) return this.pickerFailed('The camera is not available on this device.');
    camera.getPicture(
      (result) => this.got(project, String(result ?? ''), fromCamera),
      (error) => this.pickerFailed(error),
      this.options(fromCamera, anchor),
    );
  }

  private pickerFailed(error: CameraError | unknown): void {
    const failure = pickerFailure(error);
    if (!failure) {
      this.host.main.log('No picture was chosen.');
      return;
    }
    if (failure.warnFirst) console.warn(failure.warnFirst);
    console.warn(failure.message);
    this.host.alert(failure.message, CAPTURE_FAILED);
  }

  private got(project: Survey, result: string, fromCamera: boolean): void {
    const { main, config, info } = this.host;
    main.validateFilename(project);
    if (project.imageExtCount === undefined || project.imageExtCount === null) project.imageExtCount = project.images.length;
    const added = () => this.host.rebuild(THUMBNAILS_AFTER_ADD_MS);
    if (result.startsWith('data:')) {
      main.addImageDataURLToSurvey(project, result, added, (e) => this.addFailed(e));
      return;
    }
    main.log(`Got a picture: ${result.slice(0, LOGGED_RESULT)}`);
    if (config.fileSystem && main.fm) {
      const before = new Set(project.images);
      const move = fromCamera || info.windows;
      main.addImageFileToSurvey(
        project,
        result,
        move,
        () => {
          if (info.ios && fromCamera) this.cleanup();
          added();
        },
        (e) => {
          this.dropHalfAdded(project, before);
          this.addFailed(e);
        },
      );
      return;
    }
    project.images.push({ filename: bareResultName(result) });
    project.save(true);
    this.host.rebuild(0);
  }

  /** A record the model made for a picture that never reached the project's folder goes again. */
  private dropHalfAdded(project: Survey, before: ReadonlySet<object>): void {
    const folder = `/${PROJECTS_DIRECTORY}/${project.uuid}/`;
    const kept = project.images.filter((r) => before.has(r) || String(r.filename ?? '').startsWith(folder));
    if (kept.length === project.images.length) return;
    project.images = kept;
    project.save(true);
  }

  private addFailed(e: unknown): void {
    const { main } = this.host;
    const error = carriedError(e);
    const text = error === undefined || error === null ? '' : main.fm ? main.fm.getErrorString(error) : String((error as Error)?.message ?? error);
    console.log(text ? `${COPY_FAILED}: ${text}` : COPY_FAILED);
    this.host.rebuild(0);
    this.host.alert(text || COPY_FAILED, CAPTURE_FAILED);
  }

  private cleanup(): void {
    const camera = this.host.camera;
    if (!camera?.cleanup) return;
    camera.cleanup(
      () => console.log('Successfully cleaned up after taking a picture.'),
      (e) => console.warn(`Failure during clean up after taking a picture: ${typeof e === 'string' ? e : JSON.stringify(e)}`),
    );
  }
}

// ---- The page -------------------------------------------------------------------------

/** A picture record with what the controller's `cacheImages` attaches. */
interface ShownPicture {
  filename: string;
  file?: QVFile;
  img?: { src: string; dataURL?: string };
}

/** Addresses a page can show as they are. */
const SHOWABLE = /^(data:|blob:|https?:|img\/)/i;

export interface ExtrasCatalogueContext {
  page: HTMLElement;
  ui: PageFramework;
  misc: MiscState;
  main: MainAssistant;
  camera: CameraFacility | undefined;
}

/** The right-hand column bound to the page. */
export class ExtrasCatalogue {
  private readonly doc: Document;
  private readonly adder: PictureAdder;
  /** The summary's picture request in force; older answers are dropped. */
  private pictureRequest = 0;
  /** Object addresses of the thumbnails shown, released when the list is rebuilt. */
  private thumbnailURLs: string[] = [];
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether the colour menu was built for the subtype last set up. */
  private colourMenu = false;

  constructor(private readonly ctx: ExtrasCatalogueContext) {
    this.doc = ctx.ui.document;
    const main = ctx.main;
    this.adder = new PictureAdder({
      main,
      config: main.appConfig,
      prefs: main.prefs,
      camera: ctx.camera,
      info: main.browserInfo,
      rebuild: (ms) => this.scheduleThumbnails(ms),
      alert: (message, title) => myAlert(message, null, title),
    });
  }

  private el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.doc.getElementById(id) as T | null;
  }

  private get project(): Survey | null {
    return this.ctx.main.survey;
  }

  private store(write: (p: Survey) => boolean): void {
    const p = this.project;
    if (p && write(p)) p.save(false);
  }

  /** *Creation*: the picture buttons, the drain menu and the change handlers. */
  create(): void {
    const { main, ui } = this.ctx;
    const config = main.appConfig;
    const gallery = this.el('bProjectExtrasSelectPicture');
    const camera = this.el('bProjectExtrasAddPicture');
    gallery?.classList.toggle('hidden', !config.photoGallery);
    camera?.classList.toggle('hidden', !config.camera);
    this.el('projectExtrasPictures')?.classList.toggle('hidden', !config.photoGallery && !config.camera);
    this.el('projectExtrasPicturesHeading')?.classList.toggle('extrasTwoButtons', !!config.photoGallery && !!config.camera);
    this.el('oExtrasPicturesHelpGallery')?.classList.toggle('hidden', !config.photoGallery);
    this.el('oExtrasPicturesHelpCamera')?.classList.toggle('hidden', !config.camera);
    gallery?.addEventListener('click', (e) => {
      e.preventDefault();
      const r = gallery.getBoundingClientRect();
      this.adder.take(false, { left: r.left, top: r.top, width: r.width, height: r.height });
    });
    camera?.addEventListener('click', (e) => {
      e.preventDefault();
      this.adder.take(true);
    });

    const drain = this.el<HTMLSelectElement>('iExtrasDrain');
    if (drain) {
      const drains = config.cover.getSubtype(Survey.SUBTYPE_COVER_SAFETY)?.drains;
      const list = drains && drains.length > 0 ? drains : [UNKNOWN_DRAIN];
      drain.innerHTML = placeholderOptions(main.helper, 'Select Drain Style...', list).html;
      drain.addEventListener('change', () => this.store((p) => p.drain !== drain.value && ((p.drain = drain.value), true)));
    }
    const text = (id: string, write: (p: Survey, v: string) => boolean) => {
      const input = this.el<HTMLInputElement>(id);
      input?.addEventListener('change', () => this.store((p) => write(p, input.value)));
    };
    text('iExtrasLinerPattern', (p, v) => p.prodPattern !== v && ((p.prodPattern = v), true));
    text('iExtrasLinerPatternThickness', (p, v) => p.prodThickness !== v && ((p.prodThickness = v), true));
    text('iExtrasCoverMaterial', (p, v) => p.prodMaterial !== v && ((p.prodMaterial = v), true));
    this.el('iExtrasCoverColorDiv')?.addEventListener('change', (e) => {
      const select = e.target as HTMLSelectElement;
      if (select.id !== 'iExtrasCoverColor') return;
      this.store((p) => p.prodPattern !== select.value && ((p.prodPattern = select.value), true));
    });

    this.el('bExtrasClearSelection')?.addEventListener('click', (e) => {
      e.preventDefault();
      myConfirm(
        CLEAR_QUESTION,
        (button) => {
          if (button !== 1) return;
          const p = this.project;
          if (!p) return;
          clearChoice(p);
          p.save(false);
          this.summary(p);
        },
        CLEAR_TITLE,
      );
    });
    // The pattern choice and the picture screen are reached only once their pages are in the document.
    this.el('iExtrasPatternImage')?.addEventListener('click', (e) => {
      e.preventDefault();
      if (this.doc.getElementById('linerPatterns')) ui.changePage('#preLinerPatterns');
    });
    this.el('oProjectExtrasPictureList')?.addEventListener('click', (e) => {
      const img = (e.target as Element).closest('img.thumbnail');
      if (!img || !this.doc.getElementById('extrasImage')) return;
      e.preventDefault();
      this.ctx.misc.projectsExtrasImageIndex = Number(img.getAttribute('data-identity'));
      ui.changePage('#extrasImage');
    });
  }

  /** *Catalogue summary*: the choice's texts, the Clear Selection button, the drain and the picture. */
  summary(project: Survey): void {
    const subtype = this.ctx.main.appConfig.getProjectConfig(project.type)?.getSubtype(project.subType ?? '');
    if (!subtype) return;
    const s = catalogueSummary(project, subtype, this.ctx.main.require('PoolMaterials'));
    if (!s) return;
    if (s.changed) project.save(false);
    const box = this.el('oExtrasCollectionSummary');
    if (box) {
      const heading = this.doc.createElement('h3');
      heading.textContent = s.heading;
      const list = this.doc.createElement('dl');
      for (const [label, value] of s.lines) {
        const dt = this.doc.createElement('dt');
        dt.textContent = label;
        const dd = this.doc.createElement('dd');
        dd.textContent = value === '' ? '\u00a0' : value;
        list.append(dt, dd);
      }
      box.replaceChildren(heading, list);
    }
    this.el('bExtrasClearSelection')?.classList.toggle('hidden', !s.clearButton);
    this.drain(project, s.drain);
    this.picture(project, s.picture);
  }

  private drain(project: Survey, shown: boolean): void {
    const drain = this.el<HTMLSelectElement>('iExtrasDrain');
    this.el('iExtrasDrainDiv')?.classList.toggle('hidden', !shown);
    if (!drain || !shown) return;
    drain.value = String(project.drain ?? '');
    if (drain.selectedIndex < 0) drain.selectedIndex = 0;
    this.ctx.ui.refresh(drain);
  }

  private picture(project: Survey, picture: CatalogueSummary['picture']): void {
    const img = this.el<HTMLImageElement>('iExtrasPatternImage');
    if (!img) return;
    const request = ++this.pictureRequest;
    img.classList.toggle('extrasNoPicture', !picture);
    if (!picture) {
      img.src = TRANSPARENT_PICTURE;
      return;
    }
    img.src = NO_PATTERN_PICTURE;
    this.ctx.main.getLocalizedImageURL(
      picture.image,
      project.type ?? undefined,
      picture.poolMaterial,
      (url, isObjectURL) => {
        const release = () => {
          if (isObjectURL) URL.revokeObjectURL(url);
        };
        if (request !== this.pictureRequest) return release();
        if (isObjectURL) {
          // Whichever comes first releases the address and takes the other listener away.
          const settled = () => {
            img.removeEventListener('load', settled);
            img.removeEventListener('error', settled);
            release();
          };
          img.addEventListener('load', settled);
          img.addEventListener('error', settled);
        }
        img.src = url;
      },
      () => console.warn(`Unable to get localized URL for ${picture.image}`),
    );
  }

  /** Puts the project's cover material into its input and rebuilds the colour menu. */
  coverSetUp(project: Survey): void {
    const material = this.el<HTMLInputElement>('iExtrasCoverMaterial');
    if (material) material.value = project.prodMaterial;
    this.coverColour(project, true);
  }

  /** *Cover colour*: the menu rebuilt (or only its selection made), the colour stored where it was not listed. */
  coverColour(project: Survey, rebuild: boolean): void {
    const { main, ui } = this.ctx;
    const area = this.el('iExtrasCoverColorDiv');
    const list = coverColourList(main.appConfig.cover, project);
    if (rebuild) {
      this.colourMenu = !!list && list.length > 0;
      if (!this.colourMenu) {
        area?.classList.add('hidden');
        return;
      }
      // The helper escapes every colour: its markup is the system's own.
      if (area) ui.setHtml(area, html`<label for="iExtrasCoverColor">Cover Color:</label>${new TrustedHtml(main.helper.createSelectFromArray(list!, 'iExtrasCoverColor'))}`);
    }
    const choice = coverColourSelection(list, project.prodPattern);
    if (!choice) return;
    const select = this.el<HTMLSelectElement>('iExtrasCoverColor');
    if (select) {
      select.value = choice.value;
      ui.refresh(select);
    }
    if (choice.store) {
      project.prodPattern = choice.value;
      project.save(false);
    }
  }

  /** Whether the colour menu area has a menu for the subtype last set up. */
  showColourArea(): void {
    this.el('iExtrasCoverColorDiv')?.classList.toggle('hidden', !this.colourMenu);
  }

  /** The liner's pattern inputs from the project. */
  refillLiner(project: Survey): void {
    const pattern = this.el<HTMLInputElement>('iExtrasLinerPattern');
    const thickness = this.el<HTMLInputElement>('iExtrasLinerPatternThickness');
    if (pattern) pattern.value = project.prodPattern;
    if (thickness) thickness.value = project.prodThickness;
  }

  refillCoverMaterial(project: Survey): void {
    const material = this.el<HTMLInputElement>('iExtrasCoverMaterial');
    if (material) material.value = project.material;
  }

  /** Shows or hides the summary area and the drain for the number of collections. */
  showSummary(shown: boolean): void {
    this.el('iExtrasCollectionDiv')?.classList.toggle('hidden', !shown);
    if (!shown) this.el('iExtrasDrainDiv')?.classList.add('hidden');
  }

  hideThumbnails(): void {
    this.el('oProjectExtrasPictureList')?.classList.add('hidden');
  }

  scheduleThumbnails(ms: number): void {
    if (this.rebuildTimer) clearTimeout(this.rebuildTimer);
    const run = () => {
      this.rebuildTimer = null;
      this.thumbnails();
    };
    if (ms <= 0) run();
    else this.rebuildTimer = setTimeout(run, ms);
  }

  /** *Thumbnail list*: every picture of the current project in its order, or the two hints. */
  thumbnails(): void {
    const { main } = this.ctx;
    const list = this.el('oProjectExtrasPictureList');
    const project = main.survey;
    if (!list || !project) return;
    main.cacheImages();
    for (const url of this.thumbnailURLs) URL.revokeObjectURL(url);
    this.thumbnailURLs = [];
    const pictures = project.images as unknown as ShownPicture[];
    this.ctx.misc.projectsExtrasImageNum = pictures.length;
    if (pictures.length === 0) {
      list.replaceChildren(
        ...NO_PICTURE_HINTS.map((t) => {
          const p = this.doc.createElement('p');
          p.className = 'extrasPictureHint';
          p.textContent = t;
          return p;
        }),
      );
    } else {
      list.replaceChildren(...pictures.map((picture, i) => this.thumbnail(project, picture, i)));
    }
    list.classList.remove('hidden');
  }

  private thumbnail(project: Survey, picture: ShownPicture, index: number): HTMLImageElement {
    const img = this.doc.createElement('img');
    img.id = 'oProjectExtrasPicture' + index;
    img.setAttribute('data-identity', String(index));
    img.className = 'thumbnail';
    img.alt = `Picture ${index + 1}`;
    img.decoding = 'async';
    const shown = picture.img;
    if (shown?.dataURL) img.src = shown.dataURL;
    else if (shown?.src && SHOWABLE.test(shown.src)) img.src = shown.src;
    else this.fromFile(project, picture, index, img);
    return img;
  }

  /** A picture the page cannot show by its address is shown from its file's contents. */
  private fromFile(project: Survey, picture: ShownPicture, index: number, img: HTMLImageElement): void {
    const notAvailable = () => (img.src = this.ctx.main._d.notAvailableURL);
    const show = (file: QVFile) =>
      file.toBlob((blob: Blob) => {
        const url = URL.createObjectURL(blob);
        this.thumbnailURLs.push(url);
        img.src = url;
      }, notAvailable);
    if (picture.file) show(picture.file);
    else project.getImageFile(index, show, notAvailable);
  }
}

/** The options of a menu of texts, each its own value, after a placeholder that is shown but not offered. */
export function placeholderOptions(helper: HtmlHelper, placeholder: string, items: readonly string[]): TrustedHtml {
  // The helper escapes every item: its markup is the system's own.
  return html`<option value="" data-placeholder="true">${placeholder}</option>${new TrustedHtml(helper.createSelectOptionsFromArray(items))}`;
}
