/**
 * The three help pages with code of their own: the help index `#help`
 * (version, the edition's external help links, the debug-log button), the
 * how-to page `#howTo` (the external how-to buttons) and the preferences
 * help `#helpPreferences` (the list of sites). Each lives in a help page
 * document, made anew on every visit, so each is a page document's
 * controller.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { ExternalHelpLink } from '../config/appConfig';
import { html } from '../core/text/escape';
import { definePage } from './pageController';
import { myAlert } from './dialogs';

/** At or below this window width the help index writes "Ver:". */
export const HELP_NARROW_PX = 350;
/** From the debug dialog's Ok to preparing the e-mail. */
export const DEBUG_SEND_DELAY_MS = 100;

export const DEBUG_TEXTS = Object.freeze({
  title: 'Are You Sure?',
  question: 'Are you sure that you want to send the debug information to Quorvane Systems?',
  details: 'If yes, then please provide some details about the issue that you are experiencing, in the space below.',
  noNetworkTitle: 'No Network Connection',
  noNetwork: 'Unable to detect a network connection. Please connection to a network via WIFI or mobile data and try again.',
  preparing: 'Preparing email.\nPlease wait...',
  failedTitle: 'Unable To Send Project',
  failed: '\n\nConfirm that you are connected to the network and try again.\n',
});

/** The version line of the help index. */
export function helpVersionText(windowWidth: number, version: string): string {
  return (windowWidth <= HELP_NARROW_PX ? 'Ver:' : 'Version:') + '\u00a0' + version;
}

function externalHelp(lib: QVlibRegistry): ExternalHelpLink[] {
  const list = globalThis.Main?.appConfig.externalHelp ?? lib.require('AppConfig').externalHelp;
  return Array.isArray(list) ? list.filter((l) => l && typeof l.url === 'string') : [];
}

function openLink(lib: QVlibRegistry, url: string): void {
  lib.require('CommunicationHelper').openBrowserPage(url);
}

/** No network, as far as the device bridge tells. */
function offline(lib: QVlibRegistry): boolean {
  const connection = (lib.require('DeviceBridge') as { connection?: { type?: string } }).connection;
  return connection?.type === 'none';
}

type DebugSender = (reason: string, onSuccess: () => void, onFailure: (source: unknown, message: string) => void) => void;

/** The debug dialog: on Ok, the log goes to support with the reason typed, unless there is no network. */
function askToSendDebugLog(lib: QVlibRegistry, reason: { text: string }): void {
  const ui = lib.require('platform.pages');
  reason.text = '';
  const message = html`<p>${DEBUG_TEXTS.question}</p><p>${DEBUG_TEXTS.details}</p><textarea id="iHelpReason" rows="4" aria-label="Details of the issue"></textarea>`;
  lib.require('PageDialog').showDialog(
    message,
    (button) => {
      if (button !== 1) return;
      if (offline(lib)) {
        myAlert(DEBUG_TEXTS.noNetwork, null, DEBUG_TEXTS.noNetworkTitle);
        return;
      }
      ui.showLoader({ text: DEBUG_TEXTS.preparing, textVisible: true });
      setTimeout(() => {
        const main = globalThis.Main as unknown as { sendDebugLog?: DebugSender } | undefined;
        const fail = (text: string) => {
          ui.hideLoader();
          console.log(text);
          myAlert(text + DEBUG_TEXTS.failed, null, DEBUG_TEXTS.failedTitle);
        };
        if (typeof main?.sendDebugLog !== 'function') return fail('Sending the debug log is not available in this version.');
        main.sendDebugLog(reason.text, () => ui.hideLoader(), (_source, text) => fail(text));
      }, DEBUG_SEND_DELAY_MS);
    },
    DEBUG_TEXTS.title,
    ['Ok', 'Cancel'],
  );
}

export function installHelpScreens(lib: QVlibRegistry): void {
  const ui = lib.require('platform.pages');
  // The dialog's content goes when it closes, so the reason is kept as it is typed.
  const reason = { text: '' };
  ui.on('input', '#iHelpReason', (_e, el) => (reason.text = (el as HTMLTextAreaElement).value));

  definePage(lib, 'help', { subDocument: true }, ({ page }) => ({
    create() {
      globalThis.Main?.setProjectClass(undefined, true);
      const version = page.querySelector('#oHelpVersion');
      if (version) version.textContent = helpVersionText(ui.viewport().width, lib.app?.version ?? '');
      const list = page.querySelector<HTMLElement>('#helpListview');
      if (list) {
        const items = externalHelp(lib).map((item, i) => {
          const li = ui.document.createElement('li');
          const a = ui.document.createElement('a');
          a.id = `bHelpListItem${i + 1}`;
          a.href = '#';
          a.textContent = item.label;
          a.addEventListener('click', (e) => {
            e.preventDefault();
            openLink(lib, item.url);
          });
          li.append(a);
          return li;
        });
        list.prepend(...items);
        ui.refresh(list);
      }
      page.querySelector('#bHelpDebug')?.addEventListener('click', (e) => {
        e.preventDefault();
        askToSendDebugLog(lib, reason);
      });
    },
    beforeShow() {
      const entry = ui.document.getElementById('bListviewHelp');
      for (const a of entry?.closest('ul')?.querySelectorAll('a.ui-btn-active') ?? []) a.classList.remove('ui-btn-active');
      entry?.classList.add('ui-btn-active');
    },
  }));

  definePage(lib, 'howTo', { subDocument: true }, ({ page }) => ({
    create() {
      const links = externalHelp(lib).filter((l) => l.howTo);
      const intro = page.querySelector('#howToIntro');
      if (!intro || links.length === 0) return;
      const p = ui.document.createElement('p');
      p.textContent = `Use the following ${links.length > 1 ? 'buttons' : 'button'} for additional help that is external to this application.`;
      const buttons = links.map((item, i) => {
        const a = ui.document.createElement('a');
        a.id = `bHowTo${i + 1}`;
        a.href = '#';
        a.setAttribute('data-role', 'button');
        a.setAttribute('data-inline', 'true');
        a.textContent = item.label;
        a.addEventListener('click', (e) => {
          e.preventDefault();
          openLink(lib, item.url);
        });
        return a;
      });
      intro.append(p, ...buttons);
      ui.enhance(intro);
    },
  }));

  definePage(lib, 'helpPreferences', { subDocument: true }, ({ page }) => ({
    create() {
      const sets = (globalThis.Main?.appConfig ?? lib.require('AppConfig')).contact ?? [];
      const site = page.querySelector('#helpPrefsSite');
      if (!site || sets.length <= 1) return;
      ui.setHtml(
        site,
        html`<h3>Site Selection</h3><p>The site selection dropdown menu provides a list of available sites, offices, or methods through which your project may be sent. Choose the appropriate site from the list.</p><p>The following sites are available:</p><ul>${sets.map((s) => html`<li>${s.label}</li>`)}</ul>`,
      );
    },
  }));
}
