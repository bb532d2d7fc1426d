/**
 * Opens web pages and mail links for the screens: through the device
 * bridge's in-app browser (with the system's own handler) where there is
 * one, else in a new browser window.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { bindRequire, type BoundClass } from '../registry/qvlib';
import type { BrowserInfo } from '../env/browserInfo';
import { classLog, classWarn } from '../registry/classLog';

/** The device bridge's in-app browser, where it has one. */
interface InAppBrowser {
  open(url: string, target: string): unknown;
}

/** Only web and mail addresses are opened, so a bad setting cannot run script. */
const OPENABLE = /^(https?:|mailto:)/i;

/**
 * The characters that would end the subject early or start another field of
 * the link; everything else of the subject stays as written.
 */
const SUBJECT_BREAKERS = /[%&#]/g;

export class CommunicationHelper {
  readonly browserInfo: BrowserInfo;
  logging = false;

  constructor(private readonly require: RequireFn) {
    this.browserInfo = require('BrowserInfo');
  }

  private get inAppBrowser(): InAppBrowser | null {
    try {
      const plugin = (this.require('DeviceBridge') as { inAppBrowser?: InAppBrowser }).inAppBrowser;
      return plugin && typeof plugin.open === 'function' ? plugin : null;
    } catch {
      return null;
    }
  }

  /** Whether links go through the bridge's in-app browser. */
  get hasInAppBrowser(): boolean {
    return this.inAppBrowser !== null;
  }

  log(text: string, force?: boolean): void {
    classLog(this, 'CommunicationHelper', text, force);
  }

  warn(text: string): void {
    classWarn('CommunicationHelper', text);
  }

  private open(url: string): void {
    if (!OPENABLE.test(url)) {
      this.warn(`Not opening an address that is neither a web nor a mail address: ${url}`);
      return;
    }
    const iab = this.inAppBrowser;
    if (iab) {
      iab.open(url, '_system');
      return;
    }
    const lib = this.require('QVlib');
    if (!lib.has('platform.openLink')) {
      this.warn(`No way to open links here: ${url}`);
      return;
    }
    this.require('platform.openLink')(url);
  }

  openBrowserPage(address: string): void {
    this.log(`openBrowserPage(${address})`);
    this.open(String(address ?? ''));
  }

  /** Opens "mailto:" and the address, with the subject in single quotes and the body when given. */
  sendEmail(address: string, subject?: string, body?: string): void {
    this.log(`sendEmail(${address}, ${subject}, ${body})`);
    let url = 'mailto:' + String(address ?? '');
    const fields: string[] = [];
    if (subject) fields.push(`Subject='${String(subject).replace(SUBJECT_BREAKERS, encodeURIComponent)}'`);
    if (body) fields.push(`body=${encodeURIComponent(String(body))}`);
    if (fields.length) url += '?' + fields.join('&');
    if (this.browserInfo.ios && this.browserInfo.simulator && this.hasInAppBrowser) {
      this.warn('** mailto: links are unlikely to work within the simulator.');
    }
    this.open(url);
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    CommunicationHelper: BoundClass<typeof CommunicationHelper>;
    'platform.openLink': (url: string) => void;
  }
  interface Instances {
    CommunicationHelper: CommunicationHelper;
  }
}

export function registerCommunicationHelper(lib: QVlibRegistry): void {
  lib.define(
    'CommunicationHelper',
    (require) => bindRequire(CommunicationHelper, require),
    (require) => new CommunicationHelper(require),
  );
}
