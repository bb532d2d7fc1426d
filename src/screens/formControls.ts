/** Small operations on form controls that several screens share. */

/**
 * Disables the option of that value in a select menu; unless `keepOthers`
 * is set, every option disabled before is enabled again first.
 */
export function disableSelectmenuOption(select: HTMLSelectElement | null | undefined, value: string, keepOthers?: boolean): void {
  if (!select) return;
  for (const option of select.options) {
    if (!keepOthers && option.disabled) option.disabled = false;
    if (option.value === value) option.disabled = true;
  }
  globalThis.QVlib.require('platform.pages').refresh(select);
}
