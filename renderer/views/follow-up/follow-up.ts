// Meeting follow-up drafts: the meeting list, the strict reading of a composed draft, and the
// texts built from a draft. Nothing here sends anything; the draft only ever goes to a
// composer, the e-mail program or the clipboard, by the person's own hand.
import { shownName } from '../../../shared/display-text';
import { messagingFetch as pageMessagingFetch, type MessagingFetch } from '../../api/messaging-client';
import { enc, isRecord } from '../../api/wire';
import * as T from './texts';

/**
 * Measured on the finished link after encoding and inclusive. Encoding makes text longer, since
 * one space takes three characters, so a body well under this length can still exceed it.
 */
export const MAILTO_MAX_LENGTH = 1900;
/**
 * Thirty seconds in milliseconds, used by the screen as the stale time of the meeting list.
 */
export const RECAP_CANDIDATES_FRESH_MS = 30_000;
export const DRAFT_ONLY_DELIVERY = 'draft_only';
export const FOLLOW_UP_SEED_SOURCE = 'meeting-follow-up';

const MEETINGS = '/api/v1/projects/meetings';

export const RECAP_CANDIDATES_QUERY_KEY = (myUserId: string) => ['messaging-recap-candidates', myUserId] as const;

/**
 * The parser compares against these values literally and the panel lists them as options, so a new
 * audience or channel has to be added in those places too.
 */
export type FollowUpAudience = 'internal' | 'customer';
export type FollowUpChannel = 'messages' | 'email';

export interface RecapCandidate {
  id: string;
  title: string;
  /**
   * Kept as received and not checked as a date; the time label decides later whether it can be
   * read.
   */
  scheduled_at: string | null;
  status: string;
  action_item_count: number;
}

export interface FollowUpWithheld {
  fields: string[];
  notes_lines: number;
  owner_names: number;
}

/**
 * A refusal is a readable answer with a sentence to show. An unreadable answer is not part of this
 * union: the parser returns null for it.
 */
export type FollowUpDraft =
  | { kind: 'refusal'; reason: string; sentence: string }
  | {
      kind: 'draft';
      audience: FollowUpAudience;
      channel: FollowUpChannel;
      body: string;
      subject: string | null;
      attendees: string[];
      withheld: FollowUpWithheld;
    };

/**
 * Strict comparison, so a missing "sends" fails just as true does. Silence does not count as a
 * promise.
 */
const isDraftOnly = (value: Record<string, unknown>): boolean => value.delivery === DRAFT_ONLY_DELIVERY && value.sends === false;
const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
/**
 * Rejects NaN and infinities as well as non-numbers, so none of them can reach a displayed count.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Lenient where the draft parser is strict: a malformed answer gives an empty list, and a bad
 * field gets a default. Only the id is required, because the draft request is addressed by it.
 */
export function readRecapCandidates(answer: unknown): RecapCandidate[] {
  const rows = isRecord(answer) && Array.isArray(answer.meetings) ? answer.meetings : [];
  const out: RecapCandidate[] = [];
  for (const row of rows) {
    if (!isRecord(row) || typeof row.id !== 'string' || row.id === '') continue;
    out.push({
      id: row.id,
      title: typeof row.title === 'string' ? row.title : T.UNTITLED_MEETING,
      scheduled_at: typeof row.scheduled_at === 'string' ? row.scheduled_at : null,
      status: typeof row.status === 'string' ? row.status : '',
      action_item_count: count(row.action_item_count),
    });
  }
  return out;
}

export function meetingTimeLabel(scheduledAt: string | null): string {
  if (scheduledAt === null) return T.NO_SCHEDULED_TIME;
  const date = new Date(scheduledAt);
  // An unreadable date must be caught before the next step, since toISOString throws a RangeError
  // on it.
  if (Number.isNaN(date.getTime())) return T.NO_SCHEDULED_TIME;
  const iso = date.toISOString();
  // ISO text has fixed positions here: "2025-03-05T14:30:00.000Z" gives "2025-03-05" from 0 to 10
  // and "14:30" from 11 to 16.
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

export function parseWithheld(value: unknown): FollowUpWithheld {
  const record = isRecord(value) ? value : {};
  return { fields: strings(record.fields), notes_lines: count(record.notes_lines), owner_names: count(record.owner_names) };
}

/** The draft, or null for anything that does not promise, at both levels, that nothing is sent. */
export function parseFollowUpDraft(answer: unknown): FollowUpDraft | null {
  if (!isRecord(answer) || !isDraftOnly(answer) || !isRecord(answer.draft) || !isDraftOnly(answer.draft)) return null;
  const draft = answer.draft;
  // Refusals are settled before the body checks, because a refusal need not carry a body, audience
  // or channel.
  if (draft.ok === false) {
    if (typeof draft.refusal !== 'string' || draft.refusal === '') return null;
    const sentence = typeof draft.sentence === 'string' && draft.sentence !== '' ? draft.sentence : T.RECAP_UNREADABLE_TEXT;
    return { kind: 'refusal', reason: draft.refusal, sentence };
  }
  // Only a literal true continues, so a missing or truthy value such as 1 is unreadable.
  if (draft.ok !== true) return null;
  if (typeof draft.body !== 'string' || draft.body.trim() === '') return null;
  if (draft.audience !== 'internal' && draft.audience !== 'customer') return null;
  if (draft.channel !== 'messages' && draft.channel !== 'email') return null;
  // Null is an explicit "no subject" and is accepted, whereas an absent subject makes the answer
  // unreadable.
  if (!('subject' in draft) || (draft.subject !== null && typeof draft.subject !== 'string')) return null;
  return {
    kind: 'draft',
    audience: draft.audience,
    channel: draft.channel,
    body: draft.body,
    subject: typeof draft.subject === 'string' && draft.subject !== '' ? draft.subject : null,
    attendees: strings(draft.attendee_candidates).map(shownName),
    withheld: parseWithheld(draft.withheld),
  };
}

type Draft = Extract<FollowUpDraft, { kind: 'draft' }>;

/**
 * Null means there is nothing to tell, either because the list is empty or because it holds only
 * names not handled here. The counts alone never produce a sentence.
 */
export function withheldSentence(withheld: FollowUpWithheld): string | null {
  if (withheld.fields.length === 0) return null;
  const parts: string[] = [];
  if (withheld.fields.includes('notes')) parts.push(T.notesWithheld(withheld.notes_lines));
  if (withheld.fields.includes('action_item_owners')) parts.push(T.ownersWithheld(withheld.owner_names));
  if (parts.length === 0) return null;
  return `${T.WITHHELD_PREFIX}${parts.join(', and ')}${T.WITHHELD_SUFFIX}`;
}

export function recipientsText(attendees: readonly string[]): string {
  return attendees.length > 0 ? `${T.RECIPIENTS_TEXT}${T.ON_THE_RECORD}${attendees.join(', ')}.` : `${T.RECIPIENTS_TEXT}${T.NO_ATTENDEES_TEXT}`;
}

export function followUpMessagesBody(draft: Draft): string | null {
  return draft.channel === 'messages' ? draft.body : null;
}

export function followUpMailtoLink(draft: Draft): string | null {
  if (draft.channel !== 'email') return null;
  // The trailing ampersand belongs to the subject part, so a draft without one yields
  // "mailto:?body=..." with no stray separator.
  const subject = draft.subject === null ? '' : `subject=${encodeURIComponent(draft.subject)}&`;
  const link = `mailto:?${subject}body=${encodeURIComponent(draft.body)}`;
  // Gives up the link rather than cutting the body, so a shortened recap can't pass for the whole
  // one.
  return link.length > MAILTO_MAX_LENGTH ? null : link;
}

export function followUpCopyText(draft: Draft): string | null {
  if (draft.channel !== 'email') return null;
  return draft.subject === null ? draft.body : `Subject: ${draft.subject}\n\n${draft.body}`;
}

/**
 * Takes the fetch function as an argument, so the same two calls can run against another
 * transport. The list is parsed here, while the draft answer is returned raw.
 */
export function createFollowUpApi(fetchJson: MessagingFetch) {
  return {
    fetchRecapCandidates: async (): Promise<RecapCandidate[]> => readRecapCandidates(await fetchJson<unknown>(`${MEETINGS}/recap-candidates`)),
    /** The raw answer; `parseFollowUpDraft` decides whether it is readable. */
    requestFollowUpDraft: (meetingId: string, audience: FollowUpAudience, channel: FollowUpChannel, summary: string): Promise<unknown> =>
      fetchJson<unknown>(`${MEETINGS}/${enc(meetingId)}/follow-up-draft`, {
        method: 'POST',
        body: JSON.stringify({ audience, channel, ...(summary.trim() === '' ? {} : { summary }) }),
      }),
  };
}

/**
 * Derived from the factory, so a replacement passed to the screen has to match its methods.
 */
export type FollowUpApi = ReturnType<typeof createFollowUpApi>;

export const pageFollowUpApi: FollowUpApi = createFollowUpApi(pageMessagingFetch);
