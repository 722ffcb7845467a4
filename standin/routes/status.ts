// Member status and presence: every person's row, the signed-in person's own writes and the
// heartbeat. A write changes only the fields it carries; every change is sent to each person's
// inbox as "status_changed" with the whole row as it now reads, and a heartbeat that changes the
// person's presence as "presence_changed".
import { errorReply, json } from '../reply';
import type { MemberStatusRow, StandinState } from '../state';
import type { RouteModule } from './context';
import { groupOf, event } from './live';
import { FENNIC, isIsoTime, objectBody } from './messaging-common';

/** A person counts as active this long after a heartbeat that was not idle. */
export const PRESENCE_WINDOW_MS = 120_000;
const EMOJI_MAX = 64;
const STATUS_TEXT_MAX = 100;
const PRESET_MAX = 64;

const EMPTY_ROW: MemberStatusRow = Object.freeze({
  manual_away: false,
  dnd_until: null,
  away_until: null,
  status_emoji: null,
  status_text: null,
  status_preset: null,
  status_expires_at: null,
});

const TEXT_FIELDS = { status_emoji: EMOJI_MAX, status_text: STATUS_TEXT_MAX, status_preset: PRESET_MAX } as const;
const TIME_FIELDS = ['dnd_until', 'away_until', 'status_expires_at'] as const;

/** The row after a write, or the reason it is refused; only the fields present change. */
function written(base: MemberStatusRow, body: Record<string, unknown>): MemberStatusRow | string {
  const next: MemberStatusRow = { ...base };
  if ('manual_away' in body) {
    if (typeof body.manual_away !== 'boolean') return 'manual_away must be true or false';
    next.manual_away = body.manual_away;
  }
  for (const [key, max] of Object.entries(TEXT_FIELDS) as Array<[keyof typeof TEXT_FIELDS, number]>) {
    if (!(key in body)) continue;
    const value = body[key];
    if (value !== null && (typeof value !== 'string' || value.length > max)) return `${key} must be a text of at most ${max} characters or null`;
    next[key] = value === '' ? null : (value as string | null);
  }
  for (const key of TIME_FIELDS) {
    if (!(key in body)) continue;
    const value = body[key];
    if (value !== null && !isIsoTime(value)) return `${key} must be an ISO 8601 time or null`;
    next[key] = value as string | null;
  }
  return next;
}

export const registerStatusRoutes: RouteModule = (router, { state, now, realtime }) => {
  const ahead = (iso: string | null): boolean => iso !== null && Date.parse(iso) > now();

  const presenceOf = (personId: string, row: MemberStatusRow): 'active' | 'away' | 'dnd' => {
    if (ahead(row.dnd_until)) return 'dnd';
    if (row.manual_away || ahead(row.away_until)) return 'away';
    const beat = state.conversations.heartbeats.get(personId);
    return beat !== undefined && !beat.idle && now() - Date.parse(beat.at) <= PRESENCE_WINDOW_MS ? 'active' : 'away';
  };

  /** The row as others read it: an expired status and an ended pause read as none. */
  const wireRow = (s: StandinState, personId: string): Record<string, unknown> => {
    const row = s.conversations.memberStatus.get(personId) ?? EMPTY_ROW;
    const expired = row.status_expires_at !== null && !ahead(row.status_expires_at);
    return {
      user_id: personId,
      presence: presenceOf(personId, row),
      manual_away: row.manual_away,
      dnd_until: ahead(row.dnd_until) ? row.dnd_until : null,
      away_until: row.away_until,
      status_emoji: expired ? null : row.status_emoji,
      status_text: expired ? null : row.status_text,
      status_preset: expired ? null : row.status_preset,
      status_expires_at: expired ? null : row.status_expires_at,
    };
  };

  router.get(`${FENNIC}/member-status`, () => json({ statuses: [...state.people.keys()].map((id) => wireRow(state, id)) }));

  router.put(`${FENNIC}/member-status/me`, (req) => {
    const me = req.personId as string;
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    const row = written(state.conversations.memberStatus.get(me) ?? EMPTY_ROW, body);
    if (typeof row === 'string') return errorReply(400, row, 'invalid_status');
    state.conversations.memberStatus.set(me, row);
    const status = wireRow(state, me);
    for (const personId of state.people.keys()) realtime.publish(groupOf.inbox(personId), event('status_changed', status));
    return json({ status });
  });

  router.post(`${FENNIC}/member-status/heartbeat`, (req) => {
    const body = objectBody(req.body);
    if (body === null || typeof body.idle !== 'boolean') return errorReply(400, 'idle must be true or false', 'invalid_request');
    const me = req.personId as string;
    const device = req.headers['x-device-id'];
    const row = state.conversations.memberStatus.get(me) ?? EMPTY_ROW;
    const before = presenceOf(me, row);
    state.conversations.heartbeats.set(me, { at: new Date(now()).toISOString(), idle: body.idle, device_id: typeof device === 'string' ? device : null });
    // Others (and the person's own pages) hear a change of presence at once, not at their next read.
    const after = presenceOf(me, row);
    if (after !== before) {
      for (const personId of state.people.keys()) realtime.publish(groupOf.inbox(personId), event('presence_changed', { user_id: me, presence: after }));
    }
    return json({ ok: true });
  });
};
