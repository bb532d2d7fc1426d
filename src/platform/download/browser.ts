import type { DownloadFacility } from './types';

/** How long a download's object address lives: the browser has read it long before. */
export const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/** Gives the text to the browser as a download of that name, byte for byte as UTF-8. */
export function browserDownload(): DownloadFacility {
  return (name, content, mime) => {
    const blob = new Blob([content], { type: mime || 'application/octet-stream' });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  };
}
