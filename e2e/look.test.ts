// The program's look through the whole program on the Linux host, on the machine's stock fonts
// (Debian's DejaVu and the colour-emoji font the package depends on): emoji drawn in colour in a
// message and in the picker, native lists and fields in the dark theme, the SMS header on one line
// at 1280 px, and the right-click menu's "Add reaction". Needs `npm run build`.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../standin/index';
import { callAs } from '../standin/testing/http';
import { colourPixels, decodePng } from './testing/png';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

const I = SEED_IDS;
// The smallest whole PNG: one transparent pixel.
const ONE_PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

let standin: Standin;
let world: ShellWorld;
let tab: Page;

beforeAll(async () => {
  assertBundlesBuilt();
  standin = await startStandin();
  // The organisation's emoji is on the server before the page signs in, so the popover test needs
  // no live update to offer it. Checking for 201 makes a refused upload fail here, not later as a
  // missing menu item.
  const ada = standin.control.mintToken(I.owner);
  const added = await callAs(standin, ada, 'POST', '/api/v1/fennic/custom-emoji', { json: { name: 'shipit', content_base64: ONE_PIXEL.toString('base64'), content_type: 'image/png' } });
  expect(added.status).toBe(201);
  world = await startShellWorld({ standin });
  tab = await signInAs(world, I.owner);
  await tab.setViewportSize({ width: 1280, height: 820 });
}, 120_000);

afterAll(async () => {
  await world?.stop();
  await standin?.close();
});

async function openConversation(testId: string, what: string): Promise<void> {
  // This resolves once the click has landed, not when the conversation is drawn, so callers go on
  // to wait for something inside it.
  await withTimeout(tab.getByTestId(testId).click(), 20_000, what);
}

/** The coloured pixels of a screenshot of this box of the page. */
async function colourIn(box: { x: number; y: number; width: number; height: number }): Promise<number> {
  // The clip is in viewport coordinates, as are getBoundingClientRect and boundingBox, so their
  // boxes can be passed unchanged. Nothing scrolls here: the box must already be in view.
  return colourPixels(decodePng(await tab.screenshot({ clip: box })));
}

/** The box of the first run of `text` inside the element, as the page lays it out. */
async function textBox(element: Locator, text: string): Promise<{ x: number; y: number; width: number; height: number }> {
  // The callback runs inside the page, so the text goes in as an argument and the rectangle comes
  // back as plain numbers that can be serialised.
  const box = await element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A match must lie within one text node. Offsets are UTF-16 units, as Range counts them: in
      // "Colour check 😀 done" the emoji is found at 13 and has length 2, so the range runs from 13
      // to 15 and takes in both halves of the pair.
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const rect = range.getBoundingClientRect();
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    }
    return null;
  }, text);
  if (!box || box.width === 0) throw new Error(`no laid-out "${text}" in the element`);
  return box;
}

it('draws a sent 😀, the composer’s and the picker’s in colour, and the picker offers no emoji the colour font lacks', async () => {
  await openConversation(`rail-channel-${I.general}`, '#general in the rail');
  const box = tab.getByRole('textbox', { name: 'Message #general' });
  await withTimeout(box.fill('Colour check 😀 done'), 20_000, 'the composer');
  await box.press('Enter');
  const row = tab.locator('.tl-row', { hasText: 'Colour check' }).last();
  await withTimeout(row.waitFor(), 20_000, 'the sent message');
  // A null answer means the attribute is gone. Measuring only then avoids a screenshot of a row
  // that is still changing.
  await waitFor(async () => (await row.getAttribute('data-local')) === null || undefined, 'the server’s copy of the message', { timeoutMs: 20_000 });
  const sent = await colourIn(await textBox(row, '😀'));
  expect(sent, 'coloured pixels of the sent 😀').toBeGreaterThan(40);
  // Its neighbours are text: the text font still draws them, in the text colour.
  expect(await colourIn(await textBox(row, 'Colour check')), 'coloured pixels of the words beside it').toBe(0);

  // In the composer's text box, which holds no markup of its own.
  await box.fill('😀');
  const field = (await box.boundingBox())!;
  // The emoji is the field's only content, so a strip 48 pixels wide from the left edge is enough
  // to hold it.
  expect(await colourIn({ x: field.x, y: field.y, width: 48, height: field.height }), 'coloured pixels of 😀 in the composer').toBeGreaterThan(40);
  await box.fill('');

  await tab.getByRole('button', { name: 'Add emoji' }).click();
  const picker = tab.getByRole('menu', { name: 'Pick an emoji' });
  // The wait matters for the search below: before the full catalogue is there, "bags under" could
  // find nothing simply because it had not loaded.
  await withTimeout(picker.getByTestId('emoji-skin-tone-toggle').waitFor(), 20_000, 'the full catalogue in the picker');
  // An exact name is needed because other emoji names, such as "grinning face with big eyes",
  // contain this one, and a locator matching several cells cannot be screenshotted.
  const cell = picker.getByRole('menuitem', { name: 'grinning face', exact: true });
  expect(colourPixels(decodePng(await cell.screenshot())), 'coloured pixels of the picker’s 😀').toBeGreaterThan(40);
  // Emoji 16's face with bags under the eyes is one the colour font cannot draw.
  await picker.getByRole('textbox', { name: 'Search emoji' }).fill('bags under');
  await withTimeout(picker.getByText('No emoji matches “bags under”.').waitFor(), 10_000, 'the search without Emoji 16');
  await tab.keyboard.press('Escape');
  await tab.keyboard.press('Escape');
});

it('"Add reaction" in a message’s right-click menu opens the emoji popover with the organisation’s emoji, and a pick reacts', async () => {
  await openConversation(`rail-channel-${I.general}`, '#general in the rail');
  const row = tab.locator('[data-message-id="m_gen_1"]');
  await withTimeout(row.waitFor(), 20_000, 'the first message of #general');
  await row.click({ button: 'right', position: { x: 200, y: 10 } });
  await tab.getByTestId('ws-menu').getByRole('menuitem', { name: 'Add reaction' }).click();
  const popover = tab.getByTestId('row-emoji-popover');
  await withTimeout(popover.waitFor(), 10_000, 'the emoji popover');
  const more = (await row.getByRole('button', { name: 'More reactions' }).boundingBox())!;
  const placed = (await popover.boundingBox())!;
  // Page y grows downwards, so the popover must start at or below the button's lower edge: a
  // button at y 300 with height 24 needs a popover at 324 or more.
  expect(placed.y).toBeGreaterThanOrEqual(more.y + more.height);
  await withTimeout(popover.getByRole('menuitem', { name: ':shipit:' }).click(), 10_000, 'the organisation’s emoji in the popover');
  await withTimeout(row.getByRole('button', { name: ':shipit: 1 — toggle reaction' }).waitFor(), 15_000, 'the reaction on the message');
  expect(await popover.count()).toBe(0);
});

it('opens the SMS header’s lists and the forward dialog’s fields in the dark theme, and keeps the SMS header on one line at 1280 px', async () => {
  await openConversation(`rail-text-${I.sms}`, 'the SMS conversation in the rail');
  const assign = tab.getByRole('combobox', { name: 'Assign this conversation to a technician' });
  await withTimeout(assign.waitFor(), 20_000, 'the SMS header’s assignee list');
  const close = tab.getByRole('button', { name: 'Close this conversation' });
  const snooze = tab.locator('.sms-triage__select').nth(1);
  // One line: every control of the header shares the row of the "Close" button.
  const tops = await tab.locator('.sms-triage > *').evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().top + node.getBoundingClientRect().height / 2)));
  const middle = await close.evaluate((node) => Math.round(node.getBoundingClientRect().top + node.getBoundingClientRect().height / 2));
  expect(tops.every((top) => Math.abs(top - middle) <= 2), `the header's controls at ${tops.join(', ')}, "Close" at ${middle}`).toBe(true);
  // A button whose label wrapped would still share the middle, so its height is checked as well.
  expect(await close.evaluate((node) => node.getBoundingClientRect().height)).toBeLessThan(30);

  // A list's pop-up draws its choices in their own colours: dark behind, light text.
  for (const list of [assign, snooze]) {
    const looks = await list.locator('option').evaluateAll((options) => options.map((option) => [getComputedStyle(option).backgroundColor, getComputedStyle(option).color]));
    expect(looks.length).toBeGreaterThan(1);
    for (const [background, text] of looks) {
      // A computed "rgb(24, 26, 31)" has three numbers, so alpha falls back to 1. A transparent
      // "rgba(0, 0, 0, 0)" gives alpha 0 and fails, although its channels alone would pass as
      // dark.
      const [br = 0, bg = 0, bb = 0, ba = 1] = (background!.match(/[\d.]+/g) ?? []).map(Number);
      const [tr = 0, tg = 0, tb = 0] = (text!.match(/[\d.]+/g) ?? []).map(Number);
      expect(ba, `an option's background ${background}`).toBe(1);
      // The brightest background channel must stay below 64 and, on the next line, the darkest
      // text channel above 192, so a single strong hue fails either check.
      expect(Math.max(br, bg, bb), `an option's background ${background}`).toBeLessThan(0x40);
      expect(Math.min(tr, tg, tb), `an option's text ${text}`).toBeGreaterThan(0xc0);
    }
  }

  await openConversation(`rail-channel-${I.general}`, '#general in the rail');
  const row = tab.locator('[data-message-id="m_gen_1"]');
  await withTimeout(row.waitFor(), 20_000, 'the first message of #general');
  await row.click({ button: 'right', position: { x: 200, y: 10 } });
  await tab.getByTestId('ws-menu').getByRole('menuitem', { name: 'Forward message' }).click();
  const dialog = tab.getByRole('dialog', { name: 'Forward message' });
  await withTimeout(dialog.waitFor(), 10_000, 'the forward dialog');
  // Browsers give form fields a font of their own unless a style sheet overrides it, so matching
  // the body's font shows that the program's styles reach them.
  const page = await tab.evaluate(() => getComputedStyle(document.body).fontFamily);
  for (const field of [dialog.getByRole('searchbox', { name: 'Find a channel or person' }), dialog.getByRole('textbox', { name: 'Note' })]) {
    // Focus comes before the styles are read, because the browser's default focus ring would
    // appear as an outline only then.
    await field.focus();
    const look = await field.evaluate((node) => {
      const style = getComputedStyle(node);
      return { font: style.fontFamily, border: style.borderTopStyle, background: style.backgroundColor, outline: style.outlineStyle };
    });
    expect(look.font).toBe(page);
    expect(look.border).toBe('solid');
    expect(look.outline).toBe('none');
    // A custom property is returned as written, possibly with spaces around it, while a computed
    // background is in rgb() form, hence the trim and the conversion.
    expect(look.background).toBe(await tab.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ok-surface').trim()).then(hexToRgb));
  }
  await tab.keyboard.press('Escape');
});

/**
 * Expects "#" and six hex digits: "#1a2b3c" becomes "rgb(26, 43, 60)". The spacing must match the
 * browser's computed form, since the two are compared as strings.
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
