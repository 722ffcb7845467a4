// In-memory stand-ins for the services of notifications, updates and interface bundles, for the
// shell's tests. They record calls and answer what the test sets; they implement none of the rules.
import type { BackgroundService } from '../background';
import type { FileSavingService } from '../download-mark';
import type { InstallPromptService } from '../install-prompt';
import type { NotificationService } from '../notifications';
import type { PendingNavigationService } from '../pending-nav';
import type { RendererSource, RendererSourceService } from '../renderer-update';
import type { SystemPresenceService } from '../system-presence';
import type { UpdaterService } from '../updater';
import type { SaveController } from '../../shared/save-controller';
import { createFake, type Fake, type JournalEntry } from './recorder';

/**
 * Without a journal, `createFake` starts a fresh array, so a fake built alone keeps its own. The
 * same holds for the other factories here.
 */
export function fakeBackground(journal?: JournalEntry[]): Fake<BackgroundService> {
  return createFake<BackgroundService>(
    'background',
    {
      installBackground: () => {},
      attachMainWindow: () => {},
      noteHiddenLaunch: () => {},
      consumeHiddenStart: () => false,
      revealMainWindow: () => false,
      onAuthStateForBackground: () => {},
      getStartAtLogin: () => ({ supported: false, enabled: false }),
      // Nothing is remembered between calls: after `setStartAtLogin(true)` both operations still
      // report `enabled: false`. A test that needs the setting to stick replaces both answers.
      setStartAtLogin: () => ({ supported: false, enabled: false }),
      stop: () => {},
    },
    journal,
  );
}

export function fakeNotifications(journal?: JournalEntry[]): Fake<NotificationService> {
  return createFake<NotificationService>(
    'notifications',
    { applyBadge: () => false, raiseNotification: () => false },
    journal,
  );
}

export function fakePendingNavigation(journal?: JournalEntry[]): Fake<PendingNavigationService> {
  return createFake<PendingNavigationService>(
    'pendingNav',
    {
      isMessagingPath: () => false,
      navigateRenderer: () => {},
      // Makes a new empty array per call, so a caller that changes the result cannot affect a
      // later one.
      takePendingNavigation: () => [],
      noteAuthStatus: () => {},
      notePageLoading: () => {},
    },
    journal,
  );
}

export function fakeSystemPresence(journal?: JournalEntry[]): Fake<SystemPresenceService> {
  return createFake<SystemPresenceService>(
    'presence',
    {
      startSystemPresence: () => {},
      currentSystemPresence: () => 'active',
      // Answers 5 whatever is asked for, so passing 10 still returns 5. The requested value is
      // found in `calls.setAwayAfterMinutes`.
      setAwayAfterMinutes: () => 5,
      stop: () => {},
    },
    journal,
  );
}

export function fakeSaveController(journal?: JournalEntry[]): Fake<SaveController> {
  return createFake<SaveController>(
    'saveController',
    {
      // Both save operations resolve with a refusal instead of rejecting, so by default a caller
      // goes down its not-saved path and not its exception path.
      requestSave: async () => ({ ok: false }),
      saveFallbackBytes: async () => ({ ok: false }),
      registerContextMenuSave: () => false,
      onWillDownload: () => null,
      isSaved: () => false,
    },
    journal,
  );
}

/** `controller` is what `createSaveController` hands out; the shell's operations are in `calls`. */
export type FakeFileSaving = Fake<FileSavingService> & { readonly controller: Fake<SaveController> };

export function fakeFileSaving(journal?: JournalEntry[]): FakeFileSaving {
  // Made first and over the same journal, so calls on the controller interleave with those on
  // `saving` in the order they happened. If no journal is passed, each of the two gets its own and
  // that order is lost.
  const controller = fakeSaveController(journal);
  const saving = createFake<FileSavingService>(
    'saving',
    {
      // Hands out the one controller on each call and ignores the arguments beyond recording them.
      // Answers set on `saving.controller` therefore reach code that obtained its controller
      // earlier or later, and the calls of several holders end up in one log.
      createSaveController: () => controller,
      markDownloadedFile: async () => 'none',
      isOwnBlobUrl: () => false,
    },
    journal,
  );
  // Adds the property to the fake itself and returns that same object, so `calls` and `answers`
  // remain the ones its operations use.
  return Object.assign(saving, { controller });
}

export function fakeUpdater(journal?: JournalEntry[]): Fake<UpdaterService> {
  return createFake<UpdaterService>(
    'updater',
    {
      startUpdateChecks: () => {},
      checkForUpdate: async () => ({ kind: 'busy' }),
      showAboutBox: async () => {},
      currentUpdateOffer: () => null,
      answerUpdateOffer: () => false,
      // The listener is recorded but not called. A test that wants to deliver an offer can take
      // the function from `calls.setUpdateOfferListener` and call it.
      setUpdateOfferListener: () => {},
      setDraftFlusher: () => {},
    },
    journal,
  );
}

export function fakeInstallPrompt(journal?: JournalEntry[]): Fake<InstallPromptService> {
  return createFake<InstallPromptService>('installPrompt', { promptMoveToApplications: async () => {} }, journal);
}

export const FAKE_PACKAGED_SOURCE: RendererSource = { kind: 'packaged', root: '/opt/ostrel-messages/renderer', seq: 0 };

export function fakeRendererSource(journal?: JournalEntry[]): Fake<RendererSourceService> {
  return createFake<RendererSourceService>(
    'renderer',
    {
      rendererSource: () => FAKE_PACKAGED_SOURCE,
      // Each read resolves as a plain 404 with `tampered: false`, so a test of served files or of
      // tampering must set its own answer.
      readServedFile: async () => ({ ok: false, status: 404, reason: 'not-found', tampered: false }),
      hasStaged: () => false,
      canSwapNow: () => false,
      adoptStaged: () => false,
      checkSoon: async () => false,
      markActiveBad: () => false,
      startRendererChecks: () => {},
    },
    journal,
  );
}

export interface FakeNeighbours {
  readonly background: Fake<BackgroundService>;
  readonly notifications: Fake<NotificationService>;
  readonly pendingNav: Fake<PendingNavigationService>;
  readonly presence: Fake<SystemPresenceService>;
  readonly saving: FakeFileSaving;
  readonly updater: Fake<UpdaterService>;
  readonly installPrompt: Fake<InstallPromptService>;
  readonly renderer: Fake<RendererSourceService>;
  /** Every call of every fake above, in order. */
  readonly journal: JournalEntry[];
}

/** All neighbour fakes over one journal, so a test can assert the order of effects across them. */
export function createFakeNeighbours(): FakeNeighbours {
  // Created per call, so two sets of fakes never mix their entries. The factories receive this
  // same array and not a copy, which is why `journal` below shows what they push.
  const journal: JournalEntry[] = [];
  return {
    background: fakeBackground(journal),
    notifications: fakeNotifications(journal),
    pendingNav: fakePendingNavigation(journal),
    presence: fakeSystemPresence(journal),
    saving: fakeFileSaving(journal),
    updater: fakeUpdater(journal),
    installPrompt: fakeInstallPrompt(journal),
    renderer: fakeRendererSource(journal),
    journal,
  };
}
