/*
 * Tests the texts and decisions behind three dialogs. A check of the preferences returns a gap
 * code or null, and that code selects the title, message and buttons of the gap dialog. The
 * deletion dialogs describe a point, or list the points that still refer to it. Messages are
 * compared as HTML, and names that contain markup must appear in them as plain text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configRegistry } from '../config/helpers';
import { htmlProblems } from '../helpers/htmlValidate';
import { deletePointMessage, gapDialogContent, GAP_CODES, sendSettingsGap, unableDeleteMessage } from '../../src/screens/dialogs';
import type { AppConfig } from '../../src/config/appConfig';
import type { Preferences } from '../../src/config/preferences';
import type { Contact } from '../../src/core/text/contact';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';
import type { Survey } from '../../src/model/project';
import type { SurveyPoint } from '../../src/model/surveyPoint';

describe('the gap dialog', () => {
  // code, Cancel offered, window width, title, buttons
  it.each([
    [0, false, 460, 'Enter Preferences Information', ['Go to the Preferences Page']],
    [0, false, 459, 'Enter Preferences Information', ['Preferences Page']],
    [0, true, 460, 'Enter Preferences Information', ['Preferences', 'Cancel']],
    [3, true, 320, 'Enter Preferences Information', ['Preferences', 'Cancel']],
    [6, false, 1280, 'Enter Preferences Information', ['Go to the Preferences Page']],
    [7, false, 460, 'Enter Contact Information', ['Go to the Info Page']],
    [7, true, 460, 'Enter Contact Information', ['Info', 'Cancel']],
    [8, false, 459, 'Enter Contact Information', ['Info Page']],
  ])('code %i, Cancel %s, %i px: "%s" with %j', (code, cancel, width, title, buttons) => {
    // The long label needs a width of at least 460 and no Cancel button: 459 already gives the
    // short one. With Cancel the labels are short at any of the tested widths.
    const content = gapDialogContent(code, cancel, 'Preferences', width);
    expect(content.title).toBe(title);
    expect(content.buttons).toEqual(buttons);
  });

  // The position in GAP_CODES is the code itself, so inserting or reordering entries would change
  // what an existing code means.
  it.each(GAP_CODES.map((gap, code) => [code, gap] as const))('code %i names its reason and instruction', (code, gap) => {
    const { message } = gapDialogContent(code, false, 'Settings', 1280);
    const instruction = gap.instruction.html;
    // From code 7 on the instruction is a sentence of its own. Lower codes put it after a request
    // to go to the page, named by the configured heading.
    const expected =
      code >= 7
        ? `<p>${gap.reason}.</p><p>${instruction}.</p>`
        : `<p>${gap.reason}.</p><p>Please go to the <em>Settings</em> page and ${instruction}.</p>`;
    expect(message.html).toBe(expected);
    expect(htmlProblems(message.html)).toEqual([]);
  });

  it('names the heading of the configuration in title and buttons', () => {
    const content = gapDialogContent(1, false, 'Settings', 500);
    expect(content.title).toBe('Enter Settings Information');
    expect(content.buttons).toEqual(['Go to the Settings Page']);
  });
});

describe('the send preconditions', () => {
  let lib: QVlibRegistry;
  let config: AppConfig;
  let prefs: Preferences;
  // Reads lib when called, not when defined, so it uses the registry that beforeEach has just
  // made.
  const contact = (fields: Record<string, unknown>) => lib.create('Contact', fields) as Contact;

  // Starts from settings without a gap: a complete user, a complete distributor that is not
  // chosen, and the first contact set. A test then spoils one thing and expects its code.
  beforeEach(() => {
    lib = configRegistry();
    config = lib.require('AppConfig');
    prefs = lib.require('Preferences');
    prefs.users = [contact({ id: 11, name: 'Pat Diver', companyName: 'Pools Inc', email: 'pat@pools.example' })];
    prefs.userCurrent = 0;
    prefs.distributors = [contact({ id: 21, name: 'Dee', companyName: 'Liners Ltd', email: 'orders@liners.example' })];
    // -1 means "No Distributor"; to choose the distributor the tests set its id, 21, not its
    // index.
    prefs.distCurrent = -1;
    prefs.contactSet = 0;
  });

  // A project reduced to what the check uses. A key that was not recorded reads as an empty
  // string, and the map is exposed so that a test can see whether a key was removed.
  const project = (data: Record<string, unknown> = {}, customer: Record<string, unknown> = {}) => {
    const map = new Map<string, unknown>(Object.entries(data));
    return {
      getData: (k: string) => (map.has(k) ? map.get(k) : ''),
      removeData: (k: string) => map.delete(k),
      data: map,
      customerContact: contact(customer),
    } as unknown as Survey & { data: Map<string, unknown> };
  };

  it('passes complete settings with "No Distributor"', () => {
    expect(sendSettingsGap(config, prefs)).toBeNull();
  });

  it.each([
    ['no company name', { companyName: '' }, 0],
    ['no name', { name: '' }, 5],
    ['no e-mail address', { email: '' }, 6],
    ['an e-mail address with two dots', { email: 'pat@pools..example' }, 6],
  ])('names the user with %s', (_what, change, code) => {
    // Changes the contact in place, which is harmless to later tests because beforeEach creates
    // new ones.
    Object.assign(prefs.users[0], change);
    expect(sendSettingsGap(config, prefs)).toBe(code);
  });

  it.each([
    ['no company name', { companyName: '' }, 2],
    ['no e-mail address', { email: 'orders' }, 4],
  ])('names a chosen distributor with %s', (_what, change, code) => {
    // The distributor has to be chosen as well: with distCurrent at -1 its missing fields would
    // not matter.
    Object.assign(prefs.distributors[0], change);
    prefs.distCurrent = 21;
    expect(sendSettingsGap(config, prefs)).toBe(code);
  });

  it('asks for a distributor where the configuration requires one', () => {
    config.requireDistributor = true;
    prefs.distCurrent = 21;
    prefs.distributors[0].email = '';
    expect(sendSettingsGap(config, prefs)).toBe(4);
  });

  it('asks for a site when there are two sets and none is chosen', () => {
    // The second site is a copy of the first under another label; having two sets is what makes a
    // choice necessary.
    config.contact = [config.contact[0], { ...config.contact[0], label: 'West' }];
    prefs.contactSet = -1;
    expect(sendSettingsGap(config, prefs)).toBe(3);
  });

  it('takes the customer as the user, without a company name, with codes 7 and 8', () => {
    config.useCustomerForUser = true;
    // The company name is missing in these three customers and is never asked for: no name gives
    // 7, the incomplete address 'sam@' gives 8.
    expect(sendSettingsGap(config, prefs, project({}, { name: '' }))).toBe(7);
    expect(sendSettingsGap(config, prefs, project({}, { name: 'Sam Owner', email: 'sam@' }))).toBe(8);
    expect(sendSettingsGap(config, prefs, project({}, { name: 'Sam Owner', email: 'sam@home.example' }))).toBeNull();
  });

  it('takes the user and distributor recorded on the project', () => {
    prefs.users.push(contact({ id: 12, name: '', companyName: 'Other Co', email: 'o@other.example' }));
    // The recorded id is the text '12' and still finds the contact with the number 12. That
    // contact lacks a name, hence 5, although the user in the preferences is complete.
    expect(sendSettingsGap(config, prefs, project({ userId: '12' }))).toBe(5);
    prefs.distributors[0].companyName = '';
    // distCurrent is still -1 here, so code 2 can only come from the distributor recorded on the
    // project.
    expect(sendSettingsGap(config, prefs, project({ distributorId: 21 }))).toBe(2);
  });

  it('drops a recorded "No Distributor" when the chosen site requires a distributor', () => {
    config.contact = [{ ...config.contact[0], requireDistributor: true }];
    prefs.distCurrent = 21;
    prefs.distributors[0].email = 'none';
    const p = project({ distributorId: -1 });
    // The recorded -1 is not accepted for this site, so the check falls back to distributor 21
    // from the preferences, whose address 'none' gives 4.
    expect(sendSettingsGap(config, prefs, p)).toBe(4);
    // The check changes the project: the recorded choice is gone afterwards, not just ignored.
    expect(p.data.has('distributorId')).toBe(false);
  });
});

describe('the point-deletion dialogs', () => {
  // Markup used as a line name and as a point label; it has to come out escaped.
  const hostile = '<img src=x onerror="alert(1)">';
  const line = (id: number, name: string, points: Array<{ id: number; label?: string }>) => ({
    id,
    name,
    getById: (pid: number) => points.find((p) => p.id === pid),
    findIndexById: (pid: number) => points.findIndex((p) => p.id === pid),
  });
  const lines = [line(1, hostile, [{ id: 100 }, { id: 101, label: 'Corner & co' }]), line(2, '', [{ id: 200 }, { id: 201 }])];
  const project = {
    lines,
    getListById: (id: number) => lines.find((l) => l.id === id),
    findPointById: (id: number) => [{ id: 101, lineId: 1, label: hostile }, { id: 100, lineId: 1 }].find((p) => p.id === id),
  } as unknown as Survey;

  it('writes an A-B point with its two distances', () => {
    const point = { type: 'lines', l1: 102, l2: 90 } as SurveyPoint;
    // The index counts from 0 and the message from 1, so 2 is shown as 3. The quote that the
    // formatter adds for inches is escaped like other text.
    const m = deletePointMessage(project, point, 2, (v) => `${v}"`).html;
    expect(m).toContain('<th>Point #</th><th>A Distance</th><th>B Distance</th>');
    expect(m).toContain('<td>3</td><td>102&quot;</td><td>90&quot;</td>');
    expect(htmlProblems(m)).toEqual([]);
  });

  it('writes a hostile line name and label as text', () => {
    const point = { type: 'after + out', bRef: 101 } as SurveyPoint;
    const m = deletePointMessage(project, point, 0, String).html;
    expect(m).toContain('<td>After + Out</td><td>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</td><td>&lt;img');
    expect(m).not.toContain('<img');
    // Point 100 has no label, so its place in the line is shown instead: index 0 becomes 1.
    const unlabelled = deletePointMessage(project, { type: 'bearing', bRef: 100 } as SurveyPoint, 0, String).html;
    expect(unlabelled).toContain('<td>Existing</td><td>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</td><td>1</td>');
    // No point has the id 999; the row is still written, with both reference cells empty.
    const missing = deletePointMessage(project, { type: 'position', bRef: 999 } as SurveyPoint, 0, String).html;
    expect(missing).toContain('<td>Position</td><td></td><td></td>');
  });

  it('lists three of four references and counts the rest', () => {
    const point = {
      label: hostile,
      refList: [
        { lineId: 1, pointId: 101 },
        { lineId: 2, pointId: 201 },
        { lineId: 1, pointId: 100 },
        { lineId: 2, pointId: 200 },
      ],
    } as unknown as SurveyPoint;
    const m = unableDeleteMessage(project, point).html;
    expect(m).toContain('<p>Unable to delete the point <em>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</em>.</p>');
    expect(m).toContain('referenced by the following points:');
    // Data rows begin with a td cell, so this pattern counts them without any heading row. Three
    // of the four references are listed, leaving 1 for the closing sentence.
    expect(m.match(/<tr><td>/g)).toHaveLength(3);
    expect(m).toContain('<tr><td>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</td><td>Corner &amp; co</td></tr>');
    // Point 201 is the second of its line and unlabelled, so it appears as 2; the unnamed line is
    // shown by number too.
    expect(m).toContain('<tr><td>2</td><td>2</td></tr>');
    expect(m).toContain('<p>And 1 other points.</p>');
    expect(htmlProblems(m)).toEqual([]);
  });

  it('skips a reference whose line is gone, and speaks of one point in the singular', () => {
    // No line has the id 9. The reference still counts for the wording, which is singular, but it
    // yields no row.
    const point = { refList: [{ lineId: 9, pointId: 1 }] } as unknown as SurveyPoint;
    const m = unableDeleteMessage(project, point).html;
    expect(m).toContain('<p>Unable to delete this point.</p>');
    expect(m).toContain('referenced by the following point:');
    expect(m).not.toContain('<tr><td>');
    expect(m).not.toContain('other points');
  });
});
