/*
 * Drives the search panel through its field with fake timers and a stubbed search whose answers
 * each test releases by hand. Typing starts the debounce, advancing the clock lets a request out
 * into `calls`, and `settle` or `fail` then finishes it. That order lets a test place an answer
 * before or after a newer query, a timeout or a change of thread. Results are read from the status
 * and alert roles and from the hit buttons.
 */
import '../../testing/setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessagingApiError } from '../../api/errors';
import { deferred, type Deferred } from '../../testing/render';
import { ThreadSearchPanel } from './thread-search-panel';

/**
 * One request as the panel made it, with the signal kept so that a test can see whether it was
 * cancelled.
 */
interface Call {
  query: string;
  signal: AbortSignal;
  answer: Deferred<unknown>;
}

/**
 * Emptied before each test, so `calls[0]` is always the running test's own first request.
 */
let calls: Call[];
/**
 * Does not react to the signal: an aborted call stays pending until the test settles it, which is
 * what makes late answers possible here.
 */
const search = (query: string, signal: AbortSignal) => {
  const answer = deferred<unknown>();
  calls.push({ query, signal, answer });
  return answer.promise;
};

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
});
// Real timers come back after each test so that the fake clock does not leak into later ones.
afterEach(() => {
  vi.useRealTimers();
});

const match = (id: string, sender: string, excerpt: string) => ({ id, sender_name: sender, body_excerpt: excerpt, created_at: '2025-03-01T10:00:00.000Z', is_root: false });
/**
 * Builds an answer whose counts agree with its list. `extra` is spread last, so a case can break
 * or change just the fields it is about.
 */
const answerOf = (query: string, matches: unknown[], extra: Record<string, unknown> = {}) => ({
  query,
  matches,
  match_count: matches.length,
  returned: matches.length,
  limit: 50,
  compared: 10,
  skipped: 0,
  truncated: false,
  ...extra,
});

const type = (text: string) => fireEvent.change(screen.getByRole('searchbox', { name: 'Search this thread' }), { target: { value: text } });
/**
 * The async `act` lets the promise callbacks and the state updates they cause finish before the
 * next assertion.
 */
const settle = (call: Call, value: unknown) => act(async () => call.answer.resolve(value));
const fail = (call: Call, error: unknown) => act(async () => call.answer.reject(error));

describe('searching a thread', () => {
  it('waits for two characters, shows "Searching…" at once and asks only 250 ms after the typing stops', async () => {
    render(<ThreadSearchPanel scope="channel:c:r" search={search} />);
    type('a');
    act(() => vi.advanceTimersByTime(1000));
    // One character is below the minimum, so no request goes out however long the wait, and no
    // status is shown either.
    expect(calls).toHaveLength(0);
    expect(screen.queryByRole('status')).toBeNull();

    type('ab');
    expect(screen.getByRole('status').textContent).toBe('Searching…');
    act(() => vi.advanceTimersByTime(249));
    expect(calls).toHaveLength(0);
    // Typed 1 ms before the first wait would have ended, which starts the wait anew. After another
    // 249 ms, 498 ms in all, there is still no request; the next millisecond sends one, for 'abc'
    // without its spaces.
    type(' abc ');
    act(() => vi.advanceTimersByTime(249));
    expect(calls).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(calls.map((c) => c.query)).toEqual(['abc']);

    await settle(calls[0]!, answerOf('abc', [match('m1', 'Ben', 'abc is up'), match('m2', '', 'more abc')]));
    expect(screen.getByRole('status').textContent).toBe('2 matches.');
    // The second hit has an empty sender name, so its button shows the excerpt without a leading
    // colon.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Ben: abc is up', 'more abc']);
  });

  it('ignores the answer of an older query that arrives after a newer one', async () => {
    render(<ThreadSearchPanel scope="channel:c:r" search={search} />);
    type('disk');
    act(() => vi.advanceTimersByTime(250));
    type('disks');
    act(() => vi.advanceTimersByTime(250));
    // The new text cancels the first request, yet its promise is still open, so the late answer
    // below has to be turned away by the panel itself.
    expect(calls[0]!.signal.aborted).toBe(true);
    await settle(calls[1]!, answerOf('disks', []));
    await settle(calls[0]!, answerOf('disk', [match('m1', 'Ben', 'disk full')]));
    expect(screen.getByRole('status').textContent).toBe('No matches for “disks”.');
  });

  // Each answer is well formed except for one contradiction: five returned with four in the list,
  // another query, an empty id, or truncated although nothing was left out. The panel must show a
  // failure and not a partly believable result.
  it.each([
    ['counts that disagree with the list', answerOf('ab', [match('a', 'x', 'y'), match('b', 'x', 'y'), match('c', 'x', 'y'), match('d', 'x', 'y')], { returned: 5, match_count: 5 }), "Search didn't finish. Try again."],
    ['an answer for another query', answerOf('abc', []), "Search didn't finish. Try again."],
    ['a match without an id', answerOf('ab', [match('', 'x', 'y')]), "Search didn't finish. Try again."],
    ['truncated without more matches than returned', answerOf('ab', [], { truncated: true }), "Search didn't finish. Try again."],
  ])('refuses %s', async (_name, answer, sentence) => {
    render(<ThreadSearchPanel scope="channel:c:r" search={search} />);
    type('ab');
    act(() => vi.advanceTimersByTime(250));
    await settle(calls[0]!, answer);
    expect(screen.getByRole('alert').textContent).toBe(sentence);
  });

  it('words a truncated answer with removed messages left out', async () => {
    render(<ThreadSearchPanel scope="channel:c:r" search={search} />);
    type('ab');
    act(() => vi.advanceTimersByTime(250));
    // Twenty matches make `returned` 20 through `answerOf`; with `match_count` 30 the truncated
    // flag is consistent, so the answer is accepted and both numbers are worded.
    const matches = Array.from({ length: 20 }, (_, i) => match(`m${i}`, 'Ben', `ab ${i}`));
    await settle(calls[0]!, answerOf('ab', matches, { match_count: 30, compared: 40, truncated: true, skipped: 1 }));
    expect(screen.getByRole('status').textContent).toBe("30 matches. Showing 20. 1 removed message wasn't searched.");
  });

  it.each([
    [new MessagingApiError(404, 'gone'), 'This thread is no longer available.'],
    [new MessagingApiError(403, 'no'), "You can't search this thread."],
    [new MessagingApiError(500, 'boom'), "Search didn't finish. Try again."],
  ])('says why a search failed (%s)', async (error, sentence) => {
    render(<ThreadSearchPanel scope="channel:c:r" search={search} />);
    type('ab');
    act(() => vi.advanceTimersByTime(250));
    // The error's status picks the sentence: 404 and 403 have their own, and 500 gets the general
    // one.
    await fail(calls[0]!, error);
    expect(screen.getByRole('alert').textContent).toBe(sentence);
  });

  it('gives up after 20 s, cancelling the request', async () => {
    render(<ThreadSearchPanel scope="channel:c:r" search={search} />);
    type('ab');
    // The limit starts only when the request goes out, so reaching it takes the 250 ms wait plus
    // the full 20 s.
    act(() => vi.advanceTimersByTime(250 + 20_000));
    expect(calls[0]!.signal.aborted).toBe(true);
    // The stub does not reject on abort, so the test does it, with the error a cancelled fetch
    // gives. The panel must still show a failure, because the abort came from its own time limit.
    await fail(calls[0]!, new DOMException('aborted', 'AbortError'));
    expect(screen.getByRole('alert').textContent).toBe("Search didn't finish. Try again.");
  });

  it('searches again with the same text for another thread, and says when a hit is not on screen', async () => {
    const view = render(<ThreadSearchPanel scope="channel:c:r1" search={search} />);
    type('ab');
    act(() => vi.advanceTimersByTime(250));
    await settle(calls[0]!, answerOf('ab', [match('gone', 'Ben', 'ab')]));
    // No element with this message id is rendered, so the click cannot scroll anywhere and the
    // note appears.
    fireEvent.click(screen.getByRole('button', { name: 'Ben: ab' }));
    expect(screen.getByText("That message isn't on screen.")).toBeTruthy();

    // Only the scope changes. The typed text stays, the old note goes, and the same query is asked
    // a second time after the usual wait.
    view.rerender(<ThreadSearchPanel scope="channel:c:r2" search={search} />);
    expect(screen.queryByText("That message isn't on screen.")).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Searching…');
    act(() => vi.advanceTimersByTime(250));
    expect(calls.map((c) => c.query)).toEqual(['ab', 'ab']);
  });
});
