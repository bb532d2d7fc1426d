/**
 * The picture worker: makes each chosen picture into its JPEG data URL
 * (picture.ts) away from the page's thread, where scaling a camera's
 * picture would otherwise hold the page for a tenth of a second. One
 * answer for every request, its failure included.
 */
import { messageOf } from '../errorMessage';
import { pictureDataURL, type WorkerAnswer, type WorkerRequest } from './picture';

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(answer: WorkerAnswer): void;
};

scope.onmessage = (e) => {
  const { id, file, quality, targetWidth, targetHeight } = e.data;
  pictureDataURL(file, { quality, targetWidth, targetHeight }).then(
    (dataURL) => scope.postMessage({ id, dataURL }),
    (error) => scope.postMessage({ id, error: messageOf(error) }),
  );
};
