/*
 * Checks the two promises of the recording fakes that the harnesses build on: an answer replaced
 * after creation takes effect on the next call, and fakes made together write to one journal in
 * call order.
 */
import { describe, expect, it } from 'vitest';
import { createFakeNeighbours } from './fake-neighbours';
import { journalOps } from './recorder';

describe('neighbour fakes', () => {
  it('answer what the test sets at call time and log calls per operation', () => {
    const { background } = createFakeNeighbours();
    expect(background.revealMainWindow()).toBe(false);
    background.answers.revealMainWindow = () => true;
    expect(background.revealMainWindow()).toBe(true);
    background.consumeHiddenStart('ostrelmessages://open');
    background.consumeHiddenStart(null);
    // Both calls count, the one before the answer was replaced and the one after, since logging
    // does not depend on the answer.
    expect(background.calls.revealMainWindow).toHaveLength(2);
    expect(background.calls.consumeHiddenStart).toEqual([['ostrelmessages://open'], [null]]);
  });

  it('share one journal, so the order of effects across services is visible', async () => {
    const fakes = createFakeNeighbours();
    fakes.pendingNav.noteAuthStatus('signed-out');
    fakes.notifications.applyBadge([], null);
    const controller = fakes.saving.createSaveController({
      startDownload: () => {},
      pickPath: async () => null,
      writeFile: async () => {},
      mark: async () => 'none',
      defaultPath: (name) => name,
      setTimer: () => 1,
      clearTimer: () => {},
    });
    await controller.requestSave('a.txt', 'blob:app://messages/x');
    expect(journalOps(fakes.journal)).toEqual([
      'pendingNav.noteAuthStatus',
      'notifications.applyBadge',
      'saving.createSaveController',
      'saveController.requestSave',
    ]);
    // Identity matters here: a copy would leave answers set on `saving.controller` without effect
    // on the controller the code holds.
    expect(controller).toBe(fakes.saving.controller);
  });
});
