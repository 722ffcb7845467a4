/*
 * Pins down the rules of the message lists: how records are ordered, merged, tombstoned and
 * counted, and which server answers count as proof of a send, an edit or a delete. Many checks use
 * toBe on arrays and records, because an update that changes nothing must hand back the very same
 * object, not an equal one. Lists are built with msg and localCopy and passed through one
 * function, or through several in the order live events would arrive. The delete tests thread one
 * CountedDeletes map through successive calls, and the live batch tests compare in-place changes
 * with a copying reference.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, MessagingApiError } from '../../api/errors';
import type { Message } from '../../api/records';
import {
  adoptLiveBatch,
  applyDeleteToList,
  bumpParentReply,
  checkPosted,
  compareMessages,
  confirmDelete,
  confirmEdit,
  deletionReceipt,
  findOptimisticMatch,
  isServerMessageId,
  keepNotInChannel,
  localMessageId,
  mergeEditedMessage,
  mergeMessages,
  newestServerMessage,
  notInChannelLines,
  onMessageDeleted,
  optionalParentId,
  publishMessageDeleted,
  publishMessageEdited,
  onMessageEdited,
  replyErrorSentence,
  requirePostedMessage,
  takeNotInChannel,
  tombstoneFromReceipt,
  upsertMessage,
  type CountedDeletes,
  type TimelineMessage,
} from './list-model';
import { msg, localCopy } from '../testing/messages';

/**
 * Reduces a list to its ids, so an expectation on order reads as one short array.
 */
const ids = (list: readonly Message[]) => list.map((m) => m.id);

describe('compareMessages', () => {
  it.each([
    ['earlier instant first, whatever the spelling', msg('b', '2025-01-01T10:00:00.000Z'), msg('a', '2025-01-01T10:00:00.500+00:00'), -1],
    ['equal instants by id, upper case before lower case', msg('Z', '2025-01-01T10:00:00Z'), msg('a', '2025-01-01T10:00:00.000Z'), -1],
    ['same id and time are equal', msg('a', '2025-01-01T10:00:00Z'), msg('a', '2025-01-01T10:00:00Z'), 0],
    ['a time that does not parse sorts after any readable one', msg('a', 'yesterday'), msg('b', '2999-01-01T00:00:00Z'), 1],
    ['two unreadable times fall back to the ids', msg('b', ''), msg('a', 'nope'), 1],
  ])('%s', (_name, a, b, sign) => {
    // Only the sign is compared, since a sort comparator promises a direction and not a size.
    expect(Math.sign(compareMessages(a, b))).toBe(sign);
    // The swapped call must give the opposite sign. For equal messages -sign is -0, which toBe
    // tells apart from 0, so "|| 0" turns it back into plain 0.
    expect(Math.sign(compareMessages(b, a))).toBe(-sign || 0);
  });

  // NaN compared directly would answer false both ways and make the sort depend on input order.
  // Here the readable times come first, d at 1 s and b at 2 s, then the two unreadable ones by id,
  // a before c.
  it('keeps a total order with unreadable times mixed in', () => {
    const list = [msg('c', 'bad'), msg('b', '2025-01-01T00:00:02Z'), msg('a', 'bad'), msg('d', '2025-01-01T00:00:01Z')];
    expect(ids([...list].sort(compareMessages))).toEqual(['d', 'b', 'a', 'c']);
  });
});

describe('mergeMessages', () => {
  const base = [msg('m1', '2025-01-01T00:00:01Z'), msg('m2', '2025-01-01T00:00:02Z')];

  // Identity matters here: the second merge brings a fresh object with equal fields, mergeFields
  // finds no difference, and the list itself comes back instead of a copy.
  it('gives back the very list for an empty page and for a page that changes nothing', () => {
    expect(mergeMessages(base, [])).toBe(base);
    const once = mergeMessages(base, [msg('m3', '2025-01-01T00:00:03Z')]);
    expect(mergeMessages(once, [msg('m3', '2025-01-01T00:00:03Z')])).toBe(once);
    expect(ids(once)).toEqual(['m1', 'm2', 'm3']);
  });

  // The flag decides only fields that both copies define. reply_count comes from the listed row
  // and sender_name from the fetched one in either direction, while body switches from "older
  // copy" to "live edit".
  it('lets incoming fields win, or the listed ones with keepExisting', () => {
    const live = [{ ...msg('m1', '2025-01-01T00:00:01Z'), body: 'live edit', reply_count: 2 }];
    const fetched = [{ ...msg('m1', '2025-01-01T00:00:01Z'), body: 'older copy', sender_name: 'Ada' }];
    expect(mergeMessages(live, fetched)[0]).toMatchObject({ body: 'older copy', reply_count: 2, sender_name: 'Ada' });
    expect(mergeMessages(live, fetched, true)[0]).toMatchObject({ body: 'live edit', reply_count: 2, sender_name: 'Ada' });
    // An id repeated inside one page is folded into a single record before the list is touched;
    // without keepExisting the later entry wins, so m2 appears once, with "second".
    const twice = [{ ...msg('m2', '2025-01-01T00:00:02Z'), body: 'first' }, { ...msg('m2', '2025-01-01T00:00:02Z'), body: 'second', edited: true }];
    expect(mergeMessages(live, twice).map((m) => [m.id, m.body, m.edited])).toEqual([['m1', 'live edit', undefined], ['m2', 'second', true]]);
  });

  // The list came from mergeMessages, so it is known to be ordered and normally only the appended
  // tail is checked. m1 jumping from 1 s to 9 s must force a check from the start: the tail alone,
  // m3 then m4, looks sorted and would leave m1 in front.
  it('moves a listed message whose fetched copy carries another time', () => {
    const sorted = mergeMessages(base, [msg('m3', '2025-01-01T00:00:03Z')]);
    expect(ids(mergeMessages(sorted, [msg('m1', '2025-01-01T00:00:09Z'), msg('m4', '2025-01-01T00:00:10Z')]))).toEqual(['m2', 'm3', 'm1', 'm4']);
  });

  it('sorts a page that lands among the listed messages, and a page older than the list', () => {
    const sorted = mergeMessages(base, [msg('m0', '2025-01-01T00:00:00Z'), msg('m15', '2025-01-01T00:00:01.500Z')]);
    expect(ids(sorted)).toEqual(['m0', 'm1', 'm15', 'm2']);
    // m2b shares its instant with m2 and follows it by id. The garbled time goes last although it
    // stood in the middle of the page.
    expect(ids(mergeMessages(sorted, [msg('m3', '2025-01-01T00:00:03Z'), msg('late', 'garbled'), msg('m2b', '2025-01-01T00:00:02Z')]))).toEqual(['m0', 'm1', 'm15', 'm2', 'm2b', 'm3', 'late']);
  });

  // A local copy is matched by client message id, never by body or time. The server copy then
  // sorts by its own time, 4 s, not by the 5 s of the copy it replaced.
  it('drops the local copy a server copy carries the client id of, and only then', () => {
    const local = localCopy('local-1-aaaaa', 'c-1', '2025-01-01T00:00:05Z');
    const list: TimelineMessage[] = [...base, local];
    const server = { ...msg('m9', '2025-01-01T00:00:04Z'), client_msg_id: 'c-1' };
    expect(ids(mergeMessages(list, [server]))).toEqual(['m1', 'm2', 'm9']);
    expect(ids(mergeMessages(list, [msg('m9', '2025-01-01T00:00:04Z')]))).toEqual(['m1', 'm2', 'm9', 'local-1-aaaaa']);
    // Already listed: merged by id, the local copy stays.
    const listed = [...list, { ...msg('m9', '2025-01-01T00:00:04Z') }];
    // With m9 listed, the server record is a repeat and merges into that row, so it may not also
    // consume a local copy. findOptimisticMatch follows the same rule and answers -1, against
    // index 2 when m9 is not listed yet.
    expect(ids(mergeMessages(listed, [server]))).toContain('local-1-aaaaa');
    expect(findOptimisticMatch(listed, server)).toBe(-1);
    expect(findOptimisticMatch(list, server)).toBe(2);
  });
});

describe('upsertMessage and edits', () => {
  const list = [msg('m1', '2025-01-01T00:00:01Z'), msg('m3', '2025-01-01T00:00:03Z')];

  it('inserts in order, merges by id and gives back the same list when nothing changed', () => {
    expect(ids(upsertMessage(list, msg('m2', '2025-01-01T00:00:02Z')))).toEqual(['m1', 'm2', 'm3']);
    const edited = upsertMessage(list, { ...msg('m1', '2025-01-01T00:00:01Z'), body: 'new' });
    expect(edited[0]?.body).toBe('new');
    // The untouched row keeps its identity even though the array is new, which is what lets
    // memoised rows skip a render.
    expect(edited[1]).toBe(list[1]);
    expect(upsertMessage(list, { ...msg('m1', '2025-01-01T00:00:01Z') })).toBe(list);
  });

  // An edit never inserts: a message this list has not loaded stays out, and the list comes back
  // as it was. created_at survives because the edit does not carry it.
  it('merges an edit only into the listed message of that id', () => {
    const edit = { id: 'm3', body: 'fixed', edited: true };
    expect(mergeEditedMessage(list, edit)[1]).toMatchObject({ body: 'fixed', edited: true, created_at: '2025-01-01T00:00:03Z' });
    expect(mergeEditedMessage(list, { id: 'elsewhere', body: 'x', edited: true })).toBe(list);
  });
});

describe('a live batch', () => {
  // One live event as the copying path applies it.
  const step = (current: TimelineMessage[], message: Message): TimelineMessage[] => {
    // The reference the batch is measured against: a matching local copy is replaced whole and the
    // list sorted again, otherwise the message goes through upsertMessage. Each change makes a new
    // array.
    const at = findOptimisticMatch(current, message);
    if (at < 0) return upsertMessage(current, message);
    const next = [...current];
    next[at] = message;
    return next.sort(compareMessages);
  };
  const start = (): TimelineMessage[] =>
    mergeMessages([], [msg('m1', '2025-01-01T00:00:01Z'), msg('m3', '2025-01-01T00:00:03Z'), msg('m5', '2025-01-01T00:00:05Z')]);
  // Falls in the minute after the start rows, so these messages sort behind them. The seconds are
  // padded to two digits to keep the time parseable.
  const later = (n: number) => msg(`n${n}`, `2025-01-01T00:01:${String(n).padStart(2, '0')}Z`);

  // The cases cover each way through add: append, insert in the middle, merge by id, and replacing
  // a local copy. In the client id case s1 takes the place of local-1 and sorts to 4 s, between m3
  // and m5; s2 carries the same c1 but finds no local copy left, so it is added as an ordinary
  // message at 1:30.
  it.each<[string, Message[]]>([
    ['appends in order', [later(1), later(2), later(3), later(4)]],
    ['puts late arrivals among the listed ones', [later(1), msg('m2', '2025-01-01T00:00:02Z'), later(2), msg('m4', '2025-01-01T00:00:04Z'), later(3)]],
    ['merges a repeat by id, new fields winning, and keeps an unchanged repeat', [later(1), { ...later(1), body: 'edited' }, later(2), { ...later(2) }, { ...msg('m3', '2025-01-01T00:00:03Z'), reply_count: 2 }]],
    ['keeps a repeat that moves its time where it was, as a merge does', [later(1), { ...msg('m1', '2025-01-01T00:02:00Z') }, later(2)]],
    ['sets a server copy in place of the local copy of its client id, once', [later(1), msg('s1', '2025-01-01T00:00:04Z', { client_msg_id: 'c1' }), msg('s2', '2025-01-01T00:01:30Z', { client_msg_id: 'c1' }), later(2)]],
    ['puts unreadable times last and equal times by id', [later(1), msg('x', 'not a time'), msg('a', '2025-01-01T00:01:01Z'), later(2), msg('w', 'still not')]],
  ])('%s exactly as the copying path does', (_name, events) => {
    const listed = [...start(), localCopy('local-1', 'c1', '2025-01-01T00:00:06Z')].sort(compareMessages);
    const expected = events.reduce(step, listed);
    // The first event goes through the copying path, which yields an array that nobody else holds.
    // Only such an array may be adopted, since the batch writes into it; listed itself stays
    // intact for the replays below.
    const first = step(listed, events[0] as Message);
    const batch = adoptLiveBatch(first);
    const changes = events.slice(1).map((message) => batch.add(message));
    expect(batch.rows).toBe(first);
    expect(ids(batch.rows)).toEqual(ids(expected));
    // Strict equality also tells a missing field from one set to undefined, so the merged records
    // must match in shape as well as in value.
    batch.rows.forEach((row, i) => expect(row).toStrictEqual(expected[i]));
    // A repeat that changes nothing says so, as the copying path gives back the same list.
    const changed = events.slice(1).map((message, i) => {
      // Replays the events before this one. slice(1) shifts the index by one, so event i here is
      // events[i + 1] and its prefix is the first i + 1 events.
      const before = events.slice(0, i + 1).reduce(step, listed);
      return step(before, message) !== before;
    });
    expect(changes).toEqual(changed);
    // A page merged in afterwards is ordered as it is after the copying path.
    const page = [msg('p1', '2025-01-01T00:00:30Z'), later(9)];
    // A repeat that changed its time was left at its old place by both paths. This merge sorts
    // such a row to where it belongs, so the two must agree again afterwards.
    expect(ids(mergeMessages(batch.rows, page))).toEqual(ids(mergeMessages(expected, page)));
  });
});

describe('newestServerMessage', () => {
  // The search runs from the end: the local copy and then the garbled mx are passed over, and m2
  // is the first that can serve as a cursor. A message seen earlier wins when it is later than
  // that, 9 s against 2 s, and is returned as the same object.
  it('skips local copies and unreadable times, and keeps a later message seen before', () => {
    const seenLater = msg('m9', '2025-01-01T00:00:09Z');
    const list: TimelineMessage[] = [msg('m1', '2025-01-01T00:00:01Z'), msg('m2', '2025-01-01T00:00:02Z'), msg('mx', 'garbled'), localCopy('local-1-aaaaa', 'c', '2025-01-01T00:00:05Z')];
    expect(newestServerMessage(list, undefined)?.id).toBe('m2');
    expect(newestServerMessage(list, seenLater)).toBe(seenLater);
    expect(newestServerMessage([localCopy('local-2-bbbbb', 'c', '2025-01-01T00:00:05Z')], undefined)).toBeUndefined();
  });
});

describe('bumpParentReply', () => {
  const parent = { ...msg('root', '2025-01-01T00:00:01Z'), unread_reply_count: 1 };
  const reply = (sender: string) => ({ ...msg('r1', '2025-01-01T00:05:00Z'), parent_id: 'root', sender_id: sender });

  // My own reply raises reply_count but not unread_reply_count, which stays at 1. The parent
  // starts without a reply_count, and that is counted as 0.
  it.each([
    ['someone else', 'u2', { reply_count: 1, unread_reply_count: 2 }],
    ['me', 'me', { reply_count: 1, unread_reply_count: 1 }],
  ])('a reply by %s raises the count and sets the time', (_who, sender, expected) => {
    expect(bumpParentReply('me', reply(sender))(parent)).toMatchObject({ ...expected, last_reply_at: '2025-01-01T00:05:00Z' });
  });

  // The returned function is meant to be mapped over a whole list, so every row except the parent
  // has to keep its identity. A reply without a parent_id leaves even the root alone.
  it('passes every other message through unchanged', () => {
    const other = msg('m2', '2025-01-01T00:00:02Z');
    expect(bumpParentReply('me', reply('u2'))(other)).toBe(other);
    expect(bumpParentReply('me', msg('r2', '2025-01-01T00:00:03Z'))(parent)).toBe(parent);
  });
});

describe('deletes', () => {
  const receipt = { deleted: true as const, id: 'r1', deleted_by: 'u1', deleted_by_name: '  Ada  ', deleted_at: '2025-01-02T00:00:00Z' };

  it('tombstones keep their place and reactions; malformed receipt fields are left off', () => {
    const m = { ...msg('r1', '2025-01-01T00:00:01Z'), reactions: [{ emoji: '👍', count: 1, user_ids: ['u2'] }], reply_count: 3 };
    expect(tombstoneFromReceipt(m, receipt)).toMatchObject({ deleted: true, body: '', deleted_by: 'u1', deleted_by_name: 'Ada', reply_count: 3, reactions: m.reactions });
    const bare = tombstoneFromReceipt(m, { deleted: true, deleted_by: '', deleted_by_name: '   ', deleted_at: 7 });
    // The field must be absent, not present with undefined. A name of blanks and a numeric time
    // are both treated as if the receipt had not named them.
    expect(bare).not.toHaveProperty('deleted_by');
    expect(bare).not.toHaveProperty('deleted_by_name');
    expect(bare).not.toHaveProperty('deleted_at');
  });

  const thread = (count: number | undefined): Message[] => [
    { ...msg('root', '2025-01-01T00:00:01Z'), reply_count: count },
    { ...msg('r1', '2025-01-01T00:00:02Z'), parent_id: 'root' },
  ];
  const countOf = (list: Message[]) => list[0]?.reply_count;

  // A delete reaches a list both from the user's own call and from the realtime event, in either
  // order. Without a parent_id nothing can be counted yet, so the id stays open and the later
  // arrival takes 3 to 2. A null parentId settles the id at once, so naming a parent afterwards
  // leaves 3.
  it.each([
    ['own delete then the realtime event', [{ parentId: 'root' }, { parentId: 'root' }], 2],
    ['realtime without parent_id, then the own delete naming it', [{}, { parentId: 'root' }], 2],
    ['the same delete three times', [{ parentId: 'root' }, { parentId: 'root' }, { parentId: 'root' }], 2],
    ['known not to be a reply', [{ parentId: null }, { parentId: 'root' }], 3],
  ])('one reply counted off per delete: %s', (_name, arrivals, expected) => {
    // One map has to serve all arrivals for a list; a fresh one per call would take a reply off
    // each time.
    const counted: CountedDeletes = new Map();
    let list = thread(3);
    for (const a of arrivals) list = applyDeleteToList(list, { id: 'r1', receipt, ...a }, counted);
    expect(countOf(list)).toBe(expected);
    expect(list[1]?.deleted).toBe(true);
  });

  // Finding the parent is enough to mark the delete as counted, even when there was nothing to
  // subtract. The repeat then meets an identical tombstone and a settled count, so the list is
  // unchanged.
  it('a parent at 0 stays at 0 and the repeat gives back the same list', () => {
    const counted: CountedDeletes = new Map();
    const once = applyDeleteToList(thread(0), { id: 'r1', parentId: 'root', receipt }, counted);
    expect(countOf(once)).toBe(0);
    expect(applyDeleteToList(once, { id: 'r1', parentId: 'root', receipt }, counted)).toBe(once);
  });

  // No row here can show that r1 was already deleted, so only the map keeps the repeat from taking
  // 1 down to 0.
  it('counts a reply off in a list that holds the parent only', () => {
    const counted: CountedDeletes = new Map();
    const main: Message[] = [{ ...msg('root', '2025-01-01T00:00:01Z'), reply_count: 2 }];
    const after = applyDeleteToList(main, { id: 'r1', parentId: 'root', receipt }, counted);
    expect(countOf(after)).toBe(1);
    expect(applyDeleteToList(after, { id: 'r1', parentId: 'root', receipt }, counted)).toBe(after);
  });

  it('reads the parent of a realtime delete and of a confirmed one', () => {
    // undefined means the source did not say and null means it is known not to be a reply.
    // applyDeleteToList depends on the difference: null closes the count, undefined leaves it
    // open.
    expect([optionalParentId({ id: 'x' }), optionalParentId({ parent_id: null }), optionalParentId({ parent_id: '  ' }), optionalParentId({ parent_id: ' root ' })]).toEqual([undefined, null, null, 'root']);
    expect(deletionReceipt({ ...msg('r1', 't'), parent_id: ' root ' }, receipt).parentId).toBe('root');
    expect(deletionReceipt(msg('m1', 't'), receipt).parentId).toBeNull();
  });
});

describe('the checks', () => {
  // The body must equal the sent text exactly, so one trailing space is already a refusal, and the
  // string "true" does not pass for the boolean.
  it.each([
    ['the edited message', { id: 'm1', body: 'new text', edited: true }, true],
    ['a body the server trimmed', { id: 'm1', body: 'new text ', edited: true }, false],
    ['another message', { id: 'm2', body: 'new text', edited: true }, false],
    ['edited not exactly true', { id: 'm1', body: 'new text', edited: 'true' }, false],
    ['no answer', undefined, false],
  ])('edit answer: %s', (_name, answer, ok) => {
    const run = () => confirmEdit(answer, { id: 'm1', body: 'new text' });
    if (ok) expect(run()).toBe(answer);
    else expect(run).toThrow('edit did not land');
  });

  // The id is optional in a delete answer, but one that is given must match. An answer without a
  // body proves nothing and throws.
  it.each([
    ['deleted true and the same id', { deleted: true, id: 'm1' }, true],
    ['deleted true and no id', { deleted: true }, true],
    ['deleted true and another id', { deleted: true, id: 'm2' }, false],
    ['deleted as text', { deleted: 'true', id: 'm1' }, false],
    ['a 204', undefined, false],
  ])('delete answer: %s', (_name, answer, ok) => {
    const run = () => confirmDelete(answer, 'm1');
    if (ok) expect(run()).toBe(answer);
    else expect(run).toThrow('delete did not land');
  });

  it.each([
    ['m_123', true],
    ['local-1700000000000-abcde', false],
    ['pending', false],
    [' m_1', false],
    ['m_1 ', false],
    ['', false],
    [42, false],
  ])('server id %j: %s', (value, ok) => {
    expect(isServerMessageId(value)).toBe(ok);
    const message = { id: value } as Message;
    // The flags are false in both outcomes, so posted is the only one that tells them apart. The
    // message is attached only when the send landed.
    expect(checkPosted(message)).toEqual({ posted: ok, accept: false, quality_accept: false, billing: false, soft_hide: false, ...(ok ? { message } : {}) });
    if (ok) expect(requirePostedMessage(message)).toBe(message);
    else expect(() => requirePostedMessage(message)).toThrow('send did not land');
  });
});

describe('local ids', () => {
  it('are "local-", the time, "-" and five base-36 characters', () => {
    // Each character is floor(random * 36) into the digits and then the letters: 0 gives "0",
    // 0.999 gives 35 and "z", 0.5 gives 18 and "i" for the remaining three.
    const random = vi.fn().mockReturnValueOnce(0).mockReturnValueOnce(0.999).mockReturnValue(0.5);
    expect(localMessageId(1_700_000_000_123, random)).toBe('local-1700000000123-0ziii');
    expect(localMessageId(5)).toMatch(/^local-5-[0-9a-z]{5}$/);
  });
});

describe('buses', () => {
  // The buses live as long as the module, so each subscription made here is also ended here, or it
  // would still be called by later publications.
  it('pass only publications that qualify, to every subscriber until it unsubscribes', () => {
    const seen: string[] = [];
    const stopA = onMessageEdited((m) => seen.push(`a:${m.id}`));
    const stopB = onMessageEdited((m) => seen.push(`b:${m.id}`));
    publishMessageEdited({ id: 'm1', body: 'x', edited: true });
    publishMessageEdited({ id: 'm2', body: 'x', edited: false });
    stopA();
    publishMessageEdited({ id: 'm3', body: 'x', edited: true });
    stopB();
    // Listeners run in the order they subscribed. m2 reached neither because edited was false, and
    // m3 only b because a had left.
    expect(seen).toEqual(['a:m1', 'b:m1', 'b:m3']);

    const deletions: string[] = [];
    const stop = onMessageDeleted((d) => deletions.push(d.id));
    publishMessageDeleted({ id: '', receipt: { deleted: true } });
    publishMessageDeleted({ id: 'm1', receipt: { deleted: true } });
    stop();
    expect(deletions).toEqual(['m1']);
  });
});

describe('not in this channel', () => {
  // The ids hang on the message object itself, not on its id, so the caller has to pass on the
  // very record the send returned. Taking them removes them, which keeps the notice from showing
  // twice.
  it('keeps the ids beside the answer message and hands them out once', () => {
    const posted = msg('m1', 't');
    keepNotInChannel(posted, ['u1']);
    keepNotInChannel(msg('m2', 't'), []);
    expect(takeNotInChannel(posted)).toEqual({ notInChannel: ['u1'] });
    expect(takeNotInChannel(posted)).toBeUndefined();
  });

  // Duplicates are removed by id and not by wording: u1 is named once, while u2, whose known name
  // is only its id, and u3, who has none, each keep a "Someone" line.
  it('says one line per person, "Someone" when no name is known', () => {
    const names: Record<string, string> = { u1: ' Ada ', u2: 'u2' };
    expect(notInChannelLines(['u1', 'u2', 'u1', 'u3'], (id) => names[id])).toEqual([
      'Ada is not in this channel',
      'Someone is not in this channel',
      'Someone is not in this channel',
    ]);
  });
});

describe('replyErrorSentence', () => {
  // The two error classes take status and message in opposite orders, but the sentence depends
  // only on a numeric status field and the message. Status 0 hides the error's own wording, and a
  // message that already ends with the reassurance does not get it a second time.
  it.each([
    ['a timeout', new MessagingApiError(0, 'Request timed out — please try again.', null), "Your reply didn't send. The text is still here."],
    ['a refusal with a message', new MessagingApiError(403, 'You cannot post here', null), 'You cannot post here The text is still here.'],
    ['a refusal with no message', new ApiError('  ', 500, null), "Your reply didn't send. The text is still here."],
    ['a message already saying so', new ApiError('Too long. The text is still here.', 400, null), 'Too long. The text is still here.'],
    ['the send check', new Error('send did not land'), "Your reply didn't send. The text is still here."],
    ['another error', new Error('Offline'), 'Offline The text is still here.'],
    ['a plain string', 'boom', 'The reply was not sent. The text is still here.'],
  ])('%s', (_name, error, sentence) => {
    expect(replyErrorSentence(error)).toBe(sentence);
  });
});
