/**
 * Sub-page documents (the preferences, save, e-mail and help documents)
 * are pages that the page framework loads into the main document, which
 * ignores their heads. Opened on their own, as whole documents, their head
 * runs this redirect to the main document in the app's page folder.
 */
export const MAIN_DOCUMENT_NAME = 'index.html';

/** The main document's path for a sub-page document's path: its own name dropped, and a "help" folder above it. */
export function mainDocumentPath(pathname: string): string {
  const parts = pathname.split('/');
  parts.pop();
  if (parts[parts.length - 1] === 'help') parts.pop();
  parts.push(MAIN_DOCUMENT_NAME);
  return parts.join('/');
}

/** Replaces the document's location with the main document's. */
export function redirectToMainDocument(): void {
  window.location.replace(new URL(mainDocumentPath(window.location.pathname), window.location.origin).href);
}
