/*
 * Checks how mail and web addresses are handed to the system. The link opener is replaced by one
 * that collects addresses, so nothing is really opened and the exact text can be compared. Mail
 * links are built from address, subject and body, other kinds of address are refused with a log
 * entry, and a device bridge with an in-app browser takes the place of the link opener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshRegistry } from '../../helpers/registry';
import { ScriptedBridge } from '../../../src/platform/bridge/scripted';

afterEach(() => globalThis.Log?.uninstall());

function helper() {
  const opened: string[] = [];
  const lib = freshRegistry({ openLink: (url) => opened.push(url) });
  return { h: lib.require('CommunicationHelper'), opened };
}

describe('CommunicationHelper', () => {
  // Subject and body are encoded differently: the subject sits in single quotes and keeps its
  // spaces, while in the body a space becomes "%20". Parts that are not given are left out along
  // with their field names.
  it.each([
    ['sales@example.com', undefined, undefined, 'mailto:sales@example.com'],
    ['sales@example.com', 'Liner order', undefined, "mailto:sales@example.com?Subject='Liner order'"],
    // Characters that would end the subject or start another field are encoded; nothing else is.
    ['a@example.com', 'Smith & Sons #1 100%', undefined, "mailto:a@example.com?Subject='Smith %26 Sons %231 100%25'"],
    ['a@example.com', 'Help', 'Sent from Android 14', "mailto:a@example.com?Subject='Help'&body=Sent%20from%20Android%2014"],
  ])('mails %s with subject %j and body %j as %s', (address, subject, body, url) => {
    const { h, opened } = helper();
    h.sendEmail(address, subject, body);
    expect(opened).toEqual([url]);
  });

  it('opens web pages, and refuses addresses that are neither web nor mail', () => {
    const { h, opened } = helper();
    h.openBrowserPage('https://example.com/help/measuring.html');
    // A script address and a local file are passed over without throwing; the refusal can be seen
    // in the log and in the missing entry.
    h.openBrowserPage('javascript:alert(1)');
    h.openBrowserPage('file:///persistent/preferences.json');
    expect(opened).toEqual(['https://example.com/help/measuring.html']);
    expect(globalThis.Log.read()).toContain('Not opening an address that is neither a web nor a mail address: javascript:alert(1)');
  });

  it("uses the device bridge's in-app browser with the system's handler where there is one", () => {
    const bridge = new ScriptedBridge();
    const calls: Array<[string, string]> = [];
    // The presence of this member is what switches the helper over, and the empty opened list
    // below shows that the page is not opened twice.
    bridge.inAppBrowser = { open: (url: string, target: string) => calls.push([url, target]) };
    const opened: string[] = [];
    const lib = freshRegistry({ bridge, openLink: (url) => opened.push(url) });
    const h = lib.require('CommunicationHelper');
    h.openBrowserPage('https://example.com/');
    expect(calls).toEqual([['https://example.com/', '_system']]);
    expect(opened).toEqual([]);
    expect(h.hasInAppBrowser).toBe(true);
  });
});
