/*
 * Replays scripted page deaths against the recovery object and checks the verdict each one gets,
 * then checks which dialog answers count as Reload. The steps of a table row go in order to one
 * fresh recovery object, so a row starts with no reload spent and no kill expected. Times are
 * plain numbers handed in with each step, and no clock is read.
 */
import { describe, expect, it } from 'vitest';
import { createCrashRecovery, unresponsiveWantsReload, type PageDeathRules } from './crash-recovery';

// Which reasons count and the sentence told belong to the start-failure rules; here a stand-in.
const RULES: PageDeathRules = {
  isGuestRendererGone: (reason) => reason !== undefined && reason !== null && reason !== 'clean-exit',
  guestRendererGoneNotice: (reason) => `stopped (${String(reason)})`,
};

/** Runs deaths in order: [reason, time] or "kill" for the hang box's Reload. */
function verdicts(steps: ([unknown, number] | 'kill')[]): string[] {
  const recovery = createCrashRecovery(RULES);
  const out: string[] = [];
  for (const step of steps) {
    if (step === 'kill') {
      // Arms a flag and gives no verdict, so a 'kill' step adds nothing to the expected list.
      recovery.expectDeliberateKill();
      continue;
    }
    const verdict = recovery.rendererGone(step[0], step[1]);
    // The detail is kept for failures, so a row also proves which reason the sentence was built
    // from: 'oom', not the earlier 'crashed'.
    out.push(verdict.action === 'failure' ? `failure: ${verdict.detail}` : verdict.action);
  }
  return out;
}

describe('createCrashRecovery', () => {
  // The window's end is exclusive: 299999 - 0 is under 300000 and fails, 300000 - 0 is not and
  // reloads. In the row with deaths at 0, 300000 and 400000 the second reload moves the mark, so
  // the third comes only 100000 later and fails.
  it.each<[string, ([unknown, number] | 'kill')[], string[]]>([
    ['a second death soon after the reload is a failure', [['crashed', 1000], ['oom', 2000]], ['reload', 'failure: stopped (oom)']],
    ['deaths 300001 apart both reload', [['crashed', 0], ['crashed', 300_001]], ['reload', 'reload']],
    ['a death exactly 300000 after the reload reloads', [['crashed', 0], ['crashed', 300_000]], ['reload', 'reload']],
    ['299999 after the reload is too soon', [['crashed', 0], ['crashed', 299_999]], ['reload', 'failure: stopped (crashed)']],
    ['the window counts from the last automatic reload', [['crashed', 0], ['crashed', 300_000], ['crashed', 400_000]], ['reload', 'reload', 'failure: stopped (crashed)']],
    ['an orderly end and no reason are ignored and spend nothing', [['clean-exit', 0], [undefined, 1], [null, 2], ['crashed', 3]], ['ignore', 'ignore', 'ignore', 'reload']],
    ['the hang box death reloads without spending the automatic reload', ['kill', ['killed', 0], ['crashed', 10]], ['reload', 'reload']],
    ['after the hang box death a quick second real death fails', ['kill', ['killed', 0], ['crashed', 10], ['crashed', 20]], ['reload', 'reload', 'failure: stopped (crashed)']],
    ['the hang box death leaves the last automatic reload as it was', [['crashed', 0], 'kill', ['killed', 100], ['crashed', 200]], ['reload', 'reload', 'failure: stopped (crashed)']],
    ['an orderly end keeps the hang box flag for the real death', ['kill', ['clean-exit', 0], ['killed', 1], ['crashed', 2]], ['ignore', 'reload', 'reload']],
  ])('%s', (_name, steps, expected) => {
    expect(verdicts(steps)).toEqual(expected);
  });

  it('gives every window its own budget', () => {
    const first = createCrashRecovery(RULES);
    first.rendererGone('crashed', 0);
    expect(first.rendererGone('crashed', 1).action).toBe('failure');
    // The state belongs to one createCrashRecovery call, so a new object reloads at time 2
    // although the first has just failed.
    expect(createCrashRecovery(RULES).rendererGone('crashed', 2).action).toBe('reload');
  });
});

describe('unresponsiveWantsReload', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [0, false],
    [undefined, false],
    [-1, false],
    ['1', false],
    [null, false],
    [2, false],
  ])('%s', (answer, expected) => {
    expect(unresponsiveWantsReload(answer)).toBe(expected);
  });
});
