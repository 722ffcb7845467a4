/*
 * Pins down how raw server answers and thrown values become outcomes and sentences for leaving,
 * archiving and marking everything read. Answers are given as plain data of many shapes, since the
 * functions under test take unknown input and must accept just the exact one. Further tables fix
 * which channel opens after leaving, how a channel is taken out of a list, and which key press
 * counts as the shortcut. The sentences are written out in full here, so a change to the shared
 * texts shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { MessagingApiError } from '../api/errors';
import {
  archiveFailureOutcome,
  archiveOutcome,
  isMarkAllReadKey,
  isOutcomeConfirmed,
  leaveFailureOutcome,
  leaveOutcome,
  markAllReadText,
  parseMarkAllReadAnswer,
  pathAfterLeaving,
  removeChannelFromList,
  type MarkAllReadResult,
} from './membership-outcome';

describe('leave and archive outcomes', () => {
  // Near misses matter most here: the text 'true', the number 1, a missing answer, an array around
  // a good answer, and the flag of the other request must all stay unconfirmed.
  it.each([
    ['leave', { removed: true }, 'confirmed', 'You left this channel. It is no longer in your list.'],
    ['leave', { removed: 'true' }, 'unconfirmed', 'The server answered but did not confirm that you left this channel. You are still in it, and it is still in your list.'],
    ['leave', { removed: 1 }, 'unconfirmed', 'The server answered but did not confirm that you left this channel. You are still in it, and it is still in your list.'],
    ['leave', undefined, 'unconfirmed', 'The server answered but did not confirm that you left this channel. You are still in it, and it is still in your list.'],
    ['leave', [{ removed: true }], 'unconfirmed', 'The server answered but did not confirm that you left this channel. You are still in it, and it is still in your list.'],
    ['archive', { archived: true }, 'confirmed', 'The channel is archived. It left everyone’s sidebar, and an admin can restore it from Messaging Settings → Archived channels.'],
    ['archive', { archived: false }, 'unconfirmed', 'The server answered but did not confirm that this channel was archived. It is still live, and it is still in everyone’s sidebar.'],
    ['archive', { removed: true }, 'unconfirmed', 'The server answered but did not confirm that this channel was archived. It is still live, and it is still in everyone’s sidebar.'],
  ] as const)('%s answered %j is %s', (request, answer, word, sentence) => {
    // The request word in the row picks the function, so both share one table.
    const outcome = (request === 'leave' ? leaveOutcome : archiveOutcome)(answer);
    // toEqual covers the whole object, which keeps the boolean and the word in step: confirmed is
    // true just for the word confirmed.
    expect(outcome).toEqual({ confirmed: word === 'confirmed', outcome: word, sentence });
    expect(isOutcomeConfirmed(outcome)).toBe(word === 'confirmed');
  });

  // What decides is a finite numeric status above 0. Status 0, infinity, the text '403', an error
  // without a status and a thrown string therefore all read as not sent, while 403 and 500 read as
  // refused.
  it.each([
    ['leave', new MessagingApiError(403, 'Forbidden'), 'refused', 'You did not leave this channel. The server refused the request, so you are still in it, and it is still in your list.'],
    ['leave', new MessagingApiError(0, 'Request timed out — please try again.'), 'not-sent', 'You did not leave this channel. The request did not reach the server, so nothing changed here.'],
    ['leave', new Error('no status'), 'not-sent', 'You did not leave this channel. The request did not reach the server, so nothing changed here.'],
    ['leave', { status: Number.POSITIVE_INFINITY }, 'not-sent', 'You did not leave this channel. The request did not reach the server, so nothing changed here.'],
    ['leave', 'a thrown text', 'not-sent', 'You did not leave this channel. The request did not reach the server, so nothing changed here.'],
    ['archive', new MessagingApiError(500, 'Server error'), 'refused', 'This channel was not archived. The server refused the request, so it is still live and still in everyone’s sidebar.'],
    ['archive', { status: '403' }, 'not-sent', 'This channel was not archived. The request did not reach the server, so nothing changed.'],
  ] as const)('%s failing with %s is %s', (request, error, word, sentence) => {
    const outcome = (request === 'leave' ? leaveFailureOutcome : archiveFailureOutcome)(error);
    expect(outcome).toEqual({ confirmed: false, outcome: word, sentence });
  });

  it('counts only a confirmed flag of exactly true', () => {
    // The cast lets a wrongly typed object through the compiler. Its outcome word says confirmed,
    // yet the flag is a string, so the result must be false: the word is not consulted.
    expect(isOutcomeConfirmed({ confirmed: 'yes', outcome: 'confirmed' } as never)).toBe(false);
    expect(isOutcomeConfirmed(null)).toBe(false);
  });
});

describe('after leaving', () => {
  // Builds the two fields that the choice of the next channel needs; sms marks the channel as a
  // voice_sms one through auto_source.
  const ch = (id: string, sms = false) => ({ id, auto_source: sms ? 'voice_sms' : null });

  // Leaving b of a, b, c opens the one after it, c; leaving the last opens the one before.
  // Voice_sms channels are passed over while another kind remains, so leaving y opens x and not
  // sms2, but they are used when nothing else is left. An id that is not in the list opens the
  // first ordinary channel, and an empty list opens the messaging root.
  it.each([
    [[ch('a'), ch('b'), ch('c')], 'b', '/messaging/channel/c'],
    [[ch('a'), ch('b'), ch('c')], 'c', '/messaging/channel/b'],
    [[ch('only')], 'only', '/messaging'],
    [[ch('sms1', true), ch('x'), ch('y'), ch('sms2', true)], 'y', '/messaging/channel/x'],
    [[ch('sms1', true), ch('sms2', true)], 'sms1', '/messaging/channel/sms2'],
    [[ch('a'), ch('b')], 'gone', '/messaging/channel/a'],
    [[ch('s', true), ch('a')], 'gone', '/messaging/channel/a'],
    [[], 'gone', '/messaging'],
  ])('%j leaving %s opens %s', (channels, left, path) => {
    expect(pathAfterLeaving(channels, left)).toBe(path);
  });

  it('removes every entry of the id and keeps the order', () => {
    const list = [ch('a'), ch('b'), ch('a'), ch('c')];
    // The id a occurs twice, and both entries must go while b and c keep their order.
    expect(removeChannelFromList(list, 'a').map((c) => c.id)).toEqual(['b', 'c']);
    // The source list still has its four entries, so the removal works on a copy and is fit for
    // state that must not be mutated.
    expect(list).toHaveLength(4);
  });
});

describe('mark everything read', () => {
  // A count of 0 is valid, as is truncated being true. A row with a missing field, a text in place
  // of a boolean or number, NaN, infinity or a wrapping array must give null, so no partly read
  // answer reaches the caller.
  it.each([
    [{ ok: true, marked: 3, truncated: false }, { marked: 3, truncated: false }],
    [{ ok: true, marked: 0, truncated: true }, { marked: 0, truncated: true }],
    [{ ok: true, marked: 3 }, null],
    [{ ok: 'true', marked: 3, truncated: false }, null],
    [{ ok: true, marked: 3, truncated: 'false' }, null],
    [{ ok: true, marked: Number.NaN, truncated: false }, null],
    [{ ok: true, marked: Number.POSITIVE_INFINITY, truncated: false }, null],
    [{ ok: true, marked: '3', truncated: false }, null],
    [{ marked: 3, truncated: false }, null],
    [null, null],
    [[{ ok: true, marked: 1, truncated: false }], null],
  ])('%j reads as %j', (answer, expected) => {
    expect(parseMarkAllReadAnswer(answer)).toEqual(expected);
  });

  // The rows cover the failure, the zero case, the singular and the plural. With a count of 0 the
  // sentence stays the same whether more is set or not; with 1 or 250 the flag appends the request
  // to press again.
  it.each<[MarkAllReadResult, string]>([
    [{ ok: false }, "Couldn't mark everything as read. Try again."],
    [{ ok: true, marked: 0, more: false }, 'Everything was already read.'],
    [{ ok: true, marked: 0, more: true }, 'Everything was already read.'],
    [{ ok: true, marked: 1, more: false }, 'Marked 1 conversation as read.'],
    [{ ok: true, marked: 1, more: true }, 'Marked 1 conversation as read. Some are still unread. Press again to finish.'],
    [{ ok: true, marked: 103, more: false }, 'Marked 103 conversations as read.'],
    [{ ok: true, marked: 250, more: true }, 'Marked 250 conversations as read. Some are still unread. Press again to finish.'],
  ])('%j says %s', (result, sentence) => {
    expect(markAllReadText(result)).toBe(sentence);
  });

  // The base event is the accepted one, and each row below overrides one field of it, so a failing
  // row points at a single condition.
  const key = { key: 'Escape', shiftKey: true, ctrlKey: false, metaKey: false, altKey: false, repeat: false, defaultPrevented: false };
  it.each([
    ['Shift+Escape', {}, true],
    ['Escape alone', { shiftKey: false }, false],
    ['Ctrl+Shift+Escape', { ctrlKey: true }, false],
    ['Meta+Shift+Escape', { metaKey: true }, false],
    ['Alt+Shift+Escape', { altKey: true }, false],
    ['a held-down repeat', { repeat: true }, false],
    ['already handled', { defaultPrevented: true }, false],
    ['Shift+Enter', { key: 'Enter' }, false],
  ])('%s: %s', (_name, change, expected) => {
    // The change is spread last so that it wins over the base event.
    expect(isMarkAllReadKey({ ...key, ...change })).toBe(expected);
  });
});
