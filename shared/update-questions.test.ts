/*
 * Pins the exact wording of the update questions and the outcomes of the gate that runs before a
 * restart. The wording cases compare full texts with and without confirmed drafts; the gate cases
 * feed in a flush and an answer, then check both the result and whether the question was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DraftFlushAnswer } from './draft-flush';
import { failureMessage, proceedAfterDraftFlush, requiredUpdateMessage, unsavedDraftsMessage, updatePromptMessage } from './update-questions';

describe('the install questions', () => {
  it('say drafts are saved only after a confirmed flush', () => {
    expect(updatePromptMessage('0.3.0', 'win32')).toEqual({ message: 'Ostrel Messages 0.3.0 is available.', detail: 'Restart to install the update.' });
    // The saved-drafts sentence is appended without a separator, so it must bring its own leading
    // space.
    expect(updatePromptMessage('0.3.0', 'darwin', true)).toEqual({
      message: 'Ostrel Messages 0.3.0 is available.',
      detail: 'Restart to install the update. Your drafts are saved.',
    });
    expect(requiredUpdateMessage('0.3.0')).toEqual({
      message: 'This version is no longer supported. Update to continue.',
      detail: 'Messages 0.3.0 will download and install, then open again.',
    });
    expect(requiredUpdateMessage('0.3.0', true).detail).toBe('Messages 0.3.0 will download and install, then open again. Your drafts are saved.');
    expect(unsavedDraftsMessage()).toEqual({ message: 'Some drafts could not be saved.', detail: 'Check your connection, or restart anyway and lose them.' });
    expect(failureMessage('0.3.0', "The installer couldn't start, so nothing was installed.")).toEqual({
      message: 'The update could not be installed.',
      detail: "Messages 0.3.0 was not installed, and the version you had is still here. The installer couldn't start, so nothing was installed. Choose Check for Updates… to try again.",
    });
  });
});

describe('the draft gate', () => {
  // A function, so the rejection arises only when the gate calls it, inside its try block; it
  // serves as a failing flush and a failing question.
  const fails = () => Promise.reject(new Error('gone'));
  // A null third column means the question must not be asked. Only a flush answer of false, or a
  // failed flush, leads to it; null proceeds like true.
  it.each<[string, () => Promise<DraftFlushAnswer>, (() => Promise<boolean>) | null, boolean]>([
    ['confirmed: no question', async () => true, null, true],
    ['nothing to flush: no question', async () => null, null, true],
    ['unconfirmed, restart anyway', async () => false, async () => true, true],
    ['unconfirmed, Later', async () => false, async () => false, false],
    ['a flush that fails asks', fails, async () => true, true],
    ['a box that fails is Later', async () => false, fails, false],
  ])('%s', async (_what, flush, ask, proceeds) => {
    // Where no question is expected the mock would still say yes, so the result alone could not
    // reveal a needless question; the call count does.
    const asked = vi.fn(ask ?? (async () => true));
    expect(await proceedAfterDraftFlush(flush, asked)).toBe(proceeds);
    expect(asked).toHaveBeenCalledTimes(ask === null ? 0 : 1);
  });
});
