/*
 * Checks the decisions behind the preferences screen without opening it: which tabs are offered,
 * chosen and reached by swiping, how contacts are labelled and deleted, and how voices are listed.
 * The tab functions share one configuration object and differ in how strictly they follow it. The
 * contact functions belong together, since relabels has to agree with the fallback order of
 * contactLabel. Two page files are read from disk at the end and validated as markup.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { htmlProblems } from '../helpers/htmlValidate';
import {
  contactLabel,
  deleteContactMessage,
  deleteContactTitle,
  relabels,
  resolveTab,
  shownTabs,
  speechSample,
  swipeTab,
  voiceEntries,
} from '../../src/screens/preferences';
import type { SpeechVoice } from '../../src/platform/speech/types';

/**
 * By default nothing is hidden, speech is on and voice input is off. The case's own settings are
 * spread last so that they win.
 */
const config = (c: Partial<{ hideUser: boolean; hideDistributor: boolean; allowSpeech: boolean; allowVoiceInput: boolean }> = {}) => ({
  hideUser: false,
  hideDistributor: false,
  allowSpeech: true,
  allowVoiceInput: false,
  ...c,
});

describe('the tabs', () => {
  it.each([
    [{}, ['user', 'distributor', 'controls', 'voice']],
    [{ hideUser: true }, ['distributor', 'controls', 'voice']],
    [{ hideUser: true, hideDistributor: true, allowSpeech: false }, ['controls']],
    [{ allowSpeech: false, allowVoiceInput: true }, ['user', 'distributor', 'controls', 'voice']],
  ])('with %j the bar offers %j', (c, tabs) => {
    // The voice tab needs just one of speech and voice input: it stays when voice input alone is
    // allowed and goes when both are off. The controls tab remains even with everything else
    // hidden.
    expect(shownTabs(config(c))).toEqual(tabs);
  });

  it.each([
    [undefined, {}, 'user'],
    ['nonsense', { hideUser: true }, 'distributor'],
    [undefined, { hideUser: true, hideDistributor: true }, 'controls'],
    ['voice', { hideUser: true }, 'voice'],
    // A tab chosen by the gap dialog is shown even where the bar hides it.
    ['user', { hideUser: true }, 'user'],
  ])('%s with %j selects %s', (name, c, tab) => {
    // An unknown or absent name falls back to the first tab the bar shows, so hiding the user tab
    // makes it distributor, and hiding both makes it controls.
    expect(resolveTab(name, config(c))).toBe(tab);
  });

  it.each([
    ['voice', 'swiperight', {}, 'controls'],
    ['controls', 'swiperight', {}, 'distributor'],
    ['controls', 'swiperight', { hideDistributor: true }, 'user'],
    ['controls', 'swiperight', { hideDistributor: true, hideUser: true }, undefined],
    ['distributor', 'swiperight', {}, 'user'],
    ['distributor', 'swiperight', { hideUser: true }, undefined],
    ['user', 'swiperight', {}, undefined],
    ['user', 'swipeleft', {}, 'distributor'],
    ['user', 'swipeleft', { hideDistributor: true }, 'controls'],
    ['distributor', 'swipeleft', {}, 'controls'],
    ['controls', 'swipeleft', {}, 'voice'],
    ['controls', 'swipeleft', { allowSpeech: false, allowVoiceInput: true }, undefined],
    ['voice', 'swipeleft', {}, undefined],
  ] as const)('a %s on %s with %j leads to %s', (tab, direction, c, to) => {
    // A swipe to the right goes back through the bar and one to the left goes forward, stepping
    // over hidden tabs. Undefined means there is nowhere to go; the order does not wrap. From
    // controls, voice input alone does not open the way to voice, though the bar lists that tab.
    expect(swipeTab(tab, direction, config(c))).toBe(to);
  });
});

describe('the contacts', () => {
  const c = (nickname: string, name: string, companyName: string) => ({ nickname, name, companyName });

  it.each([
    [c('Pat', 'Pat Installer', 'Blue Water'), 'Pat', 'Pat'],
    [c('', 'Pat Installer', 'Blue Water'), 'Pat Installer', 'Blue Water'],
    [c('', '', 'Blue Water'), 'Blue Water', 'Blue Water'],
    [c('', 'Pat Installer', ''), 'Pat Installer', 'Pat Installer'],
    [c('', '', ''), 'User', 'Distributor'],
  ])('%j is listed as user "%s" and as distributor "%s"', (contact, user, distributor) => {
    // A nickname wins for both kinds. Without one, a user is listed by name and then company, a
    // distributor by company and then name, and the kind itself is the last resort.
    expect(contactLabel(contact, 'user')).toBe(user);
    expect(contactLabel(contact, 'distributor')).toBe(distributor);
  });

  it.each([
    ['user', 'nickname', c('Pat', '', ''), true],
    ['user', 'name', c('Pat', '', ''), false],
    ['user', 'name', c('', '', 'Co'), true],
    ['user', 'companyName', c('', 'Pat', ''), false],
    ['user', 'companyName', c('', '', ''), true],
    ['distributor', 'name', c('', '', 'Co'), false],
    ['distributor', 'name', c('', '', ''), true],
    ['distributor', 'companyName', c('', 'Sam', ''), true],
    ['user', 'email', c('', '', ''), false],
  ] as const)('a %s change of %s with %j lists again: %s', (kind, field, contact, again) => {
    // The contact is given as it stands after the change. A list needs rebuilding only if the
    // changed field can affect the label: a new name does not matter while the nickname Pat is
    // shown, but a name just cleared does, because the label now falls back to Co.
    expect(relabels(kind, field, contact)).toBe(again);
  });

  it('the deletion dialog shows every value as text, the nickname row only when there is one', () => {
    const hostile = deleteContactMessage('user', c('<img src=x onerror=alert(1)>', 'O\'Neil & "Sons"', '<script>x()</script>')).html;
    // The whole string is compared, so the row order is fixed along with the escaping of angle
    // brackets, ampersands and both kinds of quote.
    expect(hostile).toBe(
      '<p>Are you sure that you want to delete the following user?</p><table class="dialogTable"><tbody>' +
        '<tr><th>Nickname:</th><td>&lt;img src=x onerror=alert(1)&gt;</td></tr>' +
        '<tr><th>Name:</th><td>O&#39;Neil &amp; &quot;Sons&quot;</td></tr>' +
        '<tr><th>Company:</th><td>&lt;script&gt;x()&lt;/script&gt;</td></tr></tbody></table>',
    );
    expect(htmlProblems(hostile)).toEqual([]);
    expect(deleteContactMessage('distributor', c('', 'Sam', 'Supply')).html).not.toContain('Nickname:');
    expect(deleteContactTitle('distributor')).toBe('Delete distributor?');
  });
});

describe('speech', () => {
  // Voices are neither default nor local unless a case says so, which leaves name and address to
  // decide their order.
  const voice = (name: string, lang: string, voiceURI: string, extra: Partial<SpeechVoice> = {}): SpeechVoice => ({ name, lang, voiceURI, default: false, localService: false, ...extra });

  it('lists the English voices, the default first, local ones next, then by name and address, with the word for their voice', () => {
    // Seven voices go in and six come out: the German one is dropped, while EN-au and eng-IE count
    // as English despite their capitals and the longer code.
    const entries = voiceEntries([
      voice('Zira', 'en-US', 'urn:zira-female'),
      voice('Hans', 'de-DE', 'urn:hans-male'),
      voice('Alex', 'en-GB', 'urn:alex-male', { localService: true }),
      voice('Daniel Male', 'EN-au', 'urn:daniel-male'),
      voice('Moira', 'eng-IE', 'urn:moira', { default: true }),
      voice('Amy', 'en-US', 'urn:b-amy'),
      voice('Amy', 'en-US', 'urn:a-amy'),
    ]);
    // Moira leads as the default and Alex follows as the local voice. The two Amys tie on name, so
    // urn:a-amy precedes urn:b-amy. The word is taken from the address, but Daniel Male already
    // carries it and does not get it twice. Since female contains male, Zira also guards against a
    // careless search.
    expect(entries.map((e) => [e.label, e.value, e.local])).toEqual([
      ['Moira', 'urn:moira', false],
      ['Alex Male', 'urn:alex-male', true],
      ['Amy', 'urn:a-amy', false],
      ['Amy', 'urn:b-amy', false],
      ['Daniel Male', 'urn:daniel-male', false],
      ['Zira Female', 'urn:zira-female', false],
    ]);
  });

  it.each([
    ['Millimeters', '2340 millimeters'],
    ['FeetInches', '14 feet 11.5 inches'],
    ['Inches', '14 feet 11.5 inches'],
  ])('the sample text in %s is "%s"', (unit, text) => {
    // Inches shares the feet-and-inches text. The two texts are separate samples and not
    // conversions of one length: 14 feet 11.5 inches is 179.5 inches, about 4559 millimeters.
    expect(speechSample(unit)).toBe(text);
  });
});

describe('the page documents', () => {
  const RULES = { 'attribute-boolean-style': 'off', 'no-inline-style': 'off', 'prefer-native-element': 'off' } as const;
  it.each(['preferences', 'email'])('pages/documents/%s.html is valid markup of one page', (name) => {
    const markup = readFileSync(resolve(__dirname, '../../pages/documents', `${name}.html`), 'utf8');
    expect(htmlProblems(markup, RULES)).toEqual([]);
    expect(markup.match(/data-role="page"/g)).toHaveLength(1);
    // The page's id has to match its file name, in addition to there being exactly one page in the
    // document.
    expect(markup).toContain(`id="${name}"`);
  });
});
