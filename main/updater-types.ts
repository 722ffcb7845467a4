// The updater's own vocabulary, which the driver, its pieces and the platform installers all read:
// the service the shell calls, the installers' seam and the driver's dependencies.
import type { DesktopPlatform } from '../host/port';
import type { DraftFlushAnswer } from '../shared/draft-flush';
import type { UpdateCheckOutcome, UpdateProgress } from '../shared/manual-update';
import type { FeedManifest, UpdateOffer } from '../shared/update-channel';

export type { UpdateCheckOutcome } from '../shared/manual-update';
export type { DraftFlushAnswer } from '../shared/draft-flush';

export interface CheckOptions {
  /** Only a literal true: the result and any open banner question are shown in message boxes. */
  readonly manual?: boolean;
}

export type DraftFlusher = () => Promise<DraftFlushAnswer>;

export type UpdateOfferListener = (offer: UpdateOffer | null) => void;

export interface UpdaterService {
  /**
   * At ready, apart from the start proper, so a copy whose start fails can still receive a fix. Starts
   * once, only for an installed copy on a platform with an update feed; its timers never keep the
   * process alive.
   */
  startUpdateChecks(): void;
  /**
   * One check. A manual one shows its result, or why it cannot run, in message boxes. Completes only
   * when the check and its boxes are over; never rejects, and a failure installs nothing.
   */
  checkForUpdate(options?: CheckOptions): Promise<UpdateCheckOutcome>;
  /**
   * The About box of Windows and Linux: "Check for Updates" starts a manual check, "Open-source
   * licenses" calls `openLicenses`. Completes when the box closes; never rejects.
   */
  showAboutBox(openLicenses: () => void): Promise<void>;
  /** What the page's banner should show now. */
  currentUpdateOffer(): UpdateOffer | null;
  /**
   * False for a value that is not a boolean or when no question is open; otherwise settles it (false
   * also clears the offer, which the listener hears as null) and answers true.
   */
  answerUpdateOffer(accept: unknown): boolean;
  /** The single listener of every change of the offer; a listener that throws is ignored. */
  setUpdateOfferListener(listener: UpdateOfferListener): void;
  /**
   * The draft flush the updater awaits before it says drafts are saved and again after the person
   * agreed: only false makes it ask before installing. Without a flusher the flush counts as null.
   */
  setDraftFlusher(flusher: DraftFlusher): void;
}

/** How the macOS updater's report ends the hold a hand-off keeps on the driver. */
export interface MacHandOffEnd {
  /** True when the release may be offered again by a later scheduled check (an error, a stall). */
  readonly forget: boolean;
}

/** The platform installers the driver hands an agreed release to. Every failure rejects with a reason. */
export interface UpdateInstaller {
  /** The scheduled Windows offer: downloads and verifies the installer before anyone is asked. */
  stageWindows(manifest: FeedManifest): Promise<void>;
  /** Deletes a staged download with its folder; never throws. */
  dropStaged(): void;
  /** Takes the staged download of exactly this release or downloads it, verifies, starts the install and quits. */
  installWindows(manifest: FeedManifest): Promise<void>;
  /** Gives the release to the macOS updater; `end` frees the driver once that updater reports back or stalls. */
  handToMacUpdater(manifest: FeedManifest, end: (how: MacHandOffEnd) => void): Promise<void>;
}

/** What the driver offers a platform installer besides the hand-over itself. */
export interface UpdaterInternals extends UpdaterService {
  /** Puts an update's progress on the taskbar of every window; ignored during a background staging. */
  showProgress(state: UpdateProgress): void;
  /** The failure box; `then` runs once it is closed. Never fails. */
  reportFailure(version: string, why: string, then?: () => void): void;
  /** The version a copy below the feed's minimum is being made to install, or null. */
  requiredVersion(): string | null;
}

export type HttpFetch = typeof globalThis.fetch;

export interface UpdaterDeps {
  readonly platform: DesktopPlatform;
  /** Brings the main window forward; false when there is none. */
  revealMainWindow(): boolean;
  /** The shell's network stack; Node's own fetch by default. */
  readonly fetch?: HttpFetch;
  /** Where the installers of this build live; without them every hand-over fails and nothing installs. */
  readonly installer?: UpdateInstaller;
  /** Whether the copy runs where it can be updated; a macOS copy outside Applications cannot. */
  updatesCanRun?(): boolean;
  /** Judges the last Windows install and tells its failure, before the first check. */
  reportPreviousInstall?(): void;
}
