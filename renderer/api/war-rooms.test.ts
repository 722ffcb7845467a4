import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../standin';
import { memoryKeyStorage } from './testing/stores';
import { standinMessagingClient } from './testing/standin-fetch';
import {
  createWarRoomSessionMemory,
  createWarRoomsApi,
  customerFacingUnread,
  externalGuests,
  guestLabel,
  isTierMismatch,
  shareRefusal,
  splitOpenAndClosedRooms,
  warRoomClientName,
  warRoomPath,
  type WarRoom,
} from './war-rooms';

const HOUR = 3_600_000;
/**
 * Passed in wherever a rule takes a time, so no result depends on when the tests run.
 */
const NOW = Date.parse('2025-04-01T12:00:00.000Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
/**
 * Builds a room without going through the client's readRoom, so rows that list() would drop or
 * clean, such as a repeated tier, reach the helpers as written. The fields come last and override
 * the defaults.
 */
const room = (incident_id: string, fields: Partial<WarRoom> = {}): WarRoom => ({ incident_id, title: incident_id, status: 'active', tiers: [], ...fields });

describe('the room list as the rail reads it', () => {
  it('keeps open rooms and resolved ones up to 720 hours, in the answer’s order', () => {
    // The window includes its end: exactly 720 hours ago stays, one millisecond more drops out. An
    // unreadable time stays, a missing resolved_at falls back to created_at (240 hours here), and
    // a future time gives a negative age, which is within the window.
    const rooms = [
      room('r-720h', { status: 'resolved', resolved_at: ago(720 * HOUR) }),
      room('open'),
      room('r-720h+1ms', { status: 'resolved', resolved_at: ago(720 * HOUR + 1) }),
      room('r-unreadable', { status: 'resolved', resolved_at: 'yesterday' }),
      room('r-created-10d', { status: 'resolved', created_at: ago(240 * HOUR) }),
      room('r-future', { status: 'resolved', resolved_at: new Date(NOW + HOUR).toISOString() }),
      room('odd-status', { status: 'mitigated' }),
    ];
    const { open, closed } = splitOpenAndClosedRooms(rooms, NOW);
    // Only the exact status 'resolved' leaves the open list, so an unknown one such as 'mitigated'
    // still counts as open.
    expect(open.map((r) => r.incident_id)).toEqual(['open', 'odd-status']);
    expect(closed.map((r) => r.incident_id)).toEqual(['r-720h', 'r-unreadable', 'r-created-10d', 'r-future']);
  });

  it('counts unread only on customer and external tiers still taking posts, a missing or negative count as 0', () => {
    const open = room('a', {
      tiers: [
        { tier: 'internal', unread_count: 3 },
        { tier: 'customer', unread_count: 2 },
        { tier: 'external', unread_count: 4, closed: true },
      ],
    });
    // Adds 0 for -1, 0 for the missing count and 1 for the last tier. With the 2 from the first
    // room, where internal is skipped and external is closed, the sum is 3.
    const other = room('b', { tiers: [{ tier: 'customer', unread_count: -1 }, { tier: 'external' }, { tier: 'external', unread_count: 1 }] });
    expect(customerFacingUnread([open])).toBe(2);
    expect(customerFacingUnread([open, other])).toBe(3);
  });

  it('names the client from the first tier that has a name, and the guests with their roles', () => {
    const r = room('a', {
      tiers: [
        { tier: 'internal', client_name: '  ' },
        { tier: 'customer', client_name: ' Marlow Freight ' },
        {
          tier: 'external',
          guests: [{ display_name: ' Priya ', party_role: ' ISP engineer ' }, { name: 'Sam', role: '' }, { display_name: '  ', party_role: 'x' }, { name: 'Kit' }],
        },
      ],
    });
    // The blank internal name trims to nothing and is passed over, so the customer tier supplies
    // the name, trimmed.
    expect(warRoomClientName(r)).toBe('Marlow Freight');
    expect(warRoomClientName(room('b'))).toBe('the client');
    // The third guest is left out because its name trims to nothing. Sam's empty role and Kit's
    // missing one both give the bare name, without the separator.
    expect(externalGuests(r).map(guestLabel)).toEqual(['Priya · ISP engineer', 'Sam', 'Kit']);
    // The id is encoded as one path segment; a raw slash or # would change which route the path
    // names. Without a tier the path leads to internal.
    expect(warRoomPath('inc/1 #2')).toBe('/messaging/war-rooms/inc%2F1%20%232/internal');
    expect(warRoomPath('inc', 'external')).toBe('/messaging/war-rooms/inc/external');
  });
});

describe('the page-session memory of confirmations', () => {
  it('snoozes a room until the stored time and keeps the external confirmation in memory when storage refuses', () => {
    const storage = memoryKeyStorage({ 'messaging:war-room-snooze:bad': 'soon' });
    const memory = createWarRoomSessionMemory(() => storage);
    memory.snoozeConfirm('inc', NOW + HOUR);
    expect(storage.data.get('messaging:war-room-snooze:inc')).toBe(String(NOW + HOUR));
    // The snooze ends at the stored time itself: one millisecond before it still holds, at it the
    // room asks again.
    expect([memory.isConfirmSnoozed('inc', NOW + HOUR - 1), memory.isConfirmSnoozed('inc', NOW + HOUR)]).toEqual([true, false]);
    // Stored text that is no number counts as no snooze, so the confirmation is asked rather than
    // skipped.
    expect(memory.isConfirmSnoozed('bad', NOW)).toBe(false);

    storage.full = true;
    expect(memory.externalConfirmedThisSession()).toBe(false);
    memory.markExternalConfirmed();
    expect(memory.externalConfirmedThisSession()).toBe(true);
    // Nothing was stored, so the true above came from the flag the memory object holds itself.
    expect(storage.data.has('messaging:war-room-external-confirmed')).toBe(false);

    storage.failing = true;
    // The stored snooze would still run at this time, but a store that cannot be read counts as
    // empty and the room asks again.
    expect(memory.isConfirmSnoozed('inc', NOW)).toBe(false);
    // Another page of the same session finds the stored flag.
    const other = createWarRoomSessionMemory(() => memoryKeyStorage({ 'messaging:war-room-external-confirmed': '1' }));
    // This memory never had markExternalConfirmed called, so its own flag is false and the answer
    // comes from the stored '1'.
    expect(other.externalConfirmedThisSession()).toBe(true);
  });
});

describe('warRoomsApi against the stand-in', () => {
  let standin: Standin;
  let api: ReturnType<typeof createWarRoomsApi>;
  beforeEach(async () => {
    standin = await startStandin();
    api = createWarRoomsApi(standinMessagingClient(standin.baseUrl, standin.control.mintToken(SEED_IDS.owner)).messagingFetch);
  });
  afterEach(() => standin.close());

  it('lists, sends, reads, unsends and shares over the wire', async () => {
    const [room1] = await api.list();
    // The order matters below, where tiers[1] is read as the customer tier.
    expect(room1?.tiers.map((t) => t.tier)).toEqual(['internal', 'customer', 'external']);
    const sent = await api.send(SEED_IDS.incident, 'customer', 'Crew is on site.', 'c-1');
    expect(sent.id).toMatch(/^wrm_/);
    const customer = await api.messages(SEED_IDS.incident, 'customer');
    expect(customer.at(-1)).toMatchObject({ id: sent.id, body: 'Crew is on site.', tier: 'customer', sender_name: 'Ada Quill' });
    await api.markRead(SEED_IDS.incident, 'customer');
    expect((await api.list())[0]?.tiers[1]?.unread_count).toBe(0);
    await api.remove(SEED_IDS.incident, 'customer', sent.id as string);
    expect((await api.messages(SEED_IDS.incident, 'customer')).map((m) => m.id)).not.toContain(sent.id);
    await api.share(SEED_IDS.incident, { source_message_id: 'wrm_1', target_tier: 'external', text: 'Tunnel down since 08:05.', client_msg_id: 's-1' });
    expect((await api.messages(SEED_IDS.incident, 'external')).at(-1)?.body).toBe('Tunnel down since 08:05.');
    // The expected tier travels in the body as well as in the path, which lets the service refuse
    // with tier_mismatch. The share went to its own path, so this finds the send.
    expect(standin.control.requests().find((r) => r.method === 'POST' && r.path.endsWith('/customer/messages'))?.body).toEqual({
      text: 'Crew is on site.',
      expected_tier: 'customer',
      client_msg_id: 'c-1',
    });
  });

  it('tells a tier mismatch and the share refusals from other failures', async () => {
    standin.control.setFault({ method: 'POST', path: '/api/v1/fennic/war-rooms/:incident/:tier/messages', status: 409, body: { error: 'changed', code: 'tier_mismatch' }, once: true });
    // The catch turns the rejection into a plain value, so the error itself can be handed to the
    // check.
    const mismatch = await api.send(SEED_IDS.incident, 'customer', 'x', 'c-2').catch((e: unknown) => e);
    expect(isTierMismatch(mismatch)).toBe(true);
    standin.control.setFault({ method: 'POST', path: '/api/v1/fennic/war-rooms/:incident/:tier/messages', status: 409, body: { code: 'room_closed' }, once: true });
    // Same 409 status, other code: the status alone does not make a tier mismatch.
    expect(isTierMismatch(await api.send(SEED_IDS.incident, 'customer', 'x', 'c-3').catch((e: unknown) => e))).toBe(false);
    const shareError = await api.share(SEED_IDS.incident, { source_message_id: 'wrm_2', target_tier: 'external', text: 'x', client_msg_id: 's-2' }).catch((e: unknown) => e);
    expect(shareRefusal(shareError)).toBeNull();
    standin.control.setFault({ method: 'POST', path: '/api/v1/fennic/war-rooms/:incident/share', status: 409, body: { code: 'tier_not_open' }, once: true });
    expect(shareRefusal(await api.share(SEED_IDS.incident, { source_message_id: 'wrm_1', target_tier: 'external', text: 'x', client_msg_id: 's-3' }).catch((e: unknown) => e))).toBe('tier_not_open');
  });

  // An empty list would look like a person without rooms. The error has status 0, outside 400 to
  // 499, so retryWarRoomQuery still allows its two retries.
  it('refuses a list without rooms rather than showing none', async () => {
    standin.control.setFault({ method: 'GET', path: '/api/v1/fennic/war-rooms', status: 200, body: { data: {} }, once: true });
    await expect(api.list()).rejects.toMatchObject({ status: 0, message: 'The War Room list did not say its rooms' });
  });
});
