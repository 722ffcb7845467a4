// The signed-in page on the Linux host tries every way out of the window a page has: a change of
// location, a new window and a click, to blank, blob, data, script, mail, phone and unknown-scheme
// URLs. The window stays on the program, only mail and phone links reach the desktop (through the
// shell's hand-off, never Chromium's own), and the next in-app link still opens its conversation.
// Needs the bundles of `npm run build`.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { DEFAULT_ORIGIN } from '../shared/surface';
import { SEED_IDS } from '../standin';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor } from './testing/wait';

let world: ShellWorld | null = null;
let folder: string | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = null;
});

const title = (tab: Page) => tab.getByTestId('title-bar-title').textContent();

/** Points the test's own link at a URL and clicks it as a person would. */
async function clickLink(tab: Page, href: string): Promise<void> {
  await tab.evaluate((url) => {
    let link = document.getElementById('test-link') as HTMLAnchorElement | null;
    if (!link) {
      link = document.createElement('a');
      link.id = 'test-link';
      link.textContent = 'a link';
      link.style.cssText = 'position:fixed;left:0;bottom:0;z-index:99999;background:#fff';
      document.body.append(link);
    }
    link.href = url;
  }, href);
  await tab.click('#test-link');
}

it('keeps the window on the program through every way out, hands only mail and phone links to the desktop, and opens the next in-app link', async () => {
  // Chromium starts the desktop's handler through xdg-open; this one only writes down that it ran.
  folder = mkdtempSync(path.join(tmpdir(), 'ostrel-e2e-nav-'));
  const bin = path.join(folder, 'bin');
  const chromiumHanded = path.join(folder, 'xdg-open.log');
  mkdirSync(bin);
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> '${chromiumHanded}'\n`);
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  const handedOff: string[] = [];
  world = await startShellWorld({
    env: { PATH: `${bin}:${process.env.PATH ?? ''}` },
    openExternal: async (url) => {
      handedOff.push(url);
    },
  });
  const tab = await signInAs(world, SEED_IDS.owner);
  await waitFor(async () => (await title(tab))?.endsWith(' #general') || undefined, 'the general channel');
  await tab.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

  const ways: Record<string, (url: string) => Promise<unknown>> = {
    location: (url) => tab.evaluate((href) => void (location.href = href), url),
    'window.open': (url) => tab.evaluate((href) => void window.open(href), url),
    click: (url) => clickLink(tab, url),
  };
  const targets = [
    'about:blank',
    'about:blank#x',
    'blob',
    'data:text/html,<p>away</p>',
    'javascript:void(document.title="ran")',
    'mailto:help@example.test',
    'tel:+15550100',
    'web+ostrel:thing',
  ];
  const channels = [
    [SEED_IDS.noc, ' #noc-alerts'],
    [SEED_IDS.general, ' #general'],
  ] as const;
  let turn = 0;
  for (const [way, go] of Object.entries(ways)) {
    for (const target of targets) {
      const url = target === 'blob' ? await tab.evaluate(() => URL.createObjectURL(new Blob(['<p>away</p>'], { type: 'text/html' }))) : target;
      await go(url);
      // The next in-app link, clicked, reaches the page's router: the window still takes clicks and
      // the refused navigation did not count as a load of the page.
      const [channel, name] = channels[turn++ % 2] as (typeof channels)[number];
      await clickLink(tab, `${DEFAULT_ORIGIN}/messaging/channel/${channel}`);
      await waitFor(async () => (await title(tab))?.endsWith(name) || undefined, `the in-app link after ${way} to ${target}`, { timeoutMs: 5_000 });
    }
  }

  expect(await tab.evaluate(() => [location.origin, (window as unknown as { sameDocument?: boolean }).sameDocument, document.title])).toEqual([
    'https://messages.app.invalid',
    true,
    'Ostrel Messages',
  ]);
  expect(tab.context().pages()).toHaveLength(1);
  expect(handedOff).toEqual(['mailto:help@example.test', 'tel:+15550100', 'mailto:help@example.test', 'tel:+15550100', 'mailto:help@example.test', 'tel:+15550100']);
  expect(existsSync(chromiumHanded)).toBe(false);
});
