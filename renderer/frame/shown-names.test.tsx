// Names and labels from outside, wherever the page shows them, without direction overrides and
// isolates; a message's own text keeps them.
import '../testing/setup';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { searchRowOf } from '../sidebar/search/search-results';
import type { SearchResult } from '../sidebar/search/search-model';
import { MessageBody } from '../timeline/format/body-view';
import { createNameFor } from '../session/messaging-context';
import { CustomEmojiServiceContext, EmojiText } from '../kit/custom-emoji-view';
import { createCustomEmoji } from '../kit/custom-emoji';
import { profileCardPerson } from '../timeline/row/profile-card';
import { SenderStatusEmoji } from '../timeline/row/message-row';
import { managedByText } from '../views/accounts/account-roster';
import { parseFollowUpDraft, recipientsText } from '../views/follow-up/follow-up';
import { parseSmsTriage, smsContactLabel } from '../views/sms-triage/triage';
import { readClientOptions } from '../views/tickets/tickets';

/**
 * Written as escapes because the characters are invisible and would reorder the source line in an
 * editor. This one makes what follows run right to left: "invoice", the override and "fdp.exe" are
 * displayed as "invoiceexe.pdf".
 */
const RLO = '\u202e';
/**
 * Opens a left-to-right isolate, which PDI closes.
 */
const LRI = '\u2066';
const PDI = '\u2069';
/**
 * Covers the embeddings and overrides with their closing mark (202A to 202E) and the isolates with
 * theirs (2066 to 2069). There is no global flag, so the pattern keeps no position between checks.
 */
const OVERRIDES = /[\u202a-\u202e\u2066-\u2069]/;

describe('a body shows its link labels and mentions as names, its text as written', () => {
  // Each row gives a name, the body, the selector of the element to read and its exact text. In
  // the link card the anchor holds both the label and the rest of the line, hence "T-1Printer
  // down" with no space between the two parts.
  it.each([
    ['a link label', `[invoice${RLO}fdp.exe](https://files.example/x)`, 'a', 'invoicefdp.exe'],
    ['an in-app link label', `[T-1${RLO}gpj](/service-desk/tickets/1)`, 'a', 'T-1gpj'],
    ['a link card of the assistant', `- [T-${LRI}1${PDI}](/t/1) Printer ${RLO}down`, 'a', 'T-1Printer down'],
    ['a mention', `hi @Ben`, '[data-look]', '@Ben'],
  ])('%s', (_name, body, selector, shown) => {
    const mentions = [{ type: 'user', id: 'u_ben', label: `B${RLO}en` }];
    const { container } = render(<MessageBody body={body.replace('@Ben', `@B${RLO}en`)} mentions={mentions} trusted />);
    // The cast hides a possible null. If nothing matches the selector, reading textContent on the
    // next line throws and the case fails.
    const element = container.querySelector(selector) as HTMLElement;
    expect(element.textContent).toBe(shown);
  });

  // The counterpart of the cases above: plain text outside links and mentions must come through
  // with its characters intact.
  it('keeps the overrides of the text itself', () => {
    const { container } = render(<MessageBody body={`plain ${RLO}text`} />);
    expect(container.textContent).toContain(`plain ${RLO}text`);
  });
});

describe('search rows show their titles as names', () => {
  // Spread first in each row, so fields named after it win. The const assertion keeps the literal
  // types.
  const base = { product: 'messaging', url: '', updated_at: null } as const;
  // The message row has file_match set, so its title is a file name and is held to the rule for
  // names. Without that flag the title is an excerpt, which the later test expects unchanged.
  it.each([
    ['a channel', { ...base, id: 'c1', type: 'channel', entity: 'other', title: `gen${RLO}eral`, subtitle: 'Channel' }],
    ['a person', { ...base, id: 'u1', type: 'person', entity: 'other', title: `Ben ${LRI}Okafor${PDI}`, subtitle: '' }],
    ['a message found by its file', { ...base, id: 'm1', type: 'message', entity: 'message', title: `invoice${RLO}fdp.exe`, subtitle: `#gen${RLO}eral`, author: `B${RLO}en`, file_match: true }],
    ['a ticket', { ...base, id: 't1', type: 'ticket', entity: 'ticket', title: `Printer ${RLO}down`, subtitle: `Alder ${RLO}Dental` }],
  ])('%s', (_name, result) => {
    const row = searchRowOf(result as unknown as SearchResult, 0);
    // Looks at every string field of the row and not at a fixed list, so a string field added
    // later is checked as well. Values that are not strings, nested objects included, are passed
    // over.
    for (const value of Object.values(row)) if (typeof value === 'string') expect(value).not.toMatch(OVERRIDES);
  });

  // Differs from the file case above by having no file_match: the title is then the message's own
  // words and lands in excerpt with the override kept.
  it('keeps the overrides of a message’s excerpt', () => {
    const row = searchRowOf({ ...base, id: 'm1', type: 'message', entity: 'message', title: `see ${RLO}abc`, subtitle: '#general' } as unknown as SearchResult, 0);
    expect(row).toMatchObject({ excerpt: `see ${RLO}abc` });
  });
});

it('names people and the workspace as shown', () => {
  // One dirty name for each source: the user's own name, the workspace name and the map of display
  // names.
  const nameFor = createNameFor({ myUserId: 'u_me', myName: `Ad${RLO}a`, tenantName: `Kes${RLO}trel`, displayNames: new Map([['u_ben', `Ben${LRI}`]]) });
  // The last id is in no source, so the id itself serves as the name and must lose its override
  // too: "u_", the override and "x" give "u_x".
  expect(['u_me', 'client', 'u_ben', `u_${RLO}x`].map(nameFor)).toEqual(['Ada', 'Kestrel', 'Ben', 'u_x']);
});

describe('people’s statuses, contacts and recap names are shown as names', () => {
  const hostile = `invoice${RLO}fdp.exe`;
  // Builds a fresh answer at each call, so a test may change its copy without touching the others.
  // The candidates are typed unknown because they stand for data from outside.
  const draftAnswer = (attendees: unknown[]) => ({
    delivery: 'draft_only',
    sends: false,
    draft: { delivery: 'draft_only', sends: false, ok: true, body: 'Recap', audience: 'internal', channel: 'messages', subject: null, attendee_candidates: attendees },
  });
  const draftOf = (attendees: unknown[]) => parseFollowUpDraft(draftAnswer(attendees)) as { attendees: string[] };
  // The status fields are spread over a minimal record for the same user id, so a case names just
  // the fields it is about.
  const card = (status: Record<string, unknown>) =>
    profileCardPerson('u_ben', [{ user_id: 'u_ben', display_name: 'Ben' } as never], new Map([['u_ben', { user_id: 'u_ben', ...status } as never]]), false, 'u_me', () => '', 0);
  // Each row holds a function, not a value, so parsing runs inside its own test and an exception
  // fails that case alone. In the last row the second company's name is blank once the override is
  // gone, so its id "c2" is shown instead.
  it.each<[string, () => unknown, unknown]>([
    ['an SMS contact’s name', () => smsContactLabel(null, parseSmsTriage({ id: 's1', contact_name: hostile })), 'invoicefdp.exe'],
    ['an SMS contact’s company', () => smsContactLabel(null, parseSmsTriage({ id: 's1', contact_company: `Alder ${LRI}Dental${PDI}` })), 'Alder Dental'],
    ['an SMS conversation’s assignee', () => parseSmsTriage({ id: 's1', assigned_to_name: hostile })?.assigned_to_name, 'invoicefdp.exe'],
    ['a recap’s attendees', () => recipientsText(draftOf([hostile, `Ro${RLO}sa`]).attendees), expect.stringContaining('invoicefdp.exe, Rosa.')],
    ['a profile card’s status', () => card({ status_text: hostile, status_emoji: `${RLO}🌴` }), expect.objectContaining({ statusText: 'invoicefdp.exe', statusEmoji: '🌴' })],
    ['an account’s manager', () => managedByText({ staff: [{ user_id: 'u1', role: 'account_manager', name: hostile }] } as never), 'invoicefdp.exe'],
    ['a ticket’s client choices', () => readClientOptions({ companies: [{ id: 'c1', name: hostile }, { id: 'c2', name: ` ${RLO} ` }] }), [{ id: 'c1', name: 'invoicefdp.exe' }, { id: 'c2', name: 'c2' }]],
  ])('%s', (_name, shown, expected) => {
    // toEqual also accepts the stringContaining and objectContaining matchers in the table, which
    // lets some rows check a part of the result and others the whole.
    expect(shown()).toEqual(expected);
  });

  it('keeps a recap’s body as written', () => {
    const answer = draftAnswer([]);
    // Set after building, as the helper has a fixed body. The recap text is content, not a name,
    // so the override has to survive parsing.
    answer.draft.body = `Recap ${RLO}body`;
    expect(parseFollowUpDraft(answer)).toMatchObject({ body: `Recap ${RLO}body` });
  });

  // The reaction is drawn with an emoji service whose list is empty, so the text cannot match a
  // custom emoji and is shown as it is. Its byte loader throws, as no image should be needed.
  it.each([
    ['a sender’s status', () => <SenderStatusEmoji status={{ user_id: 'u_ben', status_text: hostile, status_emoji: `${RLO}🌴` } as never} isOrra={false} />],
    [
      'a reaction that is no custom emoji',
      () => (
        <CustomEmojiServiceContext.Provider value={createCustomEmoji({ messagingFetch: (async () => ({ emoji: [] })) as never, messagingFetchBytes: async () => { throw new Error('none'); } })}>
          <EmojiText emoji={hostile} />
        </CustomEmojiServiceContext.Provider>
      ),
    ],
  ])('%s', (_name, draw) => {
    const { container } = render(draw());
    // Tooltips and accessible labels are shown or read out but are not part of textContent, so
    // they are collected next to it. A missing attribute becomes an empty string.
    const shownText = [container.textContent ?? '', ...[...container.querySelectorAll('[title],[aria-label]')].flatMap((el) => [el.getAttribute('title') ?? '', el.getAttribute('aria-label') ?? ''])];
    // Joined, because the name may appear in the text or just in an attribute. The loop below then
    // checks each piece separately.
    expect(shownText.join(' ')).toContain('invoicefdp.exe');
    for (const value of shownText) expect(value).not.toMatch(OVERRIDES);
  });
});
