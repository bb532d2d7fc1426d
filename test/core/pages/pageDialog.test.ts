/*
 * Checks how button descriptions, given as plain texts or as records, become the buttons of a page
 * dialog. The name decides the default icon, class and theme, and a record's own values take
 * precedence. The last case covers where the dialog module is registered at all.
 */
import { describe, expect, it } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { dialogButtons } from '../../../src/core/pages/pageDialog';

const tap = () => {};
/**
 * Leaves out href and callback, which are the same for each button here and are checked apart from
 * the table.
 */
const shape = (b: ReturnType<typeof dialogButtons>[number]) => ({ id: b.id, text: b.text, css: b.css, icon: b.icon, theme: b.theme });

describe('page dialog buttons', () => {
  it.each([
    ['Ok', { id: 'myConfirm0', text: 'Ok', css: 'backButton', icon: 'check', theme: undefined }],
    ['Yes', { id: 'myConfirm0', text: 'Yes', css: 'backButton', icon: 'check', theme: undefined }],
    ['cancel', { id: 'myConfirm0', text: 'cancel', css: 'backButton', icon: 'delete', theme: 'b' }],
    ['No', { id: 'myConfirm0', text: 'No', css: 'backButton', icon: 'delete', theme: 'b' }],
    ['Delete', { id: 'myConfirm0', text: 'Delete', css: undefined, icon: undefined, theme: undefined }],
    [{ name: 'Delete', icon: 'check' }, { id: 'myConfirm0', text: 'Delete', css: undefined, icon: 'check', theme: undefined }],
    // Its own class replaces "backButton": the callback must navigate.
    [{ name: 'Ok', css: 'mine' }, { id: 'myConfirm0', text: 'Ok', css: 'mine', icon: 'check', theme: undefined }],
    [{ name: 'Cancel', theme: 'a' }, { id: 'myConfirm0', text: 'Cancel', css: 'backButton', icon: 'delete', theme: 'a' }],
  ])('%j', (given, expected) => {
    const [b] = dialogButtons([given], tap);
    expect(shape(b)).toEqual(expected);
    expect(b.href).toBe('#');
    expect(b.callback).toBe(tap);
  });

  it('numbers the buttons in order; a text works like a record with only a name', () => {
    const made = dialogButtons(['A', { name: 'B' }, 'C'], tap).map(shape);
    expect(made.map((b) => b.id)).toEqual(['myConfirm0', 'myConfirm1', 'myConfirm2']);
    // Button B came from a record and A from a text, so once id and text are swapped in, nothing
    // else may differ between them.
    expect(made[0]).toEqual({ ...made[1], id: 'myConfirm0', text: 'A' });
  });

  // The test registry has no page framework, so the dialog is missing while the history, which
  // does not need it, is there.
  it('is registered only where the page framework is present', () => {
    const lib = freshRegistry();
    expect(lib.has('platform.pages')).toBe(false);
    expect(lib.has('PageDialog')).toBe(false);
    expect(lib.has('History')).toBe(true);
  });
});
