/**
 * The picker in a browser: a file input for pictures (with the rear camera
 * as its capture source for the camera), the chosen picture decoded off
 * the main thread by `createImageBitmap`, turned upright by its orientation
 * tag, scaled to fit the target box, encoded as JPEG and handed over as a
 * data URL. A browser keeps no copy of its own, so there is nothing to
 * clean up and no pop-over to place.
 */
import { messageOf } from '../errorMessage';
import { CAMERA_CANCELLED, CAMERA_SOURCE, fitInside, type CameraError, type CameraFacility, type CameraOptions } from './types';

export const NOT_A_PICTURE = 'The file is not a picture.';

type Drawable = CanvasImageSource & { width: number; height: number; close?: () => void };

/** The picture decoded and turned upright; a browser without `createImageBitmap` decodes through an image element. */
async function decode(file: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file, { imageOrientation: 'from-image' });
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return Object.assign(img, { width: img.naturalWidth, height: img.naturalHeight });
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The decoded picture at the size asked for, scaled off the main thread where the browser can. */
async function scaled(picture: Drawable, width: number, height: number): Promise<Drawable> {
  if (picture.width === width && picture.height === height) return picture;
  if (typeof createImageBitmap !== 'function') return picture;
  const smaller = await createImageBitmap(picture, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  picture.close?.();
  return smaller;
}

async function encode(picture: Drawable, width: number, height: number, quality: number): Promise<Blob> {
  const q = Math.min(1, Math.max(0, quality / 100));
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(picture, 0, 0, width, height);
    picture.close?.();
    return canvas.convertToBlob({ type: 'image/jpeg', quality: q });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')!.drawImage(picture, 0, 0, width, height);
  picture.close?.();
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be encoded.'))), 'image/jpeg', q));
}

function dataURLOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/** A chosen picture as the JPEG data URL the options ask for: upright, within the target box. */
export async function pictureDataURL(file: Blob, options: Pick<CameraOptions, 'quality' | 'targetWidth' | 'targetHeight'>): Promise<string> {
  if (file.type !== '' && !file.type.startsWith('image/')) throw new Error(NOT_A_PICTURE);
  const picture = await decode(file);
  const size = fitInside(picture.width, picture.height, options.targetWidth, options.targetHeight);
  const ready = await scaled(picture, size.width, size.height);
  return dataURLOf(await encode(ready, size.width, size.height, options.quality));
}

export class BrowserCamera implements CameraFacility {
  readonly popover = false;
  /** Ends the chooser still open, when a new one is asked for. */
  private abandon: (() => void) | null = null;

  constructor(private readonly doc: Document) {}

  getPicture(success: (result: string) => void, failure: (error: CameraError) => void, options: CameraOptions): void {
    this.abandon?.();
    const doc = this.doc;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.sourceType === CAMERA_SOURCE.camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('data-role', 'none');
    doc.body.append(input);
    let answered = false;
    const end = (): boolean => {
      if (answered) return false;
      answered = true;
      input.remove();
      if (this.abandon === cancel) this.abandon = null;
      return true;
    };
    const cancel = () => {
      if (end()) failure({ code: CAMERA_CANCELLED });
    };
    this.abandon = cancel;
    input.addEventListener('cancel', cancel);
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return cancel();
      if (!end()) return;
      pictureDataURL(file, options).then(
        (url) => success(url),
        (e) => failure(messageOf(e)),
      );
    });
    input.click();
  }
}

export function browserCamera(): CameraFacility | undefined {
  return typeof document === 'object' ? new BrowserCamera(document) : undefined;
}
