/**
 * The camera and photo-library picker: one picture at a time, from the
 * camera or from the pictures already on the device, handed over as a file
 * address or a data URL of a JPEG, or a failure. Where the device's camera
 * keeps a copy of its own after a picture (iOS), `cleanup` removes it.
 */

export const CAMERA_SOURCE = Object.freeze({ camera: 'camera', photoLibrary: 'photoLibrary' } as const);
export type CameraSource = (typeof CAMERA_SOURCE)[keyof typeof CAMERA_SOURCE];

export const CAMERA_DESTINATION = Object.freeze({ dataURL: 'dataURL', fileURL: 'fileURL' } as const);
export type CameraDestination = (typeof CAMERA_DESTINATION)[keyof typeof CAMERA_DESTINATION];

/** The code of the failure that a chooser closed without a picture reports; nothing is wrong then. */
export const CAMERA_CANCELLED = 'cancelled';

/** Where a pop-over picker points on a tablet: a rectangle of the window, the arrow in any direction. */
export interface CameraPopover {
  x: number;
  y: number;
  width: number;
  height: number;
  arrowDir: 'any';
}

export interface CameraOptions {
  sourceType: CameraSource;
  destinationType: CameraDestination;
  encodingType: 'jpeg';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled to fit inside this box, never up. */
  targetWidth: number;
  targetHeight: number;
  saveToPhotoAlbum?: boolean;
  popover?: CameraPopover;
}

/** A failure: a text, or a record with a code (as `{ code: CAMERA_CANCELLED }`). */
export type CameraError = string | { code: unknown; message?: string };

export interface CameraFacility {
  /** Whether the picker can be placed as a pop-over beside a control. */
  readonly popover: boolean;
  /** Answers exactly once: with a file address or a data URL, or with the failure. */
  getPicture(success: (result: string) => void, failure: (error: CameraError) => void, options: CameraOptions): void;
  /** Removes what the camera kept of its last pictures, where it keeps anything. */
  cleanup?(success: () => void, failure: (error: CameraError) => void): void;
}

/** Whether a failure is a chooser closed empty. */
export function isCancelled(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === CAMERA_CANCELLED;
}

/** The size that fits `width` x `height` into the target box, keeping the proportions; never larger than the picture. */
export function fitInside(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  if (!(scale > 0) || scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.camera': CameraFacility;
  }
}
