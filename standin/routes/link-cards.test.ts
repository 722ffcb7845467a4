import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SEED, SEED_IDS, startStandin, type Standin } from '../index';
import type { Seed } from '../seed';
import { callAs } from '../testing/http';
import { samplePng } from '../sample-files';

const I = SEED_IDS;
const F = '/api/v1/fennic';
/**
 * Must have the same host as STANDIN_ORIGINS.app. messageRefOf compares hosts, so with another
 * host the links in m_cards would count as outside pages and get no cards.
 */
const APP = 'https://app.ostrel.test';

// #general: a message with outside links, one with in-app links (one of them to #noc, where Cara is not).
const SEED: Seed = {
  ...DEFAULT_SEED,
  messages: [
    ...DEFAULT_SEED.messages,
    { id: 'm_links', conversation_kind: 'channel', conversation_id: I.general, parent_id: null, sender_id: I.tech, created_at: '2025-03-03T11:00:00.000Z',
      body: 'See https://status.example.com/incidents/vpn-outage. and `https://code.example.com/x` and https://www.vendor.example/' },
    { id: 'm_cards', conversation_kind: 'channel', conversation_id: I.general, parent_id: null, sender_id: I.owner, created_at: '2025-03-03T11:05:00.000Z',
      body: `${APP}/messaging/channel/${I.general}?m=m_gen_1\nand ${APP}/messaging/channel/${I.noc}?m=m_noc_1 and ${APP}/messaging/channel/${I.general}` },
  ],
  attachments: [{ id: 'att_seed_1', message_id: 'm_gen_1', filename: 'rack.png', content_type: 'image/png', bytes: samplePng(4, 4) }],
};

let standin: Standin;
let ada: string;
let cara: string;

beforeEach(async () => {
  // The tests delete a message, remove a preview and switch on deferred building, so each one
  // needs its own server.
  standin = await startStandin({ seed: SEED });
  ada = standin.control.mintToken(I.owner);
  cara = standin.control.mintToken(I.accountManager);
});

afterEach(async () => {
  await standin.close();
});

/**
 * Encodes each ref by itself and leaves the commas between them plain, since readRefs splits the
 * query value on commas.
 */
const refs = (...list: string[]) => `refs=${list.map(encodeURIComponent).join(',')}`;

describe('link previews', () => {
  it('builds previews of the outside links outside code, answers only readable refs, and lets the sender or an admin remove one for everyone', async () => {
    const ben = standin.control.mintToken(I.tech);
    // Four refs, two of them answerable: dm:m_links names a channel message under the wrong kind,
    // and channel:nope matches no message. Both are left out of the answer without an error.
    const read = await callAs(standin, ben, 'GET', `${F}/link-previews/batch?${refs('channel:m_links', 'channel:m_noc_1', 'dm:m_links', 'channel:nope')}`);
    const entry = read.body.previews['channel:m_links'];
    expect(Object.keys(read.body.previews)).toEqual(['channel:m_links', 'channel:m_noc_1']);
    expect(entry.pending).toBe(false);
    expect(entry.can_remove).toBe(true);
    // The full stop after vpn-outage is cut from the link, the link in backticks is skipped as
    // code, and the vendor link keeps its final slash because a slash is not trimmed.
    expect(entry.previews.map((p: { url: string }) => p.url)).toEqual(['https://status.example.com/incidents/vpn-outage', 'https://www.vendor.example/']);
    // The title comes from the last path segment with its hyphens turned into spaces: vpn-outage
    // becomes "vpn outage".
    expect(entry.previews[0]).toMatchObject({ site_name: 'status.example.com', title: 'vpn outage · status.example.com' });

    // Eli is outside #general; Cara, an admin, may remove Ben's preview too.
    const eli = standin.control.mintToken(I.marlowContact);
    // A viewer who may not open the conversation gets an empty map, not an error status.
    expect((await callAs(standin, eli, 'GET', `${F}/link-previews/batch?${refs('channel:m_links')}`)).body.previews).toEqual({});
    const id = entry.previews[0].id as string;
    expect((await callAs(standin, cara, 'GET', `${F}/link-previews/batch?${refs('channel:m_links')}`)).body.previews['channel:m_links'].can_remove).toBe(true);
    // Ada did not send m_links, so this removal rests on her role. The second DELETE finds the id
    // in no stored list and gets 404.
    expect((await callAs(standin, ada, 'DELETE', `${F}/link-previews/${id}`)).status).toBe(204);
    expect((await callAs(standin, ada, 'DELETE', `${F}/link-previews/${id}`)).status).toBe(404);
    const after = await callAs(standin, ben, 'GET', `${F}/link-previews/batch?${refs('channel:m_links')}`);
    expect(after.body.previews['channel:m_links'].previews.map((p: { id: string }) => p.id)).not.toContain(id);
  });

  it('answers pending while a build is deferred, until the POST builds it', async () => {
    // Set before the first read on purpose: a GET with the flag off would build and store the
    // rows, and stored rows are returned whatever the flag says.
    standin.control.state.conversations.linkPreviews.deferBuild = true;
    const first = await callAs(standin, ada, 'GET', `${F}/link-previews/batch?${refs('channel:m_links')}`);
    expect(first.body.previews['channel:m_links']).toEqual({ previews: [], can_remove: false, pending: true });
    const built = await callAs(standin, ada, 'POST', `${F}/link-previews/batch`, { json: { messages: [{ type: 'channel', id: 'm_links' }] } });
    expect(built.body.previews['channel:m_links'].previews).toHaveLength(2);
    const again = await callAs(standin, ada, 'GET', `${F}/link-previews/batch?${refs('channel:m_links')}`);
    // The GET returns the rows the POST stored, ids included, although deferBuild is still on.
    expect(again.body.previews['channel:m_links']).toEqual(built.body.previews['channel:m_links']);
  });
});

describe('message cards', () => {
  it('gives a card per in-app message link the viewer may read and an unavailable card for the others', async () => {
    const asAda = await callAs(standin, ada, 'GET', `${F}/message-cards/batch?${refs('channel:m_cards')}`);
    const { links, reply_to } = asAda.body.cards['channel:m_cards'];
    expect(reply_to).toBeNull();
    // The body holds three in-app links but two entries come back: the last one names a channel
    // without a message, so it gets no card.
    expect(links.map((l: { url: string }) => l.url)).toEqual([`${APP}/messaging/channel/${I.general}?m=m_gen_1`, `${APP}/messaging/channel/${I.noc}?m=m_noc_1`]);
    expect(links[0].card).toMatchObject({
      type: 'channel', conversation_id: I.general, message_id: 'm_gen_1', conversation_label: '#general', author_name: 'Ada Quill', edited: false,
      attachment: { id: 'att_seed_1', filename: 'rack.png', content_type: 'image/png', count: 1 },
    });
    expect(links[1].card).toMatchObject({ message_id: 'm_noc_1', author_name: 'Ben Okafor' });
    const asCara = await callAs(standin, cara, 'GET', `${F}/message-cards/batch?${refs('channel:m_cards')}`);
    // An exact match, so the card must not carry the label, author or text of the #noc message.
    expect(asCara.body.cards['channel:m_cards'].links[1].card).toEqual({ unavailable: true });

    // Deleting the target leaves the m_cards body as it was, so the link is still listed and just
    // its card changes.
    await callAs(standin, ada, 'DELETE', `${F}/channels/${I.general}/messages/m_gen_1`);
    const deleted = await callAs(standin, ada, 'GET', `${F}/message-cards/batch?${refs('channel:m_cards')}`);
    expect(deleted.body.cards['channel:m_cards'].links[0].card).toEqual({ deleted: true });
  });
});

describe('forward prepare', () => {
  const prepare = (token: string, source: Record<string, string>, target: Record<string, string>) =>
    callAs(standin, token, 'POST', `${F}/forward/prepare`, { json: { source, target } });

  it('quotes the source with its permalink path and file count, and refuses what the person may not read or post to', async () => {
    const ok = await prepare(ada, { kind: 'channel', conversation_id: I.general, message_id: 'm_gen_1' }, { kind: 'dm', conversation_id: I.dmAdaBen });
    // toEqual also fails on extra keys. The body is far below the 1000 character limit, so it
    // comes back whole with truncated false.
    expect(ok.body.quote).toEqual({
      body: 'Morning all. Patch window for the Alder file server is tonight at 22:00.',
      truncated: false,
      created_at: '2025-03-03T08:00:00.000Z',
      label: '#general',
      sender_name: 'Ada Quill',
      attachment_count: 1,
      permalink_path: `/messaging/channel/${I.general}?m=m_gen_1`,
    });
    const reply = await prepare(ada, { kind: 'channel', conversation_id: I.general, message_id: 'm_gen_2_r1' }, { kind: 'channel', conversation_id: I.noc });
    // A reply's path goes through its thread: the root m_gen_2 in the path, the reply itself in m.
    expect(reply.body.quote.permalink_path).toBe(`/messaging/channel/${I.general}/thread/m_gen_2?m=m_gen_2_r1`);

    // Problems with the source answer 404 and problems with the target 403, even for a target that
    // does not exist.
    const cases: [string, string, Record<string, string>, Record<string, string>, number][] = [
      ['a source the person cannot read', cara, { kind: 'channel', conversation_id: I.noc, message_id: 'm_noc_1' }, { kind: 'channel', conversation_id: I.general }, 404],
      ['a message of another conversation', ada, { kind: 'channel', conversation_id: I.general, message_id: 'm_noc_1' }, { kind: 'channel', conversation_id: I.general }, 404],
      ['a target the person is not in', cara, { kind: 'channel', conversation_id: I.general, message_id: 'm_gen_1' }, { kind: 'channel', conversation_id: I.noc }, 403],
      ['a target that does not exist', ada, { kind: 'channel', conversation_id: I.general, message_id: 'm_gen_1' }, { kind: 'dm', conversation_id: 'dm_none' }, 403],
    ];
    // The case name is compared together with the status, so a failure shows which case broke.
    for (const [what, token, source, target, status] of cases) expect([what, (await prepare(token, source, target)).status]).toEqual([what, status]);
  });
});
