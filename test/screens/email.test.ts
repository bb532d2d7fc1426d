/*
 * Tests the functions that prepare the e-mail screen: reading a typed amount, describing the
 * network, laying out the recipient card, composing the form texts, checking an order and sizing
 * the progress bar. They take plain values and return plain values or markup, so the tests are
 * mostly tables of input and expected result. Connection, platform and transport together decide
 * whether sending is enabled; the order checks supply the messages shown before a project goes
 * out.
 */
import { describe, expect, it } from 'vitest';
import { htmlProblems } from '../helpers/htmlValidate';
import {
  amountFromText,
  cardLines,
  ccText,
  defaultMessage,
  missingOrderDetails,
  missingOrderMessage,
  networkLine,
  NO_NETWORK_TEXT,
  orderErrorsMessage,
  progressWidth,
  signatureText,
  webSiteHref,
} from '../../src/screens/email';
import { RELAY_TYPE } from '../../src/reports/emailSurvey';

describe('the amount typed', () => {
  // Amounts are rounded to cents from the decimal as typed. In binary, 1.005 times 100 comes out
  // just below 100.5 and plain rounding would give 1, not 1.01. A negative half goes up towards
  // zero, so -1.005 gives -1, while -2.3451 is past the half and gives -2.35.
  it.each([
    ['1.005', 1.01, true],
    ['12.345', 12.35, true],
    ['12.344', 12.34, true],
    ['0.125', 0.13, true],
    ['2.675', 2.68, true],
    ['1234.5', 1234.5, true],
    [' 7 ', 7, true],
    ['.5', 0.5, true],
    ['-1.005', -1, true],
    ['-2.3451', -2.35, true],
    ['0', 0, true],
    ['', 0, false],
    ['abc', 0, false],
    ['1e3', 0, false],
    ['1.2.3', 0, false],
    ['.', 0, false],
  ])('%j is %d (readable: %s)', (text, amount, readable) => {
    // The flag separates a typed 0 from text that cannot be read, since both have the amount 0.
    // Exponents such as 1e3 count as unreadable.
    expect(amountFromText(text)).toEqual({ amount, readable });
  });
});

describe('the network line', () => {
  const browser = { webapp: false, chrome: false, chromePackaged: false, android: false, ios: false, windows: false };
  // One platform flag is enough to count as a phone; with every flag false it is a browser.
  const phone = { ...browser, android: true };
  it.each([
    ['no state on a browser', undefined, undefined, RELAY_TYPE, browser, { sendEnabled: true, text: 'Unknown', warning: false, hidden: true }],
    ['no state on a phone', undefined, undefined, RELAY_TYPE, phone, { sendEnabled: true, text: 'Unknown', warning: false, hidden: false }],
    ['none with the relay', { type: 'none' }, undefined, RELAY_TYPE, browser, { sendEnabled: false, text: `No network connection\n${NO_NETWORK_TEXT}`, warning: true, hidden: false }],
    ['none with the composer', { type: 'none' }, undefined, 'android', phone, { sendEnabled: true, text: 'No network connection', warning: false, hidden: false }],
    ['wifi', { type: 'wifi' }, undefined, RELAY_TYPE, browser, { sendEnabled: true, text: 'WiFi', warning: false, hidden: false }],
    ['unknown on a browser', { type: 'unknown' }, undefined, RELAY_TYPE, browser, { sendEnabled: true, text: 'Unknown', warning: false, hidden: true }],
    ['type 0 takes the older interface', { type: 0 }, 'none', RELAY_TYPE, phone, { sendEnabled: false, text: `No network connection\n${NO_NETWORK_TEXT}`, warning: true, hidden: false }],
    ['type 0 without the older interface', { type: 0 }, undefined, RELAY_TYPE, phone, { sendEnabled: true, text: 'Unknown', warning: false, hidden: false }],
    ['a type the bridge names itself', { type: 'satellite' }, undefined, RELAY_TYPE, phone, { sendEnabled: true, text: 'satellite', warning: false, hidden: false }],
  ])('%s', (_name, connection, older, transport, platform, expected) => {
    // Being offline blocks sending with the relay alone; another transport keeps it enabled and
    // shows no warning. An unknown state never blocks, and its line is hidden on a browser but
    // shown on a phone. Type 0 says nothing by itself, so the older interface is asked, and
    // without one the state is unknown.
    expect(networkLine(connection, older, transport, platform)).toEqual(expected);
  });
});

describe('the recipient card', () => {
  const card = { email: 'a@b.example', location: '', phone: '', image: '', name: '', webSite: '' };
  it('shows image, name, web site, location and phone in order, padding the lines beside a logo to three', () => {
    // Blank lines are added only beside an image: here two follow the name and the phone, while
    // the card without an image below gets none.
    expect(cardLines({ ...card, image: 'logo.png', name: 'KSN', phone: '555' }).map((l) => l.kind)).toEqual(['image', 'name', 'phone', 'blank', 'blank']);
    expect(cardLines({ ...card, name: 'KSN', webSite: 'ksn.example', location: 'Riverton', phone: '555' }).map((l) => l.kind)).toEqual([
      'name',
      'web',
      'location',
      'phone',
    ]);
    // The e-mail address does not make a line of its own, so a card with nothing else is empty.
    expect(cardLines(card)).toEqual([]);
  });

  it.each([
    ['https://ksn.example/a?b=1', 'https://ksn.example/a?b=1'],
    ['HTTP://ksn.example', 'HTTP://ksn.example'],
    ['www.ksn.example', 'https://www.ksn.example'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>x</script>', undefined],
    ['//evil.example', undefined],
    ['', undefined],
  ])('the web site %j links to %j', (site, href) => {
    // Addresses with http or https stay as typed, in either case, and a bare host gets https in
    // front. Other schemes and a leading double slash give no link, even after a space.
    expect(webSiteHref(site)).toBe(href);
    const web = cardLines({ ...card, webSite: site }).find((l) => l.kind === 'web');
    // The web line is checked where there is one: its href must agree with webSiteHref, also when
    // that is undefined and the site is shown without a link.
    if (site.trim() !== '' && web?.kind === 'web') expect(web.href).toBe(href);
  });
});

describe('the form texts', () => {
  const user = { name: 'Pat', companyName: 'Blue Water', email: 'pat@bw.example', telephone: '555-0199', mobile: '' };
  it('copies the user and, without a sales copy, the distributor', () => {
    expect(ccText(user, { email: 'sam@ps.example' }, false)).toBe('pat@bw.example,sam@ps.example');
    // With a sales copy the distributor is left out of the copies.
    expect(ccText(user, { email: 'sam@ps.example' }, true)).toBe('pat@bw.example');
    // An empty address is dropped before joining, so no stray comma is left at the front.
    expect(ccText({ email: '' }, { email: 'sam@ps.example' }, false)).toBe('sam@ps.example');
    expect(ccText(undefined, undefined, false)).toBe('');
  });

  it('signs with what the user has', () => {
    // The mobile number is an empty string and gets no line; the next case shows the same for
    // fields that are absent.
    expect(signatureText(user)).toBe('Pat\nBlue Water\npat@bw.example\nPhone: 555-0199');
    expect(signatureText({ name: 'Pat', mobile: '555-0100' } as never)).toBe('Pat\nMobile: 555-0100');
    expect(signatureText(undefined)).toBe('');
  });

  it('offers the job and the project in the default message', () => {
    expect(defaultMessage({ jobId: 'C-1', name: 'Pool' } as never)).toBe('\nPlease find the attached measurement report for the project:\n\n    C-1 - Pool\n\n');
  });
});

describe('an order before it goes', () => {
  it.each([
    ['', 0, true, ['Purchase Order', 'Amount']],
    ['', 0, false, ['Purchase Order']],
    ['PO-1', -5, true, ['Amount']],
    ['PO-1', '12.50', true, []],
    [undefined, 10, true, ['Purchase Order']],
  ])('purchase order %j and amount %j (amount required: %s) lack %j', (po, amount, requireAmount, missing) => {
    // An amount has to be above zero, so -5 is reported like 0, but only where an amount is
    // required. The text '12.50' is accepted as a number, and an undefined purchase order counts
    // as an empty one.
    expect(missingOrderDetails(po, amount, requireAmount)).toEqual(missing);
  });

  it('lists what is missing and the errors in valid markup, texts escaped', () => {
    const missing = missingOrderMessage(['Purchase Order', 'Amount']).html;
    expect(missing).toBe('<p>Please correct the following items before sending this project:</p><ul><li>Purchase Order</li><li>Amount</li></ul>');
    // The errors arrive as finished markup and are inserted unchanged; escaping them again would
    // show the entities to the user.
    const errors = orderErrorsMessage(2, '<p>Line &lt;b&gt; is open.</p><p>Outline not checked.</p>').html;
    expect(errors).toContain('<p>Your project has 2 errors:</p><div class="dialogIndent"><p>Line &lt;b&gt; is open.</p>');
    expect(orderErrorsMessage(1, '<p>x</p>').html).toContain('1 error:');
    for (const markup of [missing, errors]) expect(htmlProblems(markup)).toEqual([]);
  });
});

describe('the progress bar', () => {
  it.each([
    [0, undefined],
    [1, 7.93],
    [50, 53.5],
    [100, 100],
  ])('at %i %% is %s %% wide', (percent, width) => {
    const w = progressWidth(percent);
    if (width === undefined) expect(w).toBeUndefined();
    else expect(w).toBeCloseTo(width, 10);
  });
});
