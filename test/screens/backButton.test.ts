/*
 * Checks what a press of the device back button does on an Android and on an iPhone user agent.
 * Each case fills the page history, installs the handler against a fake page framework and fires
 * the button through the scripted bridge. The page changes the fake recorded are then the result:
 * one on Android, none on the iPhone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshRegistry } from '../helpers/registry';
import { ScriptedBridge } from '../../src/platform/bridge/scripted';
import { ScriptedEnv } from '../../src/platform/env/scripted';
import { installBackButton } from '../../src/screens/backButton';
import type { PageFramework } from '../../src/ui/framework';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** Just the two framework calls the handler makes. */
function fakePages() {
  const changes: unknown[] = [];
  const links: Array<(e: Event) => void> = [];
  const pages = {
    changePage: (target: unknown) => changes.push(target),
    // Records the handler without ever calling it, and hands back an unsubscribe function that
    // does nothing.
    on: (_type: string, _sel: string, h: (e: Event) => void) => {
      links.push(h);
      return () => {};
    },
  } as unknown as PageFramework;
  return { pages, changes, links };
}

describe('the device back button', () => {
  afterEach(() => globalThis.Log?.uninstall());

  it.each([
    [ANDROID, ['#projectInfo']],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', []],
  ])('on %s goes back as the back links do', (ua, expected) => {
    const bridge = new ScriptedBridge();
    const { pages, changes, links } = fakePages();
    const lib = freshRegistry({ bridge, pages, env: new ScriptedEnv({ serverHost: false, ua }) });
    const history = lib.require('History');
    // The dialog is the newest entry, so going back on Android lands on #projectInfo, the entry
    // just before it.
    for (const p of ['#home', '#projects', '#projectInfo', 'x#PageDialog']) history.add(p);
    installBackButton();
    // One link handler is registered on both platforms; only the effect of the device button
    // differs.
    expect(links).toHaveLength(1);
    bridge.fireBackButton();
    expect(changes).toEqual(expected);
  });
});
