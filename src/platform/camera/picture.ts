/**
 * A chosen picture made into what the picker hands over: decoded and
 * turned upright by its orientation tag (`createImageBitmap`), scaled to
 * fit the target box, encoded as JPEG and read as a data URL. It runs in
 * the picture worker (pictureWorker.ts), so that none of it holds up the
 * page; where workers are missing, in the page itself.
 */
import { fitInside, type CameraOptions } from './types';

export const NOT_A_PICTURE = 'The file is not a picture.';

/** What the picture is made to. */
export type PictureRequest = Pick<CameraOptions, 'quality' | 'targetWidth' | 'targetHeight'>;

/** A request to the picture worker, and its answer: the data URL, or the failure's text. */
export interface WorkerRequest extends PictureRequest {
  id: number;
  file: Blob;
}
export type WorkerAnswer = { id: number; dataURL: string } | { id: number; error: string };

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
export async function pictureDataURL(file: Blob, options: PictureRequest): Promise<string> {
  if (file.type !== '' && !file.type.startsWith('image/')) throw new Error(NOT_A_PICTURE);
  const picture = await decode(file);
  const size = fitInside(picture.width, picture.height, options.targetWidth, options.targetHeight);
  const ready = await scaled(picture, size.width, size.height);
  return dataURLOf(await encode(ready, size.width, size.height, options.quality));
}
