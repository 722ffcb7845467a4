// The desktop updater: the schedule, the one check at a time that reads the feed, asks, flushes the
// drafts, reads the feed again and hands exactly the agreed release to the platform's installer;
// the banner's offer, the install questions, the manual result box and the About box. The rules are
// in `shared/update-channel`, `shared/manual-update` and `shared/update-questions`; this composes
// the pieces that apply them.
import { progressBarValue } from '../shared/manual-update';
import { platformKey } from '../shared/update-channel';
import { createUpdateCheck } from './update-check';
import { createUpdateDialogs } from './update-dialogs';
import { createFeedReader } from './update-feed';
import { createUpdateOffer } from './update-offer';
import { createUpdateSchedule } from './update-schedule';
import type { UpdateInstaller, UpdaterDeps, UpdaterInternals } from './updater-types';

export type {
  CheckOptions,
  DraftFlushAnswer,
  DraftFlusher,
  HttpFetch,
  MacHandOffEnd,
  UpdateCheckOutcome,
  UpdateInstaller,
  UpdateOfferListener,
  UpdaterDeps,
  UpdaterInternals,
  UpdaterService,
} from './updater-types';
export { FEED_MANIFEST_MAX_BYTES, FEED_READ_TIMEOUT_MS } from './update-feed';

const NOT_IN_THIS_BUILD = 'this build has no installer for updates; nothing was installed';

const NO_INSTALLER: UpdateInstaller = {
  stageWindows: () => Promise.reject(new Error(NOT_IN_THIS_BUILD)),
  dropStaged: () => undefined,
  installWindows: () => Promise.reject(new Error(NOT_IN_THIS_BUILD)),
  handToMacUpdater: () => Promise.reject(new Error(NOT_IN_THIS_BUILD)),
};

export function createUpdater(deps: UpdaterDeps): UpdaterInternals {
  const { platform } = deps;
  const os = platform.process.platform;
  const key = platformKey(os, platform.process.arch);
  const running = platform.app.getVersion();
  const readFeed = createFeedReader(platform.clock, deps.fetch ?? globalThis.fetch);

  const locationOk = () => {
    try {
      return deps.updatesCanRun?.() ?? true;
    } catch {
      return false;
    }
  };

  const offer = createUpdateOffer();
  const dialogs = createUpdateDialogs({ platform, offer, revealMainWindow: () => deps.revealMainWindow() });
  const check = createUpdateCheck({ platform, key, running, installer: deps.installer ?? NO_INSTALLER, readFeed, offer, dialogs, locationOk });
  const { checkForUpdate } = check;
  const schedule = createUpdateSchedule({
    platform,
    key,
    running,
    readFeed,
    check: () => void checkForUpdate(),
    locationOk,
    reportPreviousInstall: () => deps.reportPreviousInstall?.(),
  });

  return {
    startUpdateChecks: schedule.start,
    checkForUpdate,
    showAboutBox: (openLicenses) => dialogs.showAboutBox(running, () => void checkForUpdate({ manual: true }), openLicenses),
    currentUpdateOffer: offer.current,
    answerUpdateOffer: offer.answer,
    setUpdateOfferListener: offer.setListener,
    setDraftFlusher: dialogs.setDraftFlusher,
    showProgress(state) {
      // Nobody asked for a download that runs before the question.
      if (check.backgroundDownload() && state.kind !== 'none') return;
      const value = progressBarValue(state, os);
      for (const window of platform.windows.getAllWindows()) {
        try {
          if (!window.isDestroyed()) window.setProgressBar(value);
        } catch {
          // A missing taskbar is never an update failure.
        }
      }
    },
    reportFailure: dialogs.reportFailure,
    requiredVersion: check.requiredVersion,
  };
}
