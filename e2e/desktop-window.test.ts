/*
 * Runs the desktop host against a real Chromium and compares two views of the same window: what
 * the shell's handle reports, and what Chromium or the page itself reports. A test starts a host,
 * opens a window on a page served over the app scheme, and takes the Playwright tab behind it. The
 * handle acts for the shell, while the tab's mouse, keyboard and protocol session act for the
 * person. Effects cross processes, so the tests poll for them before comparing exact values. Hosts
 * are stopped after each test, before the display they may be drawn on.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { DesktopPlatform, MainWindowOptions, WindowHandle } from '../host/port';
import { encodePng } from '../host/chromium/png';
import { testPagePreferences } from '../host/sim/builders';
import { startHost, stopAllHosts } from './testing/host';
import { startLoopbackServer } from './testing/loopback';
import { startVirtualDisplay, type VirtualDisplay } from './testing/virtual-display';
import { waitFor, withTimeout } from './testing/wait';

/**
 * The page keeps its own record in window.seen. Its listeners sit on the window, where a bubbling
 * event arrives last, so defaultPrevented already tells whether something earlier took the event:
 * "taken" for a right-click, "stopped" for a key.
 */
const PAGE = `<!doctype html><title>desk</title>
<style>body{margin:0;font:16px sans-serif} a,textarea,#own{display:block;margin:20px;width:300px;height:40px}</style>
<a id="link" href="https://example.fake.test/page">a link</a>
<textarea id="field"></textarea>
<div id="own">taken by the page</div>
<script>
  window.seen = [];
  document.getElementById('own').addEventListener('contextmenu', (e) => e.preventDefault());
  addEventListener('contextmenu', (e) => window.seen.push('page saw ' + e.target.id + (e.defaultPrevented ? ' taken' : '')));
  addEventListener('keydown', (e) => window.seen.push(e.key + (e.defaultPrevented ? ' stopped' : '')));
</script>`;

/**
 * The minimum of 400 × 300 is what the minimum-size test measures against. Bounds may leave out x
 * and y, and the host then chooses the place.
 */
function options(bounds: MainWindowOptions['bounds']): MainWindowOptions {
  return {
    bounds,
    minWidth: 400,
    minHeight: 300,
    title: 'Ostrel Messages',
    backgroundColor: '#ffffff',
    titleBar: { titleBarStyle: 'hidden' },
    page: testPagePreferences(''),
  };
}

/**
 * The scheme handler has to be in place before loadURL asks for the page. It answers every path
 * with the same HTML and stays registered, so a later window of the same host can load the address
 * without going through here. The window comes back loaded but without a call to show, which is
 * left to the test.
 */
async function openWindow(platform: DesktopPlatform, bounds: MainWindowOptions['bounds'], page = PAGE): Promise<WindowHandle> {
  platform.scheme.handle('app', () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: page }));
  const win = platform.windows.createMainWindow(options(bounds));
  await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the page to load');
  return win;
}

/** What Chromium itself says of the tab's window. */
async function chromiumWindow(tab: Page): Promise<{ cdp: CDPSession; windowId: number; read(): Promise<{ left?: number; top?: number; width?: number; height?: number; windowState?: string }> }> {
  // The session serves two purposes: read() asks Chromium afresh on each call, and the tests send
  // Browser.setWindowBounds through it to change the window without the shell's handle, as a
  // person would.
  const cdp = await tab.context().newCDPSession(tab);
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  return { cdp, windowId, read: async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds };
}

let screen: VirtualDisplay | null = null;

// Hosts stop first, since their Chromium may still be drawing on the virtual display. The display
// is held outside the tests so that a failed one is cleaned up too; headless tests leave it null.
afterEach(async () => {
  await stopAllHosts();
  await screen?.stop();
  screen = null;
});

describe('the window is a real Chromium window', () => {
  it('applies bounds and states to the Chromium window, reads them back, reports the person’s own moves and resizes', async () => {
    const { platform, tabOf } = await startHost({ headless: true });
    const win = await openWindow(platform, { x: 40, y: 30, width: 700, height: 500 });
    const events: string[] = [];
    // Listening starts before show, so the events of the shell's own calls collect here as well.
    // The list is emptied further down, before the person's moves, and only what follows is
    // compared.
    for (const name of ['move', 'resize', 'maximize', 'unmaximize', 'minimize', 'restore', 'enter-full-screen', 'leave-full-screen'] as const) {
      win.on(name, () => events.push(name));
    }
    win.show();
    const tab = tabOf(win);
    const real = await chromiumWindow(tab);
    // The page is as large as the window, and the Chromium window is where the window says.
    await waitFor(async () => ((await real.read()).left === 40 && (await real.read()).top === 30) || undefined, 'the window to be placed');
    expect(await tab.evaluate(() => [innerWidth, innerHeight])).toEqual([700, 500]);

    win.setBounds({ x: 100, y: 60, width: 640, height: 480 });
    // Only the left edge is polled, as the sign that the change has arrived; the next line then
    // checks size and position together from inside the page.
    await waitFor(async () => (await real.read()).left === 100 || undefined, 'the new bounds to reach Chromium');
    expect(await tab.evaluate(() => [innerWidth, innerHeight, screenX, screenY])).toEqual([640, 480, 100, 60]);

    win.maximize();
    await waitFor(async () => (await real.read()).windowState === 'maximized' || undefined, 'the window to be maximised');
    win.unmaximize();
    await waitFor(async () => (await real.read()).windowState === 'normal' || undefined, 'the window to be normal again');
    // Leaving the maximised state must bring back the bounds set before it, 640 × 480 at 100, 60,
    // and not the ones the window was opened with.
    expect(await tab.evaluate(() => [innerWidth, innerHeight, screenX, screenY])).toEqual([640, 480, 100, 60]);
    win.setFullScreen(true);
    await waitFor(async () => (await real.read()).windowState === 'fullscreen' || undefined, 'full screen');
    // Full screen is left and the window minimised with no wait in between. The host has to carry
    // both changes out in order for the window to end up minimised.
    win.setFullScreen(false);
    win.minimize();
    await waitFor(async () => (await real.read()).windowState === 'minimized' || undefined, 'the window to be minimised');
    win.restore();
    await waitFor(async () => (await real.read()).windowState === 'normal' || undefined, 'the window to be restored');
    events.length = 0;

    // The person moves and resizes the window, then maximises it: each is heard and kept.
    const bounds = await real.read();
    // The width grows from 640 to 700 and the height stays 480, while the corner moves from 100,
    // 60 to 210, 120. One request thus changes both place and size, and the shell should hear one
    // move and one resize.
    await real.cdp.send('Browser.setWindowBounds', { windowId: real.windowId, bounds: { left: 210, top: 120, width: (bounds.width ?? 0) + 60, height: bounds.height } });
    await waitFor(() => events.includes('resize') || undefined, 'the person’s resize to be heard');
    // The wait above ends on the resize, so finding exactly these two shows that the move was
    // reported first and that neither came twice.
    expect(events).toEqual(['move', 'resize']);
    expect(win.getBounds()).toEqual({ x: 210, y: 120, width: 700, height: 480 });
    expect(win.getNormalBounds()).toEqual({ x: 210, y: 120, width: 700, height: 480 });
    await real.cdp.send('Browser.setWindowBounds', { windowId: real.windowId, bounds: { windowState: 'maximized' } });
    await waitFor(() => win.isMaximized() || undefined, 'the person’s maximise to be heard');
    // Only the first three are compared, as maximising also changes the window's place and size
    // and may bring further reports after it. The normal bounds must still be those from before
    // it.
    expect(events.slice(0, 3)).toEqual(['move', 'resize', 'maximize']);
    expect(win.getNormalBounds()).toEqual({ x: 210, y: 120, width: 700, height: 480 });
  });

  it('holds the window to its minimum size, whether the shell or the person asks for less', async () => {
    const { platform, tabOf } = await startHost({ headless: true });
    // Asked for less than its minimum of 400 × 300, the window opens at the minimum.
    const win = await openWindow(platform, { x: 40, y: 30, width: 200, height: 100 });
    // This is read straight from the handle, before the window is shown, so the limit has to be
    // applied when the window is created and not only once Chromium reports a size.
    expect(win.getBounds()).toEqual({ x: 40, y: 30, width: 400, height: 300 });
    win.show();
    const tab = tabOf(win);
    const real = await chromiumWindow(tab);
    // Each side is limited by itself: the width of 380 is raised to 400, while the height of 500
    // is above its minimum and stays. The handle must give the corrected size at once, before
    // Chromium has caught up.
    win.setBounds({ x: 50, y: 40, width: 380, height: 500 });
    expect(win.getBounds()).toEqual({ x: 50, y: 40, width: 400, height: 500 });
    await waitFor(async () => (await real.read()).left === 50 || undefined, 'the bounds to reach Chromium');
    expect(await tab.evaluate(() => [innerWidth, innerHeight])).toEqual([400, 500]);

    // The person drags it smaller: it goes back to the minimum, and the shell hears that size.
    const resizes: string[] = [];
    // The listener is added only after the shell's own bounds have reached Chromium, so the resize
    // they cause is not counted with the person's.
    win.on('resize', () => resizes.push('resize'));
    // No left or top is sent, so the window stays at 50, 40. Both sides are under the minimum, and
    // the size goes from 400 × 500 to 400 × 300.
    await real.cdp.send('Browser.setWindowBounds', { windowId: real.windowId, bounds: { width: 250, height: 200 } });
    await waitFor(async () => (JSON.stringify(await tab.evaluate(() => [innerWidth, innerHeight])) === '[400,300]') || undefined, 'the window back at its minimum');
    expect(win.getBounds()).toEqual({ x: 50, y: 40, width: 400, height: 300 });
    expect(win.getNormalBounds()).toEqual({ x: 50, y: 40, width: 400, height: 300 });
    // One report, not two: the passing 250 × 200 must not be heard by the shell as a size of its
    // own.
    expect(resizes).toEqual(['resize']);
  });

  // Chromium lets a page hold up its closing only after the person has interacted with it. The two
  // rows cover both sides of that rule, since the shell must be asked either way.
  it.each([
    ['a used window', true],
    ['a window never used', false],
  ])('turns the person’s close of %s into a close request the shell can refuse', async (_what, used) => {
    const { platform, tabOf } = await startHost({ headless: true });
    const win = await openWindow(platform, { width: 600, height: 400 });
    win.show();
    const tab = tabOf(win);
    let refuse = true;
    const asked: string[] = [];
    // The listener reads the flag when it is called, so clearing it later changes the answer to
    // the next request without a new listener. Each request also leaves a word in the list, which
    // shows how often the shell was asked.
    win.on('close', (event) => {
      asked.push(refuse ? 'refused' : 'allowed');
      if (refuse) event.preventDefault();
    });
    // This is set up before any close is asked for, so the event cannot pass unheard.
    const closed = new Promise<void>((resolve) => win.on('closed', resolve));
    if (used) await tab.click('#field');

    // With runBeforeUnload the tab is asked to close as by its close button, and Playwright does
    // not wait for it to be gone. A plain close would skip the page's say in the matter.
    await tab.close({ runBeforeUnload: true });
    await waitFor(() => asked.length === 1 || undefined, 'the close request');
    // Something that must not happen cannot be polled for. The pause gives a close that ignored
    // the refusal time to show itself before both sides are checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(win.isDestroyed()).toBe(false);
    expect(tab.isClosed()).toBe(false);

    refuse = false;
    await tab.close({ runBeforeUnload: true });
    await withTimeout(closed, 10_000, 'the window to close');
    expect(asked).toEqual(['refused', 'allowed']);
    expect(platform.windows.getAllWindows()).toEqual([]);
  });
});

describe('on a display', () => {
  it('places windows on the screen Chromium reports, not on an assumed one', async () => {
    screen = await startVirtualDisplay('1366x768x24');
    const { platform } = await startHost({ display: screen.display });
    expect(platform.screen.getPrimaryDisplay()).toMatchObject({ bounds: { x: 0, y: 0, width: 1366, height: 768 }, workArea: { x: 0, y: 0, width: 1366, height: 768 } });
    // A window given no place is centred on that screen.
    const win = platform.windows.createMainWindow(options({ width: 700, height: 500 }));
    // Centred means half of what is left over: (1366 − 700) / 2 = 333 across and (768 − 500) / 2 =
    // 134 down. A host that assumed another screen size would give other numbers.
    expect(win.getBounds()).toEqual({ x: 333, y: 134, width: 700, height: 500 });
  });

  it('hears the desktop move its focus from one window to another, as when the person clicks elsewhere', async () => {
    screen = await startVirtualDisplay();
    const { platform, tabOf } = await startHost({ display: screen.display });
    const first = await openWindow(platform, { x: 40, y: 40, width: 600, height: 400 });
    first.show();
    // Created directly because the scheme handler from the first window still serves this address;
    // the two windows sit side by side and do not overlap, the first ending at 640 and this one
    // starting at 700.
    const second = platform.windows.createMainWindow(options({ x: 700, y: 40, width: 600, height: 400 }));
    await withTimeout(second.page.loadURL('app://messages/index.html'), 20_000, 'the second page');
    second.show();
    first.focus();
    // The desktop and the shell both see the first window focused: the reports of the earlier show
    // and focus have come in, so none of them lands among the ones heard below.
    // On a loaded machine the second window's showing can be reported after the first's focus and take
    // the focus back, so the first is asked again until both sides agree.
    // The shell's side is read again after the pages answer: a report that came in meanwhile would
    // otherwise fall before the listeners below.
    const shellSettled = () => first.isFocused() && !second.isFocused();
    const settled = async () =>
      shellSettled() && (await tabOf(first).evaluate(() => document.hasFocus())) && !(await tabOf(second).evaluate(() => document.hasFocus())) && shellSettled();
    await waitFor(async () => {
      if (await settled()) return true;
      // The focus is asked for again only when the shell's own view is wrong. If just the pages
      // lag behind, another request could add reports of its own, so the loop simply waits.
      if (!first.isFocused() || second.isFocused()) first.focus();
      return undefined;
    }, 'the first window to have the focus', { timeoutMs: 20_000 });
    const events: string[] = [];
    first.on('blur', () => events.push('first blur'));
    second.on('focus', () => events.push('second focus'));
    // Not through the shell: the desktop raises the other window.
    await tabOf(second).bringToFront();
    // The first window's blur and the second's focus may be two reports: the shell's state follows the second.
    await waitFor(() => (!first.isFocused() && second.isFocused()) || undefined, 'the focus to move to the second window');
    // The order matters as well as the count: the window losing the focus is told before the one
    // gaining it.
    expect(events).toEqual(['first blur', 'second focus']);
  });

  it('opens the window as an app window at its bounds, hears the person move it, and keeps Chromium’s menu away', async () => {
    screen = await startVirtualDisplay();
    const { platform, tabOf, host } = await startHost({ display: screen.display });
    // Given a display, the host must run Chromium with a visible window; the title bar and menu
    // checks below would mean nothing in headless mode.
    expect(host.headless()).toBe(false);
    const win = await openWindow(platform, { x: 120, y: 80, width: 700, height: 500 });
    win.show();
    const tab = tabOf(win);
    const place = () => tab.evaluate(() => [screenX, screenY, outerWidth, outerHeight]);
    // On a display the bounds describe the whole window with its title bar, so they are compared
    // with the outer size here, where the headless tests compare the inner one.
    await waitFor(async () => (await place())[0] === 120 || undefined, 'the window at its place');
    expect(await place()).toEqual([120, 80, 700, 500]);
    // Above the page only the window's own title bar: tabs and an address bar would take far more.
    expect(await tab.evaluate(() => outerHeight - innerHeight)).toBeLessThan(70);
    // One page in the whole context: opening the app window must not leave an extra blank tab
    // behind.
    expect(tab.context().pages()).toEqual([tab]);

    const moved = new Promise<void>((resolve) => win.on('move', resolve));
    const real = await chromiumWindow(tab);
    // Only the corner is sent, so the size has to stay 700 × 500 in what the handle reports
    // afterwards. The promise above is made first so that the move is not missed.
    await real.cdp.send('Browser.setWindowBounds', { windowId: real.windowId, bounds: { left: 300, top: 150 } });
    await withTimeout(moved, 5_000, 'the move to be heard');
    expect(win.getBounds()).toEqual({ x: 300, y: 150, width: 700, height: 500 });

    // A right-click on the link reaches the shell, and a click right after it lands in the page:
    // no menu of Chromium's is open over it.
    const menus: unknown[] = [];
    win.page.on('context-menu', (params) => menus.push(params));
    const link = (await tab.locator('#link').boundingBox())!;
    await tab.mouse.click(link.x + 10, link.y + 10, { button: 'right' });
    await waitFor(() => menus.length === 1 || undefined, 'the right-click to reach the shell');
    // An open native menu would swallow this click just to close itself, and the typed text would
    // then never reach the field.
    await tab.click('#field');
    await tab.keyboard.type('still mine');
    expect(await tab.inputValue('#field')).toBe('still mine');
  });
});

describe('right-clicks, the shell’s menu and the clipboard', () => {
  it('reports a right-click to the shell instead of Chromium’s menu, draws the shell’s menu out of the page’s reach and runs the chosen item', async () => {
    const { platform, tabOf } = await startHost({ headless: true });
    const win = await openWindow(platform, { width: 800, height: 600 });
    win.show();
    const tab = tabOf(win);
    const menus: Record<string, unknown>[] = [];
    win.page.on('context-menu', (params) => menus.push({ ...params }));

    const box = async (selector: string) => (await tab.locator(selector).boundingBox())!;
    const link = await box('#link');
    await tab.mouse.click(link.x + 10, link.y + 10, { button: 'right' });
    await waitFor(() => menus.length === 1 || undefined, 'the right-click to reach the shell');
    expect(menus[0]).toEqual({
      x: Math.round(link.x + 10),
      y: Math.round(link.y + 10),
      linkURL: 'https://example.fake.test/page',
      srcURL: '',
      mediaType: 'none',
      selectionText: '',
      isEditable: false,
      editFlags: { canCut: false, canCopy: false, canPaste: false, canSelectAll: true },
    });
    // The page's own menu keeps its right-click: the shell hears nothing of it. The page reports its
    // right-clicks in order, so once the next one on the link has arrived, nothing came between.
    const own = await box('#own');
    await tab.mouse.click(own.x + 10, own.y + 10, { button: 'right' });
    await tab.mouse.click(link.x + 10, link.y + 10, { button: 'right' });
    await waitFor(() => menus.length >= 2 || undefined, 'the next right-click to reach the shell');
    // Both right-clicks on the link hit the same point, so their reports are equal. A report for
    // the page's own element would add a third entry or differ from the first.
    expect(menus).toEqual([menus[0], menus[0]]);
    expect(await tab.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['page saw link', 'page saw own taken', 'page saw link']);

    // The shell's menu: a copy of the link, then a paste into the field by the edit role.
    const chosen: string[] = [];
    // The menu mixes the cases that matter: an item that runs code, a separator, a role that is
    // not drawn, and a greyed item whose click handler must never run.
    platform.menus.popup(
      [
        { label: 'Copy Link', click: () => { chosen.push('copy link'); platform.clipboard.writeText('copied by the shell'); } },
        { type: 'separator' },
        { role: 'toggleDevTools' },
        { label: 'Greyed', enabled: false, click: () => chosen.push('greyed') },
      ],
      { window: win, x: 50, y: 50 },
    );
    await waitFor(() => tab.evaluate(() => document.querySelector('[popover]') !== null) || undefined, 'the menu to show');
    // The page sees an element it cannot look into, and cannot choose for the person.
    expect(await tab.evaluate(() => {
      // A null shadowRoot and empty text mean the page can find the host element but not read the
      // items. The two clicks are made by script, so they are untrusted events and must choose
      // nothing.
      const host = document.querySelector('[popover]') as HTMLElement;
      host.click();
      host.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
      return [host.shadowRoot, host.textContent];
    })).toEqual([null, '']);
    expect(chosen).toEqual([]);
    // Items: "Copy Link" (y 50..), separator, "Greyed" (no developer tools item drawn).
    await tab.mouse.click(70, 50 + 4 + 26 + 9 + 10, {});
    // The click above was at y 99: 50 + 4 + 26 + 9 reaches the end of the separator, and 10 more
    // lands in the greyed item. The pause leaves time for a wrongly accepted click to act; the
    // menu must stay open and nothing be chosen.
    await tab.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(chosen).toEqual([]);
    expect(await tab.evaluate(() => document.querySelector('[popover]') === null)).toBe(false);
    // At y 64 the click falls in the first item. Choosing it runs its handler once and takes the
    // menu out of the page.
    await tab.mouse.click(70, 50 + 14);
    await waitFor(() => chosen.length === 1 || undefined, 'the chosen item to run');
    expect(chosen).toEqual(['copy link']);
    expect(await tab.evaluate(() => document.querySelector('[popover]'))).toBeNull();

    // The field needs the focus first, because the paste role works on whatever is focused. The
    // text it brings is what the first menu's item wrote, so this also checks the clipboard
    // between the two.
    await tab.click('#field');
    platform.menus.popup([{ role: 'paste', label: 'Paste' }], { window: win, x: 60, y: 200 });
    await waitFor(() => tab.evaluate(() => document.querySelector('[popover]') !== null) || undefined, 'the second menu to show');
    await tab.mouse.click(80, 214);
    await waitFor(async () => (await tab.inputValue('#field')) || undefined, 'the paste');
    expect(await tab.inputValue('#field')).toBe('copied by the shell');
  });

  it('reports a right-click inside a frame, of the page’s origin or another’s, at its point in the window with the frame’s own flags', async () => {
    const framePage = `<!doctype html><body style="margin:0"><input id="name" value="hello world" style="display:block;margin:10px;width:200px">
<div id="own" style="height:30px">taken by the frame</div>
<script>document.getElementById('own').addEventListener('contextmenu', (e) => e.preventDefault());</script>`;
    const frames = await startLoopbackServer({ http: (_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end(framePage) });
    try {
      const { platform, tabOf } = await startHost({ headless: true, networkMap: { 'https://frame.fake.test': frames.baseUrl } });
      // The quotes are escaped twice because this HTML passes through two srcdoc attributes.
      // Parsing the page turns &amp;quot; into &quot;, and parsing the first frame turns that into
      // a plain quote. Escaped once, the quotes would end the inner attribute early.
      const inner = '<body style=&amp;quot;margin:0&amp;quot;><a id=&amp;quot;deep&amp;quot; href=&amp;quot;https://example.fake.test/deep&amp;quot;>deep</a></body>';
      const srcdoc = `<body style="margin:0"><a id="in" href="https://example.fake.test/in" style="display:block;height:20px">in</a><iframe id="nested" srcdoc="${inner}" style="display:block;margin-left:30px;border:2px solid;width:150px;height:60px"></iframe></body>`;
      // The first frame's content starts at 108, 88 (its offset plus 5 border and 3 padding). The
      // nested one starts at 140, 110, after 30 + 2 across and 20 + 2 down, so the click at 145,
      // 115 lies 5 pixels inside it.
      const page = `<!doctype html><body style="margin:0">
<iframe id="same" srcdoc='${srcdoc}' style="position:absolute;left:100px;top:80px;border:5px solid;padding:3px;width:300px;height:150px"></iframe>
<iframe id="other" src="https://frame.fake.test/frame" style="position:absolute;left:450px;top:40px;border:0;width:300px;height:200px"></iframe>`;
      const win = await openWindow(platform, { width: 800, height: 600 }, page);
      win.show();
      const tab = tabOf(win);
      const menus: Record<string, unknown>[] = [];
      win.page.on('context-menu', (params) => menus.push({ ...params }));
      // The nested frame has the address about:srcdoc too, so the parent is checked to pick the
      // outer one.
      const same = await waitFor(() => tab.frames().find((f) => f.url() === 'about:srcdoc' && f.parentFrame() === tab.mainFrame()), 'the page’s own frame');
      const other = await waitFor(() => tab.frames().find((f) => f.url().startsWith('https://frame.fake.test')), 'the other site’s frame');
      await waitFor(() => other.evaluate(() => document.readyState === 'complete').catch(() => false) || undefined, 'the other site’s frame to load');
      // The count is the total number of reports so far, not the number for this click. An
      // unexpected extra report therefore makes a later wait run past its count or hand back the
      // wrong entry.
      const rightClick = async (x: number, y: number, count: number, what: string) => {
        await tab.mouse.click(x, y, { button: 'right' });
        await waitFor(() => menus.length === count || undefined, what);
        return menus.at(-1);
      };

      // The link in the page's own frame: 100 + 5 border + 3 padding, and the frame's own point 10.
      expect(await rightClick(118, 98, 1, 'the right-click in the frame')).toEqual({
        x: 118,
        y: 98,
        linkURL: 'https://example.fake.test/in',
        srcURL: '',
        mediaType: 'none',
        selectionText: '',
        isEditable: false,
        editFlags: { canCut: false, canCopy: false, canPaste: false, canSelectAll: true },
      });
      // A frame inside that frame, 30 in and 20 down, inside its 2 px border.
      expect(await rightClick(145, 115, 2, 'the right-click in the nested frame')).toMatchObject({ x: 145, y: 115, linkURL: 'https://example.fake.test/deep' });

      // The other site's frame: its selected field, editable, with the selection's flags.
      await other.locator('#name').selectText();
      // Playwright gives this box relative to the tab's main viewport even for an element in a
      // frame, so it can be used for the mouse as it is.
      const field = (await other.locator('#name').boundingBox())!;
      expect(await rightClick(field.x + 20, field.y + 5, 3, 'the right-click in the other site’s frame')).toEqual({
        x: Math.round(field.x + 20),
        y: Math.round(field.y + 5),
        linkURL: '',
        srcURL: '',
        mediaType: 'none',
        selectionText: 'hello world',
        isEditable: true,
        editFlags: { canCut: true, canCopy: true, canPaste: true, canSelectAll: true },
      });
      // The frame's left edge at 450 plus the field's margin of 10. This confirms that the point
      // compared above was in the window's coordinates and not in the frame's own.
      expect(Math.round(field.x)).toBe(460);

      // A right-click a frame's page made up, even with the guard's word after it, never reaches
      // the shell; nor one the frame's page took.
      for (const frame of [same, other]) {
        await frame.evaluate(() => {
          document.body.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 5, clientY: 5 }));
          window.dispatchEvent(new Event('__ostrelUntakenMenu'));
        });
      }
      const own = (await other.locator('#own').boundingBox())!;
      await tab.mouse.click(own.x + 5, own.y + 5, { button: 'right' });
      // Each frame reports its right-clicks in order: once a later one from each has arrived, nothing
      // of the above is still on its way.
      expect(await rightClick(118, 98, 4, 'a later right-click in the page’s own frame')).toMatchObject({ x: 118, y: 98, linkURL: 'https://example.fake.test/in' });
      // The total must be exactly 5: three reports from before and one later click in each frame.
      // A report from the made-up events or the taken right-click would upset the count or the
      // point.
      expect(await rightClick(field.x + 20, field.y + 5, 5, 'a later right-click in the other site’s frame')).toMatchObject({
        x: Math.round(field.x + 20),
        y: Math.round(field.y + 5),
        isEditable: true,
      });
    } finally {
      await stopAllHosts();
      await frames.close();
    }
  });

  it('copies the image under a right-click at its own size, also of another origin or in another site’s frame, and nothing from a point without one; writes the shell’s own image', async () => {
    // Two pixels, red then blue, drawn 100 times larger: the copy is the image, not the screen.
    const picture = encodePng(2, 1, Uint8Array.from([255, 0, 0, 255, 0, 0, 255, 255]));
    const tall = encodePng(1, 2, Uint8Array.from([0, 255, 0, 255, 255, 255, 255, 255]));
    const frame = '<body style="margin:0"><img src="https://img.fake.test/tall.png" style="display:block;width:100px;height:100px">';
    // One server stands behind both host names, and the path alone decides the answer: the frame's
    // HTML, the tall image, or the wide picture for anything else.
    const images = await startLoopbackServer({
      http: (request, response) => {
        if (request.url === '/frame') response.writeHead(200, { 'content-type': 'text/html' }).end(frame);
        else response.writeHead(200, { 'content-type': 'image/png' }).end(request.url === '/tall.png' ? tall : picture);
      },
    });
    try {
      const { platform, tabOf } = await startHost({ headless: true, networkMap: { 'https://img.fake.test': images.baseUrl, 'https://frame.fake.test': images.baseUrl } });
      // The shell's own rule: the program's page may write to the clipboard, nothing more.
      platform.session.setPermissionCheckHandler((_page, permission) => permission === 'clipboard-sanitized-write');
      // The paste listener stores plain text when the clipboard has no file, and otherwise the
      // decoded size and pixels. Comparing pixels keeps the test free of how the PNG was encoded
      // on the way.
      const page = `<!doctype html><body style="margin:0">
<img id="pic" src="https://img.fake.test/pic.png" style="display:block;width:200px;height:100px">
<p id="text" style="margin:20px">no image here</p>
<div id="paste" contenteditable style="height:40px"></div>
<iframe src="https://frame.fake.test/frame" style="position:absolute;left:300px;top:0;border:0;width:200px;height:150px"></iframe>
<script>
  window.pasted = [];
  document.getElementById('paste').addEventListener('paste', async (event) => {
    event.preventDefault();
    const file = event.clipboardData.files[0];
    if (!file) return window.pasted.push({ text: event.clipboardData.getData('text/plain') });
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    window.pasted.push({ type: file.type, width: bitmap.width, height: bitmap.height, pixels: [...context.getImageData(0, 0, bitmap.width, bitmap.height).data] });
  });
</script>`;
      const win = await openWindow(platform, { width: 600, height: 400 }, page);
      win.show();
      const tab = tabOf(win);
      await waitFor(() => tab.evaluate(() => (document.getElementById('pic') as HTMLImageElement).naturalWidth === 2) || undefined, 'the image to load');
      const menus: { x: number; y: number; mediaType?: unknown; srcURL?: unknown }[] = [];
      win.page.on('context-menu', (params) => menus.push(params));
      let pastes = 0;
      // The page decodes an image asynchronously, so the key press returns before the result is
      // stored. Each paste adds one entry, and waiting for the running total makes sure the last
      // entry belongs to this paste.
      const paste = async () => {
        pastes += 1;
        await tab.click('#paste');
        await tab.keyboard.press('Control+V');
        await waitFor(() => tab.evaluate((n) => (window as unknown as { pasted: unknown[] }).pasted.length === n, pastes) || undefined, 'the paste');
        return tab.evaluate(() => (window as unknown as { pasted: unknown[] }).pasted.at(-1));
      };
      // A copy reaches the clipboard through the page without an answer: paste until the clipboard
      // no longer holds what it held before, then compare that one paste exactly.
      const pastedAfter = async (before: unknown) => {
        // When the time is up the unchanged value is returned rather than an error thrown, so the
        // caller's comparison fails and shows what was on the clipboard. It works only if the new
        // content differs from the old, which is why successive copies here are all different.
        const deadline = Date.now() + 10_000;
        for (;;) {
          const now = await paste();
          if (JSON.stringify(now) !== JSON.stringify(before) || Date.now() > deadline) return now;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      };

      // Known text goes in first, so a copy from a point without an image can be seen to have left
      // the clipboard alone.
      platform.clipboard.writeText('before');
      const text = (await tab.locator('#text').boundingBox())!;
      win.page.copyImageAt(text.x + 5, text.y + 5);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const first = await paste();
      expect(first).toEqual({ text: 'before' });

      await tab.mouse.click(150, 50, { button: 'right' });
      await waitFor(() => menus.length === 1 || undefined, 'the right-click on the image');
      expect(menus[0]).toMatchObject({ x: 150, y: 50, mediaType: 'image', srcURL: 'https://img.fake.test/pic.png' });
      win.page.copyImageAt(menus[0]!.x, menus[0]!.y);
      const wide = await pastedAfter(first);
      // The image is drawn at 200 × 100 and the click was on its blue half, yet the paste must
      // hold both original pixels at 2 × 1.
      expect(wide).toEqual({ type: 'image/png', width: 2, height: 1, pixels: [255, 0, 0, 255, 0, 0, 255, 255] });

      // The image in another site's frame, at that right-click's point in the window.
      await waitFor(() => tab.frames().find((f) => f.url().startsWith('https://frame.fake.test'))?.evaluate(() => document.images[0]?.complete), 'the frame’s image to load');
      await tab.mouse.click(350, 50, { button: 'right' });
      await waitFor(() => menus.length === 2 || undefined, 'the right-click on the frame’s image');
      expect(menus[1]).toMatchObject({ x: 350, y: 50, mediaType: 'image', srcURL: 'https://img.fake.test/tall.png' });
      win.page.copyImageAt(350, 50);
      const tallPaste = await pastedAfter(wide);
      expect(tallPaste).toEqual({ type: 'image/png', width: 1, height: 2, pixels: [0, 255, 0, 255, 255, 255, 255, 255] });

      // The shell's own image: its pixels in blue, green, red, alpha order, at the size it was given.
      const bitmap = platform.images.createFromBitmap(Uint8Array.from([0, 255, 0, 255, 255, 0, 0, 128]), { width: 2, height: 1 });
      platform.clipboard.writeImage(bitmap);
      const own = await pastedAfter(tallPaste);
      expect(own).toEqual({ type: 'image/png', width: 2, height: 1, pixels: [0, 255, 0, 255, 0, 0, 255, 128] });
      // Only the type and size are compared, since the colours of an enlarged image depend on how
      // it is scaled.
      platform.clipboard.writeImage(bitmap.resize({ width: 4, height: 2 }));
      expect(await pastedAfter(own)).toMatchObject({ type: 'image/png', width: 4, height: 2 });
    } finally {
      // The host goes first so that its pages are no longer using the server when it closes.
      await stopAllHosts();
      await images.close();
    }
  });

  it('keeps the developer-tools, view-source and reload keys from Chromium', async () => {
    const { platform, tabOf } = await startHost({ headless: true });
    const win = await openWindow(platform, { width: 600, height: 400 });
    win.show();
    const tab = tabOf(win);
    await tab.click('#field');
    // The plain letter comes last as the counter-check: it must get through unstopped, which shows
    // that the page was still listening and that not every key is held back.
    for (const key of ['F12', 'Control+Shift+I', 'Control+Shift+J', 'Control+U', 'F5', 'Control+R', 'a']) await tab.keyboard.press(key);
    const seen = await tab.evaluate(() => (window as unknown as { seen: string[] }).seen.filter((s) => !['Control', 'Shift'].includes(s)));
    // The modifiers send key events of their own and were filtered out. The list also shows that
    // no reload took place, because a reload would have emptied it.
    expect(seen).toEqual(['F12 stopped', 'I stopped', 'J stopped', 'U stopped', 'F5 stopped', 'R stopped', 'a']);
    expect(await tab.inputValue('#field')).toBe('a');
  });
});
