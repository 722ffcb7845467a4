// War Rooms: the records of an incident's audience-tiered chats, the staff War Room client, the
// room-list rules the rail and the pane share, and the page-session memory of the send
// confirmations. Both the rail and the pane read these, so they live here, below both.
import { withShownNames } from './list-rows';
import { shownName } from '../../shared/display-text';
import { MessagingApiError } from './errors';
import { messagingFetch as pageMessagingFetch, type MessagingFetch } from './messaging-client';
import { usableStorage, type KeyValueStorage, type StorageGetter } from './local-storage';
import { WAR_ROOMS_MALFORMED, WAR_ROOM_MESSAGES_MALFORMED, WAR_ROOM_CLIENT_FALLBACK } from './texts';
import { enc, FENNIC, isRecord } from './wire';

export type AudienceTier = 'internal' | 'customer' | 'external';

/** The tiers in tab order, narrowest audience first. */
export const AUDIENCE_TIERS: readonly AudienceTier[] = ['internal', 'customer', 'external'];

/** How wide each tier's audience is. */
export const AUDIENCE_TIER_RANK: Readonly<Record<AudienceTier, number>> = { internal: 0, customer: 1, external: 2 };

export function isAudienceTier(value: unknown): value is AudienceTier {
  return value === 'internal' || value === 'customer' || value === 'external';
}

export const FRESH_SWITCH_MS = 120_000;
export const CONFIRM_SNOOZE_MS = 60 * 60 * 1000;
export const UNSEND_WINDOW_MS = 10_000;
export const CLOSED_ROOM_WINDOW_MS = 720 * 60 * 60 * 1000;
export const WAR_ROOM_MESSAGE_MAX = 8000;
export const WAR_ROOMS_FRESH_MS = 15_000;
export const WAR_ROOMS_REFETCH_MS = 60_000;
export const WAR_ROOM_MESSAGES_REFETCH_MS = 30_000;

export interface WarRoomGuest {
  display_name?: string;
  name?: string;
  party_role?: string | null;
  role?: string | null;
}

export interface WarRoomTier {
  tier: AudienceTier;
  closed?: boolean;
  can_post?: boolean;
  unread_count?: number;
  client_name?: string | null;
  guests?: WarRoomGuest[];
}

export interface WarRoom {
  incident_id: string;
  title: string;
  status: string;
  created_at?: string;
  resolved_at?: string | null;
  tiers: WarRoomTier[];
}

export interface WarRoomMessage {
  id: string;
  body: string;
  sender_name: string;
  author_kind?: string;
  author_role_label?: string | null;
  tier?: AudienceTier;
  created_at: string;
  edited?: boolean;
}

export interface WarRoomShareRequest {
  source_message_id: string;
  target_tier: 'customer' | 'external';
  text: string;
  client_msg_id: string;
}

export const WAR_ROOM_QUERY_KEYS = {
  rooms: ['messaging', 'war-rooms'] as const,
  messages: (incidentId: string, tier: AudienceTier) => ['messaging', 'war-rooms', incidentId, tier, 'messages'] as const,
};

/** A room row is kept only with a text id; tier rows only with a known tier, the first of each. */
function readRoom(row: unknown): WarRoom | null {
  if (!isRecord(row) || typeof row.incident_id !== 'string' || row.incident_id === '') return null;
  const tiers: WarRoomTier[] = [];
  for (const t of Array.isArray(row.tiers) ? row.tiers : []) {
    if (!isRecord(t) || !isAudienceTier(t.tier) || tiers.some((seen) => seen.tier === t.tier)) continue;
    const tier = { ...(t as unknown as WarRoomTier) };
    if (typeof tier.client_name === 'string') tier.client_name = shownName(tier.client_name);
    if (Array.isArray(tier.guests)) tier.guests = tier.guests.map((g) => (isRecord(g) ? withShownNames(g) : g));
    tiers.push(tier);
  }
  return {
    ...(row as unknown as WarRoom),
    title: shownName(typeof row.title === 'string' ? row.title : row.incident_id),
    status: typeof row.status === 'string' ? row.status : 'active',
    tiers,
  };
}

function readMessage(row: unknown): WarRoomMessage | null {
  if (!isRecord(row) || typeof row.id !== 'string') return null;
  const message: WarRoomMessage = {
    ...(row as unknown as WarRoomMessage),
    body: typeof row.body === 'string' ? row.body : '',
    sender_name: typeof row.sender_name === 'string' ? shownName(row.sender_name) : '',
    created_at: typeof row.created_at === 'string' ? row.created_at : '',
  };
  // A tier the page does not know is no tier: the row then shows the pane's own.
  if (!isAudienceTier(row.tier)) delete message.tier;
  return message;
}

export function createWarRoomsApi(fetchJson: MessagingFetch) {
  const base = `${FENNIC}/war-rooms`;
  const tierPath = (incidentId: string, tier: AudienceTier) => `${base}/${enc(incidentId)}/${tier}`;
  return {
    async list(): Promise<WarRoom[]> {
      const answer = await fetchJson<unknown>(base);
      const rooms = isRecord(answer) && isRecord(answer.data) ? answer.data.rooms : undefined;
      if (!Array.isArray(rooms)) throw new MessagingApiError(0, WAR_ROOMS_MALFORMED, answer ?? null);
      return rooms.flatMap((row) => readRoom(row) ?? []);
    },
    async messages(incidentId: string, tier: AudienceTier): Promise<WarRoomMessage[]> {
      const answer = await fetchJson<unknown>(`${tierPath(incidentId, tier)}/messages`);
      const rows = isRecord(answer) ? answer.data : undefined;
      if (!Array.isArray(rows)) throw new MessagingApiError(0, WAR_ROOM_MESSAGES_MALFORMED, answer ?? null);
      return rows.flatMap((row) => readMessage(row) ?? []);
    },
    async send(incidentId: string, tier: AudienceTier, text: string, clientMsgId: string): Promise<{ id: string | null }> {
      const answer = await fetchJson<unknown>(`${tierPath(incidentId, tier)}/messages`, {
        method: 'POST',
        body: JSON.stringify({ text, expected_tier: tier, client_msg_id: clientMsgId }),
      });
      const id = isRecord(answer) && isRecord(answer.data) && typeof answer.data.id === 'string' ? answer.data.id : null;
      return { id };
    },
    async remove(incidentId: string, tier: AudienceTier, messageId: string): Promise<void> {
      await fetchJson<unknown>(`${tierPath(incidentId, tier)}/messages/${enc(messageId)}`, { method: 'DELETE' });
    },
    async share(incidentId: string, request: WarRoomShareRequest): Promise<void> {
      await fetchJson<unknown>(`${base}/${enc(incidentId)}/share`, { method: 'POST', body: JSON.stringify(request) });
    },
    async markRead(incidentId: string, tier: AudienceTier): Promise<void> {
      await fetchJson<unknown>(`${tierPath(incidentId, tier)}/read`, { method: 'POST' });
    },
  };
}

export type WarRoomsApi = ReturnType<typeof createWarRoomsApi>;

export const warRoomsApi: WarRoomsApi = createWarRoomsApi(pageMessagingFetch);

function bodyCode(error: unknown): unknown {
  return error instanceof MessagingApiError && isRecord(error.body) ? error.body.code : undefined;
}

/** The send was refused because the chat's audience changed under the person. */
export function isTierMismatch(error: unknown): boolean {
  return error instanceof MessagingApiError && error.status === 409 && bodyCode(error) === 'tier_mismatch';
}

/** Why a share was refused, when the service said one of the reasons the dialog names. */
export function shareRefusal(error: unknown): 'tier_not_open' | 'room_closed' | null {
  const code = bodyCode(error);
  return code === 'tier_not_open' || code === 'room_closed' ? code : null;
}

/** No retry after the service refused the request itself. */
export function retryWarRoomQuery(failureCount: number, error: unknown): boolean {
  if (error instanceof MessagingApiError && error.status >= 400 && error.status <= 499) return false;
  return failureCount < 2;
}

export function warRoomPath(incidentId: string, tier: AudienceTier = 'internal'): string {
  return `/messaging/war-rooms/${encodeURIComponent(incidentId)}/${tier}`;
}

/**
 * Open rooms, and resolved ones resolved at most 720 hours ago (or at a time that cannot be
 * read, which keeps a room rather than losing it); older resolved rooms drop out. Order kept.
 */
export function splitOpenAndClosedRooms(rooms: readonly WarRoom[], now: number = Date.now()): { open: WarRoom[]; closed: WarRoom[] } {
  const open: WarRoom[] = [];
  const closed: WarRoom[] = [];
  for (const room of rooms) {
    if (room.status !== 'resolved') {
      open.push(room);
      continue;
    }
    const at = Date.parse(room.resolved_at ?? room.created_at ?? '');
    if (Number.isNaN(at) || now - at <= CLOSED_ROOM_WINDOW_MS) closed.push(room);
  }
  return { open, closed };
}

/** A count the service did not give as a non-negative number adds nothing. */
export function tierUnread(tier: WarRoomTier): number {
  const n = tier.unread_count;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

/** Unread messages that customers or outside guests can also see, over tiers still taking posts. */
export function customerFacingUnread(rooms: readonly WarRoom[]): number {
  let sum = 0;
  for (const room of rooms) for (const tier of room.tiers) if (tier.tier !== 'internal' && tier.closed !== true) sum += tierUnread(tier);
  return sum;
}

export function warRoomClientName(room: WarRoom): string {
  for (const tier of room.tiers) {
    const name = typeof tier.client_name === 'string' ? tier.client_name.trim() : '';
    if (name !== '') return name;
  }
  return WAR_ROOM_CLIENT_FALLBACK;
}

export interface OutsideGuest {
  name: string;
  role: string | null;
}

export function externalGuests(room: WarRoom): OutsideGuest[] {
  const external = room.tiers.find((t) => t.tier === 'external');
  const guests: OutsideGuest[] = [];
  for (const guest of Array.isArray(external?.guests) ? external.guests : []) {
    if (!isRecord(guest)) continue;
    const raw = typeof guest.display_name === 'string' ? guest.display_name : typeof guest.name === 'string' ? guest.name : '';
    const name = raw.trim();
    if (name === '') continue;
    const role = typeof guest.party_role === 'string' ? guest.party_role : typeof guest.role === 'string' ? guest.role : null;
    guests.push({ name, role });
  }
  return guests;
}

export function guestLabel(guest: OutsideGuest): string {
  const role = guest.role?.trim() ?? '';
  return role === '' ? guest.name : `${guest.name} · ${role}`;
}

// ------------------------------------------------------------------ page-session memory

export const WAR_ROOM_SNOOZE_KEY_PREFIX = 'messaging:war-room-snooze:';
export const WAR_ROOM_EXTERNAL_CONFIRMED_KEY = 'messaging:war-room-external-confirmed';

export interface WarRoomSessionMemory {
  isConfirmSnoozed(incidentId: string, now: number): boolean;
  snoozeConfirm(incidentId: string, until: number): void;
  externalConfirmedThisSession(): boolean;
  markExternalConfirmed(): void;
}

function pageSessionStorage(): KeyValueStorage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The snooze per room and the external confirmation, kept in the page session's storage; the
 * confirmation is also held in memory so it counts where the storage refuses writes. Nothing
 * here ever clears either value.
 */
export function createWarRoomSessionMemory(getStorage: StorageGetter = pageSessionStorage): WarRoomSessionMemory {
  let externalConfirmed = false;
  const read = (key: string): string | null => {
    try {
      return usableStorage(getStorage)?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const write = (key: string, value: string): void => {
    try {
      usableStorage(getStorage)?.setItem(key, value);
    } catch {
      // Without storage the snooze is simply not kept.
    }
  };
  return {
    isConfirmSnoozed(incidentId, now) {
      const text = read(WAR_ROOM_SNOOZE_KEY_PREFIX + incidentId);
      if (text === null || text.trim() === '') return false;
      const until = Number(text);
      return Number.isFinite(until) && until > now;
    },
    snoozeConfirm(incidentId, until) {
      write(WAR_ROOM_SNOOZE_KEY_PREFIX + incidentId, String(until));
    },
    externalConfirmedThisSession() {
      return externalConfirmed || read(WAR_ROOM_EXTERNAL_CONFIRMED_KEY) === '1';
    },
    markExternalConfirmed() {
      externalConfirmed = true;
      write(WAR_ROOM_EXTERNAL_CONFIRMED_KEY, '1');
    },
  };
}

/** The page's one memory: the external confirmation holds for every room of the session. */
export const warRoomSessionMemory: WarRoomSessionMemory = createWarRoomSessionMemory();
