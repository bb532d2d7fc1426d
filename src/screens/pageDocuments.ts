/**
 * The documents of the app: the main page document and the page documents
 * that the page framework loads when they are opened (their file names,
 * as the page views name them), and the help folder. Every address here is
 * relative to the app's folder, the main document's.
 */
export const MAIN_DOCUMENT = 'index.html';

/** The page documents of their own: the framework loads each on every visit. */
export const PAGE_DOCUMENTS = Object.freeze({
  preferences: 'preferences.html',
  saveFile: 'saveFile.html',
  email: 'email.html',
});

/** The folder of the help page documents, below the app's folder. */
export const HELP_FOLDER = 'help';
/** The help index document and its page. */
export const HELP_INDEX = 'help/help';
export const HELP_INDEX_PAGE = 'help';
/** The fragment that every screen's Help button names in the main document. */
export const HELP_PAGE_FRAGMENT = '#helpPage';
