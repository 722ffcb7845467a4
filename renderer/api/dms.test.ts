/*
 * Checks how the direct-message list is gathered from pages and how the conversation clients shape
 * the server's answers. The paging cases drive `collectDmPages` with a canned reader, while the
 * rest go through `createTestApis` and read the recorded requests for paths and queries. Listing
 * also fills `clientStaffDmIds`, which decides the path of later calls, so a case that relies on
 * it has to call `list` first.
 */
import { describe, expect, it } from 'vitest';
import { collectDmPages, type DmPageAnswer } from './dms';
import { MessagingApiError } from './errors';
import { createTestApis } from './testing/conversation-clients';

const F = '/api/v1/fennic';

/**
 * `rows('a')` gives one conversation `a` between `me` and `u-a`. Cases compare results with these
 * rows directly, so they must come through `readDmRow` unchanged.
 */
function rows(...ids: string[]) {
  return ids.map((id) => ({ id, participant_ids: ['me', `u-${id}`] }));
}

/** A page reader over canned pages by cursor ('' for the first); a missing page fails. */
function pages(byCursor: Record<string, DmPageAnswer | Error>) {
  // The cursor is noted before the page is looked up, so requests that fail are counted too.
  const asked: Array<string | undefined> = [];
  const read = async (cursor: string | undefined) => {
    asked.push(cursor);
    const page = byCursor[cursor ?? ''];
    if (page === undefined || page instanceof Error) throw page ?? new MessagingApiError(500, 'boom');
    return page;
  };
  return { read, asked };
}

describe('the direct-message list, page after page', () => {
  it('keeps each conversation once, at its first place, and drops rows without an id', async () => {
    // `b` stands on both pages and keeps its place from the first, and the row without an id
    // vanishes, leaving a, b, c.
    const { read, asked } = pages({
      '': { conversations: [...rows('a', 'b'), { participant_ids: [] }], has_more: true, next_cursor: 'p2' },
      p2: { conversations: rows('b', 'c'), has_more: false, next_cursor: null },
    });
    const list = await collectDmPages(read);
    expect(list.conversations.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    expect(list).toMatchObject({ has_more: false, next_cursor: null, follow_failed: false });
    expect(asked).toEqual([undefined, 'p2']);
  });

  it('a later page that fails keeps what was read, with the cursor that was being asked', async () => {
    // The second page already handed over `p3` when the third read fails, so the result names the
    // page that failed and not the last one read.
    const { read } = pages({
      '': { conversations: rows('a'), has_more: true, next_cursor: 'p2' },
      p2: { conversations: rows('b'), has_more: true, next_cursor: 'p3' },
      p3: new MessagingApiError(0, 'Network request failed'),
    });
    expect(await collectDmPages(read)).toEqual({
      conversations: rows('a', 'b'),
      has_more: true,
      next_cursor: 'p3',
      follow_failed: true,
    });
  });

  it('a first page that fails fails the whole list', async () => {
    const failure = new MessagingApiError(503, 'Service Unavailable');
    const { read } = pages({ '': failure });
    // `toBe` asks for the very same error object, so the failure must reach the caller unwrapped.
    await expect(collectDmPages(read)).rejects.toBe(failure);
  });

  // In each row the first read is also the last. A `has_more` that is neither true nor false comes
  // out as null, a cursor that is empty or not text comes out as null, and a usable cursor such as
  // `p9` is reported even though it is not followed.
  it.each([
    ['an empty cursor', { has_more: true, next_cursor: '' }, true, null],
    ['a cursor that is not text', { has_more: true, next_cursor: 7 }, true, null],
    ['no word on more', { next_cursor: 'p9' }, null, 'p9'],
    ['more said false', { has_more: false, next_cursor: 'p9' }, false, 'p9'],
  ])('a first page with %s ends the list as the page said', async (_label, page, hasMore, next) => {
    const { read, asked } = pages({ '': { conversations: rows('a'), ...page } });
    expect(await collectDmPages(read)).toMatchObject({ has_more: hasMore, next_cursor: next, follow_failed: false });
    expect(asked).toHaveLength(1);
  });

  it('a page that repeats the cursor it was asked with ends the list', async () => {
    // Following `p2` from `p2` would ask for the same page again, so reading ends after two
    // requests while `has_more` stays true.
    const { read, asked } = pages({
      '': { conversations: rows('a'), has_more: true, next_cursor: 'p2' },
      p2: { conversations: rows('b'), has_more: true, next_cursor: 'p2' },
    });
    expect(await collectDmPages(read)).toMatchObject({ has_more: true, next_cursor: 'p2', follow_failed: false });
    expect(asked).toEqual([undefined, 'p2']);
  });

  it('stops after 20 pages, saying there is more, with the cursor it would ask next', async () => {
    // This reader never runs out: read n names `p` plus n + 1, so the twentieth read leaves `p21`
    // as the next cursor.
    let n = 0;
    const read = async () => {
      n += 1;
      return { conversations: rows(`c${n}`), has_more: true, next_cursor: `p${n + 1}` };
    };
    const list = await collectDmPages(read);
    expect(n).toBe(20);
    expect(list).toMatchObject({ has_more: true, next_cursor: 'p21', follow_failed: false });
    expect(list.conversations).toHaveLength(20);
  });
});

describe('dmsApi.list over the wire', () => {
  it('asks later pages with cursor and limit 100, and puts new client-staff conversations first', async () => {
    const a = createTestApis();
    a.http.on('GET', `${F}/dms`, (request) =>
      request.query.length === 0
        ? {
            json: {
              conversations: rows('a', 'b'),
              client_staff_conversations: [{ id: 'b' }, { id: 'cs1' }, { name: 'no id' }],
              has_more: true,
              next_cursor: 'next 2',
            },
          }
        : { json: { conversations: rows('z'), client_staff_conversations: [{ id: 'late' }], has_more: false } },
    );
    // Of the staff rows `b`, `cs1` and the one without an id, only `cs1` is both usable and new,
    // so it goes ahead of `a` and `b`. `z` follows from the second page, whose `late` row is
    // ignored.
    const list = await a.dms.list();
    expect(list.conversations.map((c) => c.id)).toEqual(['cs1', 'a', 'b', 'z']);
    expect(a.http.requests.map((r) => r.query)).toEqual([[], [['cursor', 'next 2'], ['limit', '100']]]);
    // Only the first page's list counts, and it counts the rows already listed too.
    expect([...a.messaging.clientStaffDmIds].sort()).toEqual(['b', 'cs1']);
  });

  it('sends and reads of a listed client-staff conversation go to its own path', async () => {
    const a = createTestApis();
    a.http.on('GET', `${F}/dms`, { json: { conversations: [], client_staff_conversations: [{ id: 'cs1' }] } });
    // This must come before the send: it puts `cs1` among the client-staff ids. `sendMessage`
    // itself builds a `/dms/` path, so the switch to `client-dms` happens below it, in the
    // client's fetch.
    await a.dms.list();
    await a.dms.sendMessage('cs1', 'hello');
    await a.dms.markRead('cs1');
    expect(a.http.requests.slice(1).map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${F}/client-dms/cs1/messages`,
      `POST ${F}/client-dms/cs1/read`,
    ]);
  });
});

describe('message answers the objects normalise', () => {
  it.each([
    ['a bare message', { id: 'm1', deleted: true }],
    ['a message inside {message}', { message: { id: 'm1', deleted: true } }],
  ])('deleteMessage reads %s', async (_label, json) => {
    const a = createTestApis();
    a.http.on('DELETE', `${F}/channels/c1/messages/m1`, { json });
    expect(await a.channels.deleteMessage('c1', 'm1')).toEqual({ id: 'm1', deleted: true });
  });

  it('deleteMessage answered with 204 gives nothing', async () => {
    const a = createTestApis();
    a.http.on('DELETE', `${F}/dms/d1/messages/m1`, { status: 204 });
    expect(await a.dms.deleteMessage('d1', 'm1')).toBeUndefined();
  });

  // Both spellings, `has_more` and `hasMore`, are read. Messages that are not a list become an
  // empty one, and `'yes'` does not count as true.
  it.each([
    [{}, { messages: [], hasMore: false, cursorMissing: false }],
    [{ messages: [{ id: 'm2' }], has_more: true, cursor_missing: true }, { messages: [{ id: 'm2' }], hasMore: true, cursorMissing: true }],
    [{ messages: 'x', hasMore: true, cursor_missing: 'yes' }, { messages: [], hasMore: true, cursorMissing: false }],
  ])('a newer page %j completes as %j', async (json, expected) => {
    const a = createTestApis();
    a.http.on('GET', `${F}/channels/c1/messages`, { json });
    expect(await a.channels.getMessagesAfter('c1', 'm1')).toEqual(expected);
  });

  // The text `'true'` gives false here, as only the boolean itself counts.
  it.each([
    [{}, { messages: [], hasMoreBefore: false, hasMoreAfter: false, cursorMissing: false }],
    [
      { messages: [{ id: 'm2' }], has_more_before: true, has_more_after: 'true', cursor_missing: true },
      { messages: [{ id: 'm2' }], hasMoreBefore: true, hasMoreAfter: false, cursorMissing: true },
    ],
  ])('an around page %j completes as %j', async (json, expected) => {
    const a = createTestApis();
    a.http.on('GET', `${F}/dms/d1/messages`, { json });
    expect(await a.dms.getMessagesAround('d1', 'm2')).toEqual(expected);
  });

  it('typing swallows its failure', async () => {
    const a = createTestApis();
    a.http.on('POST', `${F}/channels/c1/typing`, { networkError: 'offline' });
    // `typing` returns nothing rather than a promise, so a caller has no failure to catch.
    expect(a.channels.typing('c1')).toBeUndefined();
    // One timer turn gives the failed request time to settle inside this case, where an uncaught
    // rejection would show.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
