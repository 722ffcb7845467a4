/*
 * Pins down how a message becomes a ticket request, using plain function calls with no network or
 * rendering. The shared channel and direct-message places are turned into prefills, and those
 * prefills feed the request-body cases too, so a change to the prefill can show up in both groups.
 * The last group covers the client lookups: error wording, reading the company list, linking a
 * channel to its company and the ticket page address.
 */
import { describe, expect, it } from 'vitest';
import { MessagingApiError } from '../../api/errors';
import type { Message } from '../../api/records';
import { clientSearchErrorText, linkedPsaCompanyId, readClientOptions, ticketPageUrl, ticketPrefillFromMessage, ticketRequestBody } from './tickets';

const ORIGIN = 'https://app.ostrel.test';
const at = '2025-03-03T08:00:00.000Z';
/**
 * Formatted with the same toLocaleString call as the code under test, so the expectations hold in
 * whatever locale and time zone the tests run.
 */
const time = new Date(at).toLocaleString();
const message = (body: string, extra: Partial<Message> = {}): Message => ({ id: 'm_1', body, sender_name: 'Ada Quill', created_at: at, ...extra });
const channel = { kind: 'channel' as const, channelId: 'ch_general', channelName: 'general', companyId: 'org_marlow' };
const dm = { kind: 'dm' as const, dmId: 'dm_ada_ben', label: 'Ben Okafor' };

describe('ticketPrefillFromMessage', () => {
  it('fills a channel ticket from the first line with text, with where and when it came from', () => {
    // The two blank lines must be skipped and the third trimmed; the 80-unit cut then falls
    // exactly after "morning".
    const body = '\n   \n  Printer queue stuck again at the front desk, all jobs pending since this morning and nobody can print  \nsecond line';
    const prefill = ticketPrefillFromMessage(channel, message(body), ORIGIN);
    expect(prefill.title).toBe('Printer queue stuck again at the front desk, all jobs pending since this morning');
    // The body itself spans four lines, so only the last four are compared: the blank separator,
    // the source line, the link and the capture note.
    expect(prefill.description.split('\n').slice(-4)).toEqual([
      '',
      `— From #general · Ada Quill · ${time}`,
      `${ORIGIN}/messaging/channel/ch_general?m=m_1`,
      `(Message text captured ${time}. Later edits in Messaging do not update this ticket.)`,
    ]);
    expect(prefill).toMatchObject({ messageId: 'm_1', channelId: 'ch_general', companyId: 'org_marlow', companyLabel: 'general' });
    expect(prefill.conversationKind).toBeUndefined();
  });

  it('fills a direct-message ticket, linking a thread reply through its thread', () => {
    // A body of spaces has no line with text, so the title ends up empty. The parent id puts the
    // thread into the link, while m still names the reply itself.
    const prefill = ticketPrefillFromMessage(dm, message('   ', { parent_id: 'm_root' }), ORIGIN);
    expect(prefill.title).toBe('');
    expect(prefill.conversationKind).toBe('dm');
    expect(prefill.companyId).toBeUndefined();
    expect(prefill.description).toContain(`— From a direct message with Ben Okafor · Ada Quill · ${time}\n${ORIGIN}/messaging/dm/dm_ada_ben/thread/m_root?m=m_1`);
  });
});

describe('ticketRequestBody', () => {
  const base = { title: '  Printer  ', companyId: 'org_alder', priority: 'high' as const };
  // The message body is 'x' in each row, so the last row shows that a blank edited description
  // alone drops both description and copy_message_text.
  it.each([
    ['a channel', ticketPrefillFromMessage(channel, message('x'), ORIGIN), ' text ', { channel_id: 'ch_general', description: 'text' }],
    ['a DM with text', ticketPrefillFromMessage(dm, message('x'), ORIGIN), 'text', { dm_id: 'dm_ada_ben', copy_message_text: true, description: 'text' }],
    ['a DM without text', ticketPrefillFromMessage(dm, message('x'), ORIGIN), '  ', { dm_id: 'dm_ada_ben' }],
  ])('for %s', (_case, prefill, description, extra) => {
    // toEqual fails on an unexpected defined key, so these rows also prove that a channel request
    // carries no dm_id and no copy flag.
    expect(ticketRequestBody({ ...base, prefill, description })).toEqual({ message_id: 'm_1', title: 'Printer', company_id: 'org_alder', priority: 'high', ...extra });
  });
});

describe('the client lookups', () => {
  it.each<[unknown, string]>([
    [new MessagingApiError(401, 'x'), 'You do not have permission to browse clients (psa.companies.view).'],
    [new MessagingApiError(403, 'x'), 'You do not have permission to browse clients (psa.companies.view).'],
    [new MessagingApiError(500, 'x'), 'Could not load clients (HTTP 500).'],
    [new Error('offline'), 'offline'],
    ['odd', 'Could not load clients.'],
  ])('explains %o', (error, text) => {
    expect(clientSearchErrorText(error)).toBe(text);
  });

  it('keeps clients with an id, named by their trimmed name or their id', () => {
    // The null row, the empty id and the missing id are dropped; the blank name falls back to 'b'.
    expect(readClientOptions({ companies: [null, { id: '' }, { id: 'a', name: ' Alder ' }, { id: 'b', name: '  ' }, { name: 'no id' }] })).toEqual([
      { id: 'a', name: 'Alder' },
      { id: 'b', name: 'b' },
    ]);
    expect(readClientOptions({ companies: 'none' })).toEqual([]);
  });

  it('links only psa_client channels to a company and builds the ticket page on the web app', () => {
    expect(linkedPsaCompanyId({ auto_source: 'psa_client', auto_source_id: 'org_marlow' })).toBe('org_marlow');
    expect(linkedPsaCompanyId({ auto_source: 'psa_project', auto_source_id: 'prj_208' })).toBeUndefined();
    // The slash and the space must be encoded, or the id would spread over two path segments.
    expect(ticketPageUrl('tkt/1 2', ORIGIN)).toBe(`${ORIGIN}/psa/service-desk/tickets/tkt%2F1%202`);
  });
});
