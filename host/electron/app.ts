// Lifecycle, paths, the single-instance lock, login items, the badge, the dock and the Applications
// folder over the runtime's app object.
import type { AppEvents, AppPort, OsName, Unsubscribe } from '../port';
import { cancellableOf, listen } from './events';
import type { ElectronMain, RuntimeEvent, RuntimeListener } from './runtime';

/**
 * Adapts a port listener to the runtime's argument order: the leading event is dropped, or wrapped
 * and moved last where the listener may cancel. A name without a case gives null, which
 * `createApp` must check before it subscribes.
 */
function appListener<K extends keyof AppEvents>(name: K, listener: AppEvents[K]): RuntimeListener | null {
  const l = listener as (...args: unknown[]) => void;
  switch (name) {
    case 'ready':
    case 'window-all-closed':
      return () => l();
    case 'second-instance':
      // The listener gets its own copy of the arguments, so changing it leaves the runtime's array
      // alone.
      return (_event: unknown, argv: string[], workingDirectory: string) => l([...argv], workingDirectory);
    case 'open-url':
      return (event: RuntimeEvent, url: string) => l(url, cancellableOf(event));
    case 'activate':
      return (_event: unknown, hasVisibleWindows: boolean) => l(hasVisibleWindows);
    case 'before-quit':
      return (event: RuntimeEvent) => l(cancellableOf(event));
    default:
      return null;
  }
}

export function createApp(runtime: ElectronMain, os: OsName, argv: readonly string[]): AppPort {
  const { app, protocol } = runtime;
  // Decided by the given `os` as well as by the property, so off macOS `dock` ends up null even if
  // the runtime object carries one.
  const dock = os === 'darwin' ? app.dock : undefined;
  return {
    on(name, listener): Unsubscribe {
      const mapped = appListener(name, listener);
      // An event that has no mapping subscribes nothing and still returns a callable unsubscribe,
      // so callers need no check of their own.
      return mapped === null ? () => undefined : listen(app, name, mapped);
    },
    isReady: () => app.isReady(),
    // Drops whatever value the runtime resolves with, so callers learn only that it is ready.
    whenReady: () => app.whenReady().then(() => undefined),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    quit: () => app.quit(),
    exit: (code = 0) => app.exit(code),
    getName: () => app.getName(),
    setName: (name) => app.setName(name),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    registerSchemesAsPrivileged(schemes) {
      // The runtime accepts privileged schemes only before its ready event, so a late call throws
      // here and registers nothing.
      if (app.isReady()) throw new Error('schemes can be made privileged only before ready');
      protocol.registerSchemesAsPrivileged(schemes.map((s) => ({ scheme: s.scheme, privileges: { ...s.privileges } })));
    },
    setAsDefaultProtocolClient: (scheme) => app.setAsDefaultProtocolClient(scheme),
    // Optional fields left undefined are omitted altogether, so the runtime sees no key with an
    // undefined value.
    setAboutPanelOptions: (options) =>
      app.setAboutPanelOptions({
        applicationName: options.applicationName,
        ...(options.applicationVersion === undefined ? {} : { applicationVersion: options.applicationVersion }),
        ...(options.credits === undefined ? {} : { credits: options.credits }),
        ...(options.copyright === undefined ? {} : { copyright: options.copyright }),
      }),
    showAboutPanel: () => app.showAboutPanel(),
    getPath: (name) => app.getPath(name),
    getAppPath: () => app.getAppPath(),
    getVersion: () => app.getVersion(),
    argv,
    // A getter, so the runtime is asked at each read and not once when the port is built.
    get isPackaged() {
      return app.isPackaged;
    },
    // A missing query becomes an empty object. In the answer, a field that belongs to one system
    // is present only there: `executableWillLaunchAtLogin` on Windows, `wasOpenedAtLogin` on
    // macOS, neither on Linux.
    getLoginItemSettings(query) {
      const settings = app.getLoginItemSettings({
        ...(query?.path === undefined ? {} : { path: query.path }),
        ...(query?.args === undefined ? {} : { args: [...query.args] }),
      });
      return {
        openAtLogin: settings.openAtLogin,
        ...(os === 'win32' ? { executableWillLaunchAtLogin: settings.executableWillLaunchAtLogin } : {}),
        ...(os === 'darwin' ? { wasOpenedAtLogin: settings.wasOpenedAtLogin } : {}),
      };
    },
    setLoginItemSettings(change) {
      app.setLoginItemSettings({
        openAtLogin: change.openAtLogin,
        ...(change.path === undefined ? {} : { path: change.path }),
        ...(change.args === undefined ? {} : { args: [...change.args] }),
      });
    },
    setBadgeCount: (count) => app.setBadgeCount(count),
    dock: dock ? { setBadge: (text) => dock.setBadge(text), getBadge: () => dock.getBadge() } : null,
    applicationsFolder:
      os === 'darwin'
        ? { isInApplicationsFolder: () => app.isInApplicationsFolder(), moveToApplicationsFolder: () => app.moveToApplicationsFolder() }
        : null,
  };
}
