/**
 * Markup that arrives from the network (the notice service's `html`) goes
 * through the sanitiser before it reaches the page: no scripts, no event
 * handlers, no script addresses, whatever the service sends.
 */
import DOMPurify from 'dompurify';
import { TrustedHtml } from '../core/text/escape';
import type { PageFramework } from '../ui/framework';

export function sanitizeRemoteHtml(ui: PageFramework, markup: string): TrustedHtml {
  const purify = DOMPurify(ui.window as unknown as Window & typeof globalThis);
  return new TrustedHtml(purify.sanitize(String(markup ?? ''), { USE_PROFILES: { html: true } }));
}
