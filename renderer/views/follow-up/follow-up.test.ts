/*
 * Pins down the pure functions behind the follow-up screen, with no network and no rendering. The
 * parser cases start from one valid answer and spoil a single part at a time, so each failure
 * points at one rule. The text cases compare whole sentences, so a change of wording in the texts
 * module shows up here as well. The remaining cases fix the link length limit, the lenient reading
 * of meeting rows and the conversion of times to UTC.
 */
import { describe, expect, it } from 'vitest';
import {
  followUpCopyText,
  followUpMailtoLink,
  followUpMessagesBody,
  meetingTimeLabel,
  parseFollowUpDraft,
  readRecapCandidates,
  recipientsText,
  withheldSentence,
  type FollowUpDraft,
} from './follow-up';

/**
 * Builds an answer that makes the draft-only promise at both levels. The overrides are spread
 * last, so a case can break one level and leave the other intact; passing undefined also replaces
 * the default.
 */
const wrap = (draft: Record<string, unknown>, top: Record<string, unknown> = {}) => ({
  delivery: 'draft_only',
  sends: false,
  draft: { delivery: 'draft_only', sends: false, ...draft },
  ...top,
});
/**
 * The number 3 among the attendees is deliberate: it has to be dropped without making the whole
 * draft unreadable.
 */
const good = { ok: true, body: 'Recap body', audience: 'customer', channel: 'email', subject: 'Follow-up', attendee_candidates: ['Eli', 3, 'Rosa'] };
type Draft = Extract<FollowUpDraft, { kind: 'draft' }>;
/**
 * Skips the parser and builds a parsed e-mail draft directly, so the link and copy cases depend
 * only on body and subject.
 */
const email = (body: string, subject: string | null): Draft => ({
  kind: 'draft', audience: 'internal', channel: 'email', body, subject, attendees: [], withheld: { fields: [], notes_lines: 0, owner_names: 0 },
});

describe('parseFollowUpDraft', () => {
  it('reads a draft, keeping only the attendee names that are strings', () => {
    // No withheld record is supplied, so this also shows that a missing one reads as an empty
    // field list and zero counts.
    expect(parseFollowUpDraft(wrap(good))).toEqual({
      kind: 'draft', audience: 'customer', channel: 'email', body: 'Recap body', subject: 'Follow-up', attendees: ['Eli', 'Rosa'],
      withheld: { fields: [], notes_lines: 0, owner_names: 0 },
    });
    // Null and the empty string both end as null, leaving the text builders a single "no subject"
    // case to handle.
    expect(parseFollowUpDraft(wrap({ ...good, subject: null })) ).toMatchObject({ subject: null });
    expect(parseFollowUpDraft(wrap({ ...good, subject: '' })) ).toMatchObject({ subject: null });
  });

  // Each row changes one thing in an otherwise readable answer, or removes the structure
  // altogether. All must give null, because a partly trusted draft could be offered to the person
  // as if it were complete.
  it.each<[string, unknown]>([
    ['a top level without sends false', { ...wrap(good), sends: undefined }],
    ['a top level that sends', wrap(good, { sends: true })],
    ['a top level that is not draft only', wrap(good, { delivery: 'send' })],
    ['a draft whose delivery is not draft only', wrap({ ...good, delivery: 'email' })],
    ['a draft without sends false', wrap({ ...good, sends: undefined })],
    ['a draft without ok', wrap({ ...good, ok: undefined })],
    ['a missing subject', wrap({ ...good, subject: undefined })],
    ['a subject that is not text', wrap({ ...good, subject: 7 })],
    ['a blank body', wrap({ ...good, body: '  \n' })],
    ['an unknown audience', wrap({ ...good, audience: 'everyone' })],
    ['an unknown channel', wrap({ ...good, channel: 'sms' })],
    ['a refusal without its reason', wrap({ ok: false, refusal: '', sentence: 'No.' })],
    ['no draft object', { delivery: 'draft_only', sends: false, draft: 'text' }],
    ['no answer at all', null],
  ])('calls %s unreadable', (_case, answer) => {
    expect(parseFollowUpDraft(answer)).toBeNull();
  });

  // A refusal stays a refusal without a usable sentence: the reason code is required, while an
  // empty or missing sentence is replaced by the standard one.
  it.each([
    ['No customer on record.', 'No customer on record.'],
    ['', 'The recap could not be read, so nothing was drafted and nothing was put in a composer.'],
    [undefined, 'The recap could not be read, so nothing was drafted and nothing was put in a composer.'],
  ])('reads a refusal with the sentence %j', (sentence, shown) => {
    expect(parseFollowUpDraft(wrap({ ok: false, refusal: 'no_customer', sentence }))).toEqual({ kind: 'refusal', reason: 'no_customer', sentence: shown });
  });
});

describe('the texts of a draft', () => {
  // The field list decides what is mentioned and the counts only fill in the wording. The first
  // row has counts of 4 and 2 but no fields, so it gives null; the second names a field with no
  // sentence of its own and gives null too.
  it.each([
    [{ fields: [], notes_lines: 4, owner_names: 2 }, null],
    [{ fields: ['other'], notes_lines: 0, owner_names: 0 }, null],
    [
      { fields: ['notes', 'action_item_owners'], notes_lines: 1, owner_names: 3 },
      'This is the customer variant: 1 line of internal notes is not in this variant, and the owners of 3 action items are not in this variant. That is what was left out, not what the meeting did not have.',
    ],
    [
      { fields: ['action_item_owners'], notes_lines: 0, owner_names: 1 },
      'This is the customer variant: the owner of 1 action item is not in this variant. That is what was left out, not what the meeting did not have.',
    ],
    [
      { fields: ['notes'], notes_lines: 2, owner_names: 0 },
      'This is the customer variant: 2 lines of internal notes are not in this variant. That is what was left out, not what the meeting did not have.',
    ],
  ])('says what %o left out', (withheld, sentence) => {
    expect(withheldSentence(withheld)).toBe(sentence);
  });

  it('names the attendees on the record, or says the record lists none', () => {
    const lead = 'These are the names on the meeting record, not checked recipients. Nothing was resolved to an address. Add or remove who you meant to send this to before you send it.';
    // The lead sentence is the same with and without names; only the ending differs.
    expect(recipientsText(['Eli Marsh', 'Rosa Patel'])).toBe(`${lead} On the record: Eli Marsh, Rosa Patel.`);
    expect(recipientsText([])).toBe(`${lead} The meeting record lists no attendees, which is not the same as nobody attending.`);
  });

  it('builds the mailto link and the copy text, with the subject only when there is one', () => {
    // The ampersand in the body must become %26, or the mail program would read it as the start of
    // another parameter. The line break becomes %0A.
    expect(followUpMailtoLink(email('a & b\nc', 'Q1 review'))).toBe('mailto:?subject=Q1%20review&body=a%20%26%20b%0Ac');
    expect(followUpMailtoLink(email('body', null))).toBe('mailto:?body=body');
    expect(followUpCopyText(email('body', 'Q1'))).toBe('Subject: Q1\n\nbody');
    expect(followUpCopyText(email('body', null))).toBe('body');
    // The builders exclude each other by channel: an e-mail draft has no messages body, and a
    // messages draft has no mail link.
    expect(followUpMessagesBody(email('body', null))).toBeNull();
    expect(followUpMessagesBody({ ...email('body', null), channel: 'messages' })).toBe('body');
    expect(followUpMailtoLink({ ...email('body', null), channel: 'messages' })).toBeNull();
  });

  it('offers the link up to 1,900 characters and not one more', () => {
    // The fixed part is 13 characters long, and "x" is not changed by encoding. So 1887 of them
    // make a link of exactly 1900, which is allowed, and 1888 make 1901, which gives null.
    const base = 'mailto:?body='.length;
    expect(followUpMailtoLink(email('x'.repeat(1900 - base), null))?.length).toBe(1900);
    expect(followUpMailtoLink(email('x'.repeat(1901 - base), null))).toBeNull();
  });
});

describe('the meeting list', () => {
  it('drops rows without an id and reads the rest leniently', () => {
    // Of five rows, the null, the one without an id and the one with an empty id are dropped. In
    // "m1" the wrong types fall back to defaults, and the count "2" becomes 0 because numeric text
    // is not converted.
    expect(
      readRecapCandidates({
        meetings: [null, { title: 'no id' }, { id: '' }, { id: 'm1', title: 5, scheduled_at: 'soon', status: null, action_item_count: '2' }, { id: 'm2', title: 'Review', scheduled_at: '2025-03-05T14:30:00Z', status: 'completed', action_item_count: 3 }],
      }),
    ).toEqual([
      { id: 'm1', title: 'Untitled meeting', scheduled_at: 'soon', status: '', action_item_count: 0 },
      { id: 'm2', title: 'Review', scheduled_at: '2025-03-05T14:30:00Z', status: 'completed', action_item_count: 3 },
    ]);
    expect(readRecapCandidates({ meetings: 'none' })).toEqual([]);
  });

  // The second row crosses midnight: 23:30 at five hours behind UTC is 04:30 on the next day, so
  // the date must change along with the time.
  it.each([
    ['2025-03-05T14:30:00Z', '2025-03-05 14:30 UTC'],
    ['2025-03-05T23:30:00-05:00', '2025-03-06 04:30 UTC'],
    ['soon', 'no scheduled time'],
    [null, 'no scheduled time'],
  ])('shows %s as %s', (at, label) => {
    expect(meetingTimeLabel(at)).toBe(label);
  });
});
