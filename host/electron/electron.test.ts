/*
 * Exercises the platform built by `createElectronPlatform` against a double of the runtime, so no
 * real window or session is needed. A test plays the runtime's side through `double.control` or by
 * emitting on the double's objects, plays the shell's side through `platform`, and compares what
 * crossed between them. `adapter` stops before ready, while `readyWithWindow` goes past it and
 * opens a main window. Each test makes its own double, so handlers and recorded calls do not carry
 * over. The folder access cases need no platform and call their parser directly.
 */
import { describe, expect, it } from 'vitest';
import type { OsName, SchemeResponse } from '../port';
import { testPagePreferences } from '../sim/builders';
import { createElectronPlatform } from '.';
import { parseFolderAccess } from './folder-access';
import { createRuntimeDouble, type DoubleBrowserWindow } from './testing/runtime-double';

/**
 * Returns a platform that is not ready yet, which the scheme test relies on to see the early call
 * refused. The environment is empty and `exit` does nothing, so the test process is neither read
 * nor ended.
 */
function adapter(os: OsName = 'win32') {
  const double = createRuntimeDouble();
  const platform = createElectronPlatform(double.runtime, { platform: os, argv: ['ostrel-messages'], env: {}, exit: () => undefined });
  return { double, platform };
}

/**
 * Shared by the window helper and the window test, so the preferences handed in and those expected
 * from the runtime are the same values.
 */
const PAGE = testPagePreferences('C:\\app\\bridge-app.js');

/**
 * Signals ready before asking for the window, then finds the runtime's own window by the id the
 * platform reported. Tests can thus act on either side of the same window: `win` as the shell
 * holds it, `runtimeWindow` and `contents` as the runtime does.
 */
function readyWithWindow(os: OsName = 'win32') {
  const made = adapter(os);
  made.double.control.ready();
  const win = made.platform.windows.createMainWindow({
    bounds: { width: 1280, height: 820 },
    minWidth: 900,
    minHeight: 600,
    title: 'Ostrel Messages',
    backgroundColor: '#0b0c12',
    titleBar: { titleBarStyle: 'hidden', titleBarOverlay: { height: 38, color: '#0b0c12', symbolColor: '#a3a8ba' } },
    page: PAGE,
  });
  const runtimeWindow = made.double.control.windows().find((w) => w.id === win.id) as DoubleBrowserWindow;
  return { ...made, win, runtimeWindow, contents: runtimeWindow.webContents };
}

describe('the bridge over the runtime\'s IPC', () => {
  it('takes the sender facts from the sending frame, never from the page', async () => {
    const t = readyWithWindow();
    const senders: unknown[] = [];
    // The comma expression records the sender and then answers, so one handler proves both what it
    // was told and that its reply returns to the caller.
    t.platform.ipc.handle('messages-app:ping', (sender, arg) => (senders.push(sender), `pong ${String(arg)}`));
    await t.contents.loadURL('app://messages/index.html');
    // Built straight on the runtime, so the platform has no page for it and must report a null
    // `pageId`.
    const other = new t.double.runtime.BrowserWindow({ show: false });
    const gone = t.contents.childFrame('app://messages/gone.html');
    // The frame was created with a URL, yet once destroyed it has to be reported with a null one.
    gone.destroyed = true;
    // Each row holds a name, the asking contents and the frame. The name is also sent as the
    // argument, so every reply can be matched to its own request.
    const asks: [string, Parameters<typeof t.double.control.invoke>[1], Parameters<typeof t.double.control.invoke>[2]][] = [
      ['top frame', t.contents, t.contents.mainFrame.again()],
      ['sub-frame', t.contents, t.contents.childFrame('https://frame.example.test/embed')],
      ['gone frame', t.contents, gone],
      ['no frame', t.contents, null],
      ['a page that is no window of ours', other.webContents, other.webContents.mainFrame],
    ];
    for (const [name, contents, frame] of asks) expect(await t.double.control.invoke('messages-app:ping', contents, frame, name)).toBe(`pong ${name}`);
    // The page id comes from the contents and so survives a gone or absent frame, while the
    // frame's URL becomes null and `isTopFrame` false. A handler that trusts only the top frame
    // therefore refuses both.
    expect(senders).toEqual([
      { pageId: t.win.page.id, frameUrl: 'app://messages/index.html', isTopFrame: true },
      { pageId: t.win.page.id, frameUrl: 'https://frame.example.test/embed', isTopFrame: false },
      { pageId: t.win.page.id, frameUrl: null, isTopFrame: false },
      { pageId: t.win.page.id, frameUrl: null, isTopFrame: false },
      { pageId: null, frameUrl: 'about:blank', isTopFrame: true },
    ]);
    // A second handler for the same channel throws and does not quietly replace the first.
    expect(() => t.platform.ipc.handle('messages-app:ping', () => null)).toThrow(/already has a handler/);
  });
});

describe('the app scheme over the runtime\'s protocol handler', () => {
  it('keeps the status, headers and bytes of the shell\'s answer, and hands the handler the request as sent', async () => {
    const t = adapter();
    // Has to run before `ready()` below; the refused call must also leave no handler behind, or
    // the real registration would fail as a duplicate.
    expect(() => t.platform.scheme.handle('app', () => ({ status: 200, headers: {}, body: null }))).toThrow(/before the platform is ready/);
    t.double.control.ready();
    const seen: unknown[] = [];
    // Chosen to expose any detour through text: 255 and 128 are not valid UTF-8 on their own, and
    // 10 and 13 would show a line-ending conversion.
    const bytes = new Uint8Array([0, 255, 10, 13, 128]);
    // Gives one answer for each kind of body the port allows: bytes, null and a string.
    t.platform.scheme.handle('app', (request): SchemeResponse => {
      seen.push(request);
      if (request.url.endsWith('/bin')) return { status: 206, headers: { 'content-type': 'application/octet-stream', 'x-content-type-options': 'nosniff' }, body: bytes };
      if (request.url.endsWith('/none')) return { status: 204, headers: {}, body: null };
      return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'not-found' };
    });
    const bin = await t.double.control.schemeRequest('app://messages/bin', { headers: { range: 'bytes=0-4' } });
    expect([bin.status, bin.headers.get('content-type'), bin.headers.get('x-content-type-options'), new Uint8Array(await bin.arrayBuffer())]).toEqual([
      206, 'application/octet-stream', 'nosniff', bytes,
    ]);
    // A 204 response may not carry a body, and the standard `Response` constructor throws if given
    // one, so the null has to arrive as null.
    const none = await t.double.control.schemeRequest('app://messages/none');
    const missing = await t.double.control.schemeRequest('app://messages/nothing.js', { method: 'HEAD' });
    expect([none.status, await none.text(), missing.status]).toEqual([204, '', 404]);
    // The requests arrive in the order sent, with the method and the range header unchanged; a
    // request without headers gives an empty object, not undefined.
    expect(seen).toEqual([
      { url: 'app://messages/bin', method: 'GET', headers: { range: 'bytes=0-4' } },
      { url: 'app://messages/none', method: 'GET', headers: {} },
      { url: 'app://messages/nothing.js', method: 'HEAD', headers: {} },
    ]);
    expect(() => t.platform.scheme.handle('app', () => ({ status: 200, headers: {}, body: null }))).toThrow(/already has a handler/);
  });
});

describe('the session\'s permission handlers', () => {
  it('routes each check and request to the shell\'s handler with the page it came from, and a failing handler refuses', async () => {
    const t = readyWithWindow();
    const asked: unknown[] = [];
    t.platform.session.setPermissionCheckHandler((pageId, permission, origin, details) => {
      // Recorded before the throw below, so the failing `media` check still shows up in `asked`.
      asked.push([pageId, permission, origin, details]);
      if (permission === 'media') throw new Error('broken rule');
      return permission === 'clipboard-sanitized-write';
    });
    // Being async, this handler fails with a rejected promise, whereas the check handler throws at
    // once; both ways of failing have to end in a refusal.
    t.platform.session.setPermissionRequestHandler(async (pageId, permission) => {
      if (permission === 'midi') throw new Error('broken rule');
      return pageId !== null && permission === 'fullscreen';
    });
    const details = { requestingUrl: 'app://messages/index.html', isMainFrame: true };
    const elsewhere = { requestingUrl: 'https://elsewhere.test/', isMainFrame: false };
    // The three checks come first: the clipboard is allowed, geolocation is denied by the rule and
    // `media` is denied because its handler throws. Of the requests, `fullscreen` passes because
    // it has a page id, `notifications` is denied by the rule and `midi` by the rejection.
    expect([
      t.double.control.permissionCheck(t.contents, 'clipboard-sanitized-write', 'app://messages', details),
      t.double.control.permissionCheck(t.contents, 'geolocation', 'app://messages', details),
      t.double.control.permissionCheck(null, 'media', 'https://elsewhere.test', elsewhere),
      await t.double.control.permissionRequest(t.contents, 'fullscreen', details),
      await t.double.control.permissionRequest(t.contents, 'notifications', details),
      await t.double.control.permissionRequest(t.contents, 'midi', details),
    ]).toEqual([true, false, false, true, false, false]);
    // Only the checks are listed, as the request handler records nothing. Null contents must reach
    // the shell as a null page id.
    expect(asked).toEqual([
      [t.win.page.id, 'clipboard-sanitized-write', 'app://messages', details],
      [t.win.page.id, 'geolocation', 'app://messages', details],
      [null, 'media', 'https://elsewhere.test', elsewhere],
    ]);
  });
});

describe('sealed secrets and what each system has', () => {
  it('round-trips a sealed value through the runtime\'s safe storage and refuses bytes it did not seal', () => {
    const { platform } = adapter('win32');
    // The check mark lies outside ASCII, so the round trip also shows that the text encoding
    // survives.
    const sealed = platform.secrets.encryptString('refresh-token-✓');
    expect(new TextDecoder().decode(sealed)).not.toContain('refresh-token');
    expect(platform.secrets.decryptString(sealed)).toBe('refresh-token-✓');
    expect(() => platform.secrets.decryptString(new TextEncoder().encode('plain'))).toThrow();
  });

  // One flag covers the dock, the Applications folder and the updater, since all three are
  // expected on macOS and null elsewhere. A backend name is expected only on Linux.
  it.each<[OsName, string | null, boolean]>([
    ['win32', null, false],
    ['darwin', null, true],
    ['linux', 'gnome_libsecret', false],
  ])('on %s: the keyring backend %s, the macOS members present: %s', (os, backend, mac) => {
    const { platform } = adapter(os);
    expect(platform.secrets.getSelectedStorageBackend()).toBe(backend);
    expect([platform.app.dock !== null, platform.app.applicationsFolder !== null, platform.macUpdater !== null]).toEqual([mac, mac, mac]);
  });

  it('gives the macOS updater its JSON feed and passes its reports on', () => {
    const { double, platform } = adapter('darwin');
    const heard: string[] = [];
    platform.macUpdater!.on('error', (error) => heard.push(`error ${error.message}`));
    const off = platform.macUpdater!.on('update-downloaded', () => heard.push('downloaded'));
    platform.macUpdater!.setFeedURL({ url: 'https://updates.ostrel.test/messages-desktop/mac-arm64.json', serverType: 'json' });
    double.emitters.autoUpdater.emit('error', new Error('code signature'));
    // The runtime sends the event with details such as notes and a version, while the port's
    // listener is only told that it happened.
    double.emitters.autoUpdater.emit('update-downloaded', {}, 'notes', '0.4.0', new Date(), 'https://x');
    off();
    // Sent after `off()`, so a second `downloaded` in the list would mean the unsubscribe had not
    // reached the runtime's emitter.
    double.emitters.autoUpdater.emit('update-downloaded', {});
    expect(heard).toEqual(['error code signature', 'downloaded']);
    // Compares the whole list of updater calls, so the feed must pass through unchanged and
    // nothing else, such as a check for updates, may be started along with it.
    expect(double.calls.filter((c) => c.area === 'autoUpdater')).toEqual([
      { area: 'autoUpdater', name: 'setFeedURL', args: [{ url: 'https://updates.ostrel.test/messages-desktop/mac-arm64.json', serverType: 'json' }] },
    ]);
  });
});

describe('windows and pages', () => {
  it('builds the main window hidden with the page exactly as the shell stated it, and maps its events', () => {
    const t = readyWithWindow();
    // `toMatchObject` compares just the keys named here, so the adapter may pass further options
    // without breaking the test.
    expect(t.double.calls.find((c) => c.area === 'BrowserWindow')!.args[0]).toMatchObject({
      show: false,
      titleBarStyle: 'hidden',
      titleBarOverlay: { height: 38, color: '#0b0c12', symbolColor: '#a3a8ba' },
      webPreferences: { ...PAGE },
    });
    const seen: string[] = [];
    t.win.on('query-session-end', () => seen.push('query-session-end'));
    // Cancels the first `close()`, which leaves the window alive. After `offClose()` nothing
    // objects, so the second call destroys it, and it then drops out of `getAllWindows`.
    const offClose = t.win.on('close', (event) => (seen.push('close'), event.preventDefault()));
    t.runtimeWindow.emit('query-session-end', {});
    t.win.close();
    expect([seen, t.win.isDestroyed()]).toEqual([['query-session-end', 'close'], false]);
    offClose();
    t.win.close();
    expect([t.win.isDestroyed(), t.platform.windows.getAllWindows()]).toEqual([true, []]);
    expect(() => t.win.show()).toThrow(/destroyed/);
  });

  it('lets the shell stop a navigation, and hears only the top frame\'s failures and redirects', () => {
    const t = readyWithWindow();
    const seen: string[] = [];
    t.win.page.on('will-navigate', (url, event) => (seen.push(`navigate ${url}`), event.preventDefault()));
    t.win.page.on('will-redirect', (url) => seen.push(`redirect ${url}`));
    t.win.page.on('did-fail-load', (code, description, url) => seen.push(`fail ${code} ${description} ${url}`));
    // `preventDefault` writes through `this`, so it takes effect only when called on this very
    // object. The flag read afterwards shows that the shell's cancel reached the runtime's event
    // and not just a wrapper.
    const navigation = { url: 'https://elsewhere.test/', defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
    t.contents.emit('will-navigate', navigation, navigation.url);
    // A redirect carries `isMainFrame` on its event object, while `did-fail-load` passes it as the
    // last argument, so the adapter has to filter the two in different ways.
    t.contents.emit('will-redirect', { url: 'https://frame.test/next', isMainFrame: false, preventDefault() {} });
    t.contents.emit('will-redirect', { url: 'https://top.test/next', isMainFrame: true, preventDefault() {} });
    t.contents.emit('did-fail-load', {}, -105, 'ERR_NAME_NOT_RESOLVED', 'https://frame.test/', false);
    t.contents.emit('did-fail-load', {}, -6, 'ERR_FILE_NOT_FOUND', 'app://messages/index.html', true);
    expect(navigation.defaultPrevented).toBe(true);
    expect(seen).toEqual(['navigate https://elsewhere.test/', 'redirect https://top.test/next', 'fail -6 ERR_FILE_NOT_FOUND app://messages/index.html']);
  });
});

describe('images and the tray', () => {
  it('renders an icon at two scales for the tray, and refuses what is not an image or not its own', () => {
    const t = readyWithWindow();
    const icon = t.platform.images.createFromPath('C:\\app\\assets\\icon.png');
    const image = t.platform.images.createEmpty();
    // The 16-pixel picture at scale 1 and the 32-pixel one at scale 2 describe the same logical
    // size, 32 / 2 = 16, which is why `getSize` stays at 16 by 16.
    image.addRepresentation({ scaleFactor: 1, buffer: icon.resize({ width: 16, height: 16, quality: 'best' }).toPNG() });
    image.addRepresentation({ scaleFactor: 2, buffer: icon.resize({ width: 32, height: 32, quality: 'best' }).toPNG() });
    expect([image.getSize(), image.getScaleFactors()]).toEqual([{ width: 16, height: 16 }, [1, 2]]);
    expect(() => image.addRepresentation({ scaleFactor: 3, buffer: new TextEncoder().encode('not an image') })).toThrow(/not an image/);
    const tray = t.platform.tray!.create(image);
    tray.setToolTip('Ostrel Messages');
    expect(t.double.calls.filter((c) => c.area === 'Tray').map((c) => c.name)).toEqual(['new', 'setToolTip']);
    // The spread copies the image's own members into a new object, so looking like an image is not
    // enough: the tray must be given the one this platform made.
    expect(() => t.platform.tray!.create({ ...image })).toThrow(/not made by this platform/);
  });
});

describe('the folder access list on Windows', () => {
  // A lone entry may come as a bare string and is turned into a list of one; the trailing line
  // break must not matter. If an entry is not an id, the current user is absent or the output is
  // not JSON, the whole result is null, so callers never get a partial list.
  it.each<[string, string, unknown]>([
    ['several entries', '{"allowed":["S-1-5-18","S-1-5-21-1-2-3-1001"],"current":"S-1-5-21-1-2-3-1001"}', { allowedSids: ['S-1-5-18', 'S-1-5-21-1-2-3-1001'], currentUserSid: 'S-1-5-21-1-2-3-1001' }],
    ['one entry, written bare', '{"allowed":"S-1-5-21-1-2-3-1001","current":"S-1-5-21-1-2-3-1001"}\r\n', { allowedSids: ['S-1-5-21-1-2-3-1001'], currentUserSid: 'S-1-5-21-1-2-3-1001' }],
    ['a name instead of an id', '{"allowed":["Everyone"],"current":"S-1-5-21-1"}', null],
    ['no current user', '{"allowed":[]}', null],
    ['not JSON', 'Get-Acl : access denied', null],
  ])('reads %s', (_name, output, expected) => {
    expect(parseFolderAccess(output)).toEqual(expected);
  });
});
