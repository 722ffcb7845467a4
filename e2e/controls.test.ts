// The whole program's controls in real layout over its main screens: no text box keeps the
// browser's resize grip, no checkbox or radio button is drawn by the browser, no link or button
// keeps the browser's own colours; the sound choices line up with their Play buttons, the search
// chips stay on one line and the War Room composer takes its tier's colours.
// Needs the bundles of `npm run build`.
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from '../standin';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

const I = SEED_IDS;
/**
 * Serves as both the link's name and the heading of the room it opens.
 */
const WAR_ROOM = 'Marlow Freight: warehouse VPN down';
let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

// Runs after a failed test too, and world is still null if the start itself failed.
afterEach(async () => {
  await world?.stop();
  world = null;
});

/** Every shown control of the page left in the browser's own look, named so that a failure says which. */
function browserDrawnControls(tab: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and must hand back
  // plain data.
  return tab.evaluate(() => {
    const found: string[] = [];
    // Transparent and visibility-hidden elements count as not shown, so a native input hidden that
    // way beneath a drawn one is not reported.
    const shown = (el: Element) => (el as HTMLElement).checkVisibility({ opacityProperty: true, visibilityProperty: true });
    // Takes the first of these that is not null, so an empty aria-label still wins over the
    // label's text. Elements without a labels property fall through to the next.
    const name = (el: Element) =>
      (el.getAttribute('aria-label') ?? (el as HTMLInputElement).labels?.[0]?.textContent ?? el.getAttribute('placeholder') ?? el.textContent ?? '').trim().slice(0, 48);
    for (const el of document.querySelectorAll('textarea')) {
      if (shown(el) && getComputedStyle(el).resize !== 'none') found.push(`a text box with a resize grip: "${name(el)}"`);
    }
    for (const el of document.querySelectorAll<HTMLInputElement>('input[type="checkbox"], input[type="radio"]')) {
      if (shown(el) && getComputedStyle(el).appearance !== 'none') found.push(`a ${el.type} drawn by the browser: "${name(el)}"`);
    }
    // The browser's own look, read off bare controls in a shadow root, where no style of the page
    // reaches them but the colour scheme it inherits.
    const probe = document.createElement('div');
    const root = probe.attachShadow({ mode: 'open' });
    // The order of these five elements must match the names they are unpacked into below.
    root.innerHTML = '<a href="#">a</a><button>b</button><input type="text"><textarea></textarea><select></select>';
    // Computed styles are empty for an element outside the document, so the probe has to be
    // attached while it is read.
    document.body.append(probe);
    const look = (el: Element) => {
      // The computed style is live, so its values are copied into strings here; they stay usable
      // once the probe is removed.
      const cs = getComputedStyle(el);
      return { color: cs.color, face: `${cs.backgroundColor} ${cs.borderTopStyle} ${cs.borderTopWidth} ${cs.borderTopColor}` };
    };
    const [bareLink, bareButton, bareInput, bareText, bareSelect] = [...root.children].map(look);
    probe.remove();
    for (const el of document.querySelectorAll('a[href]')) {
      // Links are judged by text colour alone, as they have no face to compare.
      if (shown(el) && look(el).color === bareLink!.color) found.push(`a link in the browser’s colour: "${name(el)}"`);
    }
    // A control is reported only when background and top border style, width and colour all equal
    // the bare one's. A button with just its background changed passes. Checkboxes and radio
    // buttons are left out, being judged by appearance above.
    const bare: Array<[string, string]> = [
      ['button, input[type="button"], input[type="submit"]', bareButton!.face],
      ['input:not([type]), input[type="text"], input[type="search"], input[type="email"], input[type="url"], input[type="number"], input[type="date"], input[type="datetime-local"], input[type="time"]', bareInput!.face],
      ['textarea', bareText!.face],
      ['select', bareSelect!.face],
    ];
    for (const [selector, face] of bare) {
      for (const el of document.querySelectorAll(selector)) {
        if (shown(el) && look(el).face === face) found.push(`a ${el.tagName.toLowerCase()} drawn by the browser: "${name(el)}"`);
      }
    }
    return found;
  });
}

const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; failing here keeps such a box out of
  // the comparisons.
  if (b === null) throw new Error('not laid out');
  return b;
};
/**
 * Takes the first match because waiting on a locator that matches several elements is an error.
 */
const shows = (locator: Locator, what: string) => withTimeout(locator.first().waitFor(), 20_000, what);

it('leaves no control in the browser’s look on the main screens, and lines up the ones that had wandered', async () => {
  world = await startShellWorld();
  const tab = await signInAs(world, I.owner);
  // The line of search chips checked near the end is measured at this width.
  await tab.setViewportSize({ width: 1280, height: 820 });
  // Colours are read as they stand, without a transition between them.
  await tab.emulateMedia({ reducedMotion: 'reduce' });
  const found: string[] = [];
  // Collects faults instead of failing, so one run reports every screen. It sees only what is on
  // screen at that moment, so each call comes after a wait for the screen it names.
  const sweep = async (screen: string) => {
    for (const fault of await browserDrawnControls(tab)) found.push(`${screen}: ${fault}`);
  };
  const rail = (id: string) => tab.getByTestId(id).click();

  await shows(tab.getByRole('textbox', { name: 'Message #general' }), 'the open channel');
  await shows(tab.locator('[data-message-id]'), 'the channel’s messages');
  await sweep('channel');
  const mine = tab.locator('[data-message-id="m_gen_1"]');
  // The row's toolbar shows while the pointer is over it; a row drawn again under the pointer takes a new one.
  await waitFor(async () => {
    await mine.hover();
    // A click that fails gives undefined and the loop hovers again. Its limit of 2 seconds leaves
    // room for several tries within the 20.
    return mine.getByRole('button', { name: 'More actions' }).click({ timeout: 2_000 }).then(() => true, () => undefined);
  }, 'the row’s More actions', { timeoutMs: 20_000 });
  await tab.getByRole('menuitem', { name: 'Edit message' }).click();
  await shows(mine.getByRole('textbox', { name: 'Edit message' }), 'the edit box');
  await sweep('channel, editing');
  await mine.getByRole('textbox', { name: 'Edit message' }).press('Escape');
  // Otherwise the edit box could still be there in the next sweep and be reported under the wrong
  // screen.
  await waitFor(async () => (await mine.getByRole('textbox', { name: 'Edit message' }).count()) === 0, 'the edit box to close');
  await tab.getByRole('button', { name: 'Notification settings' }).click();
  await shows(tab.getByRole('dialog', { name: /^Notifications for / }), 'the bell’s popover');
  await sweep('channel bell');
  await tab.keyboard.press('Escape');

  await tab.getByRole('button', { name: /^Open thread, 2 replies/ }).first().click();
  const thread = tab.getByRole('region', { name: 'Thread in #general' });
  // Waits for a known reply, since the thread's region alone does not show that its messages have
  // arrived.
  await shows(thread.locator('[data-message-id]').filter({ hasText: 'Done, both green.' }), 'the thread’s replies');
  await sweep('thread');
  await tab.keyboard.press('Escape');

  await rail(`rail-dm-${I.dmAdaBen}`);
  // The channel had message rows as well, so rows alone would not prove the switch; the title is
  // checked first.
  await waitFor(async () => ((await tab.getByTestId('title-bar-title').textContent()) ?? '').includes('Ben Okafor') || undefined, 'the direct message');
  await shows(tab.locator('[data-message-id]'), 'the direct message’s messages');
  await sweep('direct message');

  await rail('rail-inbox-for-me');
  const broadcasts = tab.getByRole('checkbox', { name: 'Include @channel and @here' });
  // A checkbox that is not there yet makes isEnabled reject, which counts here as one more try.
  await waitFor(() => broadcasts.isEnabled().catch(() => false) || undefined, 'the For me setting read');
  await sweep('For me');
  // The key completes the rail's test id and the title is the heading to wait for: 'saved' clicks
  // rail-inbox-saved and waits for "Saved".
  for (const [key, title] of [['threads', 'Threads'], ['unread', 'Unread'], ['scheduled', 'Scheduled'], ['saved', 'Saved'], ['drafts', 'Drafts'], ['teams', 'Teams']] as const) {
    await rail(`rail-inbox-${key}`);
    await shows(tab.getByRole('heading', { name: title, exact: true }), `the ${title} pane`);
    await sweep(title);
  }
  await tab.getByRole('link', { name: 'Browse channels' }).click();
  await shows(tab.getByRole('searchbox', { name: 'Search channels' }), 'the Browse channels pane');
  await sweep('Browse channels');
  await tab.getByRole('button', { name: 'New channel' }).first().click();
  const newChannel = tab.getByRole('dialog', { name: 'New channel' });
  await shows(newChannel.getByRole('textbox', { name: 'Channel description' }), 'the New channel dialog');
  await sweep('new channel');
  await tab.keyboard.press('Escape');
  // The dialog has to be gone before the rail is clicked again.
  await waitFor(async () => (await newChannel.count()) === 0, 'the New channel dialog to close');
  await rail('rail-inbox-teams');
  await withTimeout(tab.getByRole('button', { name: 'New team' }).click(), 15_000, 'the New team button');
  await shows(tab.getByLabel('Name', { exact: true }), 'the new team’s form');
  await sweep('new team');

  await tab.getByRole('link', { name: WAR_ROOM }).click();
  await shows(tab.getByRole('heading', { name: WAR_ROOM }), 'the War Room');
  const composer = tab.locator('.war-room__composer');
  const send = composer.getByRole('button');
  const colours = async () =>
    composer.evaluate((el) => {
      const button = el.querySelector('button')!;
      const field = el.querySelector('textarea')!;
      return { band: getComputedStyle(el).borderTopColor, send: getComputedStyle(button).color, field: getComputedStyle(field).borderTopColor };
    });
  const tierColours: Record<string, Awaited<ReturnType<typeof colours>>> = {};
  for (const tier of ['Internal', 'Customer', 'External']) {
    // Matches only the start of the tab's name, so text after the tier does not matter.
    await tab.getByRole('tab', { name: new RegExp(`^${tier}`) }).click();
    await waitFor(async () => (await tab.getByRole('tab', { name: new RegExp(`^${tier}`), selected: true }).count()) === 1 || undefined, `the ${tier} tier`);
    await shows(tab.getByTestId('war-room-list').locator(':scope > *'), `the ${tier} chat`);
    // The send button is read in its enabled state, which is waited for once there is text to
    // send.
    await composer.getByRole('textbox', { name: 'Message' }).fill('Checking the look.');
    await waitFor(() => send.isEnabled() || undefined, `the ${tier} send button`);
    await sweep(`War Room ${tier}`);
    tierColours[tier] = await colours();
  }
  // The customer and external tiers draw their send button in the tier's colour, the colour of the composer's top border.
  for (const tier of ['Customer', 'External']) expect(tierColours[tier]!.send, tier).toBe(tierColours[tier]!.band);
  // Three tiers must give three different colours; two alike would leave a set of 2.
  expect(new Set(Object.values(tierColours).map((c) => c.send)).size).toBe(3);
  expect(new Set(Object.values(tierColours).map((c) => c.field)).size).toBe(3);

  await tab.getByRole('link', { name: 'Your preferences' }).click();
  const sounds = tab.getByRole('radiogroup', { name: 'Notification sound' });
  await shows(sounds, 'the Preferences page');
  await sweep('Preferences');
  // Every sound choice is as wide as the others and its Play button sits level with it.
  const choices = await Promise.all((await sounds.getByRole('radio').all()).map(box));
  const plays = await Promise.all((await sounds.getByRole('button', { name: /^Play / }).all()).map(box));
  // Fixing the number first matters because the level check below would pass on two empty lists.
  expect(choices).toHaveLength(6);
  expect(new Set(choices.map((c) => Math.round(c.width))).size).toBe(1);
  // Compares vertical centres. A choice at y 100, 40 high, has its centre at 120; a Play button at
  // y 106, 28 high, has it there too and passes, while one at y 108 is 2 px off and fails. A
  // missing Play button fails as well, as the lists then differ in length.
  expect(plays.map((p, i) => Math.abs(p.y + p.height / 2 - (choices[i]!.y + choices[i]!.height / 2)) < 1)).toEqual(choices.map(() => true));

  await tab.getByRole('button', { name: 'Account menu' }).click();
  await tab.getByRole('menuitem', { name: 'Set status' }).click();
  const status = tab.getByRole('dialog', { name: 'Set your status' });
  // The dialog can show before the current status is marked, so the checked choice is what is
  // waited for.
  await waitFor(async () => (await status.getByRole('radio', { name: 'Active' }).getAttribute('aria-checked')) === 'true', 'the status row in the panel');
  await sweep('status');
  await status.getByRole('button', { name: 'Show Away until a date' }).click();
  await status.getByRole('radio', { name: 'Choose date and time' }).click();
  await shows(status.getByLabel('Away until'), 'the away date');
  await sweep('status with dates');
  await status.getByRole('button', { name: 'Out of office…' }).click();
  const ooo = tab.getByRole('dialog', { name: 'Out of office' });
  await shows(ooo.getByText('You have no out-of-office time set.'), 'the empty out-of-office list');
  await sweep('out of office');
  await ooo.getByRole('button', { name: 'Set out of office' }).click();
  await shows(ooo.getByLabel('Back on'), 'the out-of-office form');
  await sweep('out of office form');
  await tab.keyboard.press('Escape');
  await waitFor(async () => (await ooo.count()) === 0, 'the out-of-office dialog to close');
  // Escape closed only the out-of-office dialog; the status editor is still open and has its own
  // button.
  await status.getByRole('button', { name: 'Close status editor' }).click();

  await tab.getByRole('button', { name: 'Account menu' }).click();
  // Opens the Messaging Settings page, not the Preferences page that the link "Your preferences"
  // led to.
  await tab.getByRole('menuitem', { name: 'Preferences' }).click();
  await shows(tab.getByRole('combobox', { name: /Who can create teams/ }), 'the Messaging Settings page');
  await sweep('settings');

  await tab.keyboard.press('Control+k');
  const field = tab.getByRole('textbox', { name: 'Search query' });
  // The field may not exist right after the shortcut; the failed read then counts as not focused
  // yet.
  await waitFor(() => field.evaluate((el) => el === document.activeElement).catch(() => false) || undefined, 'the search field focused');
  await field.fill('patch');
  await shows(tab.getByRole('dialog', { name: 'Search messaging' }).locator('.search-row'), 'the search results');
  await sweep('search');
  // At 1280 px the four quick filters share one line, none cut.
  const chips = tab.getByRole('group', { name: 'Filters' }).getByRole('button');
  const chipBoxes = await Promise.all((await chips.all()).map(box));
  expect(chipBoxes).toHaveLength(4);
  // Equal rounded tops mean one line; a chip wrapped to a second line would add another value.
  expect(new Set(chipBoxes.map((c) => Math.round(c.y))).size).toBe(1);
  // A label is cut when its text is wider than its box: a scrollWidth of 96 in a clientWidth of 80
  // counts as one.
  expect(await chips.evaluateAll((els) => els.filter((el) => { const label = el.querySelector('span')!; return label.scrollWidth > label.clientWidth; }).length)).toBe(0);

  // Printed one per line before the check, so the whole list can be read even if the assertion
  // shortens its own output.
  console.log(found.join('\n'));
  expect(found).toEqual([]);
});
