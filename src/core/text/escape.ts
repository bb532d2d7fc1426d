/** The one escaping helper for text that goes into HTML or XML markup. */
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/**
 * Markup that the system itself wrote. Only this type is accepted where
 * markup (not text) is expected, so user text cannot slip in unescaped.
 */
export class TrustedHtml {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

/** A template tag: literal parts stay markup, every value is escaped unless it is already trusted. */
export function html(parts: TemplateStringsArray, ...values: unknown[]): TrustedHtml {
  let out = parts[0];
  values.forEach((v, i) => {
    const piece = Array.isArray(v)
      ? v.map((x) => (x instanceof TrustedHtml ? x.html : escapeHtml(x))).join('')
      : v instanceof TrustedHtml
        ? v.html
        : escapeHtml(v);
    out += piece + parts[i + 1];
  });
  return new TrustedHtml(out);
}
