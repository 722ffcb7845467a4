// The lists as the views may trust them. The server is outside the page: a row that is not a record
// with a text id is dropped, and a known field of the wrong type reads as missing, so one bad row
// never takes the rail, the routes, the badge or the workspace down with it. The names in a row are
// only ever shown, so they are read as shown: without direction overrides and isolates.
import { shownName } from '../../shared/display-text';
import type { Channel, DirectoryEntry, DmConversation, MemberStatus, NotificationPref, PortalThread, Reminder, ScheduledSend } from './records';
import { isRecord } from './wire';
import { nextTask } from './next-task';

type Check = (value: unknown) => boolean;

const text: Check = (value) => typeof value === 'string';
const textOrNull: Check = (value) => value === null || typeof value === 'string';
const flag: Check = (value) => typeof value === 'boolean';
const count: Check = (value) => typeof value === 'number' && Number.isInteger(value) && value >= 0;

const CHANNEL_FIELDS: Readonly<Record<string, Check>> = {
  name: text,
  description: textOrNull,
  is_private: flag,
  is_archived: flag,
  is_member: flag,
  is_default: flag,
  access: text,
  section: text,
  type: text,
  auto_source: text,
  auto_source_id: text,
  tier: text,
  shared_with_org_name: text,
  client_company_name: text,
  is_onboarding: flag,
  group_id: textOrNull,
  member_count: count,
  last_message_at: text,
  unread_count: count,
  thread_unread_count: count,
  mention_count: count,
  muted: flag,
  sms_contact_number: text,
  sms_inbox_number: text,
  sms_conversation_id: text,
};

const DM_FIELDS: Readonly<Record<string, Check>> = {
  last_message_at: text,
  unread_count: count,
  thread_unread_count: count,
  mention_count: count,
  muted: flag,
  other_org_name: text,
  client_company_name: text,
  read_only: flag,
};

const STATUS_FIELDS: Readonly<Record<string, Check>> = {
  presence: text,
  manual_away: flag,
  dnd_until: textOrNull,
  away_until: textOrNull,
  status_emoji: textOrNull,
  status_text: textOrNull,
  status_preset: textOrNull,
  status_expires_at: textOrNull,
};

const DIRECTORY_FIELDS: Readonly<Record<string, Check>> = { display_name: text, email: text, is_staff: flag };

const NOTIFICATION_PREF_FIELDS: Readonly<Record<string, Check>> = { level: text, muted_until: textOrNull, broadcasts: flag, sound: textOrNull };

const REMINDER_FIELDS: Readonly<Record<string, Check>> = {
  kind: text,
  channel_id: text,
  dm_id: text,
  channel_name: text,
  message_id: text,
  parent_id: textOrNull,
  remind_at: text,
  status: text,
  sender_name: text,
  excerpt: text,
};

const SCHEDULED_SEND_FIELDS: Readonly<Record<string, Check>> = {
  status: text,
  kind: text,
  channel_id: text,
  channel_name: text,
  dm_id: text,
  root_id: textOrNull,
  body: text,
  scheduled_for: text,
};

const PORTAL_THREAD_FIELDS: Readonly<Record<string, Check>> = { project_id: text, party: text };

function hasTextId(row: unknown, field = 'id'): row is Record<string, unknown> & { id: string } {
  return isRecord(row) && typeof row[field] === 'string' && row[field] !== '';
}

// The members that name a person, a channel or an organisation.
const NAME_FIELDS = new Set(['name', 'display_name', 'shared_with_org_name', 'client_company_name', 'other_org_name', 'channel_name', 'sender_name', 'root_sender_name']);

/** The row's names as they are shown; any other member stays as it is. */
export function withShownNames<R extends object>(row: R): R {
  const out: Record<string, unknown> = { ...(row as Record<string, unknown>) };
  for (const name of NAME_FIELDS) if (typeof out[name] === 'string') out[name] = shownName(out[name] as string);
  return out as R;
}

/** A member set on a copy would become the copy's prototype: it is never data. */
const PROTO = '__proto__';

/** The table's rule for a member: only its own entries count, so "constructor" and its kin are unknown members. */
function ruleOf(fields: Readonly<Record<string, Check>>, name: string): Check | undefined {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/** The row with every known field of the wrong type left out; members the table does not know stay. */
function checked(row: Record<string, unknown>, fields: Readonly<Record<string, Check>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(row)) {
    if (name === PROTO) continue;
    const check = ruleOf(fields, name);
    if (check === undefined || check(value)) out[name] = value;
  }
  return withShownNames(out);
}

export function readChannelRow(row: unknown): Channel | null {
  if (!hasTextId(row)) return null;
  const channel = checked(row, CHANNEL_FIELDS);
  if (Object.hasOwn(channel, 'capabilities')) {
    const given = channel.capabilities;
    if (isRecord(given)) channel.capabilities = Object.fromEntries(Object.entries(given).filter(([k, v]) => k !== PROTO && typeof v === 'boolean'));
    else delete channel.capabilities;
  }
  return channel as unknown as Channel;
}

export function readDmRow(row: unknown): DmConversation | null {
  if (!hasTextId(row)) return null;
  const dm = checked(row, DM_FIELDS);
  if (Object.hasOwn(dm, 'participant_ids')) {
    const given = dm.participant_ids;
    if (Array.isArray(given)) dm.participant_ids = given.filter((id): id is string => typeof id === 'string' && id !== '');
    else delete dm.participant_ids;
  }
  return dm as unknown as DmConversation;
}

/** A reader of rows keyed by a text `idField`, with the table's fields checked. */
function rowReader<T>(idField: string, fields: Readonly<Record<string, Check>>): (row: unknown) => T | null {
  return (row) => (hasTextId(row, idField) ? (checked(row, fields) as T) : null);
}

export const readStatusRow = rowReader<MemberStatus>('user_id', STATUS_FIELDS);
export const readNotificationPrefRow = rowReader<NotificationPref>('channel_id', NOTIFICATION_PREF_FIELDS);
export const readReminderRow = rowReader<Reminder>('id', REMINDER_FIELDS);
export const readScheduledSendRow = rowReader<ScheduledSend>('id', SCHEDULED_SEND_FIELDS);
export const readPortalThreadRow = rowReader<PortalThread>('id', PORTAL_THREAD_FIELDS);

/** A person of the directory; one whose name is not a text is listed without one. */
export function readDirectoryRow(row: unknown): DirectoryEntry | null {
  if (!hasTextId(row, 'user_id')) return null;
  const entry = checked(row, DIRECTORY_FIELDS);
  return { ...entry, display_name: typeof entry.display_name === 'string' ? entry.display_name : '' } as unknown as DirectoryEntry;
}

/**
 * The answer with its list under `key` reduced to the readable rows. A member that is not a list is
 * left out, which every reader of these answers takes as a list not known yet; an answer that is not
 * a record stays as it came.
 */
export function withReadableRows<A>(answer: A, key: string, read: (row: unknown) => unknown): A {
  if (!isRecord(answer) || !Object.hasOwn(answer, key)) return answer;
  const rows = readRows(answer[key], read);
  const { [key]: _given, ...rest } = answer;
  return (rows === undefined ? rest : { ...rest, [key]: rows }) as A;
}

/** The readable rows of a list, in order; what is not a list stays as it was (the caller says unknown). */
export function readRows<T>(rows: unknown, read: (row: unknown) => T | null): T[] | undefined {
  if (!Array.isArray(rows)) return undefined;
  const out: T[] = [];
  for (const row of rows) {
    const value = read(row);
    if (value !== null) out.push(value);
  }
  return out;
}

/** Rows read in one task before the page gets a turn. */
export const ROWS_PER_SLICE = 5_000;

/**
 * `readRows` for a list that may hold many thousands of rows: a long list is read a slice at a
 * time, each in a task of its own, so the page keeps answering while it comes in. A short one is
 * read at once, as `readRows` does.
 */
export async function readRowsInSlices<T>(rows: unknown, read: (row: unknown) => T | null): Promise<T[] | undefined> {
  if (!Array.isArray(rows) || rows.length <= ROWS_PER_SLICE) return readRows(rows, read);
  const out: T[] = [];
  for (let at = 0; at < rows.length; at += ROWS_PER_SLICE) {
    if (at > 0) await nextTask();
    const end = Math.min(rows.length, at + ROWS_PER_SLICE);
    for (let i = at; i < end; i += 1) {
      const value = read(rows[i]);
      if (value !== null) out.push(value);
    }
  }
  return out;
}
