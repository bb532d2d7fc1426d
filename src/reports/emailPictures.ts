/**
 * The project's pictures on the way to a mail transport: `cacheImages`
 * loads each picture into an image object ahead of a send (the extras
 * screen's thumbnails show the same objects), `uncacheImages` drops them,
 * and `pictureEntries` turns the pictures into the transport's attachment
 * entries. Loading completes later, through file callbacks, so a send
 * attaches whatever the pictures hold at the moment it runs.
 */
import type { MainAssistant } from '../controller/mainAssistant';
import type { Survey } from '../model/project';
import type { QVFile } from '../core/files/fileManager';

/**
 * What shows a picture: its source address, and, where the not-available
 * picture was put in its place, that picture's data URL.
 */
export class PictureImage {
  src = '';
  dataURL?: string;

  /** Marked with the picture's file name. */
  constructor(readonly name: string) {}
}

/** A picture of the project as this group sees it; `file` and `img` live in memory only. */
export interface EmailPicture {
  filename: string;
  file?: QVFile;
  img?: PictureImage;
}

/** One attachment handed to a transport. */
export interface MailEntry {
  filename: string;
  content?: string;
  mime?: string;
  file?: QVFile;
}

/** How much of a data URL decides its picture type. */
const DATA_URL_HEAD = 20;
/** How much of a data URL the log shows. */
const DATA_URL_LOGGED = 32;

function pictures(project: Survey): EmailPicture[] {
  return project.images as unknown as EmailPicture[];
}

export function lastComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A stored path that climbs out of its folder is never opened: the path
 * comes from the project, which an imported file can set.
 */
export function climbsOut(path: string): boolean {
  return path.split(/[/\\]/).some((part) => part === '..');
}

function substitute(main: MainAssistant, picture: EmailPicture, img: PictureImage): void {
  main.warn(`Substituting 'not available' image for '${picture.filename}'`);
  img.dataURL = main._d.notAvailableURL;
  img.src = img.dataURL;
}

/** Shows a found file: on iOS as a data URL read from it, elsewhere by its native address at once. */
function show(main: MainAssistant, picture: EmailPicture, img: PictureImage, file: QVFile): void {
  main.log(`cacheImages - File: ${file.name}`);
  picture.file = file;
  if (!main.browserInfo.ios) {
    img.src = file.nativeURL ?? '';
    return;
  }
  file.onLoadEnd = () => {
    file.onLoadEnd = null;
    const result = file.reader?.result;
    if (typeof result === 'string' && result !== '') {
      main.log(`Got a data URL: ${result.slice(0, DATA_URL_LOGGED)}`);
      img.src = result;
      return;
    }
    main.warn(`Substituting the 'not available' image for '${picture.filename}'`);
    img.src = main._d.notAvailableURL;
    // The next cacheImages tries this picture again.
    if (picture.img === img) delete picture.img;
  };
  file.readAsDataURL();
}

/** Looks in the project's folder, then through the controller's file manager by the stored path and by its last component. */
function find(main: MainAssistant, project: Survey, index: number, picture: EmailPicture, img: PictureImage): void {
  const path = String(picture.filename ?? '');
  if (climbsOut(path)) return substitute(main, picture, img);
  const found = (file: QVFile) => show(main, picture, img, file);
  const viaMain = () => {
    main.log(`Trying via main file manager: ${path}`);
    const fm = main.fm;
    if (!fm) return substitute(main, picture, img);
    fm.openFile(path, found, () => fm.openFile(lastComponent(path), found, () => substitute(main, picture, img)));
  };
  try {
    project.getImageFile(index, found, viaMain);
  } catch {
    viaMain();
  }
}

export function cacheImages(main: MainAssistant): void {
  const project = main.survey;
  if (!project) return;
  pictures(project).forEach((picture, index) => {
    if (!picture || picture.img) return;
    const img = new PictureImage(String(picture.filename ?? ''));
    picture.img = img;
    if (picture.file) show(main, picture, img, picture.file);
    else find(main, project, index, picture, img);
  });
}

export function uncacheImages(main: MainAssistant): void {
  const project = main.survey;
  if (!project) return;
  for (const picture of pictures(project)) if (picture) delete picture.img;
}

/** A data URL's picture type decides the entry's media type, and the name's extension follows it. */
function fromDataURL(entry: MailEntry, dataURL: string): void {
  entry.content = dataURL;
  const head = dataURL.slice(0, DATA_URL_HEAD);
  const name = entry.filename;
  if (head.includes('image/jpeg') || head.includes('image/pjpeg')) {
    entry.mime = 'image/jpeg';
    const at = name.lastIndexOf('.png');
    if (at > 0) entry.filename = name.slice(0, at) + '.jpg';
  } else if (head.includes('image/png')) {
    entry.mime = 'image/png';
    const at = name.lastIndexOf('.jpg');
    if (at > 0) entry.filename = name.slice(0, at) + '.png';
  }
}

/**
 * Appends one entry per picture, in the project's order, to `out` (so that
 * a failure half-way leaves the entries made so far). The device composer
 * gets each stored path to read itself; the relay gets the file's name and
 * its opened file, or the data URL its image holds.
 */
export function pictureEntries(main: MainAssistant, project: Survey, relay: boolean, out: MailEntry[]): void {
  for (const picture of pictures(project)) {
    if (!picture) continue;
    const path = String(picture.filename ?? '');
    if (!relay) {
      out.push({ filename: path, mime: 'image/jpeg' });
      continue;
    }
    const entry: MailEntry = { filename: lastComponent(path) };
    if (picture.file) {
      entry.file = picture.file;
      entry.mime = picture.file.type;
    }
    const dataURL = picture.img?.dataURL;
    if (typeof dataURL === 'string') fromDataURL(entry, dataURL);
    else entry.content = '';
    main.log(`filename: ${entry.filename}, mime: ${entry.mime}`);
    out.push(entry);
  }
}
