/**
 * The e-mail group of the controller's methods, each taking the controller
 * first. `validateEmailAddress` is the one check of addresses that every
 * screen uses on e-mail fields: one address, or a list separated by commas
 * or semicolons, each part valid.
 */
import type { MainAssistant } from './mainAssistant';

/** The longest single address taken. */
export const EMAIL_MAX_LENGTH = 256;
/** The longest local part (before "@"). */
export const EMAIL_LOCAL_MAX = 64;
/** The longest label of the domain (text between dots). */
export const EMAIL_LABEL_MAX = 63;

const LOCAL_CHAR = "[A-Za-z0-9`!#$%&'*+\\-/=?^_{|}~]";
/** Characters of the local part, with single dots only between two of them. */
const LOCAL = new RegExp(`^${LOCAL_CHAR}+(?:\\.${LOCAL_CHAR}+)*$`);
/**
 * A body that begins with a letter or digit and goes on in units of hyphens,
 * an optional dot and a letter or digit; then a dot and a final label of a
 * letter and at least one more letter or digit, hyphens only between them.
 */
const DOMAIN = /^[A-Za-z0-9](?:-*\.?[A-Za-z0-9])*\.[A-Za-z](?:-?[A-Za-z0-9])+$/;

function validList(text: string, separator: string): boolean | undefined {
  const parts = text.split(separator);
  if (parts.length < 2) return undefined;
  return parts.every((part) => isEmailAddressList(part));
}

/** The check itself, for callers without the controller at hand. */
export function isEmailAddressList(given: unknown): boolean {
  if (typeof given !== 'string' || given === '') return false;
  const text = given.trim();
  const list = validList(text, ',') ?? validList(text, ';');
  if (list !== undefined) return list;
  if (text.length > EMAIL_MAX_LENGTH) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (local.length > EMAIL_LOCAL_MAX || !LOCAL.test(local)) return false;
  if (!DOMAIN.test(domain)) return false;
  return domain.split('.').every((label) => label.length <= EMAIL_LABEL_MAX);
}

/** True when the text is one valid address or a list of valid addresses. No side effects. */
export function validateEmailAddress(_main: MainAssistant, text: unknown): boolean {
  return isEmailAddressList(text);
}
