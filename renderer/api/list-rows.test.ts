/*
 * Feeds malformed list answers through a fake HTTP layer and checks what the list clients make of
 * them. A case registers an answer for a path, calls the client method that reads it, and compares
 * the result with the rows that should survive. The first group takes the channel and direct
 * message rules one at a time; the second runs the same faults over two tables of readers, those
 * that drop or mend bad rows and those that refuse the whole answer; the last checks that names
 * lose their direction controls. Clients are built anew per case, so the order of the cases does
 * not matter.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { MessagingApiError } from './errors';
import { ROWS_PER_SLICE } from './list-rows';
import { nextTask } from './next-task';
import { shareRows } from './list-sharing';
import { createScheduledSendsApi } from './scheduled-sends';
import { rejectionOf } from './testing/clients';
import { createTestApis } from './testing/conversation-clients';

const F = '/api/v1/fennic';
/**
 * A row that passes each check of the channel table. It sits beside the bad rows so that a reader
 * which threw away the whole list, or changed a good row, would fail too.
 */
const GENERAL = { id: 'ch_general', name: 'general', unread_count: 2, is_member: true };

describe('hostile list answers', () => {
  // Each entry is a title, the rows sent and the rows expected. A count has to be a whole number
  // of at least 0, so -1, 1.5 and '3' are all left out, and the row of wrong types comes down to
  // its id. A mistyped field never costs the row itself; a missing, empty or non-text id does.
  it.each([
    ['a null row', [null, GENERAL], [GENERAL]],
    ['rows that are not records or have no text id', ['ch_x', 7, [GENERAL], { id: 42, name: 'n' }, { id: '', name: 'e' }, { name: 'no id' }, GENERAL], [GENERAL]],
    [
      'fields of the wrong type',
      [{ id: 'ch_odd', name: { first: 'x' }, unread_count: -1, thread_unread_count: 1.5, mention_count: '3', is_private: 'yes', description: 7, group_id: {}, last_message_at: 5 }],
      [{ id: 'ch_odd' }],
    ],
    [
      'capabilities that are not all flags, and members the reader does not know',
      [{ ...GENERAL, capabilities: { post: true, pin: 'yes' }, extra: { kept: true } }],
      [{ ...GENERAL, capabilities: { post: true }, extra: { kept: true } }],
    ],
    ['markup in a name, kept as text', [{ id: 'ch_m', name: '<img src=x onerror=alert(1)>' }], [{ id: 'ch_m', name: '<img src=x onerror=alert(1)>' }]],
    ['a null description and group, which are allowed', [{ ...GENERAL, description: null, group_id: null }], [{ ...GENERAL, description: null, group_id: null }]],
  ])('the channel list drops or mends %s', async (_name, rows, expected) => {
    const a = createTestApis();
    // The member `other` stands beside the list to show that reading the rows leaves the rest of
    // the answer in place.
    a.http.on('GET', `${F}/channels`, { json: { channels: rows, other: 1 } });
    expect(await a.channels.list()).toEqual({ channels: expected, other: 1 });
  });

  it('leaves an answer without a channel list as it came, so the caller can say the list is unknown', async () => {
    const a = createTestApis();
    a.http.on('GET', `${F}/channels`, { json: { channels: 'none' } });
    // The text 'none' has to come back unchanged. An empty list in its place would tell the caller
    // that there are no channels, which is a different statement from not knowing them.
    expect(await a.channels.list()).toEqual({ channels: 'none' });
    a.http.on('GET', `${F}/channels/browse`, { json: { channels: [null, GENERAL], next_offset: null } });
    expect(await a.channels.browse()).toEqual({ channels: [GENERAL], next_offset: null });
  });

  it('reads a long channel list between the page\u2019s tasks, in order and with the same rows dropped; a short one in one go', async () => {
    // With 5,000 rows to a slice this makes 10,003 rows, read as slices of 5,000, 5,000 and 3.
    // Every 997th row from index 5 has a number for an id, 11 rows in all up to index 9,975, so
    // rows are dropped in both full slices and 9,992 remain.
    const long = Array.from({ length: ROWS_PER_SLICE * 2 + 3 }, (_, i) => (i % 997 === 5 ? { id: i } : { id: `ch_${i}`, name: `c${i}` }));
    const cases: ReadonlyArray<readonly [unknown[], boolean]> = [
      [long, true],
      [[null, GENERAL], false],
    ];
    for (const [rows, yields] of cases) {
      const a = createTestApis();
      a.http.on('GET', `${F}/channels`, { json: { channels: rows } });
      let answered = false;
      // The promise is kept without awaiting it, because the check below has to look at `answered`
      // while the reading may still be under way.
      const listing = a.channels.list().then((answer) => {
        answered = true;
        return answer;
      });
      // The fake answers at once, so a task queued now runs before the reading ends only if the reading
      // yields. It is queued where the reading queues its own turns: a timer's order against those is
      // the event loop's choice, not the reading's.
      const turnBeforeEnd = await nextTask().then(() => !answered);
      const answer = await listing;
      // The reader's rule written out a second time. It skips the test for an empty id, since
      // neither list holds one. Comparing the ids in sequence also proves that the slices are
      // joined in order, with nothing lost or repeated where they meet.
      const expected = rows.filter((row) => row !== null && typeof (row as { id: unknown }).id === 'string');
      expect(answer.channels?.map((c) => c.id)).toEqual(expected.map((row) => (row as { id: string }).id));
      // The two-row list is finished by promise callbacks, which run before the queued task, so
      // the flag is already set and the value is false. The long list waits for a task of its own
      // before its second slice, so the flag is still unset and the value is true.
      expect(turnBeforeEnd).toBe(yields);
    }
  });

  it('reads the direct messages the same way, client-staff rows and a single conversation included', async () => {
    const a = createTestApis();
    a.http.on('GET', `${F}/dms`, {
      json: {
        conversations: [null, { id: 'dm_1', participant_ids: 'u_ben', unread_count: 'many' }, { id: 'dm_2', participant_ids: ['u_ada', 7, '', 'u_ben'], muted: 1 }],
        client_staff_conversations: [{ id: 'cs_1', other_org_name: { x: 1 } }, 'cs_2'],
        has_more: false,
      },
    });
    const list = await a.dms.list();
    // The client-staff rows come first and share one list with the others; the text 'cs_2' and the
    // null are dropped. A participant_ids that is not a list is removed whole, while a list just
    // loses its unusable entries: 7 and the empty text go, u_ada and u_ben stay.
    expect(list.conversations).toEqual([{ id: 'cs_1' }, { id: 'dm_1' }, { id: 'dm_2', participant_ids: ['u_ada', 'u_ben'] }]);

    a.http.on('GET', `${F}/dms/dm_1`, { json: { conversation: { id: 'dm_1', participant_ids: 'u_ben' } } });
    expect(await a.dms.get('dm_1')).toEqual({ conversation: { id: 'dm_1' } });
    // A conversation read alone has no list to be dropped from, so an unreadable one shows as a
    // missing `conversation`, not as a rejected call.
    a.http.on('GET', `${F}/dms/dm_3`, { json: { conversation: { id: 3 } } });
    expect((await a.dms.get('dm_3')).conversation).toBeUndefined();
  });
});

describe('every list reader against the same hostile answers', () => {
  type Reader = {
    name: string;
    path: string;
    /** The answer around the given rows (or the non-list in their place). */
    answer: (rows: unknown) => unknown;
    /**
     * Returns just the part that the expectations compare, usually the list itself, so one test
     * body can serve clients whose answers differ in shape.
     */
    read: (a: ReturnType<typeof createTestApis>) => Promise<unknown>;
    good: Record<string, unknown>;
    /** A row whose fields have the wrong types, and what the reader keeps of it. */
    odd: [Record<string, unknown>, Record<string, unknown>];
    /** How the page's cache merges an answer read again, when not its own default. */
    share?: (old: unknown, next: unknown) => unknown;
  };
  const STAMP = { accept: false, quality_accept: false, billing: 'off', soft_hide: false, accept_hold: 'hold' };
  /** The channel answers keep a member that is not a list as it came; the rail reads that as unknown. */
  const AS_SENT = Symbol('as sent');
  // Gives undefined when the answer has no such member, which keeps a list left out apart from an
  // empty one; `notAList` relies on that difference.
  const listOf = (key: string) => (answer: unknown) => (answer as Record<string, unknown>)[key];

  // Readers that drop what they cannot read and keep the rest.
  const dropping: Array<Reader & { notAList: unknown }> = [
    {
      name: 'the channel list',
      path: `${F}/channels`,
      answer: (channels) => ({ channels }),
      read: async (a) => listOf('channels')(await a.channels.list()),
      good: GENERAL,
      odd: [{ id: 'ch_odd', name: 7, unread_count: '3' }, { id: 'ch_odd' }],
      notAList: AS_SENT,
      // On the first read the cache holds nothing and `old` is undefined, so the new rows are
      // taken as they are; from the second read on the two lists are merged by `shareRows`.
      share: (old, next) => (Array.isArray(old) ? shareRows(old, next as unknown[]) : next),
    },
    {
      name: 'browse',
      path: `${F}/channels/browse`,
      answer: (channels) => ({ channels }),
      read: async (a) => listOf('channels')(await a.channels.browse()),
      good: GENERAL,
      odd: [{ id: 'ch_odd', is_member: 'yes' }, { id: 'ch_odd' }],
      notAList: AS_SENT,
    },
    {
      name: 'the direct messages',
      path: `${F}/dms`,
      answer: (conversations) => ({ conversations, has_more: false }),
      // This client promises a list in any case, so an answer without one gives an empty list
      // here, where the channel clients hand the odd member on.
      read: async (a) => (await a.dms.list()).conversations,
      good: { id: 'dm_1', participant_ids: ['u_ada', 'u_ben'] },
      odd: [{ id: 'dm_odd', participant_ids: 'u_ben', muted: 1 }, { id: 'dm_odd' }],
      notAList: [],
    },
    {
      name: 'the member statuses',
      path: `${F}/member-status`,
      answer: (statuses) => ({ statuses }),
      read: async (a) => listOf('statuses')(await a.workspace.memberStatusApi.list()),
      good: { user_id: 'u_ben', presence: 'active', status_text: 'On site' },
      odd: [{ user_id: 'u_odd', presence: 5, status_text: { x: 1 }, manual_away: 'no' }, { user_id: 'u_odd' }],
      notAList: undefined,
    },
    {
      name: 'the directory',
      path: `${F}/directory`,
      // An entry without a usable name is still a person who can be listed, so the mended row has
      // an empty display_name where other readers would leave the field out.
      answer: (members) => ({ members }),
      read: async (a) => listOf('members')(await a.workspace.directoryApi.list()),
      good: { user_id: 'u_ben', display_name: 'Ben Okafor', is_staff: true },
      odd: [{ user_id: 'u_odd', display_name: { first: 'x' }, email: 7, is_staff: 'yes' }, { user_id: 'u_odd', display_name: '' }],
      notAList: undefined,
    },
    {
      name: 'the display names',
      path: `${F}/directory`,
      answer: (members) => ({ members }),
      read: async (a) => listOf('members')(await a.workspace.directoryApi.names()),
      good: { user_id: 'u_ben', display_name: 'Ben Okafor' },
      odd: [{ user_id: 'u_odd', display_name: 42 }, { user_id: 'u_odd', display_name: '' }],
      notAList: undefined,
    },
    {
      name: 'the notification preferences',
      path: `${F}/notification-prefs`,
      answer: (channels) => ({ global: { channel_id: '*', level: 'all' }, channels, global_is_user_set: true }),
      read: async (a) => listOf('channels')(await a.workspace.notificationPrefsApi.get()),
      good: { channel_id: 'ch_general', level: 'mentions', sound: null },
      odd: [{ channel_id: 'ch_odd', level: 3, muted_until: 5, broadcasts: 'no' }, { channel_id: 'ch_odd' }],
      notAList: undefined,
    },
    {
      name: 'the portal project threads',
      path: `${F}/portal-bridge/threads`,
      answer: (threads) => ({ threads }),
      read: async (a) => listOf('threads')(await a.workspace.portalBridgeApi.list()),
      good: { id: 'pt_1', project_id: 'p1', party: 'customer' },
      odd: [{ id: 'pt_odd', party: 1 }, { id: 'pt_odd' }],
      notAList: undefined,
    },
    {
      name: 'the reminders',
      path: `${F}/reminders`,
      answer: (reminders) => ({ reminders }),
      read: (a) => a.inbox.remindersApi.list(),
      good: { id: 'r_1', status: 'due', remind_at: '2025-01-01T09:00:00Z' },
      odd: [{ id: 'r_odd', status: 1, remind_at: {}, sender_name: ['x'] }, { id: 'r_odd' }],
      notAList: [],
    },
    {
      name: 'my scheduled sends',
      path: `${F}/scheduled-sends/mine`,
      answer: (sends) => ({ ...STAMP, sends }),
      read: (a) => createScheduledSendsApi(a.messaging.messagingFetch).listMyScheduledSends(),
      good: { id: 's_1', status: 'scheduled', body: 'hi', scheduled_for: '2025-01-01T09:00:00Z' },
      odd: [{ id: 's_odd', status: false, body: 3, scheduled_for: 9 }, { id: 's_odd' }],
      notAList: [],
    },
  ];

  it.each(dropping)('$name drops a null row, mends a row of wrong types and survives an answer that is not a list', async (reader) => {
    // Sets up new clients for each set of rows, so nothing kept from one answer can colour the
    // next.
    const run = async (rows: unknown) => {
      const a = createTestApis();
      a.http.on('GET', reader.path, { json: reader.answer(rows) });
      return reader.read(a);
    };
    expect(await run([null, reader.good])).toEqual([reader.good]);
    // Three unusable values of different kinds, a text, a number and a record without an id, stand
    // between the mended row and the good one. Both rows must come through in their order, with no
    // gap left for what was dropped.
    expect(await run([reader.odd[0], 'text', 7, { no: 'id' }, reader.good])).toEqual([reader.odd[1], reader.good]);
    // A record in the list's place, with a good row inside it: a reader that went looking for rows
    // in there would return one and fail.
    const notAList = { rows: [reader.good] };
    // `AS_SENT` is a symbol because undefined and an empty list are both real expectations in the
    // table, so neither could also mean "unchanged".
    expect(await run(notAList)).toEqual(reader.notAList === AS_SENT ? notAList : reader.notAList);
  });

  // Readers that refuse a malformed answer whole, each with its own line.
  const FOR_ME_ROW = { key: 'k1', message_id: 'm1', kind: 'channel', unread: true, created_at: '2025-01-01T00:00:00Z', reasons: ['mention'] };
  // The three lines are the error messages for, in order, a null row, a row of wrong types and an
  // answer whose list is not a list. A reader that checks its rows and its list in one step
  // repeats the same line.
  const refusing: Array<Reader & { lines: [string, string, string] }> = [
    {
      name: 'For me',
      path: `${F}/for-me`,
      // The list lies one level deeper than in the other answers, under `data`, and the members
      // beside it are valid, so a refusal can come from the rows alone.
      answer: (items) => ({ data: { items, unread_count: 1, settings: { include_broadcasts: true, window_days: 14 } } }),
      read: (a) => a.inbox.forMeApi.list(),
      good: FOR_ME_ROW,
      odd: [{ ...FOR_ME_ROW, unread: 'yes', reasons: 'mention' }, {}],
      lines: ['A For me row was not readable', 'A For me row was not readable', 'For me did not say its rows'],
    },
    {
      name: 'Unread',
      path: `${F}/unread`,
      answer: (conversations) => ({ conversations, total_unread: 1 }),
      read: (a) => a.inbox.unreadApi.list(),
      good: { kind: 'channel', id: 'ch_general', unread_count: 1 },
      odd: [{ kind: 'channel', id: 'ch_odd', unread_count: '2' }, {}],
      lines: ['An Unread row was not readable', 'An Unread row was not readable', 'Unread did not answer with its conversations'],
    },
    {
      name: 'Saved',
      path: `${F}/saved`,
      answer: (items) => ({ items, has_more: false }),
      read: (a) => a.inbox.savedApi.page(),
      good: { message_type: 'channel', message_id: 'm1', channel_id: 'ch_general' },
      odd: [{ message_type: 7, message_id: 'm2' }, {}],
      lines: ['Saved did not say its rows', 'Saved did not say its rows', 'Saved did not say its rows'],
    },
  ];

  it.each(refusing)('$name refuses the whole answer with its line', async (reader) => {
    const failure = async (rows: unknown) => {
      const a = createTestApis();
      a.http.on('GET', reader.path, { json: reader.answer(rows) });
      const error = await rejectionOf<MessagingApiError>(reader.read(a));
      expect(error).toBeInstanceOf(MessagingApiError);
      // The status is compared along with the text: 0 is no HTTP status, and marks a failure found
      // while reading the answer.
      return [error.status, error.message];
    };
    const [nullRow, odd, notAList] = reader.lines;
    expect(await failure([null, reader.good])).toEqual([0, nullRow]);
    // The good row beside the bad one must not rescue the answer: these readers never return a
    // shortened list.
    expect(await failure([reader.odd[0], reader.good])).toEqual([0, odd]);
    expect(await failure({ rows: [reader.good] })).toEqual([0, notAList]);

    // The counter-check: a reader that refused everything would pass the three expectations above,
    // and fails here.
    const a = createTestApis();
    a.http.on('GET', reader.path, { json: reader.answer([reader.good]) });
    await expect(reader.read(a)).resolves.toBeTruthy();
  });
  // Members every object has by its prototype, as a row's own members: data like any other member.
  const OBJECT_MEMBERS = ['__proto__', 'constructor', 'hasOwnProperty', 'valueOf', 'toString', 'isPrototypeOf', 'propertyIsEnumerable', 'toLocaleString', '__defineGetter__', '__lookupGetter__'];

  // Both tables run through this, since copying members by name and merging two answers in the
  // cache are each a place where "__proto__" could set a prototype instead of a member.
  it.each([...dropping, ...refusing])('$name reads a row with members named like an object’s own as data, read twice into the cache', async (reader) => {
    const a = createTestApis();
    // Written as text: "__proto__" is then a member, as a server's answer has it.
    const members = (again: boolean) => OBJECT_MEMBERS.map((name) => `${JSON.stringify(name)}:{"polluted":true}`).join(',') + (again ? ',"again":true' : '');
    const answerText = (again: boolean) => {
      // The slice takes the outer braces off the good row's JSON, so {"id":"r_1"} becomes
      // "id":"r_1" and the extra members can follow it inside new braces.
      const row = `{${JSON.stringify(reader.good).slice(1, -1)},${members(again)}}`;
      // The answer is built around the placeholder text 'ROW', which is then swapped, quotes
      // included, for the handwritten row. Passing the row through `reader.answer` as an object
      // would need it parsed first, and the case is about what the client does with the text.
      return JSON.stringify(reader.answer(['ROW'])).replace('"ROW"', row);
    };
    // With a stale time of 0 the second fetch calls the reader again; otherwise it could return
    // the cached rows and nothing would be merged.
    const cache = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 0 } } });
    const rowsOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : (Object.values(value as object).find(Array.isArray) as unknown[]));
    // The second answer differs by the member `again`. Without a difference the merge could hand
    // back the old row, and the path that builds a merged row would go untested.
    for (const again of [false, true]) {
      a.http.on('GET', reader.path, { text: answerText(again), headers: { 'content-type': 'application/json' } });
      // A reader without `share` is merged by the query library's own default; the channel list
      // brings its own function, as its `share` entry says.
      await cache.fetchQuery({ queryKey: ['rows'], queryFn: () => reader.read(a), ...(reader.share ? { structuralSharing: reader.share } : {}) });
    }
    const rows = rowsOf(cache.getQueryData(['rows']));
    expect(rows).toHaveLength(1);
    const row = rows[0] as Record<string, unknown>;
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    // The `in` test walks the prototype chain, so it would also find a `polluted` that arrived
    // through a replaced prototype, which the own-member test alone would miss.
    expect([Object.hasOwn(row, '__proto__'), 'polluted' in row]).toEqual([false, false]);
    expect(row).toMatchObject(reader.good);
    // `notAList` exists just on the dropping readers, which keep members they do not know. Their
    // row must have exactly the good fields, the listed names except "__proto__", and `again`, the
    // last proving that the second answer is the one in the cache. The refusing readers are held
    // to the good fields alone.
    if ('notAList' in reader) expect(Object.keys(row).sort()).toEqual([...Object.keys(reader.good), ...OBJECT_MEMBERS.slice(1), 'again'].sort());
    // A new empty object shows whether the shared Object.prototype was changed along the way.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('names in the lists are read as they are shown', () => {
  const RLO = '\u202e';
  // Puts a right-to-left override after the second character and an opening isolate at the end, so
  // 'general' becomes 'ge', the override, 'neral', the isolate. Taking both out gives the first
  // text back, which is why the expected names are plain.
  const odd = (name: string) => `${name.slice(0, 2)}${RLO}${name.slice(2)}\u2066`;
  type Apis = ReturnType<typeof createTestApis>;
  // Each entry holds a title, a path, the answer, a way to the one row in it, and the members to
  // compare. The channel description and the saved message's body keep their override: cleaning is
  // for members that hold names, and text a person wrote stays as written. The saved message also
  // shows that a name inside a nested record is cleaned.
  it.each<[string, string, unknown, (a: Apis) => Promise<unknown>, Record<string, unknown>]>([
    ['a channel', `${F}/channels`, { channels: [{ id: 'c1', name: odd('general'), shared_with_org_name: odd('Alder'), description: `keep ${RLO}` }] }, (a) => a.channels.list().then((x) => x.channels?.[0]), { name: 'general', shared_with_org_name: 'Alder', description: `keep ${RLO}` }],
    ['a channel read alone', `${F}/channels/c1`, { id: 'c1', name: odd('general') }, (a) => a.channels.get('c1'), { name: 'general' }],
    ['a direct message', `${F}/dms`, { conversations: [{ id: 'd1', other_org_name: odd('Marlow') }], has_more: false }, (a) => a.dms.list().then((x) => x.conversations[0]), { other_org_name: 'Marlow' }],
    ['a person of the directory', `${F}/directory`, { members: [{ user_id: 'u1', display_name: odd('Ben Okafor') }] }, (a) => a.workspace.directoryApi.list().then((x) => x.members?.[0]), { display_name: 'Ben Okafor' }],
    ['a reminder', `${F}/reminders`, { reminders: [{ id: 'r1', channel_name: odd('general'), sender_name: odd('Ben') }] }, (a) => a.inbox.remindersApi.list().then((x) => x[0]), { channel_name: 'general', sender_name: 'Ben' }],
    ['an Unread row', `${F}/unread`, { conversations: [{ kind: 'channel', id: 'c1', unread_count: 1, name: odd('general') }], total_unread: 1 }, (a) => a.inbox.unreadApi.list().then((x) => x.conversations[0]), { name: 'general' }],
    ['a saved message', `${F}/saved`, { items: [{ message_type: 'channel', message_id: 'm1', channel_name: odd('general'), message: { sender_name: odd('Ben'), body: `keep ${RLO}` } }] }, (a) => a.inbox.savedApi.list().then((x) => x[0]), { channel_name: 'general', message: { sender_name: 'Ben', body: `keep ${RLO}` } }],
    ['a thread', `${F}/threads`, { threads: [{ kind: 'channel', root_id: 'm1', channel_name: odd('general'), root_sender_name: odd('Ben') }] }, (a) => a.workspace.threadsApi.list().then((x) => x.threads?.[0]), { channel_name: 'general', root_sender_name: 'Ben' }],
  ])('%s', async (_name, path, answer, read, shown) => {
    const a = createTestApis();
    a.http.on('GET', path, { json: answer });
    expect(await read(a)).toMatchObject(shown);
  });
});
