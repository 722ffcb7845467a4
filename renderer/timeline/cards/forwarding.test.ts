/*
 * Checks the pure functions under the forward dialog without rendering anything. One part builds
 * the message text from a quote and compares header, quoted lines, note and footer; another maps
 * failures to the words a person reads; the last covers which conversations are offered, in what
 * order, and how the search narrows them. Locales are passed in where exact dates or order matter,
 * so the results do not depend on the computer.
 */
import { describe, expect, it } from 'vitest';
import { MessagingApiError } from '../../api/errors';
import type { Channel, DmConversation } from '../../api/records';
import { filterForwardTargets, formatForwardedText, forwardErrorText, forwardTargets, type ForwardQuote } from './forwarding';

const ORIGIN = 'https://app.ostrel.test';
/**
 * A complete quote with plain defaults. The overrides are spread last, so each test names only the
 * fields it is about.
 */
const quote = (over: Partial<ForwardQuote> = {}): ForwardQuote => ({
  body: 'First line  \n\nThird line',
  // 3:07 PM on the computer's clock, as the header writes it.
  created_at: new Date('2025-03-05T15:07:00').toISOString(),
  label: '#general',
  sender_name: 'Ben Okafor',
  truncated: false,
  attachment_count: 0,
  permalink_path: '/messaging/channel/ch_general?m=m_1',
  ...over,
});

describe('the forwarded text', () => {
  // The body's first line ends in two blanks, which are trimmed, and its empty line becomes a bare
  // ">" so that the quote stays in one block.
  it('writes the header with the date, every line quoted, and the link back', () => {
    expect(formatForwardedText(quote(), '', ORIGIN, 'en-US')).toBe(
      '> Forwarded from #general · Ben Okafor · Mar 5, 3:07 PM\n> First line\n>\n> Third line\n\nhttps://app.ostrel.test/messaging/channel/ch_general?m=m_1',
    );
  });

  it('puts a trimmed note first, cut to 2,000 characters; a note of blanks is no note', () => {
    expect(formatForwardedText(quote(), '   ', ORIGIN, 'en-US').startsWith('> Forwarded from')).toBe(true);
    // The note is trimmed before it is cut: the two leading blanks do not count, and exactly 2,000
    // of the 2,500 letters remain. Cutting first would leave 1,998.
    const text = formatForwardedText(quote(), `  ${'n'.repeat(2500)}`, ORIGIN, 'en-US');
    expect(text.split('\n\n')[0]).toBe('n'.repeat(2000));
  });

  // Footer lines appear in a fixed order: the cut-short notice, the attachment count, then the
  // link. One file takes the singular wording and three the plural; a count of 0 adds no line.
  it.each([
    [{ truncated: true, attachment_count: 1 }, ['The quote above is cut short. Open the original for the rest.', '1 attached file was not forwarded.', `${ORIGIN}/messaging/channel/ch_general?m=m_1`]],
    [{ attachment_count: 3 }, ['3 attached files were not forwarded.', `${ORIGIN}/messaging/channel/ch_general?m=m_1`]],
    // A path that is not one of the web app's own is never written as a link.
    [{ permalink_path: '//evil.test/x' }, []],
    [{ permalink_path: 'https://evil.test/x', truncated: true }, ['The quote above is cut short. Open the original for the rest.']],
  ])('footer of %j', (over, footer) => {
    // Splitting at blank lines works because an empty line inside the quote is written as ">".
    // Header and quote are thus the first part, and the footer, if there is one, is the second.
    const parts = formatForwardedText(quote(over), '', ORIGIN, 'en-US').split('\n\n');
    expect(parts.slice(1)).toEqual(footer.length === 0 ? [] : [footer.join('\n')]);
  });

  // "soon" is not a date, so the header leaves out the time and its separator instead of printing
  // "Invalid Date".
  it('ends the header after the sender when the time does not read', () => {
    expect(formatForwardedText(quote({ created_at: 'soon' }), '', ORIGIN).split('\n')[0]).toBe('> Forwarded from #general · Ben Okafor');
  });
});

describe('forward failures', () => {
  // The service's own message is shown for the 403. The 404 gets a fixed sentence, the 409 with an
  // empty message falls back to one, and a 500 or a network error gives the general text, so
  // "Internal" does not reach the reader.
  it.each([
    [new MessagingApiError(404, 'Message not found'), 'That message is no longer available to forward.'],
    [new MessagingApiError(403, 'You are not a member of this channel'), 'You are not a member of this channel'],
    [new MessagingApiError(409, ''), 'You can’t forward to that conversation.'],
    [new MessagingApiError(500, 'Internal'), 'Forwarding didn’t go through. Try again.'],
    [new TypeError('offline'), 'Forwarding didn’t go through. Try again.'],
  ])('%s', (error, text) => {
    expect(forwardErrorText(error)).toBe(text);
  });
});

describe('forward targets', () => {
  // One channel for each rule: c3 is archived, c4 is not joined and c5 has an auto_source, so
  // these are left out. The others have no is_member field, which counts as being in the channel;
  // only an explicit false excludes.
  const channels: Channel[] = [
    { id: 'c1', name: 'noc-alerts', is_private: true },
    { id: 'c2', name: 'general' },
    { id: 'c3', name: 'archived', is_archived: true },
    { id: 'c4', name: 'not-mine', is_member: false },
    { id: 'c5', name: 'alder-project', auto_source: 'psa_project' },
  ] as Channel[];
  const dms: DmConversation[] = [{ id: 'd1', participant_ids: ['me', 'ben'] }, { id: 'd2', participant_ids: ['me', 'cara'] }];
  const label = (dm: DmConversation) => (dm.id === 'd1' ? 'Ben Okafor' : 'Cara Lindqvist');

  it('offers open channels the person is in and every direct message, without the source, by label', () => {
    // The source c2 is missing from the result, leaving two direct messages and one channel in a
    // single order by label.
    const list = forwardTargets(channels, dms, label, { kind: 'channel', conversation_id: 'c2' }, 'en');
    expect(list.map((t) => `${t.kind} ${t.label}${t.isPrivate ? ' (private)' : ''}`)).toEqual(['dm Ben Okafor', 'dm Cara Lindqvist', 'channel noc-alerts (private)']);
    // With d1 as the source, general comes back and Ben's conversation goes: Cara Lindqvist,
    // general, noc-alerts.
    expect(forwardTargets(channels, dms, label, { kind: 'dm', conversation_id: 'd1' }, 'en').map((t) => t.id)).toEqual(['d2', 'c2', 'c1']);
  });

  it('filters by the trimmed query in any case and lists at most 60', () => {
    // 70 matching channels exceed the limit of 60. The numbers are padded to two digits, so
    // "room-07" matches just one of them.
    const many = Array.from({ length: 70 }, (_, i) => ({ id: `c${i}`, name: `room-${String(i).padStart(2, '0')}` })) as Channel[];
    const all = forwardTargets(many, [], label, { kind: 'dm', conversation_id: 'x' });
    // The limit applies to the filtered result, not to the list of targets, so a narrower query
    // can still find any of the 70.
    expect(filterForwardTargets(all, '  ROOM ')).toHaveLength(60);
    expect(filterForwardTargets(all, 'room-07').map((t) => t.id)).toEqual(['c7']);
  });
});
