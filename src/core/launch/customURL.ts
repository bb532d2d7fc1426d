/**
 * The launch-URL queue: URLs of the app's own scheme wait here from the
 * loading of the core library until start-up subscribes, and are then
 * handed over one a turn, oldest first, each parsed as a QVURL.
 */
import type { QVlibRegistry, RequireFn } from '../registry/qvlib';
import { bindRequire, type BoundClass } from '../registry/qvlib';
import { classLog } from '../registry/classLog';
import { registerQVURL, type QVURL } from './qvurl';

export type URLHandler = (url: QVURL) => void;

export class CustomURL {
  logging = false;
  private readonly queue: string[] = [];
  private handler: URLHandler | undefined;

  constructor(private readonly require: RequireFn) {}

  log(text: string, force?: boolean): void {
    classLog(this, 'CustomURL', text, force);
  }

  /** A function becomes the handler and receives what is queued; anything else unsubscribes. */
  subscribe(handler?: unknown): void {
    if (typeof handler === 'function') {
      this.log('Subscribing to the URL event.');
      this.handler = handler as URLHandler;
      this.deliver();
    } else {
      this.log('Unsubscribing from the URL event.');
      this.handler = undefined;
    }
  }

  handleOpenURL(url: string): void {
    this.log('Received URL event: ' + url);
    this.queue.push(url);
    this.deliver();
  }

  private deliver(): void {
    const create = this.require('QVlib').create;
    while (this.queue.length > 0 && this.handler) {
      // Taken off before it is parsed, so that no URL can stay at the head and hold up the rest.
      const text = this.queue.shift()!;
      const parsed = create('QVURL', text);
      const handler = this.handler;
      setTimeout(() => {
        this.log('Calling handler for URL: ' + text);
        handler(parsed);
      }, 0);
    }
  }
}

declare module '../registry/qvlib' {
  interface Modules {
    CustomURL: BoundClass<typeof CustomURL>;
  }
  interface Instances {
    CustomURL: CustomURL;
  }
}

/** QVURL, CustomURL and the global entry through which the platform hands over launch URLs. */
export function registerLaunchURL(lib: QVlibRegistry): void {
  registerQVURL(lib);
  lib.define('CustomURL', (require) => bindRequire(CustomURL, require), (_req, create) => create('CustomURL'));
  globalThis.handleOpenURL = (url: string) => lib.require('CustomURL').handleOpenURL(url);
}
