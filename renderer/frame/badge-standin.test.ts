// The badge's mention total read from a started stand-in. Test wiring only: the page never
// imports the stand-in.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../standin/index';
import { callAs } from '../../standin/testing/http';
import { standinMessagingClient } from '../api/testing/standin-fetch';
import { fetchMentionTotal } from './badge';

const I = SEED_IDS;
let standin: Standin;
let clock: number;

beforeEach(async () => {
  clock = Date.parse('2025-03-03T09:00:00.000Z');
  standin = await startStandin({ now: () => clock });
});
afterEach(() => standin.close());

it('reads the unread mentions of the person’s conversations, and none once they are read', async () => {
  const ada = standin.control.mintToken(I.owner);
  const ben = standin.control.mintToken(I.tech);
  const { messagingFetch } = standinMessagingClient(standin.baseUrl, ada);
  // The seed may already hold unread mentions, so the later checks are relative to this number.
  const before = await fetchMentionTotal(messagingFetch, 'staff');
  // Rules out undefined, which fetchMentionTotal gives for a failed read, and so backs the number
  // casts below.
  expect(before).toEqual(expect.any(Number));

  clock += 60_000;
  // One mention in each of two channels, so the total should rise by 2.
  for (const channel of [I.general, I.noc]) {
    const sent = await callAs(standin, ben, 'POST', `/api/v1/fennic/channels/${channel}/messages`, {
      json: { body: '@Ada Quill can you check?', mentions: [{ type: 'user', id: I.owner, label: 'Ada Quill' }] },
    });
    expect(sent.status).toBe(201);
  }
  // A mention of someone else counts for nobody here.
  await callAs(standin, ada, 'POST', `/api/v1/fennic/channels/${I.general}/messages`, { json: { body: '@Ben Okafor on it', mentions: [{ type: 'user', id: I.tech, label: 'Ben Okafor' }] } });
  // Three messages were sent, but the rise is 2 because the last one mentions Ben and not the
  // reader.
  expect(await fetchMentionTotal(messagingFetch, 'staff')).toBe((before as number) + 2);

  clock += 60_000;
  // Reading one channel settles its mention and leaves the other channel's, hence 2 - 1 = 1 above
  // the start.
  expect((await callAs(standin, ada, 'POST', `/api/v1/fennic/channels/${I.general}/read`, { json: {} })).status).toBe(200);
  expect(await fetchMentionTotal(messagingFetch, 'staff')).toBe((before as number) + 1);
});

it('answers a client contact on the portal’s team path', async () => {
  const dana = standin.control.mintToken(I.alderContact);
  const { messagingFetch } = standinMessagingClient(standin.baseUrl, dana);
  // Only the type is checked, so the test does not depend on how many mentions the seed gives this
  // contact.
  expect(await fetchMentionTotal(messagingFetch, 'client')).toEqual(expect.any(Number));
});
