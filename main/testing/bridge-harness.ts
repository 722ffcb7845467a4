// A shell with its bridge installed on the simulated host, over recording fakes of everything the
// handlers call, so a test can send a page's request from any sender and see every effect.
import type { DesktopPlatform, MainWindowOptions, SenderInfo, WindowHandle } from '../../host/port';
import { createSimPlatform, type SimControl, type SimOptions } from '../../host/sim';
import type { AuthState } from '../../shared/auth-state';
import { APP_ENTRY_URL } from '../../shared/app-shell';
import type { PushToPage } from '../../shared/bridge';
import { installIpc, type BridgeDeps, type SessionPort } from '../bridge-handlers';
import type { DraftFlusher } from '../updater';
import { createFakeNeighbours, type FakeNeighbours } from './fake-neighbours';
import { createFake, type Fake } from './recorder';
import { testMainWindowOptions } from '../../host/sim/builders';

/**
 * One shared options object for each window `openWindow` builds, so windows made by different
 * tests differ in the URL they load and not in their options.
 */
export const TEST_WINDOW_OPTIONS: MainWindowOptions = testMainWindowOptions('/opt/ostrel-messages/bridge/app.js');

/** Builds a window whose page has loaded the URL. */
export function openWindow(platform: DesktopPlatform, sim: SimControl, url = APP_ENTRY_URL): WindowHandle {
  const window = platform.windows.createMainWindow(TEST_WINDOW_OPTIONS);
  // The promise is not awaited because the load is finished by hand on the next line. The empty
  // catch keeps a load that fails from surfacing as an unhandled rejection.
  void window.page.loadURL(url).catch(() => undefined);
  sim.windows.completeLoad(window.page.id);
  return window;
}

export interface ShellParts {
  notePageBooted(): void;
  handOff(url: string): void;
  ownDomainUrl(raw: string): string | null;
  openLicenses(): void;
  answerDraftFlush(token: number, saved: boolean): boolean;
  flushDrafts(): Promise<boolean | null>;
  send(key: string, ...values: unknown[]): void;
}

export interface BridgeHarness {
  readonly platform: DesktopPlatform;
  readonly sim: SimControl;
  readonly n: FakeNeighbours;
  readonly session: Fake<SessionPort>;
  readonly shell: Fake<ShellParts>;
  /**
   * Writable on purpose: the handlers read it through a getter, so a test can swap in another
   * window or set null. While it is null, `trusted()` throws.
   */
  main: WindowHandle | null;
  auth: AuthState;
  /** The main window's top frame, as the page would send. */
  trusted(): SenderInfo;
  uninstall(): void;
}

export function createBridgeHarness(options: SimOptions = {}): BridgeHarness {
  const { platform, sim } = createSimPlatform(options);
  sim.app.ready();
  // Its journal is also given to the session and shell fakes below, so one list orders their calls
  // together with those of the neighbours.
  const n = createFakeNeighbours();
  const session = createFake<SessionPort>(
    'session',
    {
      getAccessToken: () => null,
      beginSignIn: async () => {},
      signOut: async () => {},
      cancelSignIn: () => {},
      nudge: async () => null,
    },
    n.journal,
  );
  const shell = createFake<ShellParts>(
    'shell',
    {
      notePageBooted: () => {},
      handOff: () => {},
      ownDomainUrl: () => null,
      openLicenses: () => {},
      answerDraftFlush: () => false,
      flushDrafts: async () => null,
      send: () => {},
    },
    n.journal,
  );
  // Built before the deps because their getters close over it. Assigning `harness.auth` or
  // `harness.main` later therefore changes what the next read returns, without installing the
  // handlers again.
  const harness: BridgeHarness = {
    platform,
    sim,
    n,
    session,
    shell,
    main: openWindow(platform, sim),
    auth: { status: 'signed-out' },
    trusted: () => sim.windows.sender(harness.main!.page.id),
    // A no-op that satisfies the type until `installIpc` has returned the real function at the
    // end.
    uninstall: () => {},
  };
  const deps: BridgeDeps = {
    platform,
    mainWindow: () => harness.main,
    authState: () => harness.auth,
    session,
    notePageBooted: () => shell.notePageBooted(),
    handOff: (url) => shell.handOff(url),
    ownDomainUrl: (raw) => shell.ownDomainUrl(raw),
    openLicenses: () => shell.openLicenses(),
    // With the default answer, `answerDraftFlush(7, true)` records `[7, true]` under the `shell`
    // seam and returns false; a test that needs an accepted flush replaces
    // `shell.answers.answerDraftFlush`.
    answerDraftFlush: (token, saved) => shell.answerDraftFlush(token, saved),
    flushDrafts: (() => shell.flushDrafts()) as DraftFlusher,
    send: ((key: string, ...values: unknown[]) => shell.send(key, ...values)) as PushToPage,
    notifications: n.notifications,
    presence: n.presence,
    background: n.background,
    pendingNav: n.pendingNav,
    updater: n.updater,
    saves: n.saving.controller,
  };
  harness.uninstall = installIpc(deps);
  return harness;
}
