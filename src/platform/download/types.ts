/**
 * Handing a file to the user as a download: where the app's own files live
 * in a file system the user cannot open (a browser's origin-private one),
 * each file saved is also given to the browser under the same name.
 */
export type DownloadFacility = (name: string, content: string, mime: string) => void;

declare module '../../core/registry/qvlib' {
  interface Modules {
    'platform.download': DownloadFacility;
  }
}
