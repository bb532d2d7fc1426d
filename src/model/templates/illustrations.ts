/**
 * The pictures of the templates' illustrations, one per path for the whole
 * registry: made on first use and filled in when the bundled file has been
 * read, so a caller gets its picture at once and finds the data URL later.
 */
import type { QVlibRegistry } from '../../core/registry/qvlib';
import type { BundledFiles } from '../../platform/bundled/types';

export interface TemplateImage {
  /** The illustration's path, as the template names it. */
  readonly src: string;
  /** The file as a data URL once read; empty until then, and when it cannot be read. */
  dataURL: string;
  width: number;
  height: number;
  /** Whether the read has ended, well or not. */
  complete: boolean;
}

export class TemplateImages {
  private readonly images = new Map<string, TemplateImage>();

  constructor(private readonly files: BundledFiles | null) {}

  /** The picture of a path; the first call starts the read, and `warn` hears of a failure. */
  image(path: string, warn: (text: string) => void): TemplateImage {
    const held = this.images.get(path);
    if (held) return held;
    const image: TemplateImage = { src: path, dataURL: '', width: 0, height: 0, complete: false };
    this.images.set(path, image);
    const failed = () => {
      image.complete = true;
      warn(`Unable to read: ${path}`);
    };
    if (!this.files) {
      setTimeout(failed, 0);
      return image;
    }
    this.files.readImage(
      path,
      (read) => {
        image.dataURL = read.dataURL;
        image.width = read.width;
        image.height = read.height;
        image.complete = true;
      },
      failed,
    );
    return image;
  }
}

declare module '../../core/registry/qvlib' {
  interface Modules {
    TemplateImages: typeof TemplateImages;
  }
  interface Instances {
    TemplateImages: TemplateImages;
  }
}

export function registerTemplateImages(lib: QVlibRegistry): void {
  lib.define(
    'TemplateImages',
    () => TemplateImages,
    (require) => new TemplateImages(lib.has('platform.bundled') ? require('platform.bundled') : null),
  );
}
