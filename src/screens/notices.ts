/**
 * The user notices of the home screen: the list of this run is queried
 * once, at the first showing of the home screen after the notice service
 * is ready (none on the very first run of the app, which only stores its
 * marker), and shown one at a time, in list order, one per Ok.
 */
import type { Notice, UserNotices } from '../core/remote/userNotices';
import type { MiscState } from './misc';
import { html, type TrustedHtml } from '../core/text/escape';

/** The key-value entry that marks that the app has run before. */
export const NOTICE_NOT_FIRST_KEY = 'QV.AQ.notice.notFirst';

interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Builds this run's list, once the service is ready and unless it was built already. */
export function prepareNotices(misc: MiscState, service: Pick<UserNotices, 'ready' | 'query'> | undefined, store: TextStore): void {
  if (misc.homeUserNotices !== undefined || !service?.ready) return;
  const marker = Number(store.getItem(NOTICE_NOT_FIRST_KEY));
  if (Number.isFinite(marker) && marker !== 0) {
    misc.homeUserNotices = service.query();
  } else {
    store.setItem(NOTICE_NOT_FIRST_KEY, '1');
    misc.homeUserNotices = [];
  }
  misc.homeUserNotice = misc.homeUserNotices.length;
}

/** Takes the next notice of the list, counting down, or none when all have been taken. */
export function takeNextNotice(misc: MiscState): Notice | undefined {
  const list = misc.homeUserNotices ?? [];
  const left = misc.homeUserNotice ?? 0;
  if (left <= 0) return undefined;
  misc.homeUserNotice = left - 1;
  return list[list.length - left];
}

/**
 * A notice's content: its title as a heading, then its markup (sanitised
 * by the caller's sanitiser), or else its text as a paragraph; null when
 * it has neither markup nor text.
 */
export function noticeContent(notice: Notice, sanitize: (markup: string) => TrustedHtml): TrustedHtml | null {
  const hasHtml = typeof notice.html === 'string' && notice.html !== '';
  const hasText = typeof notice.text === 'string' && notice.text !== '';
  if (!hasHtml && !hasText) return null;
  const title = notice.title ? html`<h2 class="noticeTitle">${notice.title}</h2>` : html``;
  return hasHtml ? html`${title}${sanitize(notice.html as string)}` : html`${title}<p>${notice.text}</p>`;
}
