/*
 * Pins the rules of a manual update check from the first gate to the words on screen. A check is
 * judged against the build's facts and the cached read, its outcome may refresh that cache, and
 * the outcome is then worded for the result box. Failure reasons pass through an ordered list of
 * patterns, so several rows exist to hold that order. Time and platform are passed in as
 * arguments, which lets the cases run without fake timers or a particular operating system.
 */
import { describe, expect, it } from 'vitest';
import {
  aboutMessage,
  describeOutcome,
  INITIAL_MANUAL_STATE,
  isNetworkFailure,
  judgeManualCheck,
  manualPromptMessage,
  plainFailure,
  progressBarValue,
  recordManualOutcome,
  type ManualCheckEnvironment,
  type UpdateCheckOutcome,
} from './manual-update';

/**
 * Passes each gate, so a row states just the facts it changes.
 */
const GOOD: ManualCheckEnvironment = { packaged: true, platformSupported: true, locationOk: true, busy: false };
/**
 * Only the distance from this moment matters, because the limiter works on now minus lastReadAt.
 */
const T = 1_000_000;
const UP: UpdateCheckOutcome = { kind: 'up-to-date', version: '0.2.8' };

describe('whether a manual check may read the feed', () => {
  it.each<[string, Partial<ManualCheckEnvironment>, unknown]>([
    ['a good installed build', {}, { kind: 'run' }],
    ['a development copy', { packaged: false, platformSupported: false }, { kind: 'stop', outcome: { kind: 'unsupported', why: 'dev' } }],
    ['a platform without a feed', { platformSupported: false, locationOk: false }, { kind: 'stop', outcome: { kind: 'unsupported', why: 'platform' } }],
    ['a copy outside Applications', { locationOk: false, busy: true }, { kind: 'stop', outcome: { kind: 'unsupported', why: 'location' } }],
    ['a running check', { busy: true }, { kind: 'stop', outcome: { kind: 'busy' } }],
  ])('%s', (_what, environment, verdict) => {
    // Rows that break two facts at once pin the order of the gates: a copy outside Applications
    // that is also busy reports its location, because waiting for the running check would not help
    // it.
    expect(judgeManualCheck(INITIAL_MANUAL_STATE, { ...GOOD, ...environment }, T)).toEqual(verdict);
  });

  it('shows an up-to-date read again for 30 s, unless a check runs or the clock went back', () => {
    const cached = recordManualOutcome(INITIAL_MANUAL_STATE, UP, T);
    // Moves the clock relative to the cached read. The window is half open: at 29,999 ms there is
    // 1 ms left to wait, and at 30,000 ms the feed may be read again.
    const at = (ms: number, busy = false) => judgeManualCheck(cached, { ...GOOD, busy }, T + ms);
    expect(at(10_000)).toEqual({ kind: 'stop', outcome: { kind: 'rate-limited', last: UP, retryInMs: 20_000 } });
    expect(at(29_999)).toEqual({ kind: 'stop', outcome: { kind: 'rate-limited', last: UP, retryInMs: 1 } });
    expect(at(30_000)).toEqual({ kind: 'run' });
    // The age is -5,000 here. Without the lower bound of zero the person would be told to wait
    // 35,000 ms, longer than the whole interval.
    expect(at(-5_000)).toEqual({ kind: 'run' });
    // The cached read is still fresh at 10 s, yet busy wins because it is tested before the cache.
    expect(at(10_000, true)).toEqual({ kind: 'stop', outcome: { kind: 'busy' } });
  });

  it('caches only an up-to-date read, and keeps an earlier one through other outcomes', () => {
    const cached = recordManualOutcome(INITIAL_MANUAL_STATE, UP, T);
    for (const outcome of [
      { kind: 'declined', version: '0.3.0' },
      { kind: 'error', reason: 'fetch failed' },
      { kind: 'refused', reason: 'manifest version is not x.y.z' },
      { kind: 'installing', version: '0.3.0' },
      { kind: 'busy' },
    ] as UpdateCheckOutcome[]) {
      // Identity is checked, not equality: an outcome that is not cached must hand back the very
      // state it was given.
      expect(recordManualOutcome(INITIAL_MANUAL_STATE, outcome, T)).toBe(INITIAL_MANUAL_STATE);
      // The later time must not leak into the kept state, or a declined offer would stretch the 30
      // s window that began at T.
      expect(recordManualOutcome(cached, outcome, T + 5_000)).toBe(cached);
    }
  });
});

describe('plain words for a failure', () => {
  const NETWORK = "Couldn't reach the update server. Check your connection and try again.";
  const MISMATCH = "The downloaded update didn't match what was announced, so it was not installed. Try again in a few minutes.";
  const SIGNATURE = "The update's digital signature could not be verified, so it was not installed.";
  const INVALID = 'The update information from the server was not valid, so no update was offered.';
  it.each([
    ['fetch failed', NETWORK],
    ['getaddrinfo ENOTFOUND updates.ostrel.com', NETWORK],
    ['the feed read timed out after 30 s', NETWORK],
    ['Timeout while reading', NETWORK],
    ['other side closed: SOCKET hang up', NETWORK],
    ['This operation was aborted', NETWORK],
    ['feed answered 503', 'The update server is not answering right now. Try again in a few minutes.'],
    ['feed answered 404', 'The update server is not answering right now. Try again in a few minutes.'],
    ['downloaded 10 bytes, manifest says 99', MISMATCH],
    ['SHA512 mismatch', MISMATCH],
    ['manifest size is not a positive byte count under the cap', MISMATCH],
    ['Authenticode status NotSigned', SIGNATURE],
    ['signer CN=Someone is not the pinned publisher', SIGNATURE],
    ['the feed changed after the prompt; nothing was installed', 'The update changed while the question was open, so nothing was installed. Check again to see the latest.'],
    ['the install helper did not start; nothing was installed', "The installer couldn't start, so nothing was installed."],
    ['manifest url is not a file in the Messages feed', INVALID],
    ["this build's version dev is not x.y.z", INVALID],
    ['MacUpdater releases must name one release', INVALID],
    ['kaboom', 'Something went wrong while checking for updates. Nothing was changed.'],
  ])('%s', (reason, sentence) => {
    // The first matching rule wins. "manifest size is not a positive byte count under the cap"
    // also contains "manifest", which the last rule takes, so the mismatch rule has to stand
    // before it. The MacUpdater row holds none of "manifest", "version" or "refus" and reaches the
    // last rule through MAC_UPDATER_WORD alone. A reason that no rule knows, such as "kaboom",
    // falls through to the general sentence.
    expect(plainFailure(reason)).toBe(sentence);
  });

  it('does not count an answered status as a network fault', () => {
    expect(isNetworkFailure('feed answered 404')).toBe(false);
    expect(isNetworkFailure('connect ECONNREFUSED 127.0.0.1:443')).toBe(true);
  });
});

describe('the result box words', () => {
  it.each<[UpdateCheckOutcome, unknown]>([
    [UP, { type: 'info', retry: false, message: "You're up to date (0.2.8)." }],
    [{ kind: 'busy' }, { type: 'info', retry: false, message: 'A check is already in progress.' }],
    [
      { kind: 'error', reason: 'fetch failed' },
      { type: 'warning', retry: true, message: "Couldn't check for updates.", detail: "Couldn't reach the update server. Check your connection and try again." },
    ],
    [
      { kind: 'refused', reason: 'manifest version is not x.y.z' },
      { type: 'warning', retry: true, message: "Couldn't check for updates.", detail: 'The update information from the server was not valid, so no update was offered.' },
    ],
    [
      { kind: 'unsupported', why: 'dev' },
      {
        type: 'info',
        retry: false,
        message: 'Updates are not available in this build.',
        detail: 'This is a development copy of Ostrel Messages. Installed copies check for updates automatically.',
      },
    ],
    [
      { kind: 'unsupported', why: 'location' },
      {
        type: 'info',
        retry: false,
        message: 'Move Ostrel Messages to the Applications folder to receive updates.',
        detail:
          'This copy is running from a download or a disk image, which cannot be updated in place. Drag it into Applications, open it from there, then check again.',
      },
    ],
    [
      { kind: 'unsupported', why: 'platform' },
      { type: 'info', retry: false, message: 'Updates are not available on this computer.', detail: 'No update is published for this operating system or processor.' },
    ],
    [
      { kind: 'rate-limited', last: UP, retryInMs: 20_000 },
      { type: 'info', retry: false, message: "You're up to date (0.2.8).", detail: 'Checked a moment ago. You can check again in 20 seconds.' },
    ],
    [
      { kind: 'rate-limited', last: UP, retryInMs: 1_000 },
      { type: 'info', retry: false, message: "You're up to date (0.2.8).", detail: 'Checked a moment ago. You can check again in 1 seconds.' },
    ],
    [
      { kind: 'rate-limited', last: UP, retryInMs: 1 },
      { type: 'info', retry: false, message: "You're up to date (0.2.8).", detail: 'Checked a moment ago. You can check again in 1 seconds.' },
    ],
    [{ kind: 'rate-limited', last: { kind: 'declined', version: '0.3.0' }, retryInMs: 1_000 }, null],
    [{ kind: 'available', version: '0.3.0' }, null],
    [{ kind: 'declined', version: '0.3.0' }, null],
    [{ kind: 'installing', version: '0.3.0' }, null],
  ])('%j', (outcome, text) => {
    // A rate-limited outcome is worded by describing the read it wraps and replacing the detail,
    // so one that wraps a declined offer gives null like the offer itself. Seconds are rounded up
    // with a floor of 1: 20,000 ms reads as 20, and 1 ms still reads as 1, not 0.
    expect(describeOutcome(outcome, '0.2.8')).toEqual(text);
  });

  it('words the manual question and the About box', () => {
    // Leaving out the second argument means the drafts are not confirmed as saved, so the detail
    // makes no promise about them.
    expect(manualPromptMessage('0.3.0')).toEqual({ message: 'Version 0.3.0 is available.', detail: 'Messages will download it, then restart to install it.' });
    expect(manualPromptMessage('0.3.0', true).detail).toBe('Messages will download it, then restart to install it. Your drafts are saved.');
    expect(aboutMessage('Ostrel Messages', '0.2.8')).toEqual({ message: 'Ostrel Messages', detail: 'Version 0.2.8' });
  });
});

describe('the taskbar value', () => {
  it.each<[Parameters<typeof progressBarValue>[0], number, number]>([
    [{ kind: 'none' }, -1, -1],
    [{ kind: 'indeterminate' }, 2, -1],
    [{ kind: 'bytes', received: 25, total: 100 }, 0.25, 0.25],
    [{ kind: 'bytes', received: 500, total: 100 }, 1, 1],
    [{ kind: 'bytes', received: -5, total: 100 }, 0, 0],
    [{ kind: 'bytes', received: 1, total: 0 }, 2, -1],
  ])('%j: %s on Windows, %s on macOS', (state, windows, mac) => {
    // 25 of 100 bytes gives 0.25, and the fraction is clamped, so 500 of 100 stays at 1 instead of
    // passing into the range that means indeterminate. A total of 0 would divide by zero, so it
    // counts as indeterminate.
    expect(progressBarValue(state, 'win32')).toBe(windows);
    // Off Windows an indeterminate state gives -1, the same value as no progress, so the bar is
    // removed.
    expect(progressBarValue(state, 'darwin')).toBe(mac);
  });
});
