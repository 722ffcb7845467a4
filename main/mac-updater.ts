// The macOS hand-off: the agreed release goes to the system's own updater, which downloads it,
// checks its signature and installs on quit. Its reports, or 30 minutes of silence, end the hold.
import type { DesktopPlatform, MacUpdaterPort, TimerHandle } from '../host/port';
import { feedManifestUrl, type FeedManifest } from '../shared/update-channel';
import { MAC_UPDATER_PROBLEM } from '../shared/update-texts';
import type { MacHandOffEnd, UpdaterInternals } from './updater';

export const MAC_UPDATER_STALL_MS = 30 * 60_000;

export interface MacHandOffDeps {
  readonly platform: DesktopPlatform;
  /** The system's updater; given a feed only after the person agreed. */
  readonly updater: MacUpdaterPort;
  /** The driver, built after this. */
  internals(): Pick<UpdaterInternals, 'showProgress' | 'reportFailure' | 'requiredVersion' | 'checkForUpdate'>;
}

export function createMacHandOff(deps: MacHandOffDeps) {
  const { platform, updater } = deps;
  let wired = false;
  let inFlight: string | null = null;
  let stall: TimerHandle | null = null;
  let endHold: ((how: MacHandOffEnd) => void) | null = null;

  const log = (line: string) => {
    try {
      platform.process.writeStderr(`[messages-update] ${line}\n`);
    } catch {
      // Nowhere to write.
    }
  };

  function done(forget: boolean): void {
    platform.clock.clearTimeout(stall);
    stall = null;
    inFlight = null;
    const end = endHold;
    endHold = null;
    deps.internals().showProgress({ kind: 'none' });
    end?.({ forget });
  }

  function wire(): void {
    if (wired) return;
    wired = true;
    // Wired for the life of the process: a report after a stall still runs its row.
    updater.on('error', (error) => {
      const version = inFlight;
      done(version !== null);
      log(`the macOS updater failed: ${error instanceof Error ? error.message : String(error)}`);
      if (version === null) return;
      const internals = deps.internals();
      const required = internals.requiredVersion() === version;
      internals.reportFailure(version, MAC_UPDATER_PROBLEM, required ? () => void internals.checkForUpdate() : undefined);
    });
    updater.on('update-not-available', () => done(false));
    // The person chose to restart before the feed was given; a report after a stall still installs.
    updater.on('update-downloaded', () => {
      done(false);
      updater.quitAndInstall();
    });
  }

  return {
    async handToMacUpdater(manifest: FeedManifest, end: (how: MacHandOffEnd) => void): Promise<void> {
      wire();
      inFlight = manifest.version;
      endHold = end;
      updater.setFeedURL({ url: feedManifestUrl('mac-arm64'), serverType: 'json' });
      platform.clock.clearTimeout(stall);
      stall = platform.clock.setTimeout(() => {
        stall = null;
        log('the macOS updater reported nothing for 30 minutes; the next check may try again');
        done(true);
      }, MAC_UPDATER_STALL_MS);
      deps.internals().showProgress({ kind: 'indeterminate' });
      updater.checkForUpdates();
      log(`accepted ${manifest.version}; the macOS updater is downloading it`);
    },
  };
}
