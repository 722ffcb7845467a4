/*
 * Checks how an executable's path and platform answers become an install location, and how the
 * question about moving to Applications follows from it. The first part calls the pure detection
 * with plain values; the second runs the prompt on a simulated Mac and counts the dialogs and
 * moves it records.
 */
import { describe, expect, it } from 'vitest';
import { createSimPlatform } from '../host/sim';
import { detectInstallLocation, type InstallLocation } from '../shared/install-location';
import { createInstallPrompt } from './install-prompt';

describe('the install location', () => {
  // The columns are platform, packaged, in Applications, path and expected result. Translocation
  // outranks a true answer for the Applications folder, and the word must match in exact case as a
  // whole path segment: `NotAppTranslocationX.app` and `apptranslocation` both fail to match.
  it.each<[string, string, boolean, boolean, string, InstallLocation]>([
    ['Windows', 'win32', true, true, 'C:\\x\\OstrelMessages.exe', 'not-applicable'],
    ['an unpackaged run', 'darwin', false, false, '/tmp/x', 'not-applicable'],
    ['Applications', 'darwin', true, true, '/Applications/Ostrel Messages.app/Contents/MacOS/Ostrel Messages', 'ok'],
    ['Downloads', 'darwin', true, false, '/Users/a/Downloads/Ostrel Messages.app/Contents/MacOS/x', 'outside-applications'],
    ['a translocation reported inside Applications', 'darwin', true, true, '/private/var/folders/x/AppTranslocation/ABC/d/Ostrel Messages.app/Contents/MacOS/x', 'translocated'],
    ['a name that only contains the word', 'darwin', true, false, '/Users/a/NotAppTranslocationX.app/Contents/MacOS/x', 'outside-applications'],
    ['the word in another case', 'darwin', true, true, '/private/apptranslocation/x', 'ok'],
  ])('%s', (_, platform, isPackaged, inApplicationsFolder, exePath, location) => {
    expect(detectInstallLocation({ platform, isPackaged, inApplicationsFolder, exePath })).toBe(location);
  });
});

/**
 * The defaults describe a copy run from Downloads, the case in which the question is asked; each
 * argument changes one condition.
 */
function setup(env: Record<string, string> = {}, inApps = false, moveFails = false) {
  const { platform, sim } = createSimPlatform({ platform: 'darwin', execPath: '/Users/a/Downloads/Ostrel Messages.app/Contents/MacOS/Ostrel Messages', env });
  sim.app.inApplicationsFolder = inApps;
  if (moveFails) sim.app.moveToApplicationsAnswer = new Error('the move failed');
  const prompt = createInstallPrompt(platform);
  return { prompt, sim, moves: () => sim.effects('app.moveToApplicationsFolder').length };
}

describe('the move-to-Applications question', () => {
  it('asks once per process, and the first button moves', async () => {
    const t = setup();
    // One answer is enough for two calls, because the second call returns without opening a box.
    t.sim.dialogs.queueMessageBoxAnswer(0);
    await t.prompt.promptMoveToApplications(null);
    await t.prompt.promptMoveToApplications(null);
    const boxes = t.sim.effects('dialog.messageBox');
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({
      options: { type: 'info', message: 'Move Messages to Applications to receive updates', buttons: ['Move to Applications', 'Not now'], defaultId: 0, cancelId: 1 },
    });
    expect(t.moves()).toBe(1);
  });

  // An attempted move is recorded even when it fails, so the second row expects 1 move and a
  // promise that still resolves.
  it.each<[string, ReturnType<typeof setup>, number, number]>([
    ['"Not now" changes nothing', setup(), 1, 0],
    ['a failed move is ignored', setup({}, false, true), 0, 1],
  ])('%s', async (_, t, answer, moves) => {
    t.sim.dialogs.queueMessageBoxAnswer(answer);
    await expect(t.prompt.promptMoveToApplications(null)).resolves.toBeUndefined();
    expect(t.moves()).toBe(moves);
  });

  // Either condition alone is enough to suppress the question.
  it.each<[string, ReturnType<typeof setup>]>([
    ['switched off by the environment', setup({ MESSAGES_DESKTOP_NO_INSTALL_PROMPT: '1' })],
    ['already in Applications', setup({}, true)],
  ])('does not ask when %s', async (_, t) => {
    await t.prompt.promptMoveToApplications(null);
    expect(t.sim.effects('dialog.messageBox')).toEqual([]);
  });

  it('still asks when the switch holds another value', async () => {
    // The value `1` switches the question off, as the row above shows, but `true` does not: the
    // variable being set is not enough.
    const t = setup({ MESSAGES_DESKTOP_NO_INSTALL_PROMPT: 'true' });
    t.sim.dialogs.queueMessageBoxAnswer(1);
    await t.prompt.promptMoveToApplications(null);
    expect(t.sim.effects('dialog.messageBox')).toHaveLength(1);
  });
});
