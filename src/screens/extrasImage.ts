/**
 * The picture screen `#extrasImage`: one picture of the current project
 * large, its file name and, where files are saved where the user can see
 * them, its folder, and "Delete Image". The Extras screen opens it after
 * storing the picture's index in `Misc.projectsExtrasImageIndex`.
 *
 * The large picture takes its source from the Extras screen's thumbnail of
 * the same index, so the picture is not read twice; when there is no such
 * thumbnail (or it has no source yet) the screen reads the picture from the
 * project's folder itself. A stored path comes from the project, which an
 * imported file can set: one that climbs out of its folder is never opened
 * or deleted, and a file is deleted only inside the project's folder or the
 * directory for files.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { MainAssistant } from '../controller/mainAssistant';
import type { Survey } from '../model/project';
import type { QVFile, QVFileManager } from '../core/files/fileManager';
import { html, type TrustedHtml } from '../core/text/escape';
import { nameInFolder } from '../model/projectFolder';
import { climbsOut, lastComponent } from '../reports/emailPictures';
import type { MiscState } from './misc';
import { definePage } from './pageController';

export const EXTRAS_IMAGE_PAGE_ID = 'extrasImage';
export const EXTRAS_PAGE = '#projectsExtras';
/** The id of the Extras screen's thumbnail of a picture is this followed by its index. */
export const THUMBNAIL_ID_PREFIX = 'oProjectExtrasPicture';
export const DELETE_SUCCESS = 'Delete image success!';
export const DELETE_FAILURE = 'Delete image failed!';

/** What the screen shows of a stored path: the file name, and the folder or null when the folder is not shown. */
export interface PicturePlace {
  name: string;
  location: string | null;
}

/**
 * The file name and folder of a stored picture path. With `saveToFile` the
 * part after the last ":" is split at its slashes (runs of them count as
 * one): the last piece is the name, the others the folder, which an
 * absolute path begins with "/". Otherwise only the name after the last "/".
 */
export function picturePlace(filename: string, saveToFile: boolean): PicturePlace {
  const path = String(filename ?? '');
  if (!saveToFile) return { name: lastComponent(path), location: null };
  const pieces = path.slice(path.lastIndexOf(':') + 1).replace(/\/+/g, '/').split('/');
  const name = pieces.pop() ?? '';
  if (pieces.length === 0) return { name, location: null };
  // A file at the root has the empty piece alone: its folder is the root itself.
  const location = pieces.length === 1 && pieces[0] === '' ? '/' : pieces.join('/');
  return { name, location };
}

/** The delete dialog's content: the question, the thumbnail across both columns, and the file name, all as text. */
export function deleteImageMessage(src: string, filename: string): TrustedHtml {
  const picture = src ? html`<img class="thumbnailDelete" src="${src}" alt="The picture to delete">` : html``;
  return html`<p>Are you sure that you want to delete the following image?</p><table class="dialogTable deleteImageTable"><tbody><tr><td colspan="2" class="deleteImagePicture">${picture}</td></tr><tr><th scope="row">Filename:</th><td>${lastComponent(filename)}</td></tr></tbody></table>`;
}

/**
 * Deletes a picture's file through the controller's file manager, by the
 * stored path, when the path lies in the directory for files or in the
 * project's own folder (a bare name belongs to the folder); `done` hears
 * whether the file went. Any other path is left alone and counts as failed.
 */
export function deletePictureFile(fm: QVFileManager, project: Survey, path: string, done: (deleted: boolean) => void): void {
  if (climbsOut(path)) {
    setTimeout(() => done(false), 0);
    return;
  }
  const ok = () => done(true);
  const failed = () => done(false);
  const inFiles = nameInFolder(path, fm);
  if (inFiles && inFiles !== path) {
    fm.deleteFile(inFiles, ok, failed);
    return;
  }
  // The project's folder opens only what lies inside it.
  project.getImageFile(path, (file: QVFile) => fm.deleteFile(file.fullPath, ok, failed), failed);
}

/** Reads a picture of the project's folder as a data URL; nothing when it cannot be read. */
export function readPictureSource(project: Survey, index: number, done: (src: string) => void): void {
  const record = project.images[index];
  const path = String(record?.filename ?? '');
  if (!record || climbsOut(path)) {
    setTimeout(() => done(''), 0);
    return;
  }
  project.getImageFile(
    index,
    (file: QVFile) => {
      file.onLoadEnd = () => {
        file.onLoadEnd = null;
        const result = file.reader?.result;
        done(typeof result === 'string' ? result : '');
      };
      file.readAsDataURL();
    },
    () => done(''),
  );
}

/** What the screen's operations use of the page. */
export interface ExtrasImageView {
  setSource(src: string): void;
  readonly source: string;
  setTitle(name: string): void;
  showPlace(place: PicturePlace): void;
  /** The source of the Extras screen's thumbnail of that index; empty when there is none. */
  thumbnailSource(index: number): string;
}

export class ExtrasImageScreen {
  /** Counts showings, so that a picture read for an earlier one is not shown. */
  private showing = 0;

  constructor(
    private readonly lib: QVlibRegistry,
    private readonly misc: MiscState,
    private readonly main: () => MainAssistant | undefined,
    readonly view: ExtrasImageView,
  ) {}

  get project(): Survey | null {
    return this.main()?.survey ?? null;
  }

  get index(): number {
    return this.misc.projectsExtrasImageIndex ?? 0;
  }

  /** The picture shown, or nothing when the index names none. */
  get picture(): { filename: string } | undefined {
    return this.project?.images[this.index];
  }

  beforeShow(): void {
    this.showing++;
    this.view.setSource('');
    const main = this.main();
    this.view.setTitle(this.project?.name ?? '');
    const filename = String(this.picture?.filename ?? '');
    this.view.showPlace(picturePlace(filename, !!main?.appConfig.saveToFile));
  }

  show(): void {
    const project = this.project;
    const index = this.index;
    if (!project || !this.picture) return;
    const src = this.view.thumbnailSource(index);
    if (src) {
      this.view.setSource(src);
      return;
    }
    const showing = this.showing;
    readPictureSource(project, index, (read) => {
      if (read && showing === this.showing && this.project === project) this.view.setSource(read);
    });
  }

  hide(): void {
    this.showing++;
    this.view.setSource('');
  }

  /** "Delete Image": asks first; "Delete" removes the picture, then its file, and opens the Extras screen. */
  askDelete(): void {
    const main = this.main();
    const project = this.project;
    const picture = this.picture;
    if (!main || !project || !picture) return;
    const index = this.index;
    this.lib.require('PageDialog').showDialog(
      deleteImageMessage(this.view.source, String(picture.filename ?? '')),
      (button) => {
        if (button === 1) this.deletePicture(main, project, index);
      },
      'Delete Image?',
      [{ name: 'Delete', icon: 'check' }, 'Cancel'],
    );
  }

  deletePicture(main: MainAssistant, project: Survey, index: number): void {
    this.lib.require('History').back(1);
    main.ma.trackEvent('project', 'delete', 'image');
    const [record] = project.images.splice(index, 1);
    project.save(true);
    const fm = main.fm;
    if (fm && record) {
      deletePictureFile(fm, project, String(record.filename ?? ''), (deleted) => (deleted ? main.log(DELETE_SUCCESS) : main.warn(DELETE_FAILURE)));
    }
    this.misc.projectsExtrasImageNum = -1;
    this.lib.require('platform.pages').changePage(EXTRAS_PAGE);
  }
}

export interface ExtrasImagePage extends HTMLElement {
  extrasImageScreen?: ExtrasImageScreen;
}

export function installExtrasImage(lib: QVlibRegistry): void {
  definePage(lib, EXTRAS_IMAGE_PAGE_ID, {}, ({ ui, misc, page }) => {
    const doc = ui.document;
    const image = doc.getElementById('oExtrasImage') as HTMLImageElement | null;
    const nameEl = doc.getElementById('oExtrasImageFilename');
    const locationEl = doc.getElementById('oExtrasImageLocation');
    const locationGroup = doc.getElementById('oExtrasImageLocationGroup');
    const view: ExtrasImageView = {
      setSource(src) {
        if (!image) return;
        if (src) image.src = src;
        else image.removeAttribute('src');
      },
      get source() {
        return image?.getAttribute('src') ?? '';
      },
      setTitle(name) {
        for (const el of page.querySelectorAll('[data-qv-type="projectName"]')) el.textContent = name;
      },
      showPlace(place) {
        if (nameEl) nameEl.textContent = place.name;
        if (locationEl) locationEl.textContent = place.location ?? '';
        locationGroup?.classList.toggle('hidden', place.location === null);
      },
      thumbnailSource(index) {
        const thumb = doc.getElementById(THUMBNAIL_ID_PREFIX + index);
        return thumb?.tagName === 'IMG' ? (thumb.getAttribute('src') ?? '') : '';
      },
    };
    const screen = new ExtrasImageScreen(lib, misc, () => globalThis.Main, view);
    (page as ExtrasImagePage).extrasImageScreen = screen;
    doc.getElementById('bExtrasImageDelete')?.addEventListener('click', (e) => {
      e.preventDefault();
      screen.askDelete();
    });
    return {
      beforeShow: () => screen.beforeShow(),
      show: () => screen.show(),
      hide: () => screen.hide(),
    };
  });
}
