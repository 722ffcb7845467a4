import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SEED, SEED_IDS, startStandin, type Seed, type Standin } from '../index';
import { callAs } from '../testing/http';

const I = SEED_IDS;
const BASE = `/api/v1/fennic/client-dms/${I.clientStaffDm}`;

// m_cs_1 and 60 more from Dana, one a minute, and a thread reply that stays out of the timeline.
const SEED: Seed = {
  ...DEFAULT_SEED,
  messages: [
    ...DEFAULT_SEED.messages,
    ...Array.from({ length: 60 }, (_, i) => ({
      id: `m_cs_p${i + 1}`,
      conversation_kind: 'dm' as const,
      conversation_id: I.clientStaffDm,
      parent_id: null,
      sender_id: I.alderContact,
      body: `page ${i + 1}`,
      created_at: new Date(Date.parse('2025-03-02T17:00:00.000Z') + i * 60_000).toISOString(),
    })),
    {
      id: 'm_cs_reply', conversation_kind: 'dm', conversation_id: I.clientStaffDm, parent_id: 'm_cs_1',
      sender_id: I.alderContact, body: 'in a thread', created_at: '2025-03-02T16:45:00.000Z',
    },
  ],
};

/**
 * Replaced before each test, so messages sent or marks set by one test do not reach the next. The
 * token has to be minted again too, because it comes from that server's own control object.
 */
let standin: Standin;
let ada: string;

beforeEach(async () => {
  standin = await startStandin({ seed: SEED, now: () => Date.parse('2025-03-03T09:00:00.000Z') });
  ada = standin.control.mintToken(I.owner);
});

afterEach(async () => {
  await standin.close();
});

const ids = (answer: { body: { messages: { id: string }[] } }) => answer.body.messages.map((m) => m.id);
/**
 * Both ends are included: `range(51, 55)` gives five ids, m_cs_p51 to m_cs_p55.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m_cs_p${from + i}`);

describe('client-staff conversations', () => {
  it('pages the main timeline oldest first: latest, before, after and around a message', async () => {
    const page = (query: string) => callAs(standin, ada, 'GET', `${BASE}/messages${query}`);

    // The timeline has 61 roots, with m_cs_1 at index 0 and m_cs_pN at index N. The latest 50
    // therefore start at index 11, and `hasMore` speaks of the older ones left out.
    const latest = await page('?limit=50');
    expect(ids(latest)).toEqual(range(11, 60));
    expect(latest.body.hasMore).toBe(true);
    expect(latest.body.messages[0]).toMatchObject({ dm_id: I.clientStaffDm, parent_id: null, sender_id: I.alderContact, sender_name: 'Dana Whitcombe', sender_org_name: 'Alder & Finch Dental', body: 'page 11', attachments: [], pending_attachments: [] });

    // The message named by `before` is not part of the page. Eleven rows precede m_cs_p11, fewer
    // than the limit, so the start is reached and `hasMore` is false.
    const older = await page('?before=m_cs_p11&limit=50');
    expect([ids(older), older.body.hasMore]).toEqual([['m_cs_1', ...range(1, 10)], false]);
    expect(older.body.messages[0]).toMatchObject({ reply_count: 1, last_reply_at: '2025-03-02T16:45:00.000Z' });

    const newer = await page('?after=m_cs_p50&limit=5');
    expect([ids(newer), newer.body.hasMore, newer.body.cursor_missing]).toEqual([range(51, 55), true, false]);

    // `around` takes 25 rows on each side of the named message: index 30 gives 5 to 55, which
    // leaves rows over at both ends.
    const around = await page('?around=m_cs_p30');
    expect([ids(around), around.body.has_more_before, around.body.has_more_after]).toEqual([range(5, 55), true, true]);

    // A thread reply, a message of another conversation and an unknown id are answered alike: an
    // empty page that says the cursor is missing, not an error. The query is put in the compared
    // object so that a failure shows which case broke.
    for (const query of ['?after=m_cs_reply&limit=5', '?around=m_gen_1', '?before=nope&limit=50']) {
      expect({ query, ...(await page(query)).body }).toMatchObject({ query, messages: [], cursor_missing: true });
    }
    for (const query of ['?limit=0', '?limit=201', '?limit=ten', '?before=m_cs_p2&after=m_cs_p1']) {
      expect({ query, status: (await page(query)).status }).toEqual({ query, status: 400 });
    }
  });

  it('serves only client-staff conversations, to the workspace staff and the participants', async () => {
    const cases: [string, string, string, number][] = [
      ['staff', ada, BASE, 200],
      ['the client contact', standin.control.mintToken(I.alderContact), BASE, 200],
      ['another client', standin.control.mintToken(I.marlowContact), BASE, 403],
      ['a plain direct message', ada, `/api/v1/fennic/client-dms/${I.dmAdaBen}`, 404],
      ['unknown', ada, '/api/v1/fennic/client-dms/dm_nope', 404],
    ];
    // Reading and marking must give the same status for each person, since both routes pass
    // through the same access check.
    for (const [name, token, base, status] of cases) {
      const answers = [
        await callAs(standin, token, 'GET', `${base}/messages?limit=1`),
        await callAs(standin, token, 'POST', `${base}/read`),
      ];
      expect({ name, statuses: answers.map((a) => a.status) }).toEqual({ name, statuses: [status, status] });
    }
  });

  it('answers a send as the stored message and read marks with the markers the client checks', async () => {
    const sent = await callAs(standin, ada, 'POST', `${BASE}/messages`, {
      json: { body: 'We reset it, try again now.', mentions: [], parent_id: 'm_cs_1', client_msg_id: 'c-1' },
    });
    expect(sent).toMatchObject({ status: 201, body: { message: { dm_id: I.clientStaffDm, parent_id: 'm_cs_1', sender_id: I.owner, sender_name: 'Ada Quill', client_msg_id: 'c-1', created_at: '2025-03-03T09:00:00.000Z' } } });
    // A body of blanks counts as empty, and a reply cannot be the parent of another reply, so
    // threads stay one level deep.
    for (const [body, code] of [[{ body: ' ' }, 'invalid_body'], [{ body: 'x', parent_id: 'm_cs_reply' }, 'thread_not_found']] as const) {
      expect((await callAs(standin, ada, 'POST', `${BASE}/messages`, { json: body })).body.code).toBe(code);
    }

    const markers = { ok: true, id: I.clientStaffDm, scope: 'roots', accept: false, quality_accept: false, billing: false };
    // m_cs_p59 was sent at 17:58:00.000. Marking unread from it puts the mark one millisecond
    // earlier, which leaves m_cs_p59 and m_cs_p60 unread.
    const unread = await callAs(standin, ada, 'POST', `${BASE}/read`, { json: { up_to_message_id: 'm_cs_p59', unread: true } });
    expect(unread.body).toEqual({ ...markers, read: false, unread: true, last_read_at: '2025-03-02T17:57:59.999Z', unread_count: 2 });
    // Without `unread` the mark is the message's own time. A message at exactly that time counts
    // as read, so only m_cs_p60 is left.
    const upTo = await callAs(standin, ada, 'POST', `${BASE}/read`, { json: { up_to_message_id: 'm_cs_p59' } });
    expect(upTo.body).toEqual({ ...markers, read: true, unread: false, last_read_at: '2025-03-02T17:58:00.000Z', unread_count: 1 });
    const all = await callAs(standin, ada, 'POST', `${BASE}/read`);
    expect(all.body).toEqual({ ...markers, read: true, unread: false, last_read_at: '2025-03-03T09:00:00.000Z', unread_count: 0 });
    expect(standin.control.state.readMarks.get(`${I.owner} dm:${I.clientStaffDm}`)).toBe('2025-03-03T09:00:00.000Z');
    // The id belongs to a message of another conversation, and is refused as if it were unknown.
    expect((await callAs(standin, ada, 'POST', `${BASE}/read`, { json: { up_to_message_id: 'm_gen_1' } })).status).toBe(404);
  });
});
