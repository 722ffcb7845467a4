/*
 * Checks that an updater without a feed stays off the network, keeps silent for automatic checks
 * and explains itself in a box when asked by hand, both for a development copy and a packaged one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from '../host/sim';
import { createUpdater } from './updater';

describe('the Linux updater', () => {
  it.each([
    {
      isPackaged: false,
      message: 'Updates are not available in this build.',
      detail: 'This is a development copy of Ostrel Messages. Installed copies check for updates automatically.',
    },
    { isPackaged: true, message: 'Updates are not available on this computer.', detail: 'No update is published for this operating system or processor.' },
  ])('has no update feed: nothing is read, and a manual check says why (packaged: $isPackaged)', async ({ isPackaged, message, detail }) => {
    const { platform, sim } = createSimPlatform({ isPackaged });
    const fetch = vi.fn<typeof globalThis.fetch>();
    const updater = createUpdater({ platform, revealMainWindow: () => false, fetch });
    updater.startUpdateChecks();
    // Lets seven hours pass on the simulated clock, so that a scheduled check, if there were one,
    // could come due.
    sim.clock.advance(7 * 60 * 60 * 1000);
    expect(await updater.checkForUpdate()).toEqual({ kind: 'unsupported', why: isPackaged ? 'platform' : 'dev' });
    // The check just made was not manual, so its answer goes to the caller alone.
    expect(sim.effects('dialog.messageBox')).toEqual([]);
    sim.dialogs.queueMessageBoxAnswer(0);
    await updater.checkForUpdate({ manual: true });
    // The one entry also proves that the earlier silent check added no box of its own.
    expect(sim.effects('dialog.messageBox').map((e) => e.options)).toEqual([
      expect.objectContaining({ type: 'info', message, detail, buttons: ['OK'] }),
    ]);
    // Placed last so that it covers the start, the elapsed hours and both checks.
    expect(fetch).not.toHaveBeenCalled();
  });
});
