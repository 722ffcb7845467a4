// When checks run: once, 30 s after ready, then every 6 hours, and at once when the feed already
// says the running version is below its minimum. Only an installed copy on a platform with a feed
// where it can be updated; the timers never keep the process alive.
import type { DesktopPlatform, TimerHandle } from '../host/port';
import { decideUpdate, UPDATE_CHECK_DELAY_MS, UPDATE_CHECK_INTERVAL_MS, type UpdatePlatform } from '../shared/update-channel';
import type { FeedReader } from './update-feed';

export interface UpdateScheduleDeps {
  readonly platform: DesktopPlatform;
  readonly key: UpdatePlatform | null;
  readonly running: string;
  readonly readFeed: FeedReader;
  check(): void;
  locationOk(): boolean;
  reportPreviousInstall?(): void;
}

export function createUpdateSchedule(deps: UpdateScheduleDeps): { start(): void } {
  const { platform, key, running, readFeed, check } = deps;
  const { app, clock } = platform;
  let started = false;
  let firstCheck: TimerHandle | null = null;

  async function enforceMinimumAtLaunch(where: UpdatePlatform): Promise<void> {
    let raw: unknown;
    try {
      raw = await readFeed(where);
    } catch {
      // Offline at start: the scheduled check decides.
      return;
    }
    const decision = decideUpdate(running, raw, where);
    if (decision.kind !== 'available' || !decision.required) return;
    clock.clearTimeout(firstCheck);
    firstCheck = null;
    check();
  }

  return {
    start() {
      if (started || !app.isPackaged || key === null) return;
      try {
        deps.reportPreviousInstall?.();
      } catch {
        // A report that cannot be made never stops the checks.
      }
      // The move-to-Applications prompt owns a copy that cannot be updated where it runs.
      if (!deps.locationOk()) return;
      started = true;
      firstCheck = clock.setTimeout(() => {
        firstCheck = null;
        check();
      }, UPDATE_CHECK_DELAY_MS);
      clock.setInterval(() => check(), UPDATE_CHECK_INTERVAL_MS);
      void enforceMinimumAtLaunch(key);
    },
  };
}
