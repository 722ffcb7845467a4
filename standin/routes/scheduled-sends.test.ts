import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../index';
import { callAs } from '../testing/http';
import type { FrameSocket } from '../testing/index';
import { openJoinedSocket } from '../testing/realtime';

const I = SEED_IDS;
/**
 * Written out here instead of imported from the routes, so a change to the stamp there makes these
 * tests fail.
 */
const STAMP = { accept: false, quality_accept: false, billing: 'off', soft_hide: false, accept_hold: 'hold' };
const BASE = '/api/v1/fennic/scheduled-sends';
/**
 * Three hours after the clock's starting time, so it passes the check for a time still to come.
 */
const LATER = '2025-03-03T12:00:00.000Z';

let standin: Standin;
let clock: number;
let ada: string;

beforeEach(async () => {
  clock = Date.parse('2025-03-03T09:00:00.000Z');
  standin = await startStandin({ now: () => clock });
  ada = standin.control.mintToken(I.owner);
});

const sockets: FrameSocket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await standin.close();
});

/**
 * The fields come last and override the defaults; an undefined value takes a default away, as the
 * DM send does with channel_id.
 */
const schedule = (token: string, fields: Record<string, unknown>) =>
  callAs(standin, token, 'POST', BASE, { json: { kind: 'channel', channel_id: I.general, body: 'later', scheduled_for: LATER, ...fields } });

describe('scheduled sends', () => {
  it('creates, lists by scope, changes, sends now and cancels, with the stamp on every answer', async () => {
    // Three sends for three different lists: the channel itself, a thread in it, and a direct
    // message. The thread reply is made second but is due first, which is what the order of /mine
    // is tested with.
    const top = await schedule(ada, { mentions: [{ type: 'user', id: I.tech, label: 'Ben Okafor' }], broadcast_to_channel: false });
    const reply = await schedule(ada, { root_id: 'm_gen_2', body: 'in the thread', scheduled_for: '2025-03-03T10:00:00.000Z' });
    const dm = await schedule(ada, { kind: 'dm', channel_id: undefined, dm_id: I.dmAdaBen, body: 'to Ben' });
    // An empty root_id on the wire marks a send outside any thread, while the id of the other kind
    // is null.
    expect(top).toMatchObject({ status: 201, body: { ...STAMP, send: { status: 'scheduled', kind: 'channel', channel_id: I.general, channel_name: 'general', dm_id: null, root_id: '', body: 'later', scheduled_for: LATER, mentions: [{ type: 'user', id: I.tech, label: 'Ben Okafor' }] } } });
    const [topId, replyId, dmId] = [top, reply, dm].map((a) => a.body.send.id as string);

    // Checks the stamp on each list it reads, so the calls below need to compare ids alone.
    const ids = async (query: string) => {
      const answer = await callAs(standin, ada, 'GET', `${BASE}${query}`);
      expect(answer.body).toMatchObject(STAMP);
      return (answer.body.sends as { id: string }[]).map((s) => s.id);
    };
    // root_id given but empty asks for sends outside threads, so the thread reply must not appear.
    // Leaving the parameter out would not filter by thread.
    expect(await ids(`?kind=channel&root_id=&channel_id=${I.general}`)).toEqual([topId]);
    expect(await ids(`?kind=channel&root_id=m_gen_2&channel_id=${I.general}`)).toEqual([replyId]);
    expect(await ids(`?kind=dm&root_id=&dm_id=${I.dmAdaBen}`)).toEqual([dmId]);
    // By time: the 10:00 reply first.
    expect(await ids('/mine')).toEqual([replyId, topId, dmId]);
    // Another person's sends are neither listed nor reachable.
    const ben = standin.control.mintToken(I.tech);
    expect((await callAs(standin, ben, 'GET', `${BASE}/mine`)).body.sends).toEqual([]);
    expect((await callAs(standin, ben, 'DELETE', `${BASE}/${topId}`)).status).toBe(404);

    // The time is left out of the change and must come back as it was.
    const changed = await callAs(standin, ada, 'PATCH', `${BASE}/${topId}`, { json: { body: 'edited' } });
    expect(changed.body).toMatchObject({ ...STAMP, send: { id: topId, body: 'edited', scheduled_for: LATER } });

    const sent = await callAs(standin, ada, 'PATCH', `${BASE}/${replyId}`, { json: { send_now: true } });
    expect(sent.body).toMatchObject({ ...STAMP, send: { id: replyId, status: 'sent' } });
    // A Map keeps insertion order, so the last value is the message just posted. Its created_at is
    // the clock's 09:00, not the 10:00 it had been scheduled for.
    const posted = [...standin.control.state.messages.values()].at(-1);
    expect(posted).toMatchObject({ conversation_id: I.general, parent_id: 'm_gen_2', sender_id: I.owner, body: 'in the thread', created_at: '2025-03-03T09:00:00.000Z' });

    expect((await callAs(standin, ada, 'DELETE', `${BASE}/${dmId}`)).body).toEqual({ deleted: true, ...STAMP });
    // The sent reply and the cancelled DM have both left the list, so the untouched channel send
    // is all that remains.
    expect(await ids('/mine')).toEqual([topId]);
  });

  it('a delivered send carries its mentions, tags and channel copy, and mentions notify as a send’s do', async () => {
    const mention = { type: 'user', id: I.tech, label: 'Ben Okafor' };
    const tag = { type: 'psa_ticket', id: 'tkt_5512', label: 'T-5512' };
    const id = (await schedule(ada, { body: '@Ben Okafor see T-5512', mentions: [mention], ecosystem_tags: [tag] })).body.send.id as string;
    expect((await callAs(standin, ada, 'PATCH', `${BASE}/${id}`, { json: { send_now: true } })).body.send).toMatchObject({ status: 'sent' });
    const posted = [...standin.control.state.messages.values()].at(-1)!;
    const ben = standin.control.mintToken(I.tech);
    // Read through the channel page as Ben, because mentions and tags are stored beside the
    // message and must be joined to it again for a reader. The copy flag was never given, so it
    // reads false.
    const page = await callAs(standin, ben, 'GET', `/api/v1/fennic/channels/${I.general}/messages?limit=50`);
    expect(page.body.messages.find((m: { id: string }) => m.id === posted.id)).toMatchObject({ body: '@Ben Okafor see T-5512', mentions: [mention], ecosystem_tags: [tag], broadcast_to_channel: false });
    // The mention has to put the message at the head of Ben's own list, with the mention as its
    // single reason.
    const forMe = await callAs(standin, ben, 'GET', '/api/v1/fennic/for-me?limit=30');
    expect(forMe.body.data.items[0]).toMatchObject({ key: `channel:${posted.id}`, reasons: ['mention'] });
  });

  it('tells the owner’s inbox of each change to the list: made, changed, sent, cancelled', async () => {
    const grant = await callAs(standin, ada, 'GET', '/api/v1/fennic/negotiate?inbox=true');
    // Joined before the first change is made, so the frames of all five requests below reach it.
    const inbox = await openJoinedSocket(grant.body.url, grant.body.groups as string[], sockets);
    const next = async () => ((await inbox.next()) as { data: { type: string; payload: unknown } }).data;
    // Two sends, so that the ids in the frames show which one each change was about.
    const first = (await schedule(ada, {})).body.send.id as string;
    const second = (await schedule(ada, { body: 'another' })).body.send.id as string;
    await callAs(standin, ada, 'PATCH', `${BASE}/${first}`, { json: { body: 'changed' } });
    await callAs(standin, ada, 'PATCH', `${BASE}/${first}`, { json: { send_now: true } });
    await callAs(standin, ada, 'DELETE', `${BASE}/${second}`);
    const seen = [];
    // One frame for each of the five requests. An extra frame from send_now would push the
    // cancellation out of the fifth place and fail the comparison.
    for (let i = 0; i < 5; i++) seen.push(await next());
    expect(seen).toEqual([first, second, first, first, second].map((id) => ({ type: 'scheduled_send_changed', payload: { id } })));
  });

  it('refuses a malformed or unauthorised schedule whole', async () => {
    const eli = standin.control.mintToken(I.marlowContact);
    // Columns are the name, the caller's token, the fields that differ from a valid send, the
    // status and the code. Several sit right on a limit: 8001 characters is one too many, and a
    // time equal to the clock already counts as passed. The case without a channel id does carry a
    // dm_id, to show that kind decides which id is read.
    const cases: [string, string, Record<string, unknown>, number, string][] = [
      ['kind', ada, { kind: 'thread' }, 400, 'invalid_kind'],
      ['no channel id', ada, { channel_id: undefined, dm_id: I.dmAdaBen }, 400, 'missing_channel_id'],
      ['unknown channel', ada, { channel_id: 'ch_nope' }, 404, 'not_found'],
      ['not a member', eli, {}, 403, 'not_a_member'],
      ['not in the conversation', eli, { kind: 'dm', dm_id: I.dmAdaBen }, 403, 'not_a_participant'],
      ['root elsewhere', ada, { root_id: 'm_noc_1' }, 404, 'thread_not_found'],
      ['reply as root', ada, { root_id: 'm_gen_2_r1' }, 404, 'thread_not_found'],
      ['blank body', ada, { body: '  ' }, 400, 'invalid_body'],
      ['body too long', ada, { body: 'x'.repeat(8001) }, 400, 'body_too_long'],
      ['unreadable time', ada, { scheduled_for: 'tomorrow' }, 400, 'invalid_scheduled_for'],
      ['time passed', ada, { scheduled_for: '2025-03-03T09:00:00.000Z' }, 400, 'scheduled_in_past'],
      ['mentions not a list', ada, { mentions: 'ben' }, 400, 'invalid_mentions'],
    ];
    for (const [name, token, fields, status, code] of cases) {
      const answer = await schedule(token, fields);
      // The name is part of the compared object so that a failure says which case broke.
      expect({ name, status: answer.status, code: answer.body.code }).toEqual({ name, status, code });
    }
    const created = await schedule(ada, {});
    const patch = await callAs(standin, ada, 'PATCH', `${BASE}/${created.body.send.id}`, { json: { send_now: false } });
    expect([patch.status, patch.body.code]).toEqual([400, 'invalid_send_now']);
    // The one row is the valid send made just above: the refused requests stored nothing, and the
    // refused change did not remove it.
    expect(standin.control.state.scheduledSends.size).toBe(1);
  });

  it('delivers what is due, holds what can no longer go out, and lists the held ones to admins only', async () => {
    const ben = standin.control.mintToken(I.tech);
    // Ben's three sends fall due at 09:30, 09:45 and 11:00, on either side of the 10:00 the clock
    // is moved to.
    const due = await schedule(ben, { body: 'due first', scheduled_for: '2025-03-03T09:30:00.000Z' });
    const doomed = await callAs(standin, ben, 'POST', BASE, {
      json: { kind: 'channel', channel_id: I.noc, body: 'to noc', scheduled_for: '2025-03-03T09:45:00.000Z' },
    });
    const notYet = await schedule(ben, { body: 'not yet', scheduled_for: '2025-03-03T11:00:00.000Z' });
    // Ben leaves #noc-alerts before his send is due.
    const noc = standin.control.state.channels.get(I.noc)!;
    // Changed straight in the state after the send was accepted, so the loss of membership can be
    // noticed at delivery alone.
    standin.control.state.channels.set(I.noc, { ...noc, member_ids: noc.member_ids.filter((id) => id !== I.tech) });

    clock = Date.parse('2025-03-03T10:00:00.000Z');
    const delivered = await callAs(standin, ben, 'POST', `${BASE}/deliver`, { json: {} });
    // Two sends were due, but the held one is not counted as delivered.
    expect(delivered.body).toEqual({ delivered: 1, ...STAMP });
    expect([...standin.control.state.messages.values()].filter((m) => m.body === 'due first')).toHaveLength(1);

    const mine = (await callAs(standin, ben, 'GET', `${BASE}/mine`)).body.sends as { id: string; status: string }[];
    // The owner's list keeps a held send beside the waiting one, still in order of time: 09:45,
    // then 11:00.
    expect(mine.map((s) => [s.id, s.status])).toEqual([
      [doomed.body.send.id, 'held'],
      [notYet.body.send.id, 'scheduled'],
    ]);
    expect(mine.some((s) => s.id === due.body.send.id)).toBe(false);

    // Ben is refused although the held send is his own; he learns of it through /mine.
    expect(await callAs(standin, ben, 'GET', `${BASE}/failed`)).toMatchObject({ status: 403, body: { code: 'forbidden' } });
    const failed = await callAs(standin, ada, 'GET', `${BASE}/failed`);
    // An exact match, so it also proves that this answer carries neither the stamp nor the text of
    // the message.
    expect(failed.body).toEqual({
      failed: [
        {
          id: doomed.body.send.id,
          kind: 'channel',
          channel_name: 'noc-alerts',
          sender_name: 'Ben Okafor',
          scheduled_for: '2025-03-03T09:45:00.000Z',
          reason: 'The sender is no longer a member of the channel.',
        },
      ],
    });
  });
});
