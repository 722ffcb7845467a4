/*
 * Checks the link rules as tables of input and expected result: which texts count as message
 * links, what is stripped from a body, how cache keys and quotes are formed, and which targets may
 * open. Apart from the window opener and logger, which are replaced by spies, the functions under
 * test work on plain values, so the cases need no page or server and no order between them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  decodeLinkId,
  hasHttpsLink,
  isSafeNavigationTarget,
  isTicketPath,
  linkPreviewKey,
  messageCardsKey,
  openExternalUrl,
  parseMessageLink,
  quoteFromMessage,
  stripLinkOnlyLines,
} from './message-links';

/**
 * Has to equal the app's configured origin, or every row that expects a parsed link would answer
 * null.
 */
const APP = 'https://app.ostrel.test';
const C = `${APP}/messaging/channel/ch_general`;

describe('in-app message links', () => {
  // A link needs a message id: `m` wins over the thread root, and a bare conversation gives null.
  // Other rows break one rule each, such as a port, a user name, plain http, a 65-character id, an
  // escaped slash or a malformed escape.
  it.each([
    [`${C}`, null],
    [`${C}/thread/m_root`, 'channel m_root'],
    [`${C}/thread/m_root/?m=m_reply`, 'channel m_reply'],
    [`${APP}/messaging/dm/dm_1?m=m_2`, 'dm m_2'],
    [`  ${C}?m=m_1).  `, 'channel m_1'],
    [`${APP}:8443/messaging/channel/ch_general?m=m_1`, null],
    [`https://ada@app.ostrel.test/messaging/channel/ch_general?m=m_1`, null],
    [`http://app.ostrel.test/messaging/channel/ch_general?m=m_1`, null],
    [`https://other.test/messaging/channel/ch_general?m=m_1`, null],
    [`${APP}/messaging/channel/${'c'.repeat(65)}?m=m_1`, null],
    [`${C}?m=a%2Fb`, null],
    [`${C}?m=%E0%A4%A`, null],
    [`${APP}/messaging/channel/%ZZ?m=m_1`, null],
    [`${C}?m=${'x'.repeat(600)}`, null],
  ])('%s → %s', (text, expected) => {
    const ref = parseMessageLink(text);
    expect(ref === null ? null : `${ref.type} ${ref.messageId}`).toBe(expected);
  });

  it('decodes an id, and answers null for a malformed escape instead of throwing', () => {
    expect([decodeLinkId('m%5F1'), decodeLinkId('%'), decodeLinkId('%E0%A4%A'), decodeLinkId('')]).toEqual(['m_1', null, null, null]);
  });

  it('drops lines that are only a message link outside code fences, and leaves a body without one as it is', () => {
    // The same kind of link stands before, inside and after a fence; only the one inside should
    // survive.
    const body = `Look at this:\n${C}?m=m_1\n\`\`\`\n${C}?m=m_2\n\`\`\`\n${C}?m=m_3\n`;
    expect(stripLinkOnlyLines(body)).toBe(`Look at this:\n\`\`\`\n${C}?m=m_2\n\`\`\``);
    // With no message link the body comes back before the trimming step, so its outer line breaks
    // stay.
    expect(stripLinkOnlyLines('\nplain https://example.com\n')).toBe('\nplain https://example.com\n');
  });

  it('sees https links outside code only, while the keys follow the links of the text as written', () => {
    expect(hasHttpsLink('see `https://example.com` or\n```\nhttps://x.test\n```')).toBe(false);
    expect(hasHttpsLink('see https://example.com')).toBe(true);
    // The preview key includes the link inside the code span, although hasHttpsLink would not
    // count it.
    expect(linkPreviewKey('dm', 'm1', 'a https://a.test/x and `https://b.test`')).toBe('dm:m1:https://a.test/x|https://b.test');
    // Here the link in code is left out, so m_3 is missing and the replied-to id follows m_2
    // directly.
    expect(messageCardsKey('channel', 'm1', `${C}?m=m_2 \`${C}?m=m_3\``, 'm_0')).toBe('channel:m1:m_2:m_0');
    // Both places stay in the key when empty, hence the two colons at the end.
    expect(messageCardsKey('channel', 'm1', 'none', null)).toBe('channel:m1::');
  });
});

describe('the quote of a quote reply', () => {
  // The rows go down the fallbacks: body text, then the first file name, then a fixed phrase. The
  // last one cuts 200 characters to 140.
  it.each([
    [{ sender_name: 'Ben', body: `See [the plan](/messaging/channel/c1)\n${C}?m=m_1\n   and   more` }, 'Ben', 'See the plan and more'],
    [{ sender_name: '', body: '', attachments: [{ id: 'a', filename: 'scan.pdf' }] }, 'Someone', 'scan.pdf'],
    [{ body: '   ' }, 'Someone', 'a message'],
    [{ sender_name: 'Ada', body: 'x'.repeat(200) }, 'Ada', 'x'.repeat(140)],
  ])('%j', (message, authorName, snippet) => {
    expect(quoteFromMessage({ id: 'm9', ...message })).toEqual({ id: 'm9', authorName, snippet });
  });
});

describe('opening targets in a new window', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['/messaging/channel/c1', true],
    ['//evil.test/path', false],
    ['/a b', false],
    ['/a\\b', false],
    ['javascript:alert(1)', false],
    ['mailto:a@b.test', false],
    ['', false],
  ])('%s → %s', (target, allowed) => {
    expect(isSafeNavigationTarget(target)).toBe(allowed);
  });

  it('opens an allowed target with no opener and logs a refused one', () => {
    const open = vi.fn();
    const log = vi.fn();
    // Passing undefined lets the default name and features apply, which is what the recorded call
    // below is compared with.
    expect(openExternalUrl('https://example.com', undefined, undefined, { open, log })).toBe(true);
    expect(openExternalUrl('//evil.test', undefined, undefined, { open, log })).toBe(false);
    expect(open.mock.calls).toEqual([['https://example.com', '_blank', 'noopener,noreferrer']]);
    expect(log.mock.calls).toEqual([['[external-url] refused an untrusted navigation target', '//evil.test']]);
  });

  // The prefix and a final slash are optional, while search, new, deeper paths and queries are
  // refused.
  it.each([
    ['/service-desk/tickets/T-12', true],
    ['/psa/service-desk/tickets/T-12/', true],
    ['/service-desk/tickets/search', false],
    ['/service-desk/tickets/new', false],
    ['/service-desk/tickets/T-12/edit', false],
    ['/service-desk/tickets/T-12?x=1', false],
  ])('ticket path %s → %s', (path, expected) => {
    expect(isTicketPath(path)).toBe(expected);
  });
});
