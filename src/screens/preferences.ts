/**
 * The preferences screen `#preferences`, in the preferences page document:
 * users and distributors, the outgoing address and the site, default
 * collections, measuring and report controls, units, and the speech,
 * headset and voice-input settings. It is built anew on every visit; every
 * change is written to `Preferences` at once and stored (saved 2 s after
 * the last change). Contacts' texts reach the page as text only: the lists
 * and fields through the DOM, the deletion dialog through the escaping tag.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { AppConfig } from '../config/appConfig';
import type { Preferences } from '../config/preferences';
import type { Contact } from '../core/text/contact';
import type { SpeechVoice } from '../platform/speech/types';
import type { MainAssistant } from '../controller/mainAssistant';
import type { SpeechRecord } from '../controller/lengthFormatting';
import type { PreferencesTab } from './misc';
import type { PageFramework } from '../ui/framework';
import type { Geolocation } from '../config/geolocation';
import { Survey } from '../model/project';
import { html, type TrustedHtml } from '../core/text/escape';
import { headsetPlugin } from '../controller/headset';
import { definePage } from './pageController';
import { updateDomInfo } from './domInfo';
import { NO_DISTRIBUTOR_ID } from './dialogs';
import { PAGE_DOCUMENTS } from './pageDocuments';

export const PREFERENCES_PAGE_ID = 'preferences';
/**
 * The order matches the bar. Creation loops over this list to remove the buttons that are not
 * offered and to attach the click listeners, and resolveTab accepts exactly these names.
 */
export const TABS: readonly PreferencesTab[] = ['user', 'distributor', 'controls', 'voice'];
/** The content class of each tab's section. */
export const TAB_CLASSES: Readonly<Record<PreferencesTab, string>> = Object.freeze({
  user: 'usersSelected',
  distributor: 'distSelected',
  controls: 'controlsSelected',
  voice: 'voiceControlsSelected',
});
/**
 * Ids of the links in the tab bar. Creation removes the list item around a link whose tab is not
 * offered, and selectPrefsTab moves the active class between the remaining ones.
 */
const TAB_BUTTONS: Readonly<Record<PreferencesTab, string>> = Object.freeze({
  user: 'bNavPrefsUser',
  distributor: 'bNavPrefsDist',
  controls: 'bNavPrefsControls',
  voice: 'bNavPrefsVoice',
});

/** From a change of the unit to showing or hiding the decimal digits. */
export const UNIT_DIGITS_DELAY_MS = 30;
/** A series of taps on the title is counted for this long from its first tap. */
export const TITLE_TAP_WINDOW_MS = 3000;
/** Taps on the title within one series that show the extended preferences. */
export const TITLE_TAPS_EXTENDED = 12;
/** From a disconnected headset to its log line and body class. */
export const HEADSET_DISCONNECT_LOG_MS = 1000;
/**
 * Passed as the timeout of the address query, so 20 seconds.
 */
export const LOCATE_TIMEOUT_MS = 20000;
/**
 * Both limits are inclusive and are checked in two places: when the rate changes and when the page
 * is left. A rate outside them, such as 2.5, is not stored.
 */
export const SPEECH_RATE_MIN = 0.5;
export const SPEECH_RATE_MAX = 2;

/**
 * This value is what the preference holds, and both speechSample and showDigits compare against
 * it, so it must stay equal to the metric entry's value below.
 */
export const UNIT_MILLIMETERS = 'Millimeters';
/**
 * An entry flagged metric is offered only if the configuration allows metric units; the filter
 * runs when the select is filled.
 */
export const UNIT_OPTIONS: ReadonlyArray<{ value: string; label: string; metric?: boolean }> = [
  { value: 'Inches', label: 'Inches' },
  { value: 'FeetInches', label: 'Feet & Inches' },
  { value: UNIT_MILLIMETERS, label: 'Metric (mm)', metric: true },
];

/**
 * Decides the order of names in a label, the set of form fields, and which pair of preference
 * getters is used.
 */
export type ContactKind = 'user' | 'distributor';

// ---- What the screen works out ----

/** The tabs that the bar offers, in order. */
export function shownTabs(config: Pick<AppConfig, 'hideUser' | 'hideDistributor' | 'allowSpeech' | 'allowVoiceInput'>): PreferencesTab[] {
  // Controls is added without a condition, so the result is never empty. With the user hidden, the
  // distributor shown and only voice input allowed, it is distributor, controls, voice.
  const tabs: PreferencesTab[] = [];
  if (!config.hideUser) tabs.push('user');
  if (!config.hideDistributor) tabs.push('distributor');
  tabs.push('controls');
  if (config.allowSpeech || config.allowVoiceInput) tabs.push('voice');
  return tabs;
}

/** The tab that a name selects: one of the four, or else the first that the configuration does not hide. */
export function resolveTab(name: unknown, config: Pick<AppConfig, 'hideUser' | 'hideDistributor'>): PreferencesTab {
  // The cast merely satisfies the type checker; includes does the real test at run time, so
  // undefined or an unknown name falls through to the defaults below.
  if (TABS.includes(name as PreferencesTab)) return name as PreferencesTab;
  if (!config.hideUser) return 'user';
  return config.hideDistributor ? 'controls' : 'distributor';
}

/** The tab a swipe leads to, or none. */
export function swipeTab(
  tab: PreferencesTab,
  direction: 'swipeleft' | 'swiperight',
  config: Pick<AppConfig, 'hideUser' | 'hideDistributor' | 'allowSpeech'>,
): PreferencesTab | undefined {
  // A swipe to the right moves towards the start of the bar and steps over hidden tabs: from
  // controls with the distributor hidden and the user shown, the result is 'user'. Undefined means
  // that the current tab stays.
  if (direction === 'swiperight') {
    if (tab === 'voice') return 'controls';
    if (tab === 'controls') {
      if (!config.hideDistributor) return 'distributor';
      return config.hideUser ? undefined : 'user';
    }
    if (tab === 'distributor') return config.hideUser ? undefined : 'user';
    return undefined;
  }
  // A swipe to the left moves towards the end of the bar. From the user tab with the distributor
  // hidden it goes straight to controls.
  if (tab === 'user') return config.hideDistributor ? 'controls' : 'distributor';
  if (tab === 'distributor') return 'controls';
  if (tab === 'controls') return config.allowSpeech ? 'voice' : undefined;
  return undefined;
}

/** How a contact is named in its list. */
export function contactLabel(contact: Pick<Contact, 'nickname' | 'name' | 'companyName'>, kind: ContactKind): string {
  // The || operator passes over empty strings as well as missing values: a user with nickname '',
  // name '' and company 'Pool Shop' is listed as 'Pool Shop'. A distributor's company comes before
  // its name, the reverse of a user's order.
  if (kind === 'user') return contact.nickname || contact.name || contact.companyName || 'User';
  return contact.nickname || contact.companyName || contact.name || 'Distributor';
}

/** Whether a change of this field changes how the contact is named in its list. */
export function relabels(kind: ContactKind, field: string, contact: Pick<Contact, 'nickname' | 'name' | 'companyName'>): boolean {
  // This mirrors the order of precedence in contactLabel, and the two must change together. A
  // field matters only while those ahead of it are empty: a user's company counts when nickname
  // and name are both blank. The changed field's own value is not looked at, so clearing a field
  // counts as a change too.
  if (field === 'nickname') return true;
  if (kind === 'user') {
    if (field === 'name') return !contact.nickname;
    if (field === 'companyName') return !contact.nickname && !contact.name;
    return false;
  }
  if (field === 'name') return !contact.nickname && !contact.companyName;
  if (field === 'companyName') return !contact.nickname;
  return false;
}

/** The deletion dialog's message: the contact's values as text. */
export function deleteContactMessage(kind: ContactKind, contact: Pick<Contact, 'nickname' | 'name' | 'companyName'>): TrustedHtml {
  // The nickname row is a fragment of its own and is left out when there is no nickname. The name
  // and company rows stay even when they are blank.
  const nickname = contact.nickname ? html`<tr><th>Nickname:</th><td>${contact.nickname}</td></tr>` : html``;
  return html`<p>Are you sure that you want to delete the following ${kind}?</p><table class="dialogTable"><tbody>${nickname}<tr><th>Name:</th><td>${contact.name}</td></tr><tr><th>Company:</th><td>${contact.companyName}</td></tr></tbody></table>`;
}

export function deleteContactTitle(kind: ContactKind): string {
  return `Delete ${kind}?`;
}

/** The text that the speech test speaks when the user has given none. */
export function speechSample(unit: string): string {
  // Any unit other than millimeters gets the feet and inches sample.
  return unit === UNIT_MILLIMETERS ? '2340 millimeters' : '14 feet 11.5 inches';
}

/**
 * One line of the voice select. The value is the voice's URI, which is what gets stored as the
 * preference; local decides the option group, and isDefault marks the candidate to adopt when no
 * voice is chosen yet.
 */
export interface VoiceEntry {
  label: string;
  value: string;
  local: boolean;
  isDefault: boolean;
}

/** The English voices, ordered: the default first, then local ones, then by name and address. */
export function voiceEntries(voices: readonly SpeechVoice[]): VoiceEntry[] {
  const english = voices.filter((v) => {
    // A missing language becomes an empty string and is filtered out. The hyphen is part of the
    // test, so 'en-US' and 'eng-USA' pass while a different code that merely begins with the same
    // letters does not.
    const lang = String(v.lang ?? '').toLowerCase();
    return lang.startsWith('en-') || lang.startsWith('eng-');
  });
  // Subtracting a from b puts true before false. A difference of 0 is falsy, so || moves on to the
  // next key; two voices that are both local and not default are therefore ordered by name.
  const sorted = [...english].sort(
    (a, b) =>
      Number(b.default) - Number(a.default) ||
      Number(b.localService) - Number(a.localService) ||
      compare(a.name, b.name) ||
      compare(a.voiceURI, b.voiceURI),
  );
  return sorted.map((v) => {
    const uri = String(v.voiceURI ?? '').toLowerCase();
    let label = String(v.name ?? '');
    // 'female' contains 'male', so this one test recognises a label that already states either.
    // For the same reason the URI must be tested for 'female' first. A voice named 'English' whose
    // URI contains 'female' becomes 'English Female'.
    if (!label.toLowerCase().includes('male')) {
      if (uri.includes('female')) label += ' Female';
      else if (uri.includes('male')) label += ' Male';
    }
    return { label, value: v.voiceURI, local: !!v.localService, isDefault: !!v.default };
  });
}

/**
 * Compares by character code, not by the rules of a locale, and treats null and undefined as the
 * empty string, which sorts first.
 */
function compare(a: unknown, b: unknown): number {
  const x = String(a ?? '');
  const y = String(b ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

// ---- The page ----

interface FieldSpec {
  /**
   * Ties the id of a form element to the contact property it shows and edits.
   */
  id: string;
  field: keyof Contact & string;
}

/**
 * One table serves both directions: showFields fills the elements from it, and the change
 * listeners write back through it. An id with no element on the page is skipped.
 */
const USER_FIELDS: readonly FieldSpec[] = [
  { id: 'iPrefsNickname', field: 'nickname' },
  { id: 'iPrefsName', field: 'name' },
  { id: 'iPrefsCompany', field: 'companyName' },
  { id: 'iPrefsAddress', field: 'address' },
  { id: 'iPrefsPhone', field: 'telephone' },
  { id: 'iPrefsMobile', field: 'mobile' },
  { id: 'iPrefsEmail', field: 'email' },
  { id: 'iPrefsUserId', field: 'userid' },
];

/**
 * Distributors have no mobile number and no user id here.
 */
const DIST_FIELDS: readonly FieldSpec[] = [
  { id: 'iPrefsDistNickname', field: 'nickname' },
  { id: 'iPrefsDistName', field: 'name' },
  { id: 'iPrefsDistCompany', field: 'companyName' },
  { id: 'iPrefsDistAddress', field: 'address' },
  { id: 'iPrefsDistPhone', field: 'telephone' },
  { id: 'iPrefsDistEmail', field: 'email' },
];

/**
 * The preferences that need nothing beyond being stored when their box changes. Boxes with a
 * further effect, such as native menus or analytics, have listeners of their own.
 */
type BooleanPref = 'enableAThenB' | 'allFeaturePoints' | 'resetWindowSize' | 'allowPopupKeypad' | 'saveToPhotoAlbum' | 'allowSwipes' | 'continuousVoiceInput';

/** The check boxes that write one preference as they stand. */
const PLAIN_BOXES: ReadonlyArray<[string, BooleanPref]> = [
  ['iPrefsAthenB', 'enableAThenB'],
  ['iPrefsReportAllFeatures', 'allFeaturePoints'],
  ['iPrefsWindowSize', 'resetWindowSize'],
  ['iPrefsPopupKeypad', 'allowPopupKeypad'],
  ['iPrefsSavePictures', 'saveToPhotoAlbum'],
  ['iPrefsSwipes', 'allowSwipes'],
  ['iPrefsVoiceContinuous', 'continuousVoiceInput'],
];

/**
 * Setting textContent keeps a label from being parsed as markup, so characters such as the
 * ampersand in a unit's label appear as they are.
 */
function option(ui: PageFramework, value: string, label: string, disabled = false): HTMLOptionElement {
  const o = ui.document.createElement('option');
  o.value = value;
  o.textContent = label;
  o.disabled = disabled;
  return o;
}

/**
 * Registers the page. The callback looks up the elements, fills the selects whose choices come
 * from the configuration, and attaches the listeners. The stored values are put into the fields
 * later, by refreshPreferences in beforeShow, and the last edits are picked up in beforeHide.
 */
export function installPreferences(lib: QVlibRegistry): void {
  definePage(lib, PREFERENCES_PAGE_ID, { subDocument: true }, ({ page, ui, misc, main }) => {
    // Failing here at once lets everything below rely on the controller, and the constant m keeps
    // its narrowed type inside the closures.
    if (!main) throw new Error('The preferences screen needs the controller.');
    const m: MainAssistant = main;
    const config = m.appConfig;
    const prefs: Preferences = m.prefs;
    const doc = ui.document;
    // The search is limited to this page's element and gives null when there is no match, which is
    // why the code below guards its elements with ?. or an if.
    const el = <T extends HTMLElement = HTMLElement>(id: string) => page.querySelector<T>('#' + id);
    const input = (id: string) => el<HTMLInputElement>(id);
    const content = el('oPrefsContent');
    const store = () => prefs.store();
    const valid = (address: unknown) => m.validateEmailAddress(address);
    // The second argument of toggle sets or clears the class outright, so repeated calls with the
    // same verdict do not flip it.
    const mark = (field: HTMLElement | null, bad: boolean) => field?.classList.toggle('warningBackground', bad);

    // ---- Creation ----

    const distHeading = el('oPrefsDistInfoHeading');
    if (distHeading) distHeading.textContent = config.distributorInfoHeading || 'Distributor Information';
    const tabs = shownTabs(config);
    // The loop runs over the full list because it is the tabs missing from the offer that must go.
    // Removing the surrounding list item leaves no empty slot in the bar.
    for (const tab of TABS) if (!tabs.includes(tab)) el(TAB_BUTTONS[tab])?.closest('li')?.remove();

    // Without configured contacts this is an empty list, which refreshPreferences handles like a
    // single set.
    const sets = config.contact ?? [];
    const siteSelect = el<HTMLSelectElement>('iPrefsContactsSelect');
    if (sets.length > 1 && siteSelect) {
      siteSelect.replaceChildren(option(ui, '', 'Select Site...', true));
      sets.forEach((set, i) => {
        // Deprecated and hidden sets still get an option, disabled and hidden, so that positions
        // keep matching: with the prompt at 0, set i sits at option i + 1. Leaving one out would
        // shift those after it, and the change listener and the refresh would then pick the wrong
        // set.
        const o = option(ui, String(i), set.label, !!(set.deprecated || set.hidden));
        o.hidden = !!(set.deprecated || set.hidden);
        siteSelect.append(o);
      });
      el('oPrefsContactsDiv')?.classList.remove('hidden');
    }

    if (config.allowDefaultCollections) {
      let any = false;
      // Each row gives the select, its surrounding element, the survey type with its subtype, the
      // preference to write, and the prompt.
      for (const [id, div, type, subtype, preference, prompt] of [
        ['iPrefsDefaultCover', 'oPrefsDefaultCoverDiv', config.cover, Survey.SUBTYPE_COVER_SAFETY, 'defaultCoverCollection', 'Select Default Safety Cover Collection...'],
        ['iPrefsDefaultLiner', 'oPrefsDefaultLinerDiv', config.liner, Survey.SUBTYPE_LINER_INGROUND, 'defaultLinerCollection', 'Select Default Liner Collection...'],
      ] as const) {
        const collections = type.getSubtype(subtype)?.collections ?? [];
        const select = el<HTMLSelectElement>(id);
        // One collection or none leaves nothing to choose, so the select stays hidden and the
        // preference is untouched.
        if (collections.length <= 1 || !select) continue;
        any = true;
        select.replaceChildren(option(ui, '', prompt, true), option(ui, '', 'No Default'));
        for (const c of collections) select.append(option(ui, c.name, c.label || c.name));
        const current = prefs[preference];
        // Option 0 is the prompt and 1 is 'No Default', so collections start at 2: the collection
        // at index 3 gives option 5. A stored name that no longer exists gives -1 + 2 = 1, which
        // is 'No Default'.
        select.selectedIndex = current ? Math.max(1, collections.findIndex((c) => c.name === current) + 2) : 1;
        el(div)?.classList.remove('hidden');
        select.addEventListener('change', () => {
          // The collection's name is stored, not its position; 'No Default' stores an empty
          // string, which the lookup above treats as nothing chosen.
          prefs[preference] = select.value;
          store();
        });
      }
      if (any) el('oPrefsDefaultCollections')?.classList.remove('hidden');
    }

    const unitSelect = el<HTMLSelectElement>('iPrefsMeasurementUnit');
    unitSelect?.replaceChildren(...UNIT_OPTIONS.filter((u) => !u.metric || config.allowMetric).map((u) => option(ui, u.value, u.label)));

    if (misc.prefsFromDialog) {
      // The flag is used up here, so the next time the page is built it has its menu button again
      // unless the flag is set anew.
      misc.prefsFromDialog = false;
      const menu = el('bPrefMenu');
      if (menu) {
        const back = doc.createElement('a');
        // The new link takes over the id, but as a fresh element it has none of the listeners that
        // were attached to the old button.
        back.id = 'bPrefMenu';
        back.href = '#';
        back.className = 'backButton';
        back.setAttribute('data-icon', 'back');
        if (m.browserInfo.mobile) back.setAttribute('data-iconpos', 'notext');
        back.textContent = 'Back';
        menu.replaceWith(back);
      }
    }

    // ---- Tabs ----

    let tab: PreferencesTab = resolveTab(misc.preferencesTab, config);
    // The content gets its class already at creation; the button in the bar is marked when show
    // calls selectPrefsTab.
    content?.classList.add(TAB_CLASSES[tab]);
    // Shows a tab and remembers it in misc, which outlives this page, so a rebuilt page opens on
    // the same tab. The resolved name is stored, so an unknown name is replaced by a real one.
    const selectPrefsTab = (name: unknown) => {
      tab = resolveTab(name, config);
      for (const a of page.querySelectorAll('#oPrefsTabs a')) a.classList.remove('ui-btn-active');
      el(TAB_BUTTONS[tab])?.classList.add('ui-btn-active');
      if (content) {
        // All the tab classes are removed first, so that exactly one is left whichever tab was
        // shown before.
        for (const cls of Object.values(TAB_CLASSES)) content.classList.remove(cls);
        content.classList.add(TAB_CLASSES[tab]);
      }
      if (tab === 'voice') for (const area of page.querySelectorAll('textarea')) ui.refresh(area);
      misc.preferencesTab = tab;
    };
    for (const t of TABS) {
      el(TAB_BUTTONS[t])?.addEventListener('click', (e) => {
        e.preventDefault();
        (e.currentTarget as HTMLElement).blur();
        selectPrefsTab(t);
      });
    }
    for (const direction of ['swipeleft', 'swiperight'] as const) {
      page.addEventListener(direction, () => {
        // Read at the time of the swipe, so a change of the check box applies without building the
        // page again.
        if (!prefs.allowSwipes) return;
        // The switch waits until the swipe event has been handled, and tab is read only then, so
        // the step starts from the tab that is current at that moment.
        setTimeout(() => {
          const to = swipeTab(tab, direction, config);
          if (to) selectPrefsTab(to);
        }, 0);
      });
    }

    let taps = 0;
    el('oPrefsTitle')?.addEventListener('click', () => {
      // Only the first tap of a series starts the timer, and later taps do not extend it: the
      // twelfth must come within 3000 ms of the first. After that the count starts from 0 again.
      if (taps === 0) setTimeout(() => (taps = 0), TITLE_TAP_WINDOW_MS);
      taps++;
      // Testing for equality makes this run once in a series; a thirteenth tap does nothing.
      if (taps === TITLE_TAPS_EXTENDED) {
        el('iPrefsExtended')?.classList.remove('hidden');
        console.log('Showing extended preferences.');
      }
    });

    // ---- Contacts ----

    const kinds = {
      user: {
        list: el<HTMLUListElement>('oPrefsUsers'),
        lock: el('bPrefsLock'),
        fields: USER_FIELDS,
        emailId: 'iPrefsEmail',
        // The getters are functions so that listeners see the contact selected at the time of the
        // event, not the one that was current when the page was built.
        current: () => prefs.getUser(),
        contacts: () => prefs.getUserList(),
      },
      distributor: {
        list: el<HTMLUListElement>('oPrefsDists'),
        lock: el('bPrefsDistLock'),
        fields: DIST_FIELDS,
        emailId: 'iPrefsDistEmail',
        current: () => prefs.getDistributor(),
        contacts: () => prefs.getDistributorList(),
      },
    } as const;

    // Rebuilds the whole list. An entry's index is its position in the contacts passed in, so the
    // list must be rendered again after a contact is added or the selection changes.
    const renderContactList = (list: HTMLUListElement | null, contacts: readonly Contact[], selected: Contact | undefined, kind: ContactKind) => {
      if (!list) return;
      const entries = contacts.map((c, i) => {
        const li = doc.createElement('li');
        // An entry is chosen here, not followed: no arrow.
        li.setAttribute('data-icon', 'false');
        li.dataset.index = String(i);
        li.dataset.id = String(c.id);
        const a = doc.createElement('a');
        a.href = '#';
        a.className = 'prefsContact';
        a.textContent = contactLabel(c, kind);
        // Compares object identity, so the selected contact must be the very object held in the
        // list, not a copy.
        if (c === selected) {
          a.classList.add('ui-btn-active');
          a.setAttribute('aria-current', 'true');
        }
        li.append(a);
        // The last remaining contact and locked ones get no delete link.
        if (contacts.length > 1 && !c.locked) {
          const del = doc.createElement('a');
          del.href = '#';
          del.className = 'prefsDelete';
          del.textContent = `Delete ${contactLabel(c, kind)}`;
          li.append(del);
        }
        return li;
      });
      list.replaceChildren(...entries);
      ui.refresh(list);
    };

    // The distributor with the id NO_DISTRIBUTOR_ID is exempt, so its address is never marked; a
    // user's address is checked in every case.
    const emailBad = (kind: ContactKind, contact: Contact) => !(kind === 'distributor' && contact.id === NO_DISTRIBUTOR_ID) && !valid(contact.email);

    // Fills the form from a contact; with no contact the fields keep what they show. Assigning
    // values from a script fires no change event, so this does not write anything back to the
    // preferences.
    const showFields = (kind: ContactKind, contact: Contact | undefined) => {
      const k = kinds[kind];
      if (!contact) return;
      if (k.lock) {
        k.lock.setAttribute('data-icon', contact.locked ? 'lock' : 'unlock');
        // A read-only contact shows no lock button, in keeping with the click listener, which
        // refuses to change its lock.
        k.lock.classList.toggle('hidden', contact.readonly);
        ui.refresh(k.lock);
      }
      for (const f of k.fields) {
        const field = el<HTMLInputElement | HTMLTextAreaElement>(f.id);
        if (!field) continue;
        field.value = String(contact[f.field] ?? '');
        field.readOnly = contact.locked;
        ui.refresh(field);
      }
      mark(el(k.emailId), emailBad(kind, contact));
    };
    const showUserFields = (contact: Contact | undefined) => showFields('user', contact);
    const showDistributorFields = (contact: Contact | undefined) => showFields('distributor', contact);

    const renderList = (kind: ContactKind) => renderContactList(kinds[kind].list, kinds[kind].contacts(), kinds[kind].current(), kind);

    const confirmContactDelete = (kind: ContactKind, contact: Contact, onDelete: () => void) => {
      lib.require('PageDialog').showDialog(
        deleteContactMessage(kind, contact),
        (button) => {
          // Buttons are numbered from 1 in the order given below, so 1 is Delete; any other answer
          // leaves the contact alone.
          if (button !== 1) return;
          lib.require('History').back(1);
          // The deletion comes before the change of page, so that the preferences page is built
          // from the contacts that remain.
          onDelete();
          ui.changePage(PAGE_DOCUMENTS.preferences);
        },
        deleteContactTitle(kind),
        [{ name: 'Delete', icon: 'check' }, 'Cancel'],
      );
    };

    const deleteContact = (kind: ContactKind, contact: Contact) => {
      // Read before the deletion so that the log lines do not depend on the contact afterwards.
      const id = contact.id;
      const noun = kind === 'user' ? 'user' : 'distributor';
      confirmContactDelete(kind, contact, () => {
        const deleted = kind === 'user' ? prefs.deleteUser(contact) : prefs.deleteDistributor(contact);
        if (deleted) {
          console.log(`Deleted ${noun} id: ${id}`);
          if (kind === 'user') prefs.getUser();
          else prefs.getDistributor();
        } else {
          console.log(`Failed to delete ${noun} id: ${id}`);
        }
      });
    };

    for (const kind of ['user', 'distributor'] as const) {
      const k = kinds[kind];
      // One listener on the list serves the entries of every later rendering too. The target may
      // be an element inside a link, hence the search upwards for the link and its list item.
      k.list?.addEventListener('click', (e) => {
        const a = (e.target as Element).closest('a');
        const li = a?.closest('li');
        if (!a || !li) return;
        e.preventDefault();
        const contacts = k.contacts();
        const contact = contacts[Number(li.dataset.index)];
        // Guards against a list that is out of date: if the contacts have shifted since it was
        // drawn, the contact at that index has a different id and the click is ignored.
        if (!contact || String(contact.id) !== li.dataset.id) return;
        // Returning here means that a click on the delete link does not also select the contact.
        if (a.classList.contains('prefsDelete')) return deleteContact(kind, contact);
        if (k.current() !== contact) {
          // The two preferences differ in kind: the current user is kept as an index into the
          // list, the current distributor as an id.
          if (kind === 'user') prefs.userCurrent = Number(li.dataset.index);
          else prefs.distCurrent = contact.id;
          store();
        }
        renderList(kind);
        showFields(kind, k.current());
      });
      k.lock?.addEventListener('click', (e) => {
        e.preventDefault();
        const contact = k.current();
        if (!contact || contact.readonly) return;
        contact.locked = !contact.locked;
        showFields(kind, contact);
        // The list is drawn again because the lock decides whether the entry has a delete link.
        renderList(kind);
        store();
      });
      for (const f of k.fields) {
        const field = el<HTMLInputElement | HTMLTextAreaElement>(f.id);
        field?.addEventListener('change', () => {
          const contact = k.current();
          if (!contact || contact.locked) return;
          const record = contact as unknown as Record<string, unknown>;
          // A missing value counts as an empty string, so leaving an absent field blank stores
          // nothing.
          if (String(record[f.field] ?? '') === field.value) return;
          record[f.field] = field.value;
          store();
          // The list is rebuilt only when the visible name may differ, for instance not for a
          // phone number.
          if (relabels(kind, f.field, contact)) renderList(kind);
          if (f.field === 'email') mark(field, emailBad(kind, contact));
        });
      }
    }

    el('bPrefCreateUser')?.addEventListener('click', (e) => {
      e.preventDefault();
      (e.currentTarget as HTMLElement).blur();
      prefs.addUser();
      // Relies on addUser putting the new user at the end of the list. The distributor below is
      // selected by the id of the returned object instead.
      prefs.userCurrent = prefs.users.length - 1;
      store();
      renderList('user');
      showUserFields(prefs.getUser());
    });
    el('bPrefCreateDist')?.addEventListener('click', (e) => {
      e.preventDefault();
      (e.currentTarget as HTMLElement).blur();
      const d = prefs.addDistributor();
      prefs.distCurrent = d.id;
      store();
      renderList('distributor');
      showDistributorFields(prefs.getDistributor());
    });

    // ---- Locate ----

    let geolocation: Geolocation | undefined;
    // A failed lookup is caught so that the rest of the page still gets set up; the locate button
    // then does nothing when clicked.
    try {
      geolocation = lib.require('Geolocation');
    } catch {
      geolocation = undefined;
      console.log('Geolocation is not supported.');
    }
    el('iPrefsLocate')?.addEventListener('click', (e) => {
      e.preventDefault();
      (e.currentTarget as HTMLElement).blur();
      // The user is taken at the click, and the address that arrives later is stored on that
      // contact.
      const user = prefs.getUser();
      if (!geolocation || !user || user.locked) return;
      ui.showLoader({ text: 'Querying location...', textVisible: true });
      geolocation.getCurrentAddressAsText(
        (address) => {
          ui.hideLoader();
          const field = el<HTMLTextAreaElement>('iPrefsAddress');
          if (field) {
            field.value = address;
            ui.refresh(field);
          }
          // Written directly because setting the field's value from a script fires no change
          // event, so the field's own listener would not store it.
          user.address = address;
          store();
        },
        (reason) => {
          const message = 'Unable to determine local address: ' + reason;
          ui.hideLoader();
          console.log(message);
          lib.require('PageDialog').alert(message);
        },
        { enableHighAccuracy: true, location_type: 'ROOFTOP', timeout: LOCATE_TIMEOUT_MS },
      );
    });

    // ---- Controls ----

    const outgoing = input('iPrefsOutgoingEmail');
    // An invalid address is stored as typed; the mark is a warning and blocks nothing.
    outgoing?.addEventListener('change', () => {
      if (prefs.outgoingEmailAddress !== outgoing.value) {
        prefs.outgoingEmailAddress = outgoing.value;
        store();
      }
      mark(outgoing, !valid(outgoing.value));
    });

    siteSelect?.addEventListener('change', () => {
      // Undoes the shift caused by the prompt: option 3 is set 2, and the prompt itself gives -1,
      // meaning no set.
      const index = siteSelect.selectedIndex - 1;
      prefs.contactSet = index;
      console.log('User selected contactSet ' + index);
      const set = index >= 0 ? sets[index] : undefined;
      // The set's sales address replaces the outgoing one when sending is locked to it, and
      // otherwise only fills a blank; an address the user has entered is kept.
      if (set && (config.sendLocked || !prefs.outgoingEmailAddress)) {
        prefs.outgoingEmailAddress = set.salesEmail;
        if (outgoing) {
          outgoing.value = set.salesEmail;
          mark(outgoing, !valid(set.salesEmail));
        }
      }
      store();
      updateDomInfo(doc.documentElement, config, prefs);
    });

    for (const [id, preference] of PLAIN_BOXES) {
      const box = input(id);
      box?.addEventListener('change', () => {
        if (prefs[preference] === box.checked) return;
        prefs[preference] = box.checked;
        store();
      });
    }

    const digitsDiv = el('oPrefsNumDigitsDiv');
    const showDigits = () => digitsDiv?.classList.toggle('hidden', prefs.measurementUnit === UNIT_MILLIMETERS);
    unitSelect?.addEventListener('change', () => {
      prefs.measurementUnit = unitSelect.value;
      store();
      setTimeout(showDigits, UNIT_DIGITS_DELAY_MS);
    });

    const digits = input('iPrefsNumDigits');
    digits?.addEventListener('change', () => {
      const n = Number(digits.value);
      if (n === prefs.lengthDigits) return;
      prefs.lengthDigits = n;
      store();
    });

    const mailerBox = input('iPrefsMailer');
    mailerBox?.addEventListener('change', () => {
      if (prefs.internalMailer !== mailerBox.checked) {
        prefs.internalMailer = mailerBox.checked;
        store();
      }
      m.mailer = undefined;
    });

    const nativeBox = input('iPrefsNativeMenus');
    nativeBox?.addEventListener('change', () => {
      if (prefs.nativeMenus === nativeBox.checked) return;
      prefs.nativeMenus = nativeBox.checked;
      store();
      ui.setNativeMenus(nativeBox.checked);
    });

    const analyticsBox = input('iPrefsAnalytics');
    analyticsBox?.addEventListener('change', () => {
      // The box and the preference are opposites: a checked box means that analytics is not
      // disabled.
      const disable = !analyticsBox.checked;
      if (prefs.disableAnalytics === disable) return;
      prefs.disableAnalytics = disable;
      store();
      const tracker = m.ma;
      if (disable) {
        console.log('Stopping analytics');
        // The event is sent while the tracker still runs, and the stop is put off to a later task.
        // When starting, the events wait for the callback instead.
        tracker.trackEvent('preferences', 'disableAnalytics', 'true');
        setTimeout(() => tracker.stop(), 0);
      } else {
        console.log('Starting analytics');
        tracker.start(undefined, () => {
          tracker.pageView('preferences.html');
          tracker.trackEvent('preferences', 'disableAnalytics', 'false');
        });
      }
    });

    // ---- Speech ----

    const speakBox = input('iPrefsSpeakMeasurements');
    const rate = input('iPrefsSpeechRate');
    const message = input('iPrefsSpeakMessage');
    const testButton = el('bPrefsSpeakTest');
    const voices = el<HTMLSelectElement>('iPrefsVoices');
    const enableSpeechControls = (on: boolean) => {
      for (const c of [rate, message, voices]) {
        if (!c) continue;
        c.disabled = !on;
        ui.refresh(c);
      }
      // The test button is disabled through a class and an ARIA attribute, which do not stop
      // clicks, so its listener checks the class itself.
      testButton?.classList.toggle('ui-state-disabled', !on);
      testButton?.setAttribute('aria-disabled', String(!on));
    };

    speakBox?.addEventListener('change', () => {
      if (prefs.enableSpeech !== speakBox.checked) {
        prefs.enableSpeech = speakBox.checked;
        store();
      }
      enableSpeechControls(speakBox.checked);
    });
    rate?.addEventListener('change', () => {
      const r = Number(rate.value);
      // The range test is written as a negation so that text that is no number is refused too:
      // every comparison with NaN is false, and the negation turns that into a return.
      if (r === prefs.speechRate || !(r >= SPEECH_RATE_MIN && r <= SPEECH_RATE_MAX)) return;
      prefs.speechRate = r;
      store();
    });
    voices?.addEventListener('change', () => {
      if (prefs.voiceURI === voices.value) return;
      prefs.voiceURI = voices.value;
      store();
    });
    // Kept in misc so that the text survives a rebuild of the page. An emptied field is kept as
    // well, since the refresh falls back to the sample only for null or undefined.
    message?.addEventListener('change', () => (misc.prefsSpeakTestMessage = message.value));

    testButton?.addEventListener('click', (e) => {
      e.preventDefault();
      if (!message || testButton.classList.contains('ui-state-disabled')) return;
      misc.prefsSpeakTestMessage = message.value;
      // Blocks a second test until the callback below removes the class again, which it does on
      // success and on failure.
      testButton.classList.add('ui-state-disabled');
      testButton.blur();
      const headset = !!config.allowHeadsetControl && prefs.enableHeadsetControl;
      m.speakText(
        message.value,
        false,
        (record?: SpeechRecord) => {
          testButton.classList.remove('ui-state-disabled');
          // A record of any type but 'error' is a success. A call without a record counts as a
          // failure and is reported as 'Unknown error'.
          if (record && record.type !== 'error') return;
          const error = record?.error || record?.message || 'Unknown error';
          m.ma.trackEvent('error', 'speak', error);
          lib.require('PageDialog').showDialog(
            html`<p>Unable to speak the test message.</p><p>Error: ${error}</p>`,
            () => {
              // After the message, speech is switched off. The box is set by script and fires no
              // change event, so the preference is written here as well.
              prefs.enableSpeech = false;
              store();
              if (speakBox) {
                speakBox.checked = false;
                ui.refresh(speakBox);
              }
            },
            'Unable to Speak',
            ['Ok'],
          );
        },
        headset,
      );
    });

    const fillVoices = () => {
      if (!voices || !lib.has('platform.speech')) return;
      const all = lib.require('platform.speech').getVoices() ?? [];
      console.log(`${all.length} voices available.`);
      const entries = voiceEntries(all);
      console.log(`${entries.length} English voices available.`);
      const prompt = option(ui, '', 'Select Speech Voice...', true);
      const local = doc.createElement('optgroup');
      local.label = 'Local Voices';
      const other = doc.createElement('optgroup');
      other.label = 'Other Voices';
      const chosen = prefs.getVoice();
      let selected = chosen?.voiceURI;
      // With no voice chosen yet, the default English voice is adopted and stored. If there is
      // none among the entries, selected stays undefined and the prompt is shown.
      if (!chosen) {
        const fallback = entries.find((v) => v.isDefault);
        if (fallback) {
          selected = fallback.value;
          prefs.voiceURI = fallback.value;
          store();
        }
      }
      for (const v of entries) {
        const o = option(ui, v.value, v.label);
        o.selected = v.value === selected;
        (v.local ? local : other).append(o);
      }
      // A group without voices is left out, so no empty heading appears.
      voices.replaceChildren(prompt, ...[local, other].filter((g) => g.children.length > 0));
      // A chosen voice that is not among the listed ones leaves the prompt selected; the stored
      // preference is not changed by that.
      if (!entries.some((v) => v.value === selected)) prompt.selected = true;
      voices.disabled = !m.isSpeechEnabled;
      ui.refresh(voices);
    };

    const headsetBox = input('iPrefsHeadsetControl');
    headsetBox?.addEventListener('change', () => {
      if (prefs.enableHeadsetControl !== headsetBox.checked) {
        prefs.enableHeadsetControl = headsetBox.checked;
        store();
      }
      m.configureHeadsetControl();
      const plugin = headsetPlugin(lib);
      // The explicit disconnect is made only when the box is being cleared, the configuration
      // allows the headset and its plugin is present.
      if (!headsetBox.checked && config.allowHeadsetControl && plugin) {
        plugin.disconnect(
          () =>
            setTimeout(() => {
              console.log('Disconnected from the headset.');
              doc.body.classList.remove('bluetooth-disconnected');
            }, HEADSET_DISCONNECT_LOG_MS),
          (reason) => console.log('Error disconnecting from the headset: ' + reason),
        );
      }
    });

    const voiceBox = input('iPrefsVoiceInput');
    const continuous = input('iPrefsVoiceContinuous');
    const localBox = input('iPrefsVoiceLocal');
    // Continuous input and the local service have no use without voice input, so their boxes
    // follow the main one.
    const enableVoiceControls = (on: boolean) => {
      for (const c of [continuous, localBox]) {
        if (!c) continue;
        c.disabled = !on;
        ui.refresh(c);
      }
    };
    voiceBox?.addEventListener('change', () => {
      if (prefs.enableVoiceInput !== voiceBox.checked) {
        prefs.enableVoiceInput = voiceBox.checked;
        store();
      }
      enableVoiceControls(voiceBox.checked);
    });
    localBox?.addEventListener('change', () => {
      // The preference serves as a marker: the refresh shows the box checked for any value that is
      // not empty.
      prefs.voiceServiceURI = localBox.checked ? 'local' : '';
      store();
    });

    // ---- The refresh ----

    const setBox = (box: HTMLInputElement | null, on: boolean) => {
      if (!box) return;
      box.checked = on;
      ui.refresh(box);
    };

    // Copies the preferences into the controls. It writes a preference itself in only a few cases:
    // a voice adopted by fillVoices, and a contact set index that does not fit the configured
    // sets.
    const refreshPreferences = () => {
      renderList('user');
      showUserFields(prefs.getUser());
      renderList('distributor');
      showDistributorFields(prefs.getDistributor());
      if (outgoing) {
        outgoing.value = prefs.outgoingEmailAddress;
        mark(outgoing, !valid(prefs.outgoingEmailAddress));
      }
      if (digits) {
        digits.value = String(prefs.lengthDigits);
        ui.refresh(digits);
      }
      for (const [id, preference] of PLAIN_BOXES) setBox(input(id), prefs[preference]);
      setBox(mailerBox, prefs.internalMailer);
      el('oPrefsMailerDiv')?.classList.toggle('hidden', !config.androidMailer);
      setBox(analyticsBox, !prefs.disableAnalytics);
      setBox(nativeBox, prefs.nativeMenus);
      if (unitSelect) {
        unitSelect.value = prefs.measurementUnit;
        ui.refresh(unitSelect);
      }
      showDigits();
      if (config.allowSpeech) {
        setBox(speakBox, prefs.enableSpeech);
        if (rate) {
          rate.value = String(prefs.speechRate);
          ui.refresh(rate);
        }
        if (message) {
          message.value = misc.prefsSpeakTestMessage ?? speechSample(prefs.measurementUnit);
          ui.refresh(message);
        }
        fillVoices();
      }
      setBox(headsetBox, prefs.enableHeadsetControl);
      if (config.allowVoiceInput) {
        setBox(continuous, prefs.continuousVoiceInput);
        setBox(localBox, prefs.voiceServiceURI !== '');
        enableVoiceControls(m.isVoiceEnabled);
        setBox(voiceBox, prefs.enableVoiceInput);
      }
      if (sets.length > 1) {
        // An index left from a longer list is reset: with 3 sets, a stored 4 becomes -1 and the
        // prompt is shown. With one set or none, the branch below forces 0.
        if (prefs.contactSet >= sets.length) {
          prefs.contactSet = -1;
          store();
        }
        if (siteSelect) {
          // Set 1 gives option 2. A deprecated set shows the prompt instead, though the preference
          // keeps its index.
          siteSelect.selectedIndex = prefs.contactSet >= 0 && !sets[prefs.contactSet]?.deprecated ? prefs.contactSet + 1 : 0;
          ui.refresh(siteSelect);
        }
      } else if (prefs.contactSet !== 0) {
        prefs.contactSet = 0;
        store();
      }
    };

    return {
      beforeShow(e) {
        const prev = e.detail?.prevPage;
        // On return from a dialog the controls are left as they stand and no further page view is
        // counted.
        if (prev?.id.includes('-dialog')) return;
        refreshPreferences();
        m.ma.pageView('preferences.html');
      },
      show() {
        selectPrefsTab(misc.preferencesTab);
        if (config.allowSpeech) enableSpeechControls(prefs.enableSpeech);
      },
      beforeHide() {
        // Picks up a number of digits or a speech rate that differs from the stored one when the
        // page is left, for instance because no change event came first. Both share a single
        // store.
        let changed = false;
        if (digits && Number(digits.value) !== prefs.lengthDigits) {
          prefs.lengthDigits = Number(digits.value);
          changed = true;
        }
        const r = rate ? Number(rate.value) : prefs.speechRate;
        if (rate && r !== prefs.speechRate && r >= SPEECH_RATE_MIN && r <= SPEECH_RATE_MAX) {
          prefs.speechRate = r;
          changed = true;
        }
        if (changed) store();
        // These values are shared through misc and are reset each time the page is left, even if
        // no preference was changed.
        misc.perimeterLast = -1;
        misc.projectsBasicsLast = -1;
        misc.projectsExtrasLast = -1;
        misc.projectsInfoLast = -1;
        misc.perimeterLineSelect = '';
        misc.perimeterCurrentPoint = 0;
      },
      hide() {
        // The class sits on the body, outside this page, so it stays in force for the screens that
        // follow.
        doc.body.classList.toggle('ui-input-speak-all-hidden', !m.isVoiceEnabled);
        m.configureHeadsetControl();
      },
    };
  });
}
