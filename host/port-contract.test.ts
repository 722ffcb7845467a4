// The port's contract on the two hosts that need no browser: the sim and the desktop runtime's
// adapter over its double. The Linux host runs the same contract among the end-to-end tests.
import { createElectronPlatform } from './electron';
import { createRuntimeDouble } from './electron/testing/runtime-double';
import { createSimPlatform } from './sim';
import { describePortContract } from './testing/port-contract';

describePortContract('the sim', async () => {
  const { platform, sim } = createSimPlatform({ platform: 'win32' });
  return {
    platform,
    preload: '/opt/ostrel-messages/bridge.js',
    becomeReady: async () => sim.app.ready(),
    launchAgain: async (argv, folder) => (sim.app.secondInstance(argv, folder), folder),
    async load(win, url) {
      const loading = win.page.loadURL(url);
      sim.windows.completeLoad(win.page.id);
      await loading;
      sim.windows.readyToShow(win.id);
    },
    askFromTop: (win, channel, text) => sim.ipc.invoke(channel, sim.windows.sender(win.page.id), text),
    async fetchFromPage(_win, path) {
      const answer = await sim.scheme.request(`app://messages${path}`);
      const body = typeof answer.body === 'string' ? answer.body : new TextDecoder().decode(answer.body ?? new Uint8Array());
      return { status: answer.status, contentType: answer.headers['content-type'] ?? null, marker: answer.headers['x-contract'] ?? null, body };
    },
    permissionGranted: async (win, permission) => sim.session.checkPermission(win.page.id, permission, 'app://messages'),
    stop: async () => undefined,
  };
});

describePortContract('the desktop runtime (its double)', async () => {
  const double = createRuntimeDouble();
  const platform = createElectronPlatform(double.runtime, { platform: 'win32', argv: ['ostrel-messages'], env: {}, exit: () => undefined });
  const windowOf = (id: number) => double.control.windows().find((w) => w.id === id)!;
  return {
    platform,
    preload: 'C:\\app\\bridge-app.js',
    becomeReady: async () => double.control.ready(),
    launchAgain: async (argv, folder) => (double.control.secondInstance(argv, folder), folder),
    async load(win, url) {
      await win.page.loadURL(url);
      double.control.readyToShow(windowOf(win.id));
    },
    askFromTop(win, channel, text) {
      const contents = windowOf(win.id).webContents;
      return double.control.invoke(channel, contents, contents.mainFrame, text);
    },
    async fetchFromPage(_win, path) {
      const response = await double.control.schemeRequest(`app://messages${path}`);
      return { status: response.status, contentType: response.headers.get('content-type'), marker: response.headers.get('x-contract'), body: await response.text() };
    },
    permissionGranted: async (win, permission) =>
      double.control.permissionCheck(windowOf(win.id).webContents, permission, 'app://messages', { requestingUrl: 'app://messages/index.html', isMainFrame: true }),
    stop: async () => undefined,
  };
});
