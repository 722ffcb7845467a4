// The signed-in page on the Linux host against the stand-in, given what a person should never see
// break it: a deep link and web links whose ids decode to line breaks, list answers with bad rows
// and markup, and the links the page builds while its own origin is the host's internal one.
// Needs the bundles of `npm run build`.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_IDS } from '../standin';
import { callAs } from '../standin/testing/http';
import { completeAuthorize } from '../standin/testing/identity';
import { writeCallback } from './testing/scripted-sign-in';
import { assertBundlesBuilt, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

/**
 * This file sits in e2e, so one step up is the folder that holds renderer; the permalink test
 * builds its entry point from it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const F = '/api/v1/fennic';
const DEVELOPER_SCREEN = 'Unexpected Application Error';
const OWN_ERROR_SCREEN = 'This part of Messages didn’t open';
/**
 * Parsed as HTML, this image fails to load and runs its handler. Written out as plain text, the
 * whole string appears in the page's innerText, which is what the row using it waits for.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1">';

let world: ShellWorld;
let tab: Page;

/**
 * Reading fails while the page is navigating or reloading. The empty string then holds none of the
 * awaited texts, so the wait tries again instead of failing the test.
 */
const bodyText = () => tab.evaluate(() => document.body.innerText).catch(() => '');

/** Waits until the page shows every text, and checks it shows neither error screen. */
async function expectShown(texts: readonly string[], what: string): Promise<void> {
  // With an empty list `every` is true at once, so a call with no texts only checks that neither
  // error screen is up.
  await waitFor(async () => {
    const shown = await bodyText();
    return texts.every((text) => shown.includes(text));
  }, what, { timeoutMs: 20_000 });
  const shown = await bodyText();
  expect(shown).not.toContain(DEVELOPER_SCREEN);
  expect(shown).not.toContain(OWN_ERROR_SCREEN);
}

// The order matters: the sign-in button must be clicked before the authorize URL lands in its
// file, and that URL is needed to complete the sign-in whose result goes into the callback file.
beforeAll(async () => {
  assertBundlesBuilt();
  // The channel id "%0a" decodes to a single line feed. The link is given at start, before anyone
  // is signed in, so the first test can check that it is still followed afterwards.
  world = await startShellWorld({ args: ['ostrelmessages://messages/channel/%0a'] });
  tab = await world.mainTab();
  await withTimeout(tab.getByRole('button', { name: 'Sign in', exact: true }).click(), 20_000, 'the sign-in button');
  // A missing file gives false and an empty one gives '', both falsy, so polling goes on until
  // there is text to return.
  const authorizeUrl = await waitFor(() => existsSync(world.smoke.authUrlFile) && readFileSync(world.smoke.authUrlFile, 'utf8'), 'the authorize URL in its file', {
    timeoutMs: 15_000,
  });
  writeCallback(world.smoke.callbackFile, await completeAuthorize(world.standin.baseUrl, authorizeUrl, { personId: SEED_IDS.owner }));
}, 60_000);

afterAll(async () => {
  // If starting the world failed, `world` is still unset here; the optional call keeps that first
  // error from being joined by a second one.
  await world?.stop();
});

describe('the signed-in page on the Linux host', () => {
  it('opens odd links as the conversation paths or panes they are', async () => {
    // The deep link the program was started with, held through sign-in.
    await expectShown(['This channel isn\'t available', 'It may be private, archived, or the link may be stale.'], 'the deep link’s channel');

    // Web links of the web app opened from the page (a link for a new window), which the shell turns into in-app paths.
    const follow = (href: string) => tab.evaluate((target) => void window.open(target, '_blank'), href);
    // The direct message comes between two channel links on purpose: its text replaces the
    // channel's, so the next "This channel isn't available" can't be left over from the deep link.
    await follow('https://app.ostrel.test/messaging/dm/%0a');
    await expectShown(['This conversation isn\'t available'], 'the direct message of a web link');
    await follow('https://app.ostrel.test/messaging/channel/%0d/thread/%0a');
    await expectShown(['This channel isn\'t available'], 'the thread of a web link');
    // Here the line feed stands where "dm" or "channel" would, so the link names no conversation
    // and the home pane is expected.
    await follow('https://app.ostrel.test/messaging/%0a');
    await waitFor(() => tab.getByTestId('home-pane').count().then((n) => n === 1), 'the home pane');
    await expectShown([], 'the home pane');
  });

  it('builds links on the web app’s origin, not the one the host serves the page from', async () => {
    // The module is bundled in memory as a script that assigns one variable, `permalinks`, so it
    // can run inside the live page. `define` puts the text "standin" in place of the profile name,
    // which exists only at build time.
    const bundle = await build({
      entryPoints: [path.join(root, 'renderer', 'api', 'permalinks.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'permalinks',
      platform: 'browser',
      define: { __OSTREL_PROFILE__: JSON.stringify('standin') },
      logLevel: 'silent',
    });
    const code = bundle.outputFiles[0]!.text;
    // The bundle runs inside a function, so its `permalinks` variable stays local and the page's
    // own globals are left alone. It still sees the page's real `location`.
    const seen = (await tab.evaluate(
      `(() => { ${code}; return [location.origin, permalinks.webAppOrigin(), permalinks.messagePermalink({ kind: 'channel', conversationId: 'ch_general', messageId: 'm1', parentId: null })]; })()`,
    )) as string[];
    // The first value proves the page really is on the host's internal origin; without it the
    // other two would show nothing. The channel and message ids become /channel/ch_general?m=m1.
    expect(seen).toEqual(['https://messages.app.invalid', 'https://app.ostrel.test', 'https://app.ostrel.test/messaging/channel/ch_general?m=m1']);
  });

  it('keeps a working workspace whatever rows the lists answer', async () => {
    const { standin } = world;
    const ada = standin.control.mintToken(SEED_IDS.owner);
    // The real answers are read before any fault is set, because the odd rows below are mixed in
    // with them and the real rows must still show.
    const channels = (await callAs(standin, ada, 'GET', `${F}/channels`)).body.channels as Record<string, unknown>[];
    const dms = (await callAs(standin, ada, 'GET', `${F}/dms`)).body as Record<string, unknown> & { conversations: Record<string, unknown>[] };
    const general = channels.find((c) => c.id === SEED_IDS.general) as Record<string, unknown>;
    const members = (await callAs(standin, ada, 'GET', `${F}/directory`)).body.members as Record<string, unknown>[];
    const statuses = (await callAs(standin, ada, 'GET', `${F}/member-status`)).body.statuses as Record<string, unknown>[];
    // Members every object has by its prototype, as a row's own members ("__proto__" a member, as JSON.parse makes it).
    const objectMembers = JSON.parse('{"__proto__":{"polluted":true},"constructor":"c","hasOwnProperty":"h","valueOf":"v"}') as Record<string, unknown>;
    // Spread defines "__proto__" as a member of the new row's own, so it is still there when the
    // answer is written as JSON. Assigning it would change the row's prototype and the member
    // would be lost.
    const withMembers = (list: Record<string, unknown>[]) => list.map((row) => ({ ...row, ...objectMembers }));
    // Deeper than a message between threads can carry (under 2,000 levels in a worker), within what the stand-in can write.
    let deep: unknown = 1;
    // Each pass wraps the value once more: 1, [1], [[1]], and so on to 3,000 levels.
    for (let level = 0; level < 3_000; level += 1) deep = [deep];

    const rows: Array<{ name: string; channels?: unknown; dms?: unknown; more?: Array<[string, unknown]>; shows: string[] }> = [
      { name: 'a null row', channels: { channels: [null, ...channels] }, shows: ['general', 'noc-alerts'] },
      {
        name: 'fields of the wrong type',
        channels: { channels: [{ ...general, id: 'ch_odd', name: { text: 'odd' }, unread_count: '4', is_member: 'yes' }, { id: 42, name: 'numbered' }, ...channels] },
        shows: ['general', 'marlow-account'],
      },
      {
        name: 'direct messages with a text for their participants',
        dms: { ...dms, conversations: [null, { ...dms.conversations[0], id: 'dm_odd', participant_ids: SEED_IDS.tech }, ...dms.conversations] },
        shows: ['Ben Okafor, Cara Lindqvist'],
      },
      { name: 'markup in a name', channels: { channels: [{ ...general, id: 'ch_markup', name: MARKUP }, ...channels] }, shows: [MARKUP] },
      { name: 'no list at all', channels: { channels: 'none' }, dms: { conversations: { id: 'x' } }, shows: [] },
      {
        name: 'a row with a deep member, in an answer read by the page’s worker',
        channels: { channels: [{ ...general, id: 'ch_deep', name: 'deep-row', deep, padding: 'x'.repeat(5 * 1024 * 1024) }, ...channels] },
        shows: ['deep-row', 'general', 'noc-alerts'],
      },
      {
        name: 'members named like an object’s own in every row',
        channels: { channels: [{ ...withMembers([general])[0], id: 'ch_members', name: 'members-row' }, ...withMembers(channels)] },
        dms: { ...dms, conversations: withMembers(dms.conversations) },
        more: [
          [`${F}/directory`, { members: withMembers(members) }],
          [`${F}/member-status`, { statuses: withMembers(statuses) }],
        ],
        shows: ['members-row', 'general', 'Ben Okafor, Cara Lindqvist'],
      },
    ];
    for (const row of rows) {
      // Without this a case would inherit the last one's faults: the direct message case sets no
      // channels, so it would still get the wrongly typed rows.
      standin.control.clearFaults();
      if (row.channels) standin.control.setFault({ method: 'GET', path: `${F}/channels`, status: 200, body: row.channels });
      if (row.dms) standin.control.setFault({ method: 'GET', path: `${F}/dms`, status: 200, body: row.dms });
      for (const [path, body] of row.more ?? []) standin.control.setFault({ method: 'GET', path, status: 200, body });
      // The faults must be in place before the reload, since the reloaded page asks for its lists
      // anew.
      await tab.reload();
      await waitFor(() => tab.getByTestId('messaging-workspace').count().then((n) => n === 1), `the workspace with ${row.name}`, { timeoutMs: 20_000 });
      await expectShown(row.shows, `the lists with ${row.name}`);
    }
    // A new object has no `polluted` member, so a value there could only come from
    // Object.prototype. The last case, still loaded here, is the one whose rows carry "__proto__".
    expect(await tab.evaluate(() => [(window as { __pwned?: unknown }).__pwned, document.querySelectorAll('img[src="x"]').length, ({} as { polluted?: unknown }).polluted])).toEqual([undefined, 0, undefined]);
    standin.control.clearFaults();
  });

  it('keeps the workspace whatever rows the other lists answer; For me, Unread and Saved say they did not load', async () => {
    const { standin } = world;
    const stamp = { accept: false, quality_accept: false, billing: 'off', soft_hide: false, accept_hold: 'hold' };
    const ben = { user_id: SEED_IDS.tech, display_name: 'Ben Okafor' };
    // Each list with one null row, with rows of the wrong types, and with no list at all.
    const lists: Array<{ path: string; answer: (rows: unknown) => unknown; odd: unknown[] }> = [
      { path: `${F}/directory`, answer: (members) => ({ members }), odd: [{ user_id: 7, display_name: 'x' }, { user_id: 'u_odd', display_name: { x: 1 }, is_staff: 'yes' }, ben] },
      { path: `${F}/member-status`, answer: (statuses) => ({ statuses }), odd: [{ user_id: SEED_IDS.tech, presence: 5, status_text: { x: 1 }, status_expires_at: 9 }] },
      { path: `${F}/notification-prefs`, answer: (channels) => ({ global: { channel_id: '*', level: 'all' }, channels }), odd: [{ channel_id: SEED_IDS.general, level: 4, sound: 5 }] },
      { path: `${F}/reminders`, answer: (reminders) => ({ reminders }), odd: [{ id: 'r_odd', status: 7, remind_at: { x: 1 }, channel_name: 3 }] },
      { path: `${F}/scheduled-sends/mine`, answer: (sends) => ({ ...stamp, sends }), odd: [{ id: 's_odd', status: 1, scheduled_for: {}, body: 4 }] },
      { path: `${F}/for-me`, answer: (items) => ({ data: { items, unread_count: 0, settings: { include_broadcasts: true, window_days: 14 } } }), odd: [{ key: 5 }] },
      { path: `${F}/unread`, answer: (conversations) => ({ conversations, total_unread: 1 }), odd: [{ kind: 'room', id: 5 }] },
      { path: `${F}/saved`, answer: (items) => ({ items }), odd: [{ message_type: 7 }] },
    ];
    // Null marks a pane with no failure text of its own to expect; the loop then looks for
    // "general", whose channel list is not replaced in this test.
    const panes = [
      { path: '/messaging/for-me', shows: 'Messages for you didn’t load.' },
      { path: '/messaging/unread', shows: 'Your unread conversations didn’t load.' },
      { path: '/messaging/saved', shows: 'Your saved messages didn’t load.' },
      { path: '/messaging/scheduled', shows: null },
      { path: `/messaging/channel/${SEED_IDS.general}`, shows: null },
    ];
    // Clicking the rail's link changes the pane without a new page load, and works only while the
    // rail is still standing after the pane before.
    const go = (to: string) => tab.locator(`a.rail-row[href="${to}"]`).click();
    // For the directory these give [null, ben], then all three odd rows, then an object where the
    // array belongs: { members: { rows: 'none' } }.
    for (const [what, rowsOf] of [
      ['one null row', (odd: unknown[]) => [null, ...odd.slice(-1)]],
      ['rows of the wrong types', (odd: unknown[]) => odd],
      ['no list', () => ({ rows: 'none' })],
    ] as const) {
      standin.control.clearFaults();
      for (const list of lists) standin.control.setFault({ method: 'GET', path: list.path, status: 200, body: list.answer(rowsOf(list.odd)) });
      await tab.reload();
      await waitFor(() => tab.getByTestId('messaging-workspace').count().then((n) => n === 1), `the workspace with ${what}`, { timeoutMs: 20_000 });
      for (const pane of panes) {
        await go(pane.path);
        await expectShown([pane.shows ?? 'general'], `${pane.path} with ${what}`);
        // A pane that failed to load must fail inside the workspace, not take its place.
        expect(await tab.getByTestId('messaging-workspace').count()).toBe(1);
      }
    }
    standin.control.clearFaults();
  });
});

describe('foreign events on a conversation’s link', () => {
  it('shows in the open channel only messages of that channel', async () => {
    const { standin } = world;
    standin.control.clearFaults();
    await tab.getByTestId(`rail-channel-${SEED_IDS.general}`).click();
    await withTimeout(tab.getByRole('textbox', { name: 'Message #general' }).waitFor(), 15_000, '#general');
    const at = new Date().toISOString();
    // All three go out on #general's topic with the same time and no parent, so only the
    // conversation they name, or lack, sets them apart.
    const foreign = [
      { id: 'm_foreign_dm', dm_id: SEED_IDS.clientStaffDm, body: 'Text of a direct message Ada is not in', sender_id: SEED_IDS.alderContact },
      { id: 'm_foreign_channel', channel_id: SEED_IDS.noc, body: 'Text of another channel', sender_id: SEED_IDS.tech },
      { id: 'm_foreign_none', body: 'Text of no conversation', sender_id: SEED_IDS.tech },
    ];
    // Wait until the channel's link is joined, so the events below reach the page.
    await waitFor(() => standin.control.realtimeConnections().some((c) => c.open && c.joined.includes(`channel:${SEED_IDS.general}`)) || undefined, '#general’s link');
    for (const message of foreign) {
      // The result must be above zero, or the checks for absence below would pass without an event
      // having been delivered.
      expect(standin.control.publish(`channel:${SEED_IDS.general}`, { type: 'channel_message', payload: { ...message, created_at: at, parent_id: null } })).toBeGreaterThan(0);
    }
    // A real message posted after them: once it shows, the foreign ones were read and judged.
    const ben = standin.control.mintToken(SEED_IDS.tech);
    expect((await callAs(standin, ben, 'POST', `${F}/channels/${SEED_IDS.general}/messages`, { json: { body: 'Backups verified for tonight.' } })).status).toBe(201);
    const rows = (text: string) => tab.locator('[data-message-id]').filter({ hasText: text });
    await withTimeout(rows('Backups verified for tonight.').first().waitFor(), 15_000, 'Ben’s message in #general');
    // `count` doesn't wait, so it means something only after Ben's later message has shown.
    for (const message of foreign) expect(await rows(message.body).count()).toBe(0);
    // The shared id prefix also finds a foreign row whose text was drawn differently.
    expect(await tab.locator('[data-message-id^="m_foreign"]').count()).toBe(0);
  });
});
