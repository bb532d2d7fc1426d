/**
 * The text of a failure as a host facility reports it: an exception, a
 * DOM or database error object with a `message`, or anything else.
 */
export function messageOf(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}
