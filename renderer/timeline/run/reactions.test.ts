/*
 * Checks the reaction logic with plain data and fake api functions, so no server or interface
 * takes part. Small builders make one message, "m1", and the realtime events aimed at it, and the
 * cases compare the reaction lists that come back. Several cases use toBe instead of toEqual,
 * because handing back the same object when nothing changed is part of the contract. The groups
 * follow the ways a list can change: an event from someone else, my toggle shown at once, and my
 * toggle applied after the server's answer. The last group covers the id check and the note texts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Message } from '../../api/records';
import {
  applyReactionToList,
  decideReactionToggle,
  isValidReactionId,
  mergeRealtimeReaction,
  mergeRealtimeReactionIntoList,
  reactionNoteText,
  setMyReactionLocal,
  settlePendingReaction,
  toggleReactionConfirmed,
  type ReactionsApi,
} from './reactions';

const ME = 'me';
const thumbs = '👍';
/**
 * The parameter is unknown so that a case can pass undefined, which stands for a message whose
 * reactions were not loaded.
 */
const withReactions = (reactions: unknown): Message => ({ id: 'm1', created_at: '2025-01-01T00:00:00Z', reactions: reactions as Message['reactions'] });
/**
 * An added event nests user and emoji under payload.reaction, while a removed event carries them
 * directly in the payload, so the two builders differ in shape.
 */
const added = (userId: string, emoji = thumbs, messageId = 'm1') => ({ type: 'reaction_added', payload: { message_id: messageId, message_type: 'channel', reaction: { user_id: userId, emoji } } });
const removed = (userId: string, emoji = thumbs) => ({ type: 'reaction_removed', payload: { message_id: 'm1', message_type: 'channel', user_id: userId, emoji } });

describe('live reactions', () => {
  const entry = { emoji: thumbs, count: 2, user_ids: ['u1', ME], my_reaction_id: 'rx_1' };

  // Each row gives a name, the message, the event, the expected kind and the expected reactions.
  // In the first row u2 joins u1 and me, so the count goes from 2 to 3 and my_reaction_id stays as
  // it was.
  it.each([
    ['a new person joins the entry', withReactions([entry]), added('u2'), 'merged', [{ ...entry, count: 3, user_ids: ['u1', ME, 'u2'] }]],
    ['a new emoji goes at the end', withReactions([entry]), added('u2', '🎉'), 'merged', [entry, { emoji: '🎉', count: 1, user_ids: ['u2'] }]],
    ['someone already listed', withReactions([entry]), added('u1'), 'unchanged', [entry]],
    ['a removal of someone not listed', withReactions([entry]), removed('u9'), 'unchanged', [entry]],
    ['the last person leaving drops the entry', withReactions([{ emoji: thumbs, count: 1, user_ids: ['u1'] }]), removed('u1'), 'merged', []],
    ['my own echo from any device', withReactions([]), added(ME), 'own-echo', []],
    ['another message', withReactions([]), added('u2', thumbs, 'm2'), 'unchanged', []],
  ])('%s', (_name, message, event, kind, reactions) => {
    const result = mergeRealtimeReaction(message, event, ME);
    expect(result.kind).toBe(kind);
    expect(result.message.reactions).toEqual(reactions);
    // Identity matters here: a result other than "merged" must return the very message passed in,
    // not an equal copy.
    if (kind !== 'merged') expect(result.message).toBe(message);
  });

  it('reports a message without a reaction list as unknown and leaves the list as it was', () => {
    const list = [{ id: 'm1', created_at: 't' } as Message];
    expect(mergeRealtimeReaction(list[0] as Message, added('u2'), ME).kind).toBe('list-unknown');
    const into = mergeRealtimeReactionIntoList(list, added('u2'), ME);
    expect(into).toEqual({ list, unlisted: true });
    expect(into.list).toBe(list);
    // No message has the id "gone", so there is nothing to report and unlisted stays false,
    // although the list's only message has unknown reactions.
    expect(mergeRealtimeReactionIntoList(list, added('u2', thumbs, 'gone'), ME)).toEqual({ list, unlisted: false });
  });
});

describe('the optimistic toggle of a main list', () => {
  it('adds me as pending, settles the id, and takes me out again', () => {
    // The optimistic path treats a missing reaction list as empty, unlike the live merge, which
    // reports it as unknown.
    const list = [withReactions(undefined)];
    const pending = setMyReactionLocal(list, 'm1', thumbs, ME, 'pending');
    expect(pending[0]?.reactions).toEqual([{ emoji: thumbs, count: 1, user_ids: [ME], my_reaction_id: 'pending' }]);
    const saved = settlePendingReaction(pending, 'm1', thumbs, 'rx_9');
    expect(saved[0]?.reactions).toEqual([{ emoji: thumbs, count: 1, user_ids: [ME], my_reaction_id: 'rx_9' }]);
    // The entry already holds "rx_9" and is no longer pending, so a second id changes nothing and
    // the same array returns.
    expect(settlePendingReaction(saved, 'm1', thumbs, 'rx_10')).toBe(saved);
    // Taking me out leaves a count of 0, and entries with that count are dropped, hence the empty
    // list.
    expect(setMyReactionLocal(saved, 'm1', thumbs, ME, null)[0]?.reactions).toEqual([]);
    expect(setMyReactionLocal(list, 'elsewhere', thumbs, ME, 'pending')).toBe(list);
  });

  it('joins an existing entry without counting me twice', () => {
    const list = [withReactions([{ emoji: thumbs, count: 1, user_ids: ['u1'] }])];
    // The first call raises the count from 1 to 2. The second finds me listed already, so it only
    // swaps "pending" for "rx_1".
    const once = setMyReactionLocal(list, 'm1', thumbs, ME, 'pending');
    expect(setMyReactionLocal(once, 'm1', thumbs, ME, 'rx_1')[0]?.reactions).toEqual([{ emoji: thumbs, count: 2, user_ids: ['u1', ME], my_reaction_id: 'rx_1' }]);
  });
});

describe('the confirmed toggle of threads', () => {
  const builtin = new Set([thumbs]);
  // With mineId undefined and a built-in emoji this request leads to an add; cases override single
  // fields to reach the other decisions.
  const request = { messageId: 'm1', messageType: 'channel' as const, emoji: thumbs, userId: ME, mineId: undefined, reactionsKnown: true, custom: new Set<string>(), builtin };
  // Both fakes resolve to the same answer, and as mocks they record whether and how they were
  // called.
  const api = (answer: unknown): ReactionsApi & { add: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> } => ({
    add: vi.fn(async () => answer),
    remove: vi.fn(async () => answer),
  });
  // Repeats the four values of the request, which an add's answer must match before its id is
  // accepted.
  const reaction = { id: 'rx_1', emoji: thumbs, message_id: 'm1', message_type: 'channel', user_id: ME };

  // The inner tuple holds the emoji, my current reaction id and whether the reactions are known.
  it.each([
    ['unknown reactions', [thumbs, undefined, false], 'refuse'],
    ['my add still pending', [thumbs, 'pending', true], 'wait'],
    ['mine with a valid id', [thumbs, 'rx_1', true], 'remove'],
    ['mine with a path in its id', [thumbs, 'rx/1', true], 'refuse'],
    ['a built-in emoji', [thumbs, undefined, true], 'add'],
    ['an emoji outside the catalogue', ['🦄', undefined, true], 'refuse'],
    ['a custom shortcode before the custom emoji loaded', [':party:', undefined, true], 'refuse'],
  ] as const)('decides %s', (_name, [emoji, mine, known], decision) => {
    // The custom set is empty, which is why the ":party:" row is refused.
    expect(decideReactionToggle(emoji, mine, known, new Set(), builtin)).toBe(decision);
  });

  it.each([
    ['a matching add', { reaction }, 'added'],
    ['an add by another user', { reaction: { ...reaction, user_id: 'u2' } }, 'unsaved'],
    ['an add whose id holds "/"', { reaction: { ...reaction, id: 'rx/1' } }, 'unsaved'],
    ['an add without a reaction', {}, 'unsaved'],
  ])('add: %s', async (_name, answer, status) => {
    expect((await toggleReactionConfirmed(request, api(answer))).status).toBe(status);
  });

  it.each([
    ['removed true and no message id', { removed: true }, 'removed'],
    ['removed true and this message', { removed: true, message_id: 'm1' }, 'removed'],
    ['removed true and another message', { removed: true, message_id: 'm2' }, 'unsaved'],
    ['removed false', { removed: false }, 'unsaved'],
  ])('remove: %s', async (_name, answer, status) => {
    const fake = api(answer);
    // Setting mineId to a valid id turns the same request into a removal.
    expect((await toggleReactionConfirmed({ ...request, mineId: 'rx_1' }, fake)).status).toBe(status);
    // Holds for the "unsaved" rows too, since the request goes out before its answer is judged.
    expect(fake.remove).toHaveBeenCalledWith('rx_1');
  });

  it('sends nothing when refused and gives "unsaved" on a thrown error', async () => {
    const fake = api({});
    expect(await toggleReactionConfirmed({ ...request, emoji: '🦄' }, fake)).toEqual({ status: 'refused' });
    // This id contains both ".." and "/", so it is refused before any decision about the emoji is
    // made.
    expect(await toggleReactionConfirmed({ ...request, messageId: '../m1' }, fake)).toEqual({ status: 'refused' });
    expect(fake.add).not.toHaveBeenCalled();
    const failing: ReactionsApi = { add: async () => Promise.reject(new Error('down')), remove: async () => ({}) };
    expect(await toggleReactionConfirmed(request, failing)).toEqual({ status: 'unsaved' });
  });

  it('applies a confirmed result, or says the list is unknown', () => {
    const list = [withReactions([{ emoji: thumbs, count: 1, user_ids: ['u1'] }])];
    const after = applyReactionToList(list, 'm1', thumbs, ME, { status: 'added', id: 'rx_1' });
    expect(after).toEqual({ list: [withReactions([{ emoji: thumbs, count: 2, user_ids: ['u1', ME], my_reaction_id: 'rx_1' }])], note: null });
    expect(applyReactionToList(after.list, 'm1', thumbs, ME, { status: 'removed' }).list[0]?.reactions).toEqual([{ emoji: thumbs, count: 1, user_ids: ['u1'] }]);
    const unknown = [withReactions(undefined)];
    expect(applyReactionToList(unknown, 'm1', thumbs, ME, { status: 'removed' })).toEqual({ list: unknown, note: 'unlisted' });
    // The note concerns only a message found in the list; "m2" is absent, so there is no note.
    expect(applyReactionToList(unknown, 'm2', thumbs, ME, { status: 'removed' }).note).toBeNull();
  });
});

describe('reaction ids and notes', () => {
  // The rows of 64 and 65 characters mark the length limit. "é" has code 233, above the last
  // allowed code 126, and the blank has code 32, just below the first allowed one.
  it.each([
    ['rx_1', true],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    ['pending', false],
    ['a b', false],
    ['a..b', false],
    ['a%2f', false],
    ['é', false],
    ['', false],
  ])('%j is valid: %s', (id, ok) => {
    expect(isValidReactionId(id)).toBe(ok);
  });

  it('has one text per note and the last for anything else', () => {
    // "refused" and the unknown "other" share the last text, because the lookup falls back to it.
    expect(['saving', 'wait', 'unsaved', 'unlisted', 'refused', 'other'].map(reactionNoteText)).toEqual([
      'Saving reaction…',
      'Wait for the last reaction to save.',
      "The reaction didn't save. Try again.",
      "Reactions on this message didn't update. Reload to see them.",
      "That emoji isn't available here.",
      "That emoji isn't available here.",
    ]);
  });
});
