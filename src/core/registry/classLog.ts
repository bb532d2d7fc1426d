/**
 * The log lines of a class: "Name: text". `log` writes only while the
 * object's `logging` flag (or `force`) is set; `warn` always writes.
 */
export function classLog(owner: { logging?: boolean }, prefix: string, text: string, force?: boolean): void {
  if (owner.logging || force) console.log(`${prefix}: ${text}`);
}

export function classWarn(prefix: string, text: string): void {
  console.warn(`${prefix}: ${text}`);
}
