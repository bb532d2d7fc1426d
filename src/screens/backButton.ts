/**
 * Back navigation for links of the class "backButton" (and, on Android, the
 * device's back button): takes entries off the shared navigation history
 * two at a time, the current page and the one before it, skipping the
 * entries of select-menu list pages ("-dialog"), and changes to the page
 * found. With nothing left to go back to, it goes to the home page, so that
 * a dialog can always be left.
 */
export const BACK_FALLBACK_PAGE = '#home';

export function backButton(event?: Event): void {
  const lib = globalThis.QVlib;
  const history = lib.require('History');
  let target = history.back(2);
  while (target !== undefined && target.includes('-dialog')) target = history.back(2);
  event?.preventDefault();
  lib.require('platform.pages').changePage(target ?? BACK_FALLBACK_PAGE);
}

/** Binds the handler to every "backButton" link, present and future, and on Android to the device's back button. */
export function installBackButton(): void {
  const lib = globalThis.QVlib;
  lib.require('platform.pages').on('click', 'a.backButton', (e) => backButton(e));
  if (lib.has('platform.bridge') && lib.require('BrowserInfo').android) {
    lib.require('platform.bridge').onBackButton?.(() => backButton());
  }
}
