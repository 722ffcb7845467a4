// The desktop updater: the schedule, the one check at a time that reads the feed, asks, flushes the
// drafts, reads the feed again and hands exactly the agreed release to the platform's installer;
// the banner's offer, the install questions, the manual result box and the About box. The rules are
// in `shared/update-channel`, `shared/manual-update` and `shared/update-questions`; this applies them.
import type { DesktopPlatform, MessageBoxOptions, TimerHandle, WindowHandle } from '../host/port';
import type { DraftFlushAnswer } from '../shared/draft-flush';
import {
  ABOUT_BUTTONS,
  aboutMessage,
  describeOutcome,
  INITIAL_MANUAL_STATE,
  judgeManualCheck,
  MANUAL_ERROR_BUTTONS,
  MANUAL_PROMPT_BUTTONS,
  manualPromptMessage,
  plainFailure,
  progressBarValue,
  recordManualOutcome,
  type ManualCheckLimiter,
  type UpdateCheckOutcome,
  type UpdateProgress,
} from '../shared/manual-update';
import { PRODUCT_NAME } from '../shared/surface';
import {
  decideUpdate,
  feedManifestUrl,
  platformKey,
  sameRelease,
  UPDATE_CHECK_DELAY_MS,
  UPDATE_CHECK_INTERVAL_MS,
  type FeedManifest,
  type UpdateOffer,
  type UpdatePlatform,
} from '../shared/update-channel';
import {
  failureMessage,
  proceedAfterDraftFlush,
  REQUIRED_UPDATE_BUTTONS,
  requiredUpdateMessage,
  UNSAVED_DRAFTS_BUTTONS,
  unsavedDraftsMessage,
  UPDATE_PROMPT_BUTTONS,
  updatePromptMessage,
} from '../shared/update-questions';
import { OK_BUTTON } from '../shared/update-texts';
import { readBodyWithin } from './bounded-body';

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

/** A feed read that neither answers nor fails in this time fails, so the check is always released. */
export const FEED_READ_TIMEOUT_MS = 30_000;

const LOG_PREFIX = '[messages-update] ';
const NOT_IN_THIS_BUILD = 'this build has no installer for updates; nothing was installed';

const NO_INSTALLER: UpdateInstaller = {
  stageWindows: () => Promise.reject(new Error(NOT_IN_THIS_BUILD)),
  dropStaged: () => undefined,
  installWindows: () => Promise.reject(new Error(NOT_IN_THIS_BUILD)),
  handToMacUpdater: () => Promise.reject(new Error(NOT_IN_THIS_BUILD)),
};

class FeedReadFailure extends Error {}

/** A manifest is a few hundred bytes; an answer past this is no manifest, and is not read further. */
export const FEED_MANIFEST_MAX_BYTES = 1024 * 1024;
const MANIFEST_TOO_LARGE = 'the feed manifest is larger than 1 MiB';

/** The body as text, refused as soon as it says or shows that it is larger than the limit. */
async function readManifestText(response: Response): Promise<string> {
  return new TextDecoder().decode(await readBodyWithin(response, FEED_MANIFEST_MAX_BYTES, () => new FeedReadFailure(MANIFEST_TOO_LARGE)));
}

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  try {
    const text = String(error);
    return text === '' ? 'an unknown failure' : text;
  } catch {
    return 'an unknown failure';
  }
}

interface Track {
  attempted: string | null;
  required: boolean;
  handedOver: boolean;
}

export function createUpdater(deps: UpdaterDeps): UpdaterInternals {
  const { platform } = deps;
  const { app, clock, dialogs } = platform;
  const fetchImpl = deps.fetch ?? globalThis.fetch;
  const installer = deps.installer ?? NO_INSTALLER;
  const os = platform.process.platform;
  const key = platformKey(os, platform.process.arch);
  const running = app.getVersion();

  let started = false;
  let busy = false;
  const offered = new Set<string>();
  let requiredVersion: string | null = null;
  let firstCheck: TimerHandle | null = null;
  let limiter: ManualCheckLimiter = INITIAL_MANUAL_STATE;
  let backgroundDownload = false;

  let offerState: UpdateOffer | null = null;
  let offerAnswer: ((accept: boolean) => void) | null = null;
  let offerListener: UpdateOfferListener | null = null;
  let draftFlusher: DraftFlusher | null = null;

  const locationOk = () => {
    try {
      return deps.updatesCanRun?.() ?? true;
    } catch {
      return false;
    }
  };

  function log(line: string): void {
    try {
      platform.process.writeStderr(`${LOG_PREFIX}${line}\n`);
    } catch {
      // Nowhere to write; the check goes on.
    }
  }

  /** A box that cannot be shown answers its cancel button. */
  async function box(parent: WindowHandle | null, options: MessageBoxOptions): Promise<number> {
    try {
      return (await dialogs.showMessageBox(parent, options)).response;
    } catch {
      return options.cancelId;
    }
  }

  function firstVisibleWindow(): WindowHandle | null {
    try {
      return platform.windows.getAllWindows().find((w) => !w.isDestroyed() && w.isVisible()) ?? null;
    } catch {
      return null;
    }
  }

  // ------------------------------------------------------------ the offer

  function setOffer(next: UpdateOffer | null): void {
    offerState = next;
    try {
      offerListener?.(next);
    } catch {
      // A page that is gone hears the offer on its next read.
    }
  }

  function askInPage(version: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      offerAnswer = resolve;
      setOffer({ version, state: 'ready' });
    });
  }

  function answerUpdateOffer(accept: unknown): boolean {
    if (typeof accept !== 'boolean' || offerAnswer === null) return false;
    const settle = offerAnswer;
    offerAnswer = null;
    if (!accept) setOffer(null);
    settle(accept);
    return true;
  }

  // ------------------------------------------------------------ drafts and questions

  async function flushPageDrafts(): Promise<DraftFlushAnswer> {
    if (draftFlusher === null) return null;
    try {
      const answer = await draftFlusher();
      return answer === true ? true : answer === null || answer === undefined ? null : false;
    } catch {
      return false;
    }
  }

  const plainButtons = os === 'win32' ? { noLink: true } : {};

  async function askRequired(version: string): Promise<boolean> {
    const saved = (await flushPageDrafts()) === true;
    try {
      deps.revealMainWindow();
    } catch {
      // The box still asks, on its own.
    }
    const response = await box(firstVisibleWindow(), {
      type: 'warning',
      ...requiredUpdateMessage(version, saved),
      buttons: [...REQUIRED_UPDATE_BUTTONS],
      defaultId: 0,
      cancelId: 1,
      ...plainButtons,
    });
    if (response === 0) return true;
    app.quit();
    return false;
  }

  async function askUnsavedDrafts(): Promise<boolean> {
    const response = await box(firstVisibleWindow(), {
      type: 'warning',
      ...unsavedDraftsMessage(),
      buttons: [...UNSAVED_DRAFTS_BUTTONS],
      defaultId: 1,
      cancelId: 1,
      ...plainButtons,
    });
    return response === 0;
  }

  async function askToInstall(version: string, where: UpdatePlatform, manual: boolean, required: boolean): Promise<boolean> {
    if (required) return askRequired(version);
    if (!manual && offerListener !== null) return askInPage(version);
    // Only to choose the words: the box does not stop typing, so the gate flushes again after a yes.
    const saved = (await flushPageDrafts()) === true;
    const words = manual ? manualPromptMessage(version, saved) : updatePromptMessage(version, where, saved);
    const buttons = manual ? MANUAL_PROMPT_BUTTONS : UPDATE_PROMPT_BUTTONS;
    const response = await box(null, { type: 'info', ...words, buttons: [...buttons], defaultId: 0, cancelId: 1 });
    return response === 0;
  }

  function reportFailure(version: string, why: string, then?: () => void): void {
    const after = () => {
      try {
        then?.();
      } catch {
        // The box's follow-up never reaches its caller.
      }
    };
    void box(null, { type: 'warning', ...failureMessage(version, why), buttons: [OK_BUTTON], defaultId: 0, cancelId: 0 }).then(after, after);
  }

  // ------------------------------------------------------------ the feed

  async function fetchManifest(where: UpdatePlatform): Promise<unknown> {
    const controller = new AbortController();
    let timer: TimerHandle | null = null;
    const deadline = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        reject(new FeedReadFailure(`the feed read timed out after ${FEED_READ_TIMEOUT_MS / 1000} s`));
        controller.abort();
      }, FEED_READ_TIMEOUT_MS);
    });
    const read = async (): Promise<unknown> => {
      const response = await fetchImpl(feedManifestUrl(where), {
        method: 'GET',
        headers: { 'Cache-Control': 'no-cache' },
        redirect: 'manual',
        signal: controller.signal,
      });
      if (response.status === 404) {
        await response.body?.cancel().catch(() => undefined);
        return undefined;
      }
      // A redirect is an answer like any other that is not a success.
      if (!response.ok || response.type === 'opaqueredirect') {
        await response.body?.cancel().catch(() => undefined);
        throw new FeedReadFailure(`feed answered ${response.status}`);
      }
      return JSON.parse(await readManifestText(response)) as unknown;
    };
    try {
      return await Promise.race([read(), deadline]);
    } finally {
      clock.clearTimeout(timer);
    }
  }

  // ------------------------------------------------------------ one check

  async function offerAndInstall(manifest: FeedManifest, where: UpdatePlatform, manual: boolean, track: Track): Promise<UpdateCheckOutcome> {
    const { version } = manifest;
    const required = track.required;
    offered.add(version);
    requiredVersion = required ? version : null;
    if (!manual && !required && where === 'win-x64') {
      backgroundDownload = true;
      try {
        await installer.stageWindows(manifest);
      } catch (error) {
        // Nobody was asked: a later check may offer it again.
        offered.delete(version);
        throw error;
      } finally {
        backgroundDownload = false;
      }
    }
    if (!(await askToInstall(version, where, manual, required))) {
      installer.dropStaged();
      return { kind: 'declined', version };
    }
    track.attempted = version;
    setOffer({ version, state: 'installing' });
    if (!(await proceedAfterDraftFlush(flushPageDrafts, askUnsavedDrafts))) {
      installer.dropStaged();
      // After this check has released the driver, so the blocking question comes straight back.
      if (required) clock.setTimeout(() => void checkForUpdate(), 0);
      return { kind: 'declined', version };
    }
    // The question may have stood open for hours: install only what the feed still names.
    const again = decideUpdate(running, await fetchManifest(where), where);
    if (!sameRelease(again, manifest)) {
      installer.dropStaged();
      throw new Error('the feed changed after the prompt; nothing was installed');
    }
    if (where === 'mac-arm64') {
      await installer.handToMacUpdater(manifest, (how) => {
        if (how.forget) offered.delete(version);
        busy = false;
        setOffer(null);
      });
      track.handedOver = true;
      return { kind: 'installing', version };
    }
    await installer.installWindows(manifest);
    return { kind: 'installing', version };
  }

  async function runCheck(options: CheckOptions | undefined): Promise<UpdateCheckOutcome> {
    const manual = options?.manual === true;

    // A manual check while the banner asks answers that same question in its own box.
    if (manual && key !== null && offerState !== null && offerAnswer !== null) {
      const version = offerState.version;
      const yes = await askToInstall(version, key, true, false);
      if (!answerUpdateOffer(yes)) return { kind: 'busy' };
      return yes ? { kind: 'installing', version } : { kind: 'declined', version };
    }

    if (manual) {
      const verdict = judgeManualCheck(limiter, { packaged: app.isPackaged, platformSupported: key !== null, locationOk: locationOk(), busy }, clock.now());
      if (verdict.kind === 'stop') {
        await showManualResult(verdict.outcome);
        return verdict.outcome;
      }
    }
    if (!app.isPackaged) return { kind: 'unsupported', why: 'dev' };
    if (key === null) return { kind: 'unsupported', why: 'platform' };
    if (busy) return { kind: 'busy' };
    busy = true;
    const track: Track = { attempted: null, required: false, handedOver: false };

    let outcome: UpdateCheckOutcome;
    try {
      const decision = decideUpdate(running, await fetchManifest(key), key);
      if (decision.kind === 'refused') {
        log(`no update: ${decision.reason}`);
        outcome = { kind: 'refused', reason: decision.reason };
      } else if (decision.kind === 'current') {
        outcome = { kind: 'up-to-date', version: running };
      } else if (!decision.required && !manual && offered.has(decision.manifest.version)) {
        outcome = { kind: 'declined', version: decision.manifest.version };
      } else {
        track.required = decision.required;
        outcome = await offerAndInstall(decision.manifest, key, manual, track);
      }
    } catch (error) {
      const reason = reasonOf(error);
      log(`check failed: ${reason}`);
      outcome = { kind: 'error', reason };
      const attempted = track.attempted;
      if (attempted !== null) {
        offered.delete(attempted);
        if (!manual) reportFailure(attempted, plainFailure(reason), track.required ? () => void checkForUpdate() : undefined);
      }
    }
    if (!track.handedOver) {
      busy = false;
      setOffer(null);
    }
    if (manual) {
      limiter = recordManualOutcome(limiter, outcome, clock.now());
      await showManualResult(outcome);
      if (track.required && outcome.kind === 'error') void checkForUpdate();
    }
    return outcome;
  }

  async function checkForUpdate(options?: CheckOptions): Promise<UpdateCheckOutcome> {
    try {
      return await runCheck(options);
    } catch (error) {
      // Only a fault of this module gets here; a check still never throws to its caller.
      const reason = reasonOf(error);
      log(`check failed: ${reason}`);
      return { kind: 'error', reason };
    }
  }

  async function showManualResult(outcome: UpdateCheckOutcome): Promise<void> {
    const text = describeOutcome(outcome, running);
    if (text === null) return;
    const buttons = text.retry ? [...MANUAL_ERROR_BUTTONS] : [OK_BUTTON];
    const response = await box(null, {
      type: text.type,
      message: text.message,
      ...(text.detail !== undefined ? { detail: text.detail } : {}),
      buttons,
      defaultId: 0,
      cancelId: buttons.length - 1,
    });
    if (text.retry && response === 0) void checkForUpdate({ manual: true });
  }

  async function enforceMinimumAtLaunch(where: UpdatePlatform): Promise<void> {
    let raw: unknown;
    try {
      raw = await fetchManifest(where);
    } catch {
      // Offline at start: the scheduled check decides.
      return;
    }
    const decision = decideUpdate(running, raw, where);
    if (decision.kind !== 'available' || !decision.required) return;
    clock.clearTimeout(firstCheck);
    firstCheck = null;
    void checkForUpdate();
  }

  return {
    startUpdateChecks() {
      if (started || !app.isPackaged || key === null) return;
      try {
        deps.reportPreviousInstall?.();
      } catch {
        // A report that cannot be made never stops the checks.
      }
      // The move-to-Applications prompt owns a copy that cannot be updated where it runs.
      if (!locationOk()) return;
      started = true;
      firstCheck = clock.setTimeout(() => {
        firstCheck = null;
        void checkForUpdate();
      }, UPDATE_CHECK_DELAY_MS);
      clock.setInterval(() => void checkForUpdate(), UPDATE_CHECK_INTERVAL_MS);
      void enforceMinimumAtLaunch(key);
    },
    checkForUpdate,
    async showAboutBox(openLicenses) {
      const response = await box(null, {
        type: 'info',
        ...aboutMessage(PRODUCT_NAME, running),
        buttons: [...ABOUT_BUTTONS],
        defaultId: 0,
        cancelId: 2,
      });
      if (response === 0) void checkForUpdate({ manual: true });
      else if (response === 1) {
        try {
          openLicenses();
        } catch {
          // The licences page is a courtesy; the box is closed either way.
        }
      }
    },
    currentUpdateOffer: () => offerState,
    answerUpdateOffer,
    setUpdateOfferListener(listener) {
      offerListener = typeof listener === 'function' ? listener : null;
    },
    setDraftFlusher(flusher) {
      draftFlusher = typeof flusher === 'function' ? flusher : null;
    },
    showProgress(state) {
      // Nobody asked for a download that runs before the question.
      if (backgroundDownload && state.kind !== 'none') return;
      const value = progressBarValue(state, os);
      for (const window of platform.windows.getAllWindows()) {
        try {
          if (!window.isDestroyed()) window.setProgressBar(value);
        } catch {
          // A missing taskbar is never an update failure.
        }
      }
    },
    reportFailure,
    requiredVersion: () => requiredVersion,
  };
}
