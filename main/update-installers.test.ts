/*
 * Checks where each installer call works: macOS hands an agreed release to the system updater, and
 * a call on a platform that has no such installer rejects with its reason. The simulated platform
 * records its effects, so a test can see which calls were made and also that a refusal made none.
 */
import { describe, expect, it } from 'vitest';
import type { OsName } from '../host/port';
import { createSimPlatform } from '../host/sim';
import { feedManifest } from '../shared/testing/update-feed';
import type { FeedManifest } from '../shared/update-channel';
import { createUpdateInstallers } from './update-installers';
import { createUpdater } from './updater';

function installersOn(os: OsName) {
  const { platform, sim } = createSimPlatform({ platform: os });
  const installers = createUpdateInstallers(platform);
  // The updater takes the installer and the installers report to the updater, so attach closes the
  // circle afterwards; asking for the driver before that throws.
  installers.attach(createUpdater({ platform, revealMainWindow: () => false, installer: installers.installer }));
  return { installers, sim };
}

const manifest = (target: 'mac-arm64' | 'win-x64') => feedManifest(target, '0.4.0') as unknown as FeedManifest;

describe('the platform installers', () => {
  it('hand an agreed macOS release to the system updater through the port and free the driver on its report', async () => {
    const { installers, sim } = installersOn('darwin');
    const ends: unknown[] = [];
    await installers.installer.handToMacUpdater(manifest('mac-arm64'), (how) => ends.push(how));
    expect(sim.effectKinds('macUpdater')).toEqual(['macUpdater.setFeedURL', 'macUpdater.checkForUpdates']);
    // The hand-off has already resolved here; it is this later report that calls back, and forget
    // false means a later scheduled check does not offer the release again.
    sim.macUpdater.notAvailable();
    expect(ends).toEqual([{ forget: false }]);
  });

  it.each<[OsName, 'installWindows' | 'stageWindows' | 'handToMacUpdater', RegExp]>([
    ['linux', 'installWindows', /the Windows install is not offered/],
    ['darwin', 'stageWindows', /the Windows install is not offered/],
    ['win32', 'handToMacUpdater', /the macOS updater is not offered/],
    ['linux', 'handToMacUpdater', /the macOS updater is not offered/],
  ])('on %s, %s is refused with its reason and touches nothing', async (os, call, reason) => {
    const { installers, sim } = installersOn(os);
    // The manifest fits the call and not the platform, so the refusal comes from the operating
    // system alone.
    const target = call === 'handToMacUpdater' ? 'mac-arm64' : 'win-x64';
    await expect(installers.installer[call](manifest(target), () => undefined)).rejects.toThrow(reason);
    expect(sim.effects()).toEqual([]);
  });
});
