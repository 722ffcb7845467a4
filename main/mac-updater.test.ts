/*
 * Drives the macOS hand-off with simulated updater reports and a simulated clock, and checks how
 * each hand-off ends. Calls made back into the driver are written to one journal in order, while
 * the end callback collects its answers separately, so a test can tell what the person saw from
 * whether the release may be offered again (forget: true).
 */
import { describe, expect, it } from 'vitest';
import { createSimPlatform } from '../host/sim';
import { feedManifest } from '../shared/testing/update-feed';
import type { FeedManifest } from '../shared/update-channel';
import { createMacHandOff, MAC_UPDATER_STALL_MS } from './mac-updater';
import type { MacHandOffEnd } from './updater';

function setup(required: string | null = null) {
  const { platform, sim } = createSimPlatform({ platform: 'darwin' });
  const journal: string[] = [];
  const handOff = createMacHandOff({
    platform,
    updater: platform.macUpdater!,
    // A function, because the real driver is built after the hand-off; the hand-off asks for it at
    // each use.
    internals: () => ({
      showProgress: (s) => journal.push(`progress ${s.kind}`),
      reportFailure: (v, why, then) => {
        journal.push(`box ${v}: ${why}`);
        // Runs the follow-up at once, as if the box had already been closed.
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
  const updaterCalls = () => sim.effectKinds('macUpdater');
  return { sim, journal, ends, start, updaterCalls };
}

describe('the macOS hand-off', () => {
  it('gives the feed, checks, and installs on quit once the update is downloaded', async () => {
    const t = setup();
    // Creating the hand-off touches nothing: listeners and feed are set up only when a release is
    // handed over.
    expect(t.updaterCalls()).toEqual([]);
    await t.start();
    expect(t.sim.effects('macUpdater.setFeedURL')).toEqual([
      { kind: 'macUpdater.setFeedURL', options: { url: 'https://updates.ostrel.test/messages-desktop/mac-arm64.json', serverType: 'json' } },
    ]);
    expect([t.updaterCalls(), t.journal]).toEqual([['macUpdater.setFeedURL', 'macUpdater.checkForUpdates'], ['progress indeterminate']]);
    t.sim.macUpdater.downloaded();
    expect(t.ends).toEqual([{ forget: false }]);
    expect(t.journal.at(-1)).toBe('progress none');
    expect(t.updaterCalls().at(-1)).toBe('macUpdater.quitAndInstall');
  });

  // Only when the failed version equals the required one does the report carry a follow-up, which
  // shows up as "check again" after the box.
  it.each<[string, string | null, string[]]>([
    ['an optional release', null, ['box 0.4.0: The macOS updater reported a problem, so nothing was changed.']],
    ['a required release', '0.4.0', ['box 0.4.0: The macOS updater reported a problem, so nothing was changed.', 'check again']],
  ])('tells an error for %s and lets it be offered again', async (_, required, after) => {
    const t = setup(required);
    await t.start();
    t.sim.macUpdater.error('code signature');
    expect(t.ends).toEqual([{ forget: true }]);
    // Compares only the journal's tail, as it also holds the earlier progress lines.
    expect(t.journal.slice(-after.length)).toEqual(after);
  });

  it('ends quietly when the updater finds nothing, and abandons a silent hand-off', async () => {
    const t = setup();
    await t.start();
    t.sim.macUpdater.notAvailable();
    await t.start();
    // Moves the clock the full 30 minutes, 1,800,000 ms, which fires the stall timer of the second
    // hand-off. The first timer was cleared when its hand-off ended, so just two ends are
    // recorded.
    t.sim.clock.advance(MAC_UPDATER_STALL_MS);
    expect(t.ends).toEqual([{ forget: false }, { forget: true }]);
    // Wired once; a late error finds nothing in flight and shows nothing, a late download still installs.
    expect(t.sim.listenerReport().filter((line) => line === 'macUpdater error')).toHaveLength(1);
    // The stall cleared the version and the end callback, so the error stops before its box and
    // neither late report adds an end.
    t.sim.macUpdater.error('late');
    t.sim.macUpdater.downloaded();
    expect(t.journal.filter((l) => l.startsWith('box'))).toEqual([]);
    expect(t.updaterCalls().at(-1)).toBe('macUpdater.quitAndInstall');
    expect(t.ends).toHaveLength(2);
  });
});
