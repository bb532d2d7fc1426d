/**
 * The home screen `#home`, the page start-up shows first: the way into
 * the projects, the version, and the user notices, one pop-up at a time.
 * Its controller runs once, when the page is about to be created, and
 * also installs the input handling of the whole application
 * (screens/appInput.ts).
 *
 * It is the example of the page-controller pattern (screens/pageController.ts):
 * the controller takes what it needs, sets its `Misc` fields, binds its
 * buttons and returns its page handlers.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { UserNotices } from '../core/remote/userNotices';
import { definePage } from './pageController';
import { AppInput } from './appInput';
import { noticeContent, prepareNotices, takeNextNotice } from './notices';
import { sanitizeRemoteHtml } from './sanitize';

export const HOME_PAGE_ID = 'home';
/** From filling a notice to opening its pop-up. */
export const NOTICE_OPEN_DELAY_MS = 300;

function noticeService(lib: QVlibRegistry): UserNotices | undefined {
  try {
    return lib.require('UserNotices');
  } catch {
    return undefined;
  }
}

export function installHome(lib: QVlibRegistry): void {
  definePage(lib, HOME_PAGE_ID, {}, ({ ui, misc, main, page }) => {
    if (!main) throw new Error('The home screen needs the controller.');
    misc.homeUserNotice = 0;
    new AppInput(lib, ui, main).install();

    const keypad = lib.require('PopupKeypad');
    keypad.type = 'imperial';
    main.configureHeadsetControl();

    const doc = ui.document;
    const popup = doc.getElementById('homeUserNoticePopup');
    const area = doc.getElementById('homeUserNotice');
    const seen = doc.getElementById('iHomeUserNoticeSeen') as HTMLInputElement | null;
    let shown: number | undefined;

    /** Shows the next notice of the list; one with neither markup nor text is taken without showing anything. */
    const showNext = () => {
      const notice = takeNextNotice(misc);
      if (!notice || !popup || !area) return;
      const content = noticeContent(notice, (markup) => sanitizeRemoteHtml(ui, markup));
      if (!content) return;
      shown = notice.id;
      ui.setHtml(area, content);
      if (seen) {
        seen.checked = false;
        ui.refresh(seen);
      }
      main.ma.pageView('notice');
      main.ma.trackEvent('notice', 'show', notice.title ?? '');
      setTimeout(() => ui.popup(popup).open(), NOTICE_OPEN_DELAY_MS);
    };

    doc.getElementById('iHomeUserNoticeOk')?.addEventListener('click', (e) => {
      e.preventDefault();
      if (seen?.checked && shown !== undefined) noticeService(lib)?.setSeen(shown);
      shown = undefined;
      if (popup) ui.popup(popup).close();
      showNext();
    });

    return {
      create() {
        const store = main.appConfig.storeName ?? '';
        for (const el of doc.querySelectorAll('[data-qv-store="true"]')) el.textContent = store;
      },
      beforeShow() {
        const version = page.querySelector('#homeVersion');
        if (version) version.textContent = 'Version: ' + (lib.app?.tag ?? '');
      },
      show() {
        prepareNotices(misc, noticeService(lib), lib.require('LocalStorage'));
        showNext();
        main.ma.pageView('home.html');
      },
    };
  });
}
