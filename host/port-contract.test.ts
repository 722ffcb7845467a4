// The port's contract on the two hosts that need no browser: the sim and the desktop runtime's
// adapter over its double. The Linux host runs the same contract among the end-to-end tests.
import { createElectronPlatform } from './electron';
import { createRuntimeDouble } from './electron/testing/runtime-double';
import { createSimPlatform } from './sim';
import { describePortContract, type HostOffers } from './testing/port-contract';

// Both stand for Windows, which has every behaviour the contract names.
const EVERYTHING: HostOffers = {
  taskbar: true,
  'login-items': true,
  'inline-reply': true,
  'message-boxes': true,
  'application-menu': true,
  'crash-upload': true,
};

// The harness translates the contract's neutral steps into calls on the sim's controls. Its result
// must keep the same shape as the desktop runtime's harness below, since one contract drives both.
describePortContract('the sim', {
  offers: EVERYTHING,
  // Builds a new platform on every call, so windows, toasts and handlers from one start do not
  // carry into the next.
  async start() {
    const { platform, sim } = createSimPlatform({ platform: 'win32' });
    // The same number is returned as power.idleSeconds below; change both together.
    sim.power.idleSeconds = 42;
    // The contract holds a toast's ref as unknown. Here it is the numeric notification id that
    // showing() put there.
    const toastOf = (ref: unknown) => ref as number;
    return {
      platform,
      preload: '/opt/ostrel-messages/bridge.js',
      becomeReady: async () => sim.app.ready(),
      launchAgain: async (argv, folder) => (sim.app.secondInstance(argv, folder), folder),
      async load(win, url) {
        // The promise is kept and awaited only after completeLoad, because the sim's load is
        // finished by that call. Awaiting it straight away would leave nobody to complete it.
        const loading = win.page.loadURL(url);
        sim.windows.completeLoad(win.page.id);
        await loading;
        sim.windows.readyToShow(win.id);
      },
      askFromTop: (win, channel, text) => sim.ipc.invoke(channel, sim.windows.sender(win.page.id), text),
      async fetchFromPage(_win, path) {
        const answer = await sim.scheme.request(`app://messages${path}`);
        // Brings the three body forms to one string: text stays, bytes are decoded, and null
        // becomes an empty array and so an empty string.
        const body = typeof answer.body === 'string' ? answer.body : new TextDecoder().decode(answer.body ?? new Uint8Array());
        return { status: answer.status, contentType: answer.headers['content-type'] ?? null, marker: answer.headers['x-contract'] ?? null, body };
      },
      permissionGranted: async (win, permission) => sim.session.checkPermission(win.page.id, permission, 'app://messages'),
      desktop: {
        taskbar(win) {
          const state = sim.windows.stateOf(win.id);
          // Flattens the overlay to its description, width and height, so images of different
          // hosts can be compared by plain values.
          const overlay = state.overlay?.image ? { description: state.overlay.description, ...state.overlay.image.getSize() } : null;
          // A negative progress means no bar and becomes null, while 0 is a real value: -1 gives
          // null, 0 gives 0 and 0.5 gives 0.5.
          return { flashing: state.flashing, progress: state.progress < 0 ? null : state.progress, overlay };
        },
        badge: () => sim.app.badgeCount ?? 0,
        toasts: {
          // A null placeholder says the toast has no reply field; an empty string says it has one
          // without a hint.
          showing: () =>
            sim.notifications.showing().map((n) => ({
              title: n.options.title,
              body: n.options.body,
              replyPlaceholder: n.options.hasReply ? (n.options.replyPlaceholder ?? '') : null,
              ref: n.notificationId,
            })),
          click: (toast) => sim.notifications.click(toastOf(toast.ref)),
          reply: (toast, text) => sim.notifications.reply(toastOf(toast.ref), text),
          dismiss: (toast) => sim.notifications.dismiss(toastOf(toast.ref)),
        },
        messageBoxes: {
          // Open dialogs may also be save dialogs, whose options have no buttons. The empty array
          // makes flatMap drop those.
          open: () =>
            sim.dialogs.openDialogs().flatMap((d) => ('buttons' in d.options ? [{ message: d.options.message, buttons: [...d.options.buttons], parentId: d.parentId }] : [])),
          press: (index) => sim.dialogs.answerMessageBox(index),
        },
        // The label alone picks the item; window, position and row are unused here.
        clickPopup: async (_win, _at, _row, label) => sim.menus.clickPopup(label),
        clickApplicationMenu: (label) => sim.menus.clickApplicationMenu(label),
        power: { fire: (event) => sim.power.fire(event), idleSeconds: 42 },
        crashReporter: () => (sim.crash.started ? { uploads: sim.crash.started.uploadToServer, submitURL: sim.crash.started.submitURL } : null),
      },
      stop: async () => undefined,
    };
  },
});

describePortContract('the desktop runtime (its double)', {
  offers: EVERYTHING,
  async start() {
    const double = createRuntimeDouble();
    double.control.setIdleSeconds(42);
    // Arguments and environment are fixed, so the outcome does not depend on how the tests were
    // launched, and exit does nothing, so a platform exit cannot end the test process.
    const platform = createElectronPlatform(double.runtime, { platform: 'win32', argv: ['ostrel-messages'], env: {}, exit: () => undefined });
    // The assertion only quiets the compiler: an unknown id gives undefined, and the property read
    // that follows throws.
    const windowOf = (id: number) => double.control.windows().find((w) => w.id === id)!;
    // Here the ref is the toast object itself, found by identity among the double's current
    // toasts, so one no longer listed gives undefined.
    const toastOf = (ref: unknown) => double.control.toasts().find((t) => t === ref)!;
    return {
      platform,
      preload: 'C:\\app\\bridge-app.js',
      becomeReady: async () => double.control.ready(),
      launchAgain: async (argv, folder) => (double.control.secondInstance(argv, folder), folder),
      async load(win, url) {
        // Unlike in the sim, the load settles without a further control call, so it can be awaited
        // at once before the first paint is announced.
        await win.page.loadURL(url);
        double.control.readyToShow(windowOf(win.id));
      },
      askFromTop(win, channel, text) {
        const contents = windowOf(win.id).webContents;
        // Passing the contents' own main frame makes the request come from the top frame, not from
        // a frame inside the page.
        return double.control.invoke(channel, contents, contents.mainFrame, text);
      },
      async fetchFromPage(_win, path) {
        const response = await double.control.schemeRequest(`app://messages${path}`);
        // The double answers with a web Response, whose headers.get already gives null for a
        // missing header and whose text() gives an empty string for no body.
        return { status: response.status, contentType: response.headers.get('content-type'), marker: response.headers.get('x-contract'), body: await response.text() };
      },
      permissionGranted: async (win, permission) =>
        double.control.permissionCheck(windowOf(win.id).webContents, permission, 'app://messages', { requestingUrl: 'app://messages/index.html', isMainFrame: true }),
      desktop: {
        taskbar(win) {
          const { flashing, progress, overlay } = windowOf(win.id).taskbar;
          // Follows the same rules as the sim's taskbar, negative progress to null and the overlay
          // to plain values, so both give equal results.
          return { flashing, progress: progress < 0 ? null : progress, overlay: overlay ? { description: overlay.description, ...overlay.image.getSize() } : null };
        },
        badge: () => double.control.badgeCount(),
        toasts: {
          // Title and body are optional in the runtime's options, so missing ones become empty
          // strings to match the port's required fields.
          showing: () =>
            double.control.toasts().map((t) => ({
              title: t.options.title ?? '',
              body: t.options.body ?? '',
              replyPlaceholder: t.options.hasReply ? (t.options.replyPlaceholder ?? '') : null,
              ref: t,
            })),
          click: (toast) => double.control.clickToast(toastOf(toast.ref)),
          reply: (toast, text) => double.control.replyToToast(toastOf(toast.ref), text),
          dismiss: (toast) => double.control.dismissToast(toastOf(toast.ref)),
        },
        messageBoxes: {
          // Buttons are copied, so the contract cannot alter the box's own list, and a box without
          // an owner window reports a null parent.
          open: () => double.control.messageBoxes().map((b) => ({ message: b.options.message, buttons: [...(b.options.buttons ?? [])], parentId: b.owner?.id ?? null })),
          press: (index) => double.control.answerMessageBox(index),
        },
        clickPopup: async (_win, _at, _row, label) => double.control.clickPopup(label),
        clickApplicationMenu: (label) => double.control.clickApplicationMenu(label),
        power: { fire: (event) => void double.emitters.powerMonitor.emit(event), idleSeconds: 42 },
        crashReporter: () => {
          const started = double.control.crashReporter();
          // Electron uploads crash reports unless told otherwise, so an absent uploadToServer
          // counts as true. Null means the reporter was not started.
          return started ? { uploads: started.uploadToServer ?? true, submitURL: started.submitURL ?? '' } : null;
        },
      },
      stop: async () => undefined,
    };
  },
});
