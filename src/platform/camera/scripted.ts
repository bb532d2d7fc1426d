/**
 * A picker for Node that answers as a test scripts it: a data URL, a file
 * address or path, a failure, or a chooser closed empty, on a zero-delay
 * timer. It records the options of every request and every clean-up.
 */
import { CAMERA_CANCELLED, type CameraError, type CameraFacility, type CameraOptions } from './types';

export type ScriptedPicture = { dataURL: string } | { path: string } | { error: CameraError } | { cancel: true };

export class ScriptedCamera implements CameraFacility {
  popover = false;
  /** What the next requests receive. */
  answer: ScriptedPicture = { error: 'No picture has been scripted.' };
  /** What the next clean-ups answer: nothing for success, or the failure. */
  cleanupError: CameraError | null = null;
  readonly requests: CameraOptions[] = [];
  cleanups = 0;

  getPicture(success: (result: string) => void, failure: (error: CameraError) => void, options: CameraOptions): void {
    this.requests.push({ ...options });
    const a = this.answer;
    setTimeout(() => {
      if ('dataURL' in a) success(a.dataURL);
      else if ('path' in a) success(a.path);
      else if ('error' in a) failure(a.error);
      else failure({ code: CAMERA_CANCELLED });
    }, 0);
  }

  cleanup(success: () => void, failure: (error: CameraError) => void): void {
    this.cleanups++;
    const e = this.cleanupError;
    setTimeout(() => (e === null ? success() : failure(e)), 0);
  }
}
