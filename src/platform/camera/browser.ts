/**
 * The picker in a browser: a file input for pictures (with the rear camera
 * as its capture source for the camera); the chosen picture is made into
 * an upright JPEG data URL within the target box by the picture worker, off
 * the page's thread (in the page where a worker cannot run). A browser
 * keeps no copy of its own, so there is nothing to clean up and no
 * pop-over to place.
 */
import { messageOf } from '../errorMessage';
import { CAMERA_CANCELLED, CAMERA_SOURCE, type CameraError, type CameraFacility, type CameraOptions } from './types';
import { pictureDataURL, type PictureRequest, type WorkerAnswer, type WorkerRequest } from './picture';

/**
 * Makes pictures in the picture worker, one request after another by id;
 * where no worker can be started, or the worker fails, in the page.
 */
export class PictureConverter {
  private worker: Worker | null | undefined;
  private next = 0;
  private readonly waiting = new Map<number, { file: Blob; request: PictureRequest; done: (r: { dataURL: string } | { error: string }) => void }>();

  constructor(private readonly startWorker: () => Worker | null) {}

  convert(file: Blob, request: PictureRequest, done: (r: { dataURL: string } | { error: string }) => void): void {
    const worker = this.ensureWorker();
    if (!worker) return this.inPage(file, request, done);
    const id = ++this.next;
    this.waiting.set(id, { file, request, done });
    worker.postMessage({ id, file, ...request } satisfies WorkerRequest);
  }

  private inPage(file: Blob, request: PictureRequest, done: (r: { dataURL: string } | { error: string }) => void): void {
    pictureDataURL(file, request).then(
      (dataURL) => done({ dataURL }),
      (e) => done({ error: messageOf(e) }),
    );
  }

  private ensureWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = this.startWorker();
    } catch (e) {
      console.warn(`The picture worker could not start: ${messageOf(e)}`);
      this.worker = null;
    }
    this.worker?.addEventListener('message', (e: MessageEvent<WorkerAnswer>) => {
      const w = this.waiting.get(e.data.id);
      if (!w) return;
      this.waiting.delete(e.data.id);
      w.done('dataURL' in e.data ? { dataURL: e.data.dataURL } : { error: e.data.error });
    });
    // A worker that fails as a whole (it could not load) leaves its requests to the page, and every later one.
    this.worker?.addEventListener('error', (e) => {
      e.preventDefault();
      console.warn(`The picture worker failed: ${e.message}`);
      this.worker?.terminate();
      this.worker = null;
      const left = [...this.waiting.values()];
      this.waiting.clear();
      for (const w of left) this.inPage(w.file, w.request, w.done);
    });
    return this.worker;
  }
}

export class BrowserCamera implements CameraFacility {
  readonly popover = false;
  /** Ends the chooser still open, when a new one is asked for. */
  private abandon: (() => void) | null = null;

  constructor(
    private readonly doc: Document,
    private readonly converter: PictureConverter,
  ) {}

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
      const { quality, targetWidth, targetHeight } = options;
      this.converter.convert(file, { quality, targetWidth, targetHeight }, (r) => ('dataURL' in r ? success(r.dataURL) : failure(r.error)));
    });
    input.click();
  }
}

export function browserCamera(): CameraFacility | undefined {
  if (typeof document !== 'object') return undefined;
  const worker = () => (typeof Worker === 'function' ? new Worker(new URL('./pictureWorker.ts', import.meta.url), { type: 'module' }) : null);
  return new BrowserCamera(document, new PictureConverter(worker));
}
