/**
 * The e-mail screen `#email`, in the e-mail page document: who receives the
 * project (the chosen vendor, or the outgoing address of the preferences),
 * the sending user and distributor, recipients and subject, the reports and
 * pictures to attach, quote or order with purchase order and amount, the
 * message with the user's signature, and the network. Send checks the
 * order and the send preconditions, turns the form into a request
 * (reports/emailRequest.ts merges it with the vendor or the site) and calls
 * `emailSurvey`, showing its progress over the screen with a Cancel button.
 *
 * The page is made anew on every visit. Its document-wide hooks (the
 * overlay's Cancel button, the window's online and offline events) are
 * bound once and act on the visit that is current.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { Contact } from '../core/text/contact';
import type { PreferredVendor } from '../config/vendors';
import type { MainAssistant } from '../controller/mainAssistant';
import type { Survey } from '../model/project';
import type { BrowserInfo } from '../core/env/browserInfo';
import type { EmailRequest } from '../reports/emailSurvey';
import type { PageFramework } from '../ui/framework';
import { CONTROLLER_STATUS, hasStatus, withStatus } from '../model/statusWord';
import { html, TrustedHtml } from '../core/text/escape';
import { RELAY_TYPE } from '../reports/emailSurvey';
import { bccToSales, chosenContactSet, chosenSite, emailSendRequest, noteNotSent, noteSendStart, noteSent } from '../reports/emailRequest';
import { definePage } from './pageController';
import { checkPreferencesForSend, NO_DISTRIBUTOR_ID, showEnterPrefsDialog } from './dialogs';

export const EMAIL_PAGE_ID = 'email';
/** From the tap on Send (the overlay is up) to gathering the form and sending. */
export const SEND_DELAY_MS = 100;
/** From showing the screen to loading the pictures ahead of the send. */
export const CACHE_IMAGES_DELAY_MS = 30;
/** Gap codes of this screen's dialogs. */
export const OUTGOING_ADDRESS_GAP = 1;
export const DISTRIBUTOR_COMPANY_GAP = 2;
/** Lines of web site, location and phone that a card with a logo keeps, so that the logo has its height. */
export const CARD_LINES_WITH_IMAGE = 3;
/** The bar's width: 7 % at the start of the transport's share, 100 % at its end. */
export const PROGRESS_BASE_PERCENT = 7;
export const PROGRESS_SHARE = 0.93;
/** The bar's least width once the send reports. */
export const PROGRESS_MIN_WIDTH_PX = 20;

export const NO_NETWORK_TEXT =
  'Unable to detect a network connection. To send the project, move to an area with a network connection and try sending the project again.';
export const MESSAGE_INTRO = 'Please find the attached measurement report for the project:';
/** The six report boxes and their keys. */
export const REPORT_BOXES: ReadonlyArray<[string, string]> = [
  ['iEmailAttachCSV', 'csv'],
  ['iEmailAttachDXF', 'dxf'],
  ['iEmailAttachJSON', 'json'],
  ['iEmailAttachTRI', 'tri'],
  ['iEmailAttachTRI2', 'tri2'],
  ['iEmailAttachXML', 'xml'],
];
/** The flags the preferences keep for the next send without a vendor. */
const KEPT_FLAGS = ['csv', 'dxf', 'html', 'json', 'tri', 'tri2', 'xml', 'images'] as const;

/** How the bridge's connection types read. */
const CONNECTION_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  unknown: 'Unknown',
  ethernet: 'Ethernet',
  wifi: 'WiFi',
  '2g': 'Cell 2G',
  '3g': 'Cell 3G',
  '4g': 'Cell 4G',
  '5g': 'Cell 5G',
  cellular: 'Cellular',
  none: 'No network connection',
});

// ---- What the screen works out ----

/**
 * The amount typed, rounded to cents on its decimal text (halves upward,
 * so 1.005 gives 1.01); an empty or unreadable text is 0 and not readable.
 */
export function amountFromText(text: unknown): { amount: number; readable: boolean } {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(String(text ?? '').trim());
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return { amount: 0, readable: false };
  const negative = m[1] === '-';
  const digits = (m[3] ?? '').padEnd(2, '0');
  let cents = Number(m[2] || '0') * 100 + Number(digits.slice(0, 2));
  const rest = digits.slice(2).replace(/0+$/, '');
  const half = rest === '' ? 0 : rest[0] > '5' || (rest[0] === '5' && rest.length > 1) ? 1 : rest[0] === '5' ? 0.5 : -1;
  // Halves go up: for an amount below zero that is towards zero.
  if (half === 1 || (half === 0.5 && !negative)) cents += 1;
  const amount = (negative ? -cents : cents) / 100;
  return { amount: amount === 0 ? 0 : amount, readable: true };
}

/** A stored amount as a number: 0 where it is none. */
export function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : amountFromText(value).amount;
  return Number.isFinite(n) ? n : 0;
}

/** The CC line: the user's address, and the distributor's unless the sales address is copied instead. */
export function ccText(user: Pick<Contact, 'email'> | undefined, distributor: Pick<Contact, 'email'> | undefined, bcc: boolean): string {
  const parts = [user?.email];
  if (!bcc) parts.push(distributor?.email);
  return parts.filter((p): p is string => typeof p === 'string' && p !== '').join(',');
}

/** The signature under the message: the user's name, then what the user has of company, address and phones. */
export function signatureText(user: Pick<Contact, 'name' | 'companyName' | 'email' | 'telephone' | 'mobile'> | undefined): string {
  if (!user) return '';
  const lines = [user.name ?? ''];
  if (user.companyName) lines.push(user.companyName);
  if (user.email) lines.push(user.email);
  if (user.telephone) lines.push('Phone: ' + user.telephone);
  if (user.mobile) lines.push('Mobile: ' + user.mobile);
  return lines.join('\n');
}

/** The message offered when the user has written none on this project in this run. */
export function defaultMessage(project: Pick<Survey, 'jobId' | 'name'>): string {
  return `\n${MESSAGE_INTRO}\n\n    ${project.jobId ?? ''} - ${project.name ?? ''}\n\n`;
}

export interface NetworkLine {
  sendEnabled: boolean;
  text: string;
  /** The text is the warning of no network. */
  warning: boolean;
  /** The whole line is hidden. */
  hidden: boolean;
}

type PlatformFlags = Pick<BrowserInfo, 'webapp' | 'chrome' | 'chromePackaged' | 'android' | 'ios' | 'windows'>;

/** Where an unknown connection says nothing worth a line: web apps, packaged desktop apps, browsers. */
function quietPlatform(b: PlatformFlags): boolean {
  return b.webapp || b.chrome || b.chromePackaged || (!b.android && !b.ios && !b.windows);
}

/** The network line and Send for the bridge's connection and the transport. The device's composer never disables Send. */
export function networkLine(connection: { type?: unknown } | undefined, olderType: unknown, transportType: string, platform: PlatformFlags): NetworkLine {
  if (!connection || connection.type === undefined || connection.type === null) {
    return { sendEnabled: true, text: 'Unknown', warning: false, hidden: quietPlatform(platform) };
  }
  let type = connection.type;
  if (type === 0 && olderType !== undefined && olderType !== null) type = olderType;
  const key = String(type ?? '').toLowerCase();
  const named = CONNECTION_TEXTS[key] ?? (key === '' || key === '0' ? 'Unknown' : String(type));
  if (key === 'none' && transportType === RELAY_TYPE) {
    return { sendEnabled: false, text: `${named}\n${NO_NETWORK_TEXT}`, warning: true, hidden: false };
  }
  return { sendEnabled: true, text: named, warning: false, hidden: named === 'Unknown' && quietPlatform(platform) };
}

export interface Card {
  email: string;
  location: string;
  phone: string;
  image: string;
  name: string;
  webSite: string;
}

export type CardLine = { kind: 'image'; src: string } | { kind: 'name' | 'location' | 'phone' | 'blank'; text: string } | { kind: 'web'; text: string; href?: string };

/** A web site's address to open: only a web address, one without a scheme taken as https. */
export function webSiteHref(site: string): string | undefined {
  const text = site.trim();
  if (/^https?:\/\//i.test(text)) return text;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//') || text === '') return undefined;
  return 'https://' + text;
}

/** What the recipient card shows, in order; none when it has nothing to show. */
export function cardLines(card: Card): CardLine[] {
  const lines: CardLine[] = [];
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (text(card.image)) lines.push({ kind: 'image', src: card.image });
  if (text(card.name)) lines.push({ kind: 'name', text: card.name });
  let details = 0;
  if (text(card.webSite)) {
    lines.push({ kind: 'web', text: card.webSite, href: webSiteHref(card.webSite) });
    details++;
  }
  if (text(card.location)) {
    lines.push({ kind: 'location', text: card.location });
    details++;
  }
  if (text(card.phone)) {
    lines.push({ kind: 'phone', text: card.phone });
    details++;
  }
  if (lines.length > 0 && text(card.image)) for (; details < CARD_LINES_WITH_IMAGE; details++) lines.push({ kind: 'blank', text: '' });
  return lines;
}

/** What an order lacks before it may go; empty when nothing. */
export function missingOrderDetails(purchaseOrder: unknown, amount: unknown, requireAmount: boolean): string[] {
  const missing: string[] = [];
  if (typeof purchaseOrder !== 'string' || purchaseOrder === '') missing.push('Purchase Order');
  if (requireAmount && !(amountOf(amount) > 0)) missing.push('Amount');
  return missing;
}

/** The "Project Has Errors" alert's message, with the rules' own paragraphs of the errors. */
export function orderErrorsMessage(count: number, errorsHtml: string): TrustedHtml {
  // The rules escape every text they put into their paragraphs.
  const list = new TrustedHtml(errorsHtml);
  return html`<p>Your project has ${count} ${count === 1 ? 'error' : 'errors'}:</p><div class="dialogIndent">${list}</div><p>You must update your project to remove all errors before you can send it as an order.</p>`;
}

export function missingOrderMessage(missing: readonly string[]): TrustedHtml {
  return html`<p>Please correct the following items before sending this project:</p><ul>${missing.map((m) => html`<li>${m}</li>`)}</ul>`;
}

/** The bar's width for a percent of the send, or none for 0 (the bar stays as it is). */
export function progressWidth(percent: number): number | undefined {
  if (!percent) return undefined;
  return PROGRESS_BASE_PERCENT + PROGRESS_SHARE * percent;
}

/** A recorded contact id: a number other than 0. */
function recordedId(project: Survey, key: string): number | undefined {
  const raw = project.getData(key);
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

// ---- The page ----

/** The current visit's document-wide handlers. */
interface Visit {
  page: HTMLElement;
  cancel(): void;
  network(): void;
}

function option(ui: PageFramework, value: string, label: string): HTMLOptionElement {
  const o = ui.document.createElement('option');
  o.value = value;
  o.textContent = label;
  return o;
}

export function installEmail(lib: QVlibRegistry): void {
  const ui = lib.require('platform.pages');
  let visit: Visit | null = null;
  const current = () => (visit && visit.page.isConnected ? visit : null);
  // The overlay stands outside the page: its Cancel button is the document's.
  ui.on('click', '#bEmailCancel', (e) => {
    e.preventDefault();
    current()?.cancel();
  });
  for (const type of ['online', 'offline']) ui.window.addEventListener(type, () => current()?.network());

  definePage(lib, EMAIL_PAGE_ID, { subDocument: true }, ({ page, misc, main }) => {
    if (!main) throw new Error('The e-mail screen needs the controller.');
    const m: MainAssistant = main;
    const project = m.survey;
    if (!project) throw new Error('The e-mail screen needs a current project.');
    const config = m.appConfig;
    const prefs = m.prefs;
    const doc = ui.document;
    const el = <T extends HTMLElement = HTMLElement>(id: string) => page.querySelector<T>('#' + id);
    const input = (id: string) => el<HTMLInputElement>(id);
    const valid = (address: unknown) => m.validateEmailAddress(address);
    const mark = (field: HTMLElement | null, bad: boolean) => field?.classList.toggle('warningBackground', bad);

    const users = prefs.getUserList();
    const dists = prefs.getDistributorList();
    const userId = recordedId(project, 'userId');
    const distId = recordedId(project, 'distributorId');
    let user: Contact | undefined = config.useCustomerForUser
      ? project.customerContact
      : ((userId !== undefined ? users.find((u) => u.id === userId) : undefined) ?? prefs.getUser());
    let distributor: Contact | undefined = (distId !== undefined ? dists.find((d) => d.id === distId) : undefined) ?? prefs.getDistributor();
    let htmlReport = true;
    let bcc = false;
    let vendor: PreferredVendor | undefined;
    let transportType: string = RELAY_TYPE;
    let sendEnabled = true;
    let sending = false;
    let lastProgressText: string | undefined;
    /** The form holds the project's and the preferences' values: only then is it collected as the page is left. */
    let filled = false;

    const to = input('iEmailAddress');
    const cc = input('oEmailCC');
    const subject = input('iEmailSubject');
    const message = el<HTMLTextAreaElement>('iEmailMessage');
    const signature = el<HTMLTextAreaElement>('oEmailSig');
    const po = input('iEmailOrderPO');
    const amount = input('iEmailOrderAmount');
    const quote = input('iEmailRadioQuote');
    const order = input('iEmailRadioOrder');
    const details = el('oEmailOrderDetails');
    const customerInfo = input('iEmailCustomerInfo');
    const images = input('iEmailAttachImages');
    const send = el('bEmailOk');
    if (customerInfo) customerInfo.checked = true;

    // ---- The user and distributor choice ----

    const choice = el('oEmailUser');
    if (choice) {
      if (users.length > 1) {
        const field = doc.createElement('div');
        field.setAttribute('data-role', 'fieldcontain');
        const label = doc.createElement('label');
        label.htmlFor = 'iEmailUsers';
        label.textContent = 'User:';
        const select = doc.createElement('select');
        select.id = 'iEmailUsers';
        users.forEach((u, i) => select.append(option(ui, String(i), u.nickname || u.name || `User ${i + 1}`)));
        select.selectedIndex = Math.max(0, users.indexOf(user as Contact));
        field.append(label, select);
        choice.append(field);
      }
      const noDistributor = distributor?.id === NO_DISTRIBUTOR_ID;
      if (!config.hideDistributor && !(dists.length === 1 && noDistributor)) {
        const field = doc.createElement('div');
        field.setAttribute('data-role', 'fieldcontain');
        const label = doc.createElement('label');
        label.textContent = 'Distributor:';
        if (dists.length === 1) {
          const text = doc.createElement('input');
          text.type = 'text';
          text.id = 'iEmailDist';
          text.readOnly = true;
          text.value = dists[0].nickname || dists[0].name || 'Distributor';
          label.htmlFor = 'iEmailDist';
          field.append(label, text);
        } else {
          const select = doc.createElement('select');
          select.id = 'iEmailDists';
          dists.forEach((d, i) => select.append(option(ui, String(i), d.nickname || d.name || `Distributor ${i}`)));
          select.selectedIndex = Math.max(0, dists.indexOf(distributor as Contact));
          label.htmlFor = 'iEmailDists';
          field.append(label, select);
        }
        choice.append(field);
      }
    }

    const showCC = () => {
      if (!cc) return;
      cc.value = ccText(user, distributor, bcc);
      mark(cc, !valid(cc.value));
    };
    const showSignature = () => {
      if (!signature) return;
      signature.value = signatureText(user);
      ui.refresh(signature);
    };

    // ---- The form's own handlers ----

    page.addEventListener('change', (e) => {
      const target = e.target as HTMLElement;
      if (target.id === 'iEmailUsers') {
        user = users[(target as HTMLSelectElement).selectedIndex];
        if (!config.useCustomerForUser && user) {
          project.setData('userId', String(user.id));
          project.save(false);
        }
        showCC();
        showSignature();
      } else if (target.id === 'iEmailDists') {
        distributor = dists[(target as HTMLSelectElement).selectedIndex];
        if (!config.hideDistributor && distributor) {
          project.setData('distributorId', String(distributor.id));
          project.save(false);
        }
        showCC();
      }
    });

    const showOrderFields = (shown: boolean) => details?.classList.toggle('setToggle', !shown);
    const showPurchaseOrder = () => {
      const value = typeof project.option.purchaseOrder === 'string' ? project.option.purchaseOrder : '';
      if (po) {
        po.value = value;
        mark(po, value === '');
      }
      const a = amountOf(project.option.amount);
      if (amount) {
        amount.value = a.toFixed(2);
        mark(amount, !(a > 0));
      }
    };
    const isOrder = () => hasStatus(project.status, CONTROLLER_STATUS.STATUS_QUOTE_ORDER);

    quote?.addEventListener('change', () => {
      if (!quote.checked) return;
      project.status = withStatus(project.status, CONTROLLER_STATUS.STATUS_QUOTE_ORDER, false);
      project.save(false);
      showOrderFields(false);
    });
    order?.addEventListener('change', () => {
      if (!order.checked) return;
      project.status = withStatus(project.status, CONTROLLER_STATUS.STATUS_QUOTE_ORDER, true);
      project.save(false);
      showPurchaseOrder();
      showOrderFields(!!config.requireOrderDetails);
    });
    po?.addEventListener('change', () => {
      project.option.purchaseOrder = po.value;
      project.save(false);
      mark(po, po.value === '');
    });
    amount?.addEventListener('change', () => {
      const { amount: value, readable } = amountFromText(amount.value);
      project.option.amount = value;
      project.save(false);
      amount.value = value.toFixed(2);
      mark(amount, !readable || !(value > 0));
    });
    to?.addEventListener('change', () => mark(to, !valid(to.value)));

    // ---- The form as a request ----

    const collectEmailOptions = (): EmailRequest => {
      m.validateFilename(project);
      const messageUser = message?.value ?? '';
      const form: EmailRequest = {
        address: to?.value ?? '',
        cc: cc?.value ?? '',
        subject: subject?.value ?? '',
        messageUser,
        message: `${messageUser}\n--\n${signatureText(user)}`,
        customerInfo: config.customerInfoLocked ? true : !!customerInfo?.checked,
      };
      if (config.sendLocked) {
        for (const [key, value] of Object.entries(config.sendReports ?? {})) form[key] = value;
      } else {
        for (const [id, key] of REPORT_BOXES) form[key] = !!input(id)?.checked;
        form.html = htmlReport;
      }
      form.images = !!images?.checked;
      form.filename = project.filename;
      if (!vendor) {
        for (const key of KEPT_FLAGS) prefs.emailReports[key] = form[key] === true;
        prefs.store();
      }
      project._d.emailMessage = messageUser;
      return form;
    };

    // ---- The network ----

    const showNetwork = () => {
      const bridge = lib.require('DeviceBridge') as { connection?: { type?: unknown }; network?: { connection?: { type?: unknown } } };
      const line = networkLine(bridge.connection, bridge.network?.connection?.type, transportType, m.browserInfo);
      sendEnabled = line.sendEnabled;
      send?.classList.toggle('ui-state-disabled', !line.sendEnabled);
      send?.setAttribute('aria-disabled', String(!line.sendEnabled));
      const text = el('oEmailNetwork');
      if (text) {
        text.textContent = line.text;
        text.classList.toggle('errorText', line.warning);
      }
      el('oEmailNetworkDiv')?.classList.toggle('hidden', line.hidden);
    };

    // ---- The card ----

    const showCard = (card: Card) => {
      const box = el('oEmailVendorInfo');
      if (!box) return;
      const lines = cardLines(card);
      box.replaceChildren(
        ...lines.map((line) => {
          if (line.kind === 'image') {
            const img = doc.createElement('img');
            img.src = line.src;
            img.alt = '';
            img.className = 'emailCardLogo';
            return img;
          }
          const p = doc.createElement('p');
          p.className = 'emailCard-' + line.kind;
          if (line.kind === 'web' && line.href) {
            const a = doc.createElement('a');
            a.href = line.href;
            a.className = 'linkWeb';
            a.rel = 'external noopener';
            a.textContent = line.text;
            const href = line.href;
            a.addEventListener('click', (e) => {
              e.preventDefault();
              lib.require('CommunicationHelper').openBrowserPage(href);
            });
            p.append(a);
          } else {
            p.textContent = line.kind === 'blank' ? '\u00a0' : line.text;
          }
          return p;
        }),
      );
      box.classList.toggle('hidden', lines.length === 0);
    };

    // ---- Sending ----

    const overlayText = () => doc.getElementById('emailLoadingMessage');
    const hideOverlay = () => {
      sending = false;
      ui.hideLoader();
    };
    const onProgress = (_source: unknown, text: string, percent: number) => {
      const bar = doc.getElementById('emailProgress');
      if (text !== lastProgressText) {
        if (lastProgressText === undefined && bar) bar.style.minWidth = `${PROGRESS_MIN_WIDTH_PX}px`;
        lastProgressText = text;
        console.log(`Mailer progress: ${percent}% - ${text}`);
        const heading = overlayText();
        if (heading) heading.textContent = text;
      }
      const width = progressWidth(percent);
      if (width !== undefined && bar) bar.style.width = `${width}%`;
    };
    const onSuccess = () => {
      noteSent(project);
      hideOverlay();
      ui.changePage('#projectsReview');
    };
    const onFailure = (source: unknown, text: string) => {
      ui.hideLoader();
      const outcome = noteNotSent(m, project, source, text);
      // The markup's paragraphs of the outcome are escaped.
      setTimeout(() => alertMarkup(new TrustedHtml(outcome.html), 'Not Sent', hideOverlay), 0);
    };

    /** An alert of the screen's own markup. */
    const alertMarkup = (markup: TrustedHtml, title: string, done?: () => void) =>
      lib.require('PageDialog').showDialog(markup, done ? () => done() : null, title, ['Ok']);

    const failed = (e: unknown) => {
      hideOverlay();
      globalThis.reportException?.(e, 'bEmailOk.handleEmail');
    };

    const sendNow = () => {
      try {
        const form = collectEmailOptions();
        const { request, options } = emailSendRequest(m, project, form, { vendor, siteIndex: misc.emailChosenVendorLocation });
        if (!checkPreferencesForSend(config, prefs, project)) {
          hideOverlay();
          return;
        }
        noteSendStart(m, project, request, user, distributor);
        m.emailSurvey(request, options, onSuccess, onFailure, onProgress);
      } catch (e) {
        failed(e);
      }
    };

    const handleEmail = () => {
      if (sending || !sendEnabled) return;
      if (isOrder()) {
        const findings = m.updateSurveyWarnings(project);
        const noErrors = !!config.sendOrdersNoErrors || vendor?.options?.sendOrdersNoErrors === true;
        if (noErrors && findings.errors.count > 0) {
          alertMarkup(orderErrorsMessage(findings.errors.count, findings.errors.html), 'Project Has Errors');
          return;
        }
        if (config.requireOrderDetails) {
          const missing = missingOrderDetails(project.option.purchaseOrder, project.option.amount, !!config.requireOrderAmount);
          if (missing.length > 0) {
            alertMarkup(missingOrderMessage(missing), 'Missing Information');
            return;
          }
        }
      }
      sending = true;
      lastProgressText = undefined;
      const abortable = typeof (m.mailer as { abort?: unknown }).abort === 'function';
      const cancel = abortable ? html`<a href="#" id="bEmailCancel" data-role="button" data-icon="delete" data-theme="b" data-inline="true">Cancel</a>` : html``;
      ui.showLoader({
        html: html`<h1 id="emailLoadingMessage" class="ui-loader-text">Preparing email...</h1><div class="emailProgressTrack"><div id="emailProgress" class="emailProgressBar"></div></div><div class="emailProgressButtons">${cancel}</div>`,
      });
      setTimeout(sendNow, SEND_DELAY_MS);
    };

    send?.addEventListener('click', (e) => {
      e.preventDefault();
      try {
        handleEmail();
      } catch (err) {
        failed(err);
      }
    });

    visit = {
      page,
      cancel: () => {
        console.log('Aborting email...');
        const transport = m.mailer as { abort?: () => void };
        if (typeof transport.abort === 'function') transport.abort();
      },
      network: showNetwork,
    };

    // ---- Before-show ----

    const fill = () => {
      filled = false;
      vendor = (misc.emailChosenVendor as PreferredVendor | undefined) ?? undefined;
      const site = chosenSite(vendor, misc.emailChosenVendorLocation);
      m.mailer = undefined;
      transportType = m.mailer.type;
      const allowed = project.getMeasurementInfo()?.reports ?? [];
      bcc = bccToSales(m, { vendor, siteIndex: misc.emailChosenVendorLocation });
      const card: Card = { email: '', location: '', phone: '', image: '', name: '', webSite: '' };
      let readOnly: boolean;
      if (vendor) {
        readOnly = true;
        card.email = String((site ? site.email : vendor.email) ?? '');
        card.location = String((site ? site.location : vendor.location) ?? '');
        card.phone = String((site ? site.phone : vendor.phone) ?? '');
        card.image = String(vendor.image ?? '');
        card.name = String(vendor.name ?? '');
        card.webSite = String(vendor.webSite ?? '');
        m.ma.trackEvent('vendor', card.name, 'show');
      } else {
        readOnly = !!config.sendLocked;
        if (!valid(prefs.outgoingEmailAddress)) {
          setTimeout(() => showEnterPrefsDialog(OUTGOING_ADDRESS_GAP, false), 0);
          return;
        }
        card.email = prefs.outgoingEmailAddress;
        if (config.isCustom) card.name = config.vendorName ?? '';
        const set = chosenContactSet(m);
        if (set) {
          if (card.name) card.location = set.label;
          else card.name = set.label;
          m.ma.trackEvent('export', set.label, 'show');
        }
        card.image = config.vendorLogo ?? '';
      }
      showCard(card);
      el('oEmailAttachImagesDiv')?.classList.toggle('hidden', project.images.length === 0);
      showCC();
      showSignature();

      if (to) {
        to.value = bcc ? (distributor?.email ?? '') : card.email;
        to.readOnly = readOnly;
        mark(to, !valid(to.value));
      }
      for (const e of page.querySelectorAll('[data-qv-sendLocked="false"]')) e.classList.toggle('hidden', readOnly);
      for (const e of page.querySelectorAll('[data-qv-sendLocked="true"]')) e.classList.toggle('hidden', !readOnly);
      if (subject) subject.value = `${lib.require('AppInfo').name} Report: ${project.name}`;

      const set: Record<string, unknown> = vendor ? (vendor.sendReports ?? {}) : config.sendLocked ? (config.sendReports ?? {}) : { ...prefs.emailReports, html: true };
      for (const [id, key] of REPORT_BOXES) {
        const box = input(id);
        if (!box) continue;
        box.checked = set[key] === true;
        box.disabled = !allowed.includes(key);
        ui.refresh(box);
      }
      htmlReport = set.html === true;
      if (images) {
        images.checked = prefs.emailReports.images === true;
        ui.refresh(images);
      }

      let changed = false;
      if (project.option.purchaseOrder === undefined) {
        project.option.purchaseOrder = '';
        changed = true;
      }
      if (project.option.amount === undefined) {
        project.option.amount = 0;
        changed = true;
      }
      if (config.defProcessIsOrder && !isOrder()) {
        project.status = withStatus(project.status, CONTROLLER_STATUS.STATUS_QUOTE_ORDER, true);
        changed = true;
      }
      if (!hasStatus(project.status, CONTROLLER_STATUS.STATUS_ORDER_SET)) {
        project.status = withStatus(project.status, CONTROLLER_STATUS.STATUS_ORDER_SET, true);
        changed = true;
      }
      if (changed) project.save(false);
      showPurchaseOrder();
      const ordered = isOrder();
      if (quote && order) {
        quote.checked = !ordered;
        order.checked = ordered;
        ui.refresh(quote);
        ui.refresh(order);
      }
      showOrderFields(ordered && !!config.requireOrderDetails);

      if (message) {
        const kept = project._d.emailMessage;
        message.value = typeof kept === 'string' && kept !== '' ? kept : defaultMessage(project);
      }
      showNetwork();
      if (send) send.textContent = 'Send';
      filled = true;
    };

    return {
      beforeShow() {
        for (const e of page.querySelectorAll('[data-qv-type="projectName"]')) e.textContent = project.name;
        fill();
      },
      show() {
        for (const area of page.querySelectorAll('textarea')) ui.refresh(area);
        m.ma.pageView('email.html');
        if (transportType === RELAY_TYPE) setTimeout(() => m.cacheImages(), CACHE_IMAGES_DELAY_MS);
        const site = chosenSite(vendor, misc.emailChosenVendorLocation);
        if (site?.requireDistributor && distributor?.id === NO_DISTRIBUTOR_ID) {
          setTimeout(() => {
            project.removeData('distributorId');
            showEnterPrefsDialog(DISTRIBUTOR_COMPANY_GAP, false);
          }, 0);
        }
      },
      beforeHide() {
        // A form left unfilled (no valid outgoing address) would store its empty boxes as the user's choices.
        if (filled) collectEmailOptions();
      },
    };
  });
}
