// The port's contract on the Linux host: a real Chromium, a second launch that hands itself over
// through the instance lock, the page's own fetch and permission answers, and the desktop's services
// on a private bus of the test's own (a notification service, a launcher, a screen saver and logind),
// headless and without a program to show a message box.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createChromiumPlatform, type ChromiumHost } from '../host/chromium';
import { LAUNCHER_ENTRY_INTERFACE } from '../host/chromium/launcher-badge';
import { LOGIN_MANAGER_INTERFACE, LOGIN_NAME, LOGIN_PATH, SCREEN_SAVER_INTERFACE, SCREEN_SAVER_NAME, SCREEN_SAVER_PATH } from '../host/chromium/screen-saver';
import { connectSessionBus } from '../host/chromium/session-bus';
import { startNotificationService } from '../host/chromium/testing/notification-service';
import { startPrivateBus, startTestService } from '../host/chromium/testing/private-bus';
import type { WindowHandle } from '../host/port';
import { describePortContract, type ContractPowerEvent } from '../host/testing/port-contract';
import { waitFor, withTimeout } from './testing/wait';

// The page's way to the bridge, as a bridge script would give it.
const PRELOAD = `
const runtime = globalThis.__ostrelBridgeRuntime;
runtime.expose('contract', { ask: (channel, text) => runtime.invoke(channel, text) });
`;

/**
 * One constant feeds both the screen saver's answer and the figure the contract expects, so the
 * two cannot drift apart.
 */
const IDLE_SECONDS = 42;

// Each entry names something this host does without and says why.
describePortContract('the Linux host', {
  offers: {
    taskbar: 'a Linux desktop has no taskbar button of the program’s own to mark',
    'login-items': 'a Linux build has no login item',
    'inline-reply': 'the desktop’s notification service is asked for no reply field',
    'message-boxes': 'headless, with no program to show one',
    'application-menu': 'the application menu is kept and shown nowhere',
    'crash-upload': 'crash dumps stay on this computer',
  },
  // A call builds a complete set of its own: folder, bus, services and host. The returned stop
  // takes it all down again, so one run leaves nothing for the next.
  async start() {
    const folder = mkdtempSync(path.join(tmpdir(), 'ostrel-contract-'));
    const preload = path.join(folder, 'preload.js');
    writeFileSync(preload, PRELOAD);
    // One private bus serves as the session's and the system's.
    const bus = await startPrivateBus();
    // The services take their names on the bus before the host is created, so it finds them there
    // from its start.
    const notifications = await startNotificationService(bus.address);
    // No methods are needed here: the name alone stands for a launcher being present, and the
    // badge travels as a signal that the listener below picks up.
    const launcher = await startTestService(bus.address, 'org.kde.plasmashell', {});
    const screenSaver = await startTestService(bus.address, SCREEN_SAVER_NAME, {
      [`${SCREEN_SAVER_INTERFACE}.GetActive`]: () => ({ signature: 'b', body: [false] }),
      [`${SCREEN_SAVER_INTERFACE}.GetSessionIdleTime`]: () => ({ signature: 'u', body: [IDLE_SECONDS] }),
    });
    const logind = await startTestService(bus.address, LOGIN_NAME, {});
    const listener = await connectSessionBus(bus.env);
    if (!listener) throw new Error('the private bus did not answer');
    const badges: number[] = [];
    // A hidden count is recorded as 0 whatever number comes with it: count 3 with count-visible
    // true adds 3, and the same count with false adds 0.
    await listener.onSignal({ interface: LAUNCHER_ENTRY_INTERFACE, member: 'Update' }, ([, props]) => {
      const p = props as Record<string, { value: unknown }>;
      badges.push(p['count-visible']?.value === true ? Number(p.count?.value) : 0);
    });

    // Entries after the spread win over the surrounding session's values, so the host talks to the
    // private bus and not to the real desktop's.
    const env = { ...process.env, XDG_RUNTIME_DIR: folder, DBUS_SESSION_BUS_ADDRESS: bus.address, DBUS_SYSTEM_BUS_ADDRESS: bus.address, DISPLAY: '', WAYLAND_DISPLAY: '' };
    const paths = { userData: path.join(folder, 'data') };
    // Later launches are added here too, so stop can shut down all of them.
    const hosts: ChromiumHost[] = [];
    // The exit callback does nothing because the host runs inside the test process, which must
    // outlive it.
    const { platform, host } = createChromiumPlatform({ headless: true, argv: ['ostrel-messages'], env, paths, exit: () => undefined });
    hosts.push(host);
    const tab = (win: WindowHandle) => {
      const found = host.tabOf(win.page.id);
      if (!found) throw new Error(`page ${win.page.id} has no tab`);
      return found;
    };
    // One signal carries both directions: true announces the lock or the coming sleep, false the
    // unlock or the waking.
    const signals: Record<ContractPowerEvent, () => void> = {
      'lock-screen': () => screenSaver.emitSignal(SCREEN_SAVER_PATH, SCREEN_SAVER_INTERFACE, 'ActiveChanged', 'b', [true]),
      'unlock-screen': () => screenSaver.emitSignal(SCREEN_SAVER_PATH, SCREEN_SAVER_INTERFACE, 'ActiveChanged', 'b', [false]),
      suspend: () => logind.emitSignal(LOGIN_PATH, LOGIN_MANAGER_INTERFACE, 'PrepareForSleep', 'b', [true]),
      resume: () => logind.emitSignal(LOGIN_PATH, LOGIN_MANAGER_INTERFACE, 'PrepareForSleep', 'b', [false]),
    };
    const toastId = (ref: unknown) => ref as number;
    return {
      platform,
      preload,
      becomeReady: () => withTimeout(platform.app.whenReady(), 30_000, 'the host to become ready'),
      async launchAgain(argv) {
        let heard = false;
        // Subscribed before the second launch asks for the lock, so a handover that arrives at
        // once is still heard.
        const off = platform.app.on('second-instance', () => (heard = true));
        // The later launch hands over its own working folder, as a process does.
        const later = createChromiumPlatform({ headless: true, argv, env, paths, exit: () => undefined });
        hosts.push(later.host);
        if (later.platform.app.requestSingleInstanceLock()) throw new Error('the later launch took the lock');
        await waitFor(() => heard || undefined, 'the later launch to be handed over');
        off();
        // Both launches live in this process, so its working folder is the one handed over.
        return process.cwd();
      },
      async load(win, url) {
        // The listener goes on before loading starts, since the first paint can come before
        // loadURL settles.
        const painted = new Promise<void>((resolve) => win.on('ready-to-show', () => resolve()));
        await withTimeout(win.page.loadURL(url), 20_000, 'the page to load');
        await withTimeout(painted, 20_000, 'the first paint');
      },
      // The function runs in the page and cannot see the test's variables, so channel and text
      // travel as one serialised argument.
      askFromTop: (win, channel, text) =>
        tab(win).evaluate(([c, t]) => (globalThis as unknown as { contract: { ask(c: string, t: string): Promise<unknown> } }).contract.ask(c, t), [channel, text] as const),
      fetchFromPage: (win, file) =>
        tab(win).evaluate(async (target) => {
          // A Response cannot cross back from the page, so its parts are copied into a plain
          // object.
          const response = await fetch(target);
          return { status: response.status, contentType: response.headers.get('content-type'), marker: response.headers.get('x-contract'), body: await response.text() };
        }, file),
      async permissionGranted(win, permission) {
        const state = () => tab(win).evaluate(async (name) => (await navigator.permissions.query({ name } as unknown as PermissionDescriptor)).state, permission);
        // The host sets its answers ahead, through the browser's overrides, a moment after the handler.
        await waitFor(async () => ((await state()) === 'prompt' ? undefined : true), `an answer for ${permission}`);
        return (await state()) === 'granted';
      },
      desktop: {
        // Before the first signal the list is empty, which counts as no badge.
        badge: () => badges.at(-1) ?? 0,
        toasts: {
          showing: () => notifications.onScreen().map((n) => ({ title: n.summary, body: n.body, replyPlaceholder: null, ref: n.id })),
          click: (toast) => notifications.invoke(toastId(toast.ref)),
          dismiss: (toast) => notifications.dismiss(toastId(toast.ref)),
        },
        async clickPopup(win, at, row) {
          const page = tab(win);
          // The click below goes by coordinates, so without the menu in place it would land on the
          // page beneath.
          await waitFor(() => page.evaluate(() => document.querySelector('[popover]') !== null) || undefined, 'the menu to show');
          // The host draws each item 26 pixels high below a 4-pixel margin.
          await page.mouse.click(at.x + 20, at.y + 4 + 26 * row + 13);
        },
        power: { fire: (event) => signals[event](), idleSeconds: IDLE_SECONDS },
      },
      async stop() {
        // Hosts go first, while the bus they use still answers; the services and the bus follow,
        // and the folder goes last because the hosts keep their data in it.
        await Promise.all(hosts.map((h) => withTimeout(h.shutdown(), 20_000, 'the host to shut down')));
        listener.close();
        for (const service of [notifications, launcher, screenSaver, logind]) service.stop();
        await bus.stop();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  },
});
