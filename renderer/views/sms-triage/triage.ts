// An SMS conversation's service-desk state on the voice service: reading it, changing it, and the
// rules the header's controls follow.
import { shownName } from '../../../shared/display-text';
import { messagingFetch as pageMessagingFetch, type MessagingFetch } from '../../api/messaging-client';
import type { Channel } from '../../api/records';
import type { DirectoryEntry } from '../../api/workspace';
import * as T from './texts';

export const SMS_TRIAGE_REFRESH_MS = 45_000;
export const SMS_TRIAGE_STALE_MS = 10_000;
const BASE = '/api/v1/voice/sms/conversations';

/**
 * Snoozed differs from the other two in needing an end time, so it has its own write method,
 * snooze, while setStatus takes only open and closed.
 */
export type SmsTriageStatus = 'open' | 'snoozed' | 'closed';

export interface SmsTriageState {
  conversation_id: string;
  status: SmsTriageStatus;
  assigned_to: string | null;
  assigned_to_name: string | null;
  snoozed_until: string | null;
  contact_name: string | null;
  contact_company: string | null;
  /** Null means everyone in the directory is on the line. */
  line_members: string[] | null;
  /**
   * While this is false, both member checks answer with nobody, so a null line_members is read as
   * everyone only when this is true.
   */
  line_members_known: boolean;
}

/**
 * A value of the wrong type becomes null instead of failing the whole record.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
// The names on the record are only ever shown.
const name = (value: unknown): string | null => shownName(text(value));

/**
 * Only a non-object or a missing or empty conversation_id makes the whole record null. Other
 * fields fall back one by one: an unrecognised status reads as open, a line_members that is not an
 * array becomes null, and line_members_known is false only when the record says exactly false. An
 * empty line_members array stays empty, which means nobody, unlike null.
 */
export function parseSmsTriage(record: unknown): SmsTriageState | null {
  if (typeof record !== 'object' || record === null) return null;
  const r = record as Record<string, unknown>;
  const id = r.id;
  if (typeof id !== 'string' || id === '') return null;
  return {
    conversation_id: id,
    status: r.status === 'closed' || r.status === 'snoozed' ? r.status : 'open',
    assigned_to: text(r.assigned_to),
    assigned_to_name: name(r.assigned_to_name),
    snoozed_until: text(r.snoozed_until),
    contact_name: name(r.contact_name),
    contact_company: name(r.contact_company),
    line_members: Array.isArray(r.line_members) ? r.line_members.filter((m): m is string => typeof m === 'string') : null,
    line_members_known: r.line_members_known !== false,
  };
}

/**
 * The three writers share one PATCH to the conversation's state path and differ only in the fields
 * they send. They return nothing of the answer, so a caller that needs the new state has to call
 * get again. The fetch function is a parameter so that another client can stand in for the page's
 * own.
 */
export function createSmsTriageApi(fetchJson: MessagingFetch = pageMessagingFetch) {
  const state = (id: string, body: unknown) => fetchJson(`${BASE}/${encodeURIComponent(id)}/state`, { method: 'PATCH', body: JSON.stringify(body) });
  return {
    // Asks the list route for one id with a limit of 1 and takes the first row. An empty list
    // hands undefined to parseSmsTriage, which gives null, the same result as an answer without a
    // list.
    get: async (id: string): Promise<SmsTriageState | null> => {
      const answer = await fetchJson<{ conversations?: unknown }>(`${BASE}?conversation_id=${encodeURIComponent(id)}&limit=1`);
      return Array.isArray(answer?.conversations) ? parseSmsTriage(answer.conversations[0]) : null;
    },
    // The id and the name travel in one request so that they change together. Null is sent as an
    // explicit null, not left out of the body.
    assign: async (id: string, user: string | null, name: string | null): Promise<void> => {
      await state(id, { assigned_to: user, assigned_to_name: name });
    },
    setStatus: async (id: string, status: 'open' | 'closed'): Promise<void> => {
      await state(id, { status });
    },
    // The time goes out exactly as given; smsSnoozeUntil produces it as an ISO string in UTC.
    snooze: async (id: string, until: string): Promise<void> => {
      await state(id, { status: 'snoozed', snoozed_until: until });
    },
  };
}

export type SmsTriageApi = ReturnType<typeof createSmsTriageApi>;
export const smsTriageApi: SmsTriageApi = createSmsTriageApi();

/**
 * With no conversation the key still has two string parts, and every such caller shares the 'none'
 * entry.
 */
export const smsTriageQueryKey = (id: string | null): readonly [string, string] => ['messaging-sms-triage', id ?? 'none'];

/**
 * Reads a numeric status off whatever was thrown. A 500, or an error that carries no status, such
 * as a plain network failure, gives false, so callers can tell it apart from these five answers.
 */
export function isSmsTriageUnavailable(error: unknown): boolean {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return status === 401 || status === 402 || status === 403 || status === 404 || status === 503;
}

/** The voice service's conversation behind an SMS channel, when it has one. */
export function smsConversationIdOf(channel: Pick<Channel, 'auto_source' | 'sms_conversation_id'> | null | undefined): string | null {
  // A channel from any other source gives null even if it carries a conversation id.
  if (!channel || channel.auto_source !== 'voice_sms') return null;
  const id = channel.sms_conversation_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * The contact's name wins over the company. Both are trimmed first, so a name of only spaces falls
 * through to the company, and two blanks give null.
 */
export function smsContactLabel(_channel: unknown, triage: SmsTriageState | null | undefined): string | null {
  const name = triage?.contact_name?.trim();
  if (name) return name;
  const company = triage?.contact_company?.trim();
  return company ? company : null;
}

/**
 * The result keeps the directory's order, and ids the directory lacks drop out: with u1, u2, u3 in
 * the directory and ['u3', 'u9', 'u1'] on the line, it is u1 then u3. The null case returns a
 * copy, so a caller may sort it without touching the directory.
 */
export function smsLineMembers(directory: readonly DirectoryEntry[], triage: SmsTriageState | null | undefined): DirectoryEntry[] {
  if (!triage || !triage.line_members_known) return [];
  if (triage.line_members === null) return [...directory];
  const listed = new Set(triage.line_members);
  return directory.filter((entry) => listed.has(entry.user_id));
}

/**
 * Follows the same rules as smsLineMembers for one person but does not look them up in the
 * directory, so an id listed on the line counts even without an entry there.
 */
export function isSmsLineMember(userId: string | null | undefined, triage: SmsTriageState | null | undefined): boolean {
  if (!userId || !triage || !triage.line_members_known) return false;
  return triage.line_members === null || triage.line_members.includes(userId);
}

export type SmsSnoozeChoice = '1h' | '4h' | 'tomorrow' | '1w';

export const SMS_SNOOZE_CHOICES: ReadonlyArray<{ value: SmsSnoozeChoice; label: string }> = [
  { value: '1h', label: T.SNOOZE_1H },
  { value: '4h', label: T.SNOOZE_4H },
  { value: 'tomorrow', label: T.SNOOZE_TOMORROW },
  { value: '1w', label: T.SNOOZE_1W },
];

/**
 * Takes the current time as a parameter, in epoch milliseconds, so the result depends only on its
 * inputs and the machine's time zone.
 */
export function smsSnoozeUntil(choice: SmsSnoozeChoice, now: number): string {
  const hour = 3_600_000;
  if (choice === 'tomorrow') {
    const at = new Date(now);
    // Moving the calendar date, not adding 24 hours, keeps the result at 9:00 local time across a
    // clock change. Date rolls over month ends itself: 31 January becomes 32, which is 1 February.
    at.setDate(at.getDate() + 1);
    at.setHours(9, 0, 0, 0);
    return at.toISOString();
  }
  // These are fixed spans of elapsed time: '1w' is 168 hours, or 604,800,000 ms, so its local hour
  // can shift by one across a clock change.
  return new Date(now + (choice === '1h' ? hour : choice === '4h' ? 4 * hour : 168 * hour)).toISOString();
}
