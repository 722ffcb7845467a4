import { describe, expect, it } from 'vitest';
import { createSimPlatform } from '../host/sim';
import { feedManifest } from '../shared/testing/update-feed';
import type { FeedManifest } from '../shared/update-channel';
import { createMacHandOff, MAC_UPDATER_STALL_MS, type MacUpdaterSeam } from './mac-updater';
import type { MacHandOffEnd } from './updater';

function setup(required: string | null = null) {
  const { platform, sim } = createSimPlatform({ platform: 'darwin' });
  const journal: string[] = [];
  const listeners = { error: [] as ((e: Error) => void)[], none: [] as (() => void)[], downloaded: [] as (() => void)[] };
  const updater: MacUpdaterSeam = {
    setFeedURL: (url) => journal.push(`feed ${url}`),
    checkForUpdates: () => journal.push('check'),
    quitAndInstall: () => journal.push('quit and install'),
    onError: (l) => listeners.error.push(l),
    onNotAvailable: (l) => listeners.none.push(l),
    onDownloaded: (l) => listeners.downloaded.push(l),
  };
  const handOff = createMacHandOff({
    platform,
    updater,
    internals: () => ({
      showProgress: (s) => journal.push(`progress ${s.kind}`),
      reportFailure: (v, why, then) => {
        journal.push(`box ${v}: ${why}`);
        then?.();
      },
      requiredVersion: () => required,
      checkForUpdate: async () => {
        journal.push('check again');
        return { kind: 'busy' };
      },
    }),
  });
  const ends: MacHandOffEnd[] = [];
  const start = (version = '0.4.0') => handOff.handToMacUpdater(feedManifest('mac-arm64', version) as unknown as FeedManifest, (how) => ends.push(how));
  return { sim, journal, listeners, ends, start };
}

describe('the macOS hand-off', () => {
  it('gives the feed, checks, and installs on quit once the update is downloaded', async () => {
    const t = setup();
    await t.start();
    expect(t.journal.slice(0, 3)).toEqual(['feed https://updates.ostrel.test/messages-desktop/mac-arm64.json', 'progress indeterminate', 'check']);
    t.listeners.downloaded.forEach((l) => l());
    expect(t.ends).toEqual([{ forget: false }]);
    expect(t.journal.slice(-2)).toEqual(['progress none', 'quit and install']);
  });

  it.each<[string, string | null, string[]]>([
    ['an optional release', null, ['box 0.4.0: The macOS updater reported a problem, so nothing was changed.']],
    ['a required release', '0.4.0', ['box 0.4.0: The macOS updater reported a problem, so nothing was changed.', 'check again']],
  ])('tells an error for %s and lets it be offered again', async (_, required, after) => {
    const t = setup(required);
    await t.start();
    t.listeners.error.forEach((l) => l(new Error('code signature')));
    expect(t.ends).toEqual([{ forget: true }]);
    expect(t.journal.slice(-after.length)).toEqual(after);
  });

  it('ends quietly when the updater finds nothing, and abandons a silent hand-off', async () => {
    const t = setup();
    await t.start();
    t.listeners.none.forEach((l) => l());
    await t.start();
    t.sim.clock.advance(MAC_UPDATER_STALL_MS);
    expect(t.ends).toEqual([{ forget: false }, { forget: true }]);
    // Wired once; a late error finds nothing in flight and shows nothing, a late download still installs.
    expect(t.listeners.error).toHaveLength(1);
    t.listeners.error.forEach((l) => l(new Error('late')));
    t.listeners.downloaded.forEach((l) => l());
    expect(t.journal.filter((l) => l.startsWith('box'))).toEqual([]);
    expect(t.journal.at(-1)).toBe('quit and install');
    expect(t.ends).toHaveLength(2);
  });
});
