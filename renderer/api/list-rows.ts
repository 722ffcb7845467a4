// The conversation lists as the views may trust them. The server is outside the page: a row that is
// not a record with a text id is dropped, and a known field of the wrong type reads as missing, so
// one bad row never takes the rail, the routes or the badge down with it.
import type { Channel, DmConversation } from './records';
import { isRecord } from './wire';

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

function hasTextId(row: unknown): row is Record<string, unknown> & { id: string } {
  return isRecord(row) && typeof row.id === 'string' && row.id !== '';
}

/** The row with every known field of the wrong type left out; members the table does not know stay. */
function checked(row: Record<string, unknown>, fields: Readonly<Record<string, Check>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(row)) {
    const check = fields[name];
    if (check === undefined || check(value)) out[name] = value;
  }
  return out;
}

export function readChannelRow(row: unknown): Channel | null {
  if (!hasTextId(row)) return null;
  const channel = checked(row, CHANNEL_FIELDS);
  if ('capabilities' in channel) {
    const given = channel.capabilities;
    if (isRecord(given)) channel.capabilities = Object.fromEntries(Object.entries(given).filter(([, v]) => typeof v === 'boolean'));
    else delete channel.capabilities;
  }
  return channel as unknown as Channel;
}

export function readDmRow(row: unknown): DmConversation | null {
  if (!hasTextId(row)) return null;
  const dm = checked(row, DM_FIELDS);
  if ('participant_ids' in dm) {
    const given = dm.participant_ids;
    if (Array.isArray(given)) dm.participant_ids = given.filter((id): id is string => typeof id === 'string' && id !== '');
    else delete dm.participant_ids;
  }
  return dm as unknown as DmConversation;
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
