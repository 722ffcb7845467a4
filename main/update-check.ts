// One check at a time: read the feed, judge it, ask, flush the drafts, read the feed again and hand
// exactly the agreed release to the platform's installer. A check never rejects, and a failure
// installs nothing; a manual one shows its result and is held to its limiter.
import type { DesktopPlatform } from '../host/port';
import {
  INITIAL_MANUAL_STATE,
  judgeManualCheck,
  plainFailure,
  recordManualOutcome,
  type ManualCheckLimiter,
  type UpdateCheckOutcome,
} from '../shared/manual-update';
import { decideUpdate, sameRelease, type FeedManifest, type UpdatePlatform } from '../shared/update-channel';
import { proceedAfterDraftFlush } from '../shared/update-questions';
import type { UpdateDialogs } from './update-dialogs';
import type { FeedReader } from './update-feed';
import type { UpdateOfferBoard } from './update-offer';
import type { CheckOptions, UpdateInstaller } from './updater-types';

const LOG_PREFIX = '[messages-update] ';

export interface UpdateCheckDeps {
  readonly platform: DesktopPlatform;
  /** This platform's feed, or null where there is none. */
  readonly key: UpdatePlatform | null;
  readonly running: string;
  readonly installer: UpdateInstaller;
  readonly readFeed: FeedReader;
  readonly offer: UpdateOfferBoard;
  readonly dialogs: UpdateDialogs;
  locationOk(): boolean;
}

interface Track {
  attempted: string | null;
  required: boolean;
  handedOver: boolean;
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

export function createUpdateCheck(deps: UpdateCheckDeps) {
  const { platform, key, running, installer, readFeed, offer, dialogs } = deps;
  const { app, clock } = platform;

  let busy = false;
  const offered = new Set<string>();
  let requiredVersion: string | null = null;
  let limiter: ManualCheckLimiter = INITIAL_MANUAL_STATE;
  let backgroundDownload = false;

  function log(line: string): void {
    try {
      platform.process.writeStderr(`${LOG_PREFIX}${line}\n`);
    } catch {
      // Nowhere to write; the check goes on.
    }
  }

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
    if (!(await dialogs.askToInstall(version, where, manual, required))) {
      installer.dropStaged();
      return { kind: 'declined', version };
    }
    track.attempted = version;
    offer.set({ version, state: 'installing' });
    if (!(await proceedAfterDraftFlush(dialogs.flushPageDrafts, dialogs.askUnsavedDrafts))) {
      installer.dropStaged();
      // After this check has released the driver, so the blocking question comes straight back.
      if (required) clock.setTimeout(() => void checkForUpdate(), 0);
      return { kind: 'declined', version };
    }
    // The question may have stood open for hours: install only what the feed still names.
    const again = decideUpdate(running, await readFeed(where), where);
    if (!sameRelease(again, manifest)) {
      installer.dropStaged();
      throw new Error('the feed changed after the prompt; nothing was installed');
    }
    if (where === 'mac-arm64') {
      await installer.handToMacUpdater(manifest, (how) => {
        if (how.forget) offered.delete(version);
        busy = false;
        offer.set(null);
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
    const shown = offer.current();
    if (manual && key !== null && shown !== null && offer.asking()) {
      const version = shown.version;
      const yes = await dialogs.askToInstall(version, key, true, false);
      if (!offer.answer(yes)) return { kind: 'busy' };
      return yes ? { kind: 'installing', version } : { kind: 'declined', version };
    }

    if (manual) {
      const verdict = judgeManualCheck(limiter, { packaged: app.isPackaged, platformSupported: key !== null, locationOk: deps.locationOk(), busy }, clock.now());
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
      const decision = decideUpdate(running, await readFeed(key), key);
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
        if (!manual) dialogs.reportFailure(attempted, plainFailure(reason), track.required ? () => void checkForUpdate() : undefined);
      }
    }
    if (!track.handedOver) {
      busy = false;
      offer.set(null);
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

  const showManualResult = (outcome: UpdateCheckOutcome) => dialogs.showManualResult(outcome, running, () => void checkForUpdate({ manual: true }));

  return {
    checkForUpdate,
    /** A Windows download that runs before anyone was asked. */
    backgroundDownload: () => backgroundDownload,
    requiredVersion: () => requiredVersion,
  };
}
