/*
 * Checks member status and presence over HTTP, with a clock the tests move by hand so that pauses
 * and expiries pass without waiting. Ben makes the writes and reads his row back from the full
 * list. The heartbeat test also joins the owner's inbox group as a real-time client, to see which
 * events go out and in which order.
 */
import { WebPubSubClient } from '@azure/web-pubsub-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../index';
import { callAs } from '../testing/http';

const I = SEED_IDS;
const STATUS = '/api/v1/fennic/member-status';

let standin: Standin;
let clock: number;
let ben: string;

beforeEach(async () => {
  clock = Date.parse('2025-03-03T09:00:00.000Z');
  standin = await startStandin({ now: () => clock });
  ben = standin.control.mintToken(I.tech);
});

afterEach(async () => {
  await standin.close();
});

/**
 * Fetches the whole list and picks one person, so the row is seen as others read it and not as the
 * write answered it.
 */
const row = async (personId: string) =>
  ((await callAs(standin, ben, 'GET', STATUS)).body.statuses as Array<{ user_id: string }>).find((s) => s.user_id === personId);

describe('member status', () => {
  it('changes only the fields a write carries, and reads presence from the pause and the chosen Away', async () => {
    // The status texts are set once here; the later writes leave them out, and the checks show
    // that they stay.
    await callAs(standin, ben, 'PUT', `${STATUS}/me`, { json: { status_emoji: '🌴', status_text: 'On vacation', status_preset: 'on_vacation', status_expires_at: null } });
    const paused = await callAs(standin, ben, 'PUT', `${STATUS}/me`, { json: { manual_away: false, dnd_until: '2025-03-03T10:00:00.000Z' } });
    expect(paused.body.status).toMatchObject({ presence: 'dnd', dnd_until: '2025-03-03T10:00:00.000Z', status_text: 'On vacation', status_preset: 'on_vacation' });

    await callAs(standin, ben, 'PUT', `${STATUS}/me`, { json: { manual_away: true, dnd_until: null, away_until: null } });
    expect(await row(I.tech)).toMatchObject({ presence: 'away', manual_away: true, dnd_until: null, status_emoji: '🌴' });

    await callAs(standin, ben, 'PUT', `${STATUS}/me`, { json: { manual_away: false, dnd_until: '2025-03-03T09:30:00.000Z' } });
    // The clock reaches 09:31, one minute past the pause. The pause then reads as null, and
    // presence is away because Ben has sent no heartbeat.
    clock += 31 * 60_000;
    expect(await row(I.tech)).toMatchObject({ presence: 'away', manual_away: false, dnd_until: null });
  });

  it('reads an expired status as none, and refuses an unreadable field without changing anything', async () => {
    await callAs(standin, ben, 'PUT', `${STATUS}/me`, { json: { status_text: 'Commuting', status_expires_at: '2025-03-03T09:30:00.000Z' } });
    expect(await row(I.tech)).toMatchObject({ status_text: 'Commuting' });
    // The text of 101 characters is one over the longest allowed.
    for (const body of [{ manual_away: 'yes' }, { dnd_until: 'soon' }, { status_text: 'x'.repeat(101) }]) {
      expect((await callAs(standin, ben, 'PUT', `${STATUS}/me`, { json: body })).status).toBe(400);
    }
    expect(await row(I.tech)).toMatchObject({ status_text: 'Commuting', manual_away: false });
    // The clock lands exactly on the expiry, 09:30. A time counts as ahead only while it is later
    // than now, so the status has already ended.
    clock += 30 * 60_000;
    expect(await row(I.tech)).toMatchObject({ status_text: null, status_expires_at: null });
  });
});

describe('the heartbeat', () => {
  it('sends a change of presence to the inboxes at once, and nothing for a beat that changes nothing', async () => {
    const group = `inbox:${I.owner}`;
    // Retries are off, so a message that cannot be sent fails straight away.
    const inbox = new WebPubSubClient(standin.control.realtimeGrant(I.owner, { driver: 'webpubsub', groups: [group] }).url, { messageRetryOptions: { maxRetries: 0 } });
    const heard: unknown[] = [];
    inbox.on('group-message', (e) => heard.push(e.message.data));
    await inbox.start();
    try {
      await inbox.joinGroup(group);
      const beat = (idle: boolean) => callAs(standin, ben, 'POST', `${STATUS}/heartbeat`, { json: { idle } });
      // Ben starts as away. The first beat makes him active, the second changes nothing, and the
      // idle one makes him away again, so three beats give two events.
      await beat(false);
      await beat(false);
      await beat(true);
      // A last event to wait on: whatever came before it has arrived.
      standin.control.publish(group, 'end');
      await expect.poll(() => heard.at(-1)).toBe('end');
      expect(heard).toEqual([
        { type: 'presence_changed', payload: { user_id: I.tech, presence: 'active' } },
        { type: 'presence_changed', payload: { user_id: I.tech, presence: 'away' } },
        'end',
      ]);
    } finally {
      inbox.stop();
    }
  });
});
