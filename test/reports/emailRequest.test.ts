/*
 * Checks how the form record of a send becomes the request for the mailer, and what a send leaves
 * behind on the project. emailSendRequest merges the form with a chosen vendor and site, or with
 * the configured contact set, and returns the report options beside it. noteSendStart, noteSent
 * and noteNotSent then write sender ids, notes and status bits at the start and end of a send. The
 * functions are called directly and no mail goes out. Each test builds its own harness through
 * setup, which also turns analytics calls into strings to compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportsHarness } from './helpers';
import { reportLiner } from '../fixtures/reportProjects';
import { bccToSales, emailSendRequest, noteNotSent, noteSendStart, noteSent, CANCELED_TEXT } from '../../src/reports/emailRequest';
import type { EmailRequest } from '../../src/reports/emailSurvey';
import type { PreferredVendor } from '../../src/config/vendors';
import type { ContactSet } from '../../src/config/appConfig';
import { CONTROLLER_STATUS, withStatus } from '../../src/model/statusWord';
import { ScriptedMailer } from '../fakes/mailComposer';

const S = CONTROLLER_STATUS;

/** The form record of the e-mail screen. */
const FORM: EmailRequest = {
  address: 'dist@example.com',
  cc: 'dealer@example.com,dist@example.com',
  subject: 'Aquorel Report: Smith backyard pool',
  messageUser: 'Hi',
  message: 'Hi\n--\nPat',
  customerInfo: true,
  csv: true,
  dxf: false,
  html: true,
  json: true,
  tri: true,
  tri2: false,
  xml: false,
  images: true,
  filename: 'Smith',
};

/**
 * Its report flags are the reverse of those in FORM (tri true and xml false there), so a result
 * shows which side won. The two sites differ in bccToSalesEmail, which decides whether a site
 * address becomes the To or the BCC. The record is shared between tests, so nothing may write to
 * it.
 */
const VENDOR: PreferredVendor = {
  name: 'Blue Liners',
  email: 'orders@blueliners.example',
  sites: [
    { location: 'North', email: 'north@blueliners.example' },
    { location: 'South', email: 'south@blueliners.example', bccToSalesEmail: true },
  ],
  sendReports: { tri: false, xml: true },
  options: { dxfInFeet: false, sendOrdersNoErrors: true },
  companyId: 812,
  limitedCC: true,
};

/**
 * The two spies replace the tracker methods, so no hit leaves the test. An event is kept as
 * category, action and label joined by a bar, for example 'vendor|Blue Liners|order'. Calls land
 * in the arrays in order, which lets a test check the sequence as well as the content.
 */
function setup() {
  const h = reportsHarness();
  const project = h.use(reportLiner(h.main));
  const events: string[] = [];
  vi.spyOn(h.main.ma, 'trackEvent').mockImplementation((c, a, l) => void events.push([c, a, l].join('|')));
  const pages: string[] = [];
  vi.spyOn(h.main.ma, 'pageView').mockImplementation((name) => void pages.push(String(name)));
  return { ...h, project, events, pages };
}

afterEach(() => vi.restoreAllMocks());

/**
 * Makes the second set a copy of the first, with the overrides spread last so that they can
 * replace the label and the sales address too. The chosen value is an index into the two sets; -1
 * stands for no choice.
 */
function contactSets(main: ReturnType<typeof setup>['main'], chosen: number, second: Partial<ContactSet>): void {
  const base = main.appConfig.contact[0];
  main.appConfig.contact = [base, { ...base, label: 'Second', salesEmail: 'sales@second.example', ...second }];
  main.prefs.contactSet = chosen;
}

describe('the send request: a chosen vendor', () => {
  // The last case passes the string '1': taken as an index it would pick South, but it must fall
  // back to the vendor address and add no location event.
  it.each([
    {
      what: 'without a site: the vendor address is the To; its report set wins over the form',
      site: undefined,
      address: 'orders@blueliners.example',
      bcc: undefined,
      events: ['vendor|Blue Liners|Liner', 'vendor|Blue Liners|order'],
    },
    {
      what: 'a site: its address, and its location as an event',
      site: 0,
      address: 'north@blueliners.example',
      bcc: undefined,
      events: ['vendor|Blue Liners|Liner', 'vendor|Blue Liners|order', 'vendor|Blue Liners|North'],
    },
    {
      what: 'a site that copies the sales address: the form To stays, the site address goes as BCC',
      site: 1,
      address: 'dist@example.com',
      bcc: 'south@blueliners.example',
      events: ['vendor|Blue Liners|Liner', 'vendor|Blue Liners|order', 'vendor|Blue Liners|South'],
    },
    {
      what: 'a site index that is no number: the vendor itself',
      site: '1',
      address: 'orders@blueliners.example',
      bcc: undefined,
      events: ['vendor|Blue Liners|Liner', 'vendor|Blue Liners|order'],
    },
  ])('$what', ({ site, address, bcc, events }) => {
    const { main, project, events: heard } = setup();
    const { request, options } = emailSendRequest(main, project, { ...FORM }, { vendor: VENDOR, siteIndex: site });
    // The vendor flags come right after the name, ahead of the form fields, and still keep the
    // vendor's values. Spreading the form in after them would leave the key order alone but
    // overwrite tri with true.
    expect(Object.keys(request).slice(0, 3)).toEqual(['name', 'tri', 'xml']);
    // csv and html are not named by the vendor, so they come through from the form; tri and xml
    // are, and are flipped.
    expect(request).toMatchObject({ name: 'Blue Liners', tri: false, xml: true, csv: true, html: true, address, companyId: 812, limitedCC: true });
    expect(request.bcc).toBe(bcc);
    expect(options).toEqual({ dxfInFeet: false, sendOrdersNoErrors: true });
    // Writes to the returned options and then looks at the shared vendor: the options have to be a
    // copy, or one send would change the configuration for the next.
    options.dxfInFeet = true;
    expect(VENDOR.options?.dxfInFeet).toBe(false);
    expect(heard).toEqual(events);
  });

  it('a vendor without sites copies the sales address by its own flag', () => {
    const { main } = setup();
    expect(bccToSales(main, { vendor: { name: 'V', bccToSalesEmail: true } })).toBe(true);
    // Once a site is chosen its own flag decides. North has none, so the vendor flag set here does
    // not count.
    expect(bccToSales(main, { vendor: { ...VENDOR, bccToSalesEmail: true }, siteIndex: 0 })).toBe(false);
  });
});

describe('the send request: no vendor', () => {
  it('one contact set: the form with the preferences company id and the configuration report options', () => {
    const { main, project, events } = setup();
    main.appConfig.reportNoArea = true;
    main.appConfig.triInFeet = true;
    const { request, options } = emailSendRequest(main, project, { ...FORM });
    // toEqual ignores keys whose value is undefined, so name and bcc may be present as long as
    // they are empty.
    expect(request).toEqual({ ...FORM, companyId: main.prefs.userCompanyId, limitedCC: false });
    expect(options).toEqual({ dxfInFeet: true, minimalTri: false, triInFeet: true, noArea: true });
    expect(events).toEqual(['export|process|order']);
    // With the setting off the key has to be left out altogether, not sent as false.
    main.appConfig.reportNoArea = false;
    expect(emailSendRequest(main, project, { ...FORM }).options).not.toHaveProperty('noArea');
  });

  // The label 'Pool Distribution' is treated specially: the CC list of the form is appended after
  // 'via'. The last case gives the second set a BCC flag but chooses no set, so neither its name
  // nor its sales address may appear.
  it.each([
    { label: 'Second', chosen: 1, extra: {}, name: 'Second', bcc: undefined, companyId: 100 },
    { label: 'Pool Distribution', chosen: 1, extra: { bccToSalesEmail: true, userCompanyId: 55 }, name: 'Pool Distribution via dealer@example.com,dist@example.com', bcc: 'sales@second.example', companyId: 55 },
    { label: 'Second', chosen: -1, extra: { bccToSalesEmail: true }, name: undefined, bcc: undefined, companyId: 100 },
  ])('several contact sets, set $chosen chosen, labelled $label', ({ label, chosen, extra, name, bcc, companyId }) => {
    const { main, project, events } = setup();
    contactSets(main, chosen, { label, ...extra });
    // A value different from the 55 of the second case, so the expected id tells whether it came
    // from the set or from the preferences.
    main.prefs.userCompanyId = 100;
    // Clearing this bit is what turns the last part of the events from 'order' into 'quote'.
    project.status = withStatus(project.status, S.STATUS_QUOTE_ORDER, false);
    const { request } = emailSendRequest(main, project, { ...FORM });
    expect(request.name).toBe(name);
    expect(request.bcc).toBe(bcc);
    expect(request.companyId).toBe(companyId);
    expect(events).toEqual(chosen < 0 ? ['export|process|quote'] : ['export|process|quote', `export|${label}|Liner-Inground-Freeform`, `export|${label}|quote`]);
  });
});

describe('notes and status bits of a send', () => {
  it('a send that starts records the sender ids, a page view and the note naming the recipient', () => {
    const { main, project, pages } = setup();
    const user = main.prefs.addUser();
    const distributor = main.prefs.addDistributor();
    // Both a name and an address are given; the note must use the name. The second call below has
    // only the address, which then takes its place.
    noteSendStart(main, project, { name: 'Blue Liners', address: 'x@example.com' }, user, distributor);
    expect(project.getData('userId')).toBe(String(user.id));
    expect(project.getData('distributorId')).toBe(String(distributor.id));
    expect(project.notes.split('\n').at(-1)).toMatch(/: Prepare project for sending to Blue Liners\.$/);
    expect(pages).toEqual(['email_Liner.html']);
    main.appConfig.useCustomerForUser = true;
    main.appConfig.hideDistributor = true;
    project.setData('userId', '7');
    noteSendStart(main, project, { address: 'x@example.com' }, main.prefs.addUser(), main.prefs.addDistributor());
    // The second call passes a new user and a new distributor. With the two settings on neither id
    // is written, so the '7' set by hand and the distributor of the first call remain.
    expect([project.getData('userId'), project.getData('distributorId')]).toEqual(['7', String(distributor.id)]);
    expect(project.notes.split('\n').at(-1)).toMatch(/: Prepare project for sending to x@example\.com\.$/);
  });

  // The wording and the bit follow from two status bits: both set means an order, STATUS_ORDER_SET
  // alone means a quote, and neither gives the plain note and no sent bit.
  it.each([
    ['an order', S.STATUS_ORDER_SET | S.STATUS_QUOTE_ORDER, 'Project sent as an order.', S.STATUS_SEND_ORDER],
    ['a quote', S.STATUS_ORDER_SET, 'Project sent for a quote.', S.STATUS_SEND_QUOTE],
    ['a project without a process', 0, 'Project sent.', 0],
  ])('a sent %s', (_what, bits, note, sent) => {
    const { project } = setup();
    // Two bits that have no part in the choice. They must survive, which shows that the sent bit
    // is added to the status and does not replace it.
    const others = S.STATUS_AB_LINE_OK | S.STATUS_COMPLEX;
    project.status = bits | others;
    const save = vi.spyOn(project, 'save');
    expect(noteSent(project)).toBe(note);
    expect(project.status).toBe(bits | others | sent);
    expect(project.notes.endsWith(note)).toBe(true);
    expect(save).toHaveBeenCalled();
  });

  it('a failed or cancelled send adds a note and changes nothing else; the alert says why, as text', () => {
    const { main, project } = setup();
    const before = project.toJSON() as Record<string, unknown>;
    const transport = new ScriptedMailer('webserver');
    const failed = noteNotSent(main, project, transport, 'Upload of attachment \'<b>x</b>\' was not successful: ');
    // The plain message keeps the text as it came; the markup characters are escaped in the HTML
    // alone.
    expect(failed.message).toBe("Upload of attachment '<b>x</b>' was not successful: ");
    expect(failed.html).toBe(
      [
        "<p>Upload of attachment &#39;&lt;b&gt;x&lt;/b&gt;&#39; was not successful: </p>",
        '<p>Check to make sure that your internet connection is working properly.</p>',
        '<p>If your internet connection appears to be working, try resending with fewer pictures or without attaching the pictures.</p>',
      ].join('\n'),
    );
    // From here the aborted flag of the transport decides: the text passed in is dropped for
    // CANCELED_TEXT, and the advice about the connection and the pictures is left out.
    transport.aborted = true;
    const cancelled = noteNotSent(main, project, transport, 'Sending was cancelled.');
    expect(cancelled).toEqual({ message: CANCELED_TEXT, html: `<p>${CANCELED_TEXT}</p>` });
    // Drops the 'notes' entry from the data list, so the rest of the project can be compared as
    // one string.
    const withoutNotes = (j: Record<string, unknown>) =>
      JSON.stringify({ ...j, data: (j.data as Array<{ name: string }>).filter((d) => d.name !== 'notes') });
    expect(withoutNotes(project.toJSON() as Record<string, unknown>)).toBe(withoutNotes(before));
    // The controller is never the cancelling transport; without pictures there is no advice about them.
    Object.assign(main, { aborted: true });
    project.images = [];
    // Two paragraphs are left, the message and the connection advice.
    expect(noteNotSent(main, project, main, 'An internal error has occurred while generating the reports.').html.split('\n')).toHaveLength(2);
    // The lazy pattern strips each line up to its first colon and space. A greedy one would also
    // swallow the text of the first note, which itself ends in a colon and a space.
    expect(project.notes.split('\n').slice(-3).map((l) => l.replace(/^.*?: /, ''))).toEqual([
      "Unable to send project - Upload of attachment '<b>x</b>' was not successful: ",
      'Unable to send project - The email was canceled.',
      'Unable to send project - An internal error has occurred while generating the reports.',
    ]);
  });
});
