/*
 * Checks the path helpers as pure functions: parsing messaging paths, building them, and turning
 * them into links to the web app. Many cases run in both directions, feeding a built path back to
 * the parser, so encoding and decoding have to change together. The thread routing cases pass in a
 * fetch function, and the copy cases pass in a clipboard and location, so no browser is needed.
 * The open conversation is the one piece of state shared between tests, and each test that reads
 * it sets a path first.
 */
import { describe, expect, it } from 'vitest';
import {
  copyMessageLink,
  internalLinkHref,
  isInternalPath,
  messageLinkTarget,
  messagePermalink,
  stripInternalLinks,
  tenantPathPrefix,
  truncateQuote,
  webAppOrigin,
  WEB_APP_ORIGIN,
} from './permalinks';
import {
  getOpenConversation,
  isConversationOpenAndFocused,
  conversationPath,
  matchesSidebarEntry,
  messageRoute,
  parseMessagingRoute,
  parseThreadsListQuery,
  routeToChannelThreads,
  setOpenConversationPath,
  threadRoute,
  threadsListRoute,
} from './routes';

// Query and trailing slashes are cut before matching, so `/messaging/channel/abc/?x=1` gives the
// id 'abc'. `%E0%A4%A` is a broken escape that cannot be decoded, and the id is then kept as
// written instead of throwing. Panes must match whole, so anything after `/messaging/drafts` makes
// the route 'other'.
describe('parseMessagingRoute', () => {
  it.each([
    ['/messaging/channel/abc/?x=1', { kind: 'channel', id: 'abc' }],
    ['/messaging/channel/c1/thread/r9', { kind: 'channel', id: 'c1', threadRootId: 'r9' }],
    ['/messaging/dm/a%20b/thread/r1', { kind: 'dm', id: 'a b', threadRootId: 'r1' }],
    ['/messaging/dm/%E0%A4%A', { kind: 'dm', id: '%E0%A4%A' }],
    ['/messaging/threads/', { kind: 'threads' }],
    ['/messaging/for-me', { kind: 'for-me' }],
    ['/messaging/teams//', { kind: 'teams' }],
    ['/messaging/drafts/extra', { kind: 'other' }],
    ['/messaging/channel/c1/pins', { kind: 'other' }],
    ['/messaging', { kind: 'other' }],
    ['', { kind: 'other' }],
  ])('%s', (path, route) => {
    expect(parseMessagingRoute(path)).toEqual(route);
  });

  it('matches rail entries of the route’s conversation or pane', () => {
    const thread = parseMessagingRoute('/messaging/dm/d1/thread/r1');
    // A thread route lights up the entry of its conversation, because the entry's own path carries
    // no thread. The kind must agree too, so the same id under a channel does not match.
    expect(matchesSidebarEntry(thread, '/messaging/dm/d1')).toBe(true);
    expect(matchesSidebarEntry(thread, '/messaging/channel/d1')).toBe(false);
    // Both sides are decoded before comparing, so `a%20b` and 'a b' are one id.
    expect(matchesSidebarEntry(parseMessagingRoute('/messaging/dm/a%20b'), '/messaging/dm/a b')).toBe(true);
    expect(matchesSidebarEntry(parseMessagingRoute('/messaging/saved'), '/messaging/saved')).toBe(true);
    // Equal strings are not enough: a route of kind 'other' matches no entry.
    expect(matchesSidebarEntry(parseMessagingRoute('/elsewhere'), '/elsewhere')).toBe(false);
  });
});

describe('building paths', () => {
  // Ids that would break a path if inserted raw. '..' has to become `%2E%2E`, as URI encoding
  // leaves dots alone, and '%41' becomes `%2541`, so it reads back as '%41' and not as 'A'.
  it.each(['a/b', 'a?b=1', 'x#y', '../saved', '..', 'a b', '%41', 'é'])('a conversation path keeps the id %j one segment and reads it back', (id) => {
    const path = conversationPath('dm', id, id);
    // Six parts: the empty one before the first slash, 'messaging', 'dm', the id, 'thread' and the
    // id again. A slash left unencoded in the id would add more.
    expect(path.split('/')).toHaveLength(6);
    expect(parseMessagingRoute(path)).toEqual({ kind: 'dm', id, threadRootId: id });
    expect(matchesSidebarEntry(parseMessagingRoute(path), conversationPath('dm', id))).toBe(true);
    // An id that merely begins with the entry's id must not match it.
    expect(matchesSidebarEntry(parseMessagingRoute(conversationPath('dm', `${id}x`)), conversationPath('dm', id))).toBe(false);
  });

  // A null parent counts as no thread. The '&' in 'm&1' becomes `%26`, or the query would end the
  // message id at 'm'.
  it.each([
    [{ kind: 'channel' as const, conversationId: 'c1', messageId: 'm1', parentId: 'p1' }, '/messaging/channel/c1/thread/p1?m=m1'],
    [{ kind: 'channel' as const, conversationId: 'c1', messageId: 'm1' }, '/messaging/channel/c1?m=m1'],
    [{ kind: 'dm' as const, conversationId: 'a/b', messageId: 'm&1', parentId: null }, '/messaging/dm/a%2Fb?m=m%261'],
  ])('messageRoute of %o', (target, path) => {
    expect(messageRoute(target)).toBe(path);
    expect(messagePermalink(target)).toBe(`https://app.ostrel.test${path}`);
  });

  it('builds thread paths and the threads pane query encoded, and reads the query back', () => {
    expect(threadRoute('c 1', 'r1')).toBe('/messaging/channel/c%201/thread/r1');
    expect(threadsListRoute('c 1')).toBe('/messaging/threads?channel=c%201&unread=1');
    expect(parseThreadsListQuery('?channel=c%201&unread=1')).toEqual({ channelId: 'c 1', unreadOnly: true });
    // The leading question mark is optional, and '1' is the one value that turns the unread filter
    // on; 'true' does not.
    expect(parseThreadsListQuery('channel=c1&unread=true')).toEqual({ channelId: 'c1', unreadOnly: false });
    // An empty channel is treated like a missing one, so no filter is returned.
    expect(parseThreadsListQuery('?channel=&unread=1')).toBeUndefined();
    expect(parseThreadsListQuery('')).toBeUndefined();
  });
});

describe('routeToChannelThreads', () => {
  const row = (root: string, channel: string, unread: number) => ({ kind: 'channel', root_id: root, channel_id: channel, unread_reply_count: unread });
  // The thread opens directly when the channel has exactly one unread thread, the list is complete
  // and any expected count agrees. In the first case r2 belongs to c2 and is dropped, leaving r1
  // with 2 unread against an expected 2. A capped or unfinished list may hide further threads, so
  // it leads to the pane even when the count fits. Two threads with 1 unread each add up to the
  // expected 2, yet still go to the pane.
  it.each([
    ['one unread thread whose count matches', { threads: [row('r1', 'c1', 2), row('r2', 'c2', 5)] }, 2, '/messaging/channel/c1/thread/r1'],
    ['one unread thread and no expected count', { threads: [row('r1', 'c1', 2)] }, undefined, '/messaging/channel/c1/thread/r1'],
    ['a count that does not match', { threads: [row('r1', 'c1', 2)] }, 3, '/messaging/threads?channel=c1&unread=1'],
    ['two unread threads', { threads: [row('r1', 'c1', 1), row('r2', 'c1', 1)] }, 2, '/messaging/threads?channel=c1&unread=1'],
    ['a capped list', { threads: [row('r1', 'c1', 2)], capped: true }, 2, '/messaging/threads?channel=c1&unread=1'],
    ['an unfinished list', { threads: [row('r1', 'c1', 2)], unfinished: true }, 2, '/messaging/threads?channel=c1&unread=1'],
    ['an answer without a list', {}, undefined, '/messaging/threads?channel=c1&unread=1'],
  ])('%s', async (_name, answer, expected, path) => {
    expect(await routeToChannelThreads(async () => answer, 'c1', expected)).toBe(path);
  });

  // A rejected fetch must not reach the click that asked for the route; the result is still a
  // usable path.
  it('falls back to the pane when the fetch fails', async () => {
    expect(await routeToChannelThreads(() => Promise.reject(new Error('down')), 'c1', 1)).toBe('/messaging/threads?channel=c1&unread=1');
  });
});

describe('open conversation', () => {
  // Open ids are limited to 64 letters, digits, '_' or '-', and must be followed by a slash or the
  // end. So 'bad.id' and an id of 65 characters give null instead of a shortened id. The thread
  // part is dropped.
  it.each([
    ['/messaging/channel/c1/thread/r9', { kind: 'channel', id: 'c1' }],
    ['/messaging/dm/d_1-x', { kind: 'dm', id: 'd_1-x' }],
    ['/messaging/channel/bad.id', null],
    ['/messaging/channel/' + 'x'.repeat(65), null],
    ['/messaging/threads', null],
  ])('%s', (path, open) => {
    // A path that does not match also clears whatever conversation was open before.
    setOpenConversationPath(path);
    expect(getOpenConversation()).toEqual(open);
  });

  it('needs the page focused and the same kind and id', () => {
    setOpenConversationPath('/messaging/channel/c1');
    expect(isConversationOpenAndFocused('channel', 'c1', true)).toBe(true);
    expect(isConversationOpenAndFocused('channel', 'c1', false)).toBe(false);
    expect(isConversationOpenAndFocused('dm', 'c1', true)).toBe(false);
    // Without a document the page cannot be read as focused.
    expect(isConversationOpenAndFocused('channel', 'c1')).toBe(false);
  });
});

describe('links', () => {
  // Two leading slashes would name another host, so they are refused, as are backslashes, plain or
  // encoded in either case. The length limit is 300 characters after the first slash.
  it.each([
    ['/messaging/dm/x', true],
    ['/kb/12', true],
    ['/~me', true],
    ['//evil.test/x', false],
    ['/', false],
    ['/a b', false],
    ['/a(b)', false],
    ['/a\\b', false],
    ['/a%5Cb', false],
    ['/a%5cb', false],
    ['/' + 'a'.repeat(300), true],
    ['/' + 'a'.repeat(301), false],
    ['https://app.ostrel.test/x', false],
    ['/\tx', false],
  ])('isInternalPath(%j) is %s', (text, expected) => {
    expect(isInternalPath(text)).toBe(expected);
  });

  it('makes in-app links absolute on the web app inside the desktop program, and others inert', () => {
    expect(internalLinkHref('/kb/12', true)).toBe('https://app.ostrel.test/kb/12');
    expect(internalLinkHref('/kb/12', false)).toBe('/kb/12');
    // A refused path becomes '#', with no origin put in front, even inside the desktop program.
    expect(internalLinkHref('//evil.test', true)).toBe('#');
  });

  it('reduces only in-app markdown links to their labels', () => {
    expect(stripInternalLinks('See [docs](/kb/12) and [site](https://example.test/x).')).toBe('See docs and [site](https://example.test/x).');
    // Nothing changes here: a label with a line break, an empty label and a target starting with
    // two slashes all leave the markdown as it was.
    expect(stripInternalLinks('[two\nlines](/kb/1) [](/kb/2) [ok](//x)')).toBe('[two\nlines](/kb/1) [](/kb/2) [ok](//x)');
  });

  it('truncates a quote past its limit with the note', () => {
    // 398 letters, two spaces and 'b' make 401 characters, one past the limit of 400. The spaces
    // left at the cut are gone before the note. Exactly 400 characters stay whole.
    const text = 'a'.repeat(398) + '  ' + 'b';
    expect(truncateQuote(text)).toBe('a'.repeat(398) + '… (quote truncated — open the message for the full text)');
    expect(truncateQuote('  short  ')).toBe('short');
    expect(truncateQuote('x'.repeat(400))).toBe('x'.repeat(400));
  });

  it('takes the web app’s origin inside the shell, and outside it unless the page itself is served over https', () => {
    expect(WEB_APP_ORIGIN).toBe('https://app.ostrel.test');
    // A page on the `app:` scheme has the opaque origin 'null', which cannot begin a link.
    expect(webAppOrigin({ protocol: 'app:', origin: 'null' })).toBe('https://app.ostrel.test');
    expect(webAppOrigin({ protocol: 'https:', origin: 'https://other.test' }, false)).toBe('https://other.test');
    // A host that serves the program's page from an https origin of its own.
    expect(webAppOrigin({ protocol: 'https:', origin: 'https://messages.app.invalid' }, true)).toBe('https://app.ostrel.test');
    // On the web app's own host the first path segment is not taken for a tenant prefix.
    expect(tenantPathPrefix('app.ostrel.test', '/acme/messaging')).toBe('');
  });

  it('finds a message’s link target', () => {
    expect(messageLinkTarget({ id: 'm1', channel_id: 'c1', parent_id: 'p1' })).toEqual({ kind: 'channel', conversationId: 'c1', messageId: 'm1', parentId: 'p1' });
    expect(messageLinkTarget({ id: 'm1', dm_id: 'd1' })).toEqual({ kind: 'dm', conversationId: 'd1', messageId: 'm1', parentId: null });
    // An empty id gives no target, so no link with a blank segment is built.
    expect(messageLinkTarget({ id: 'm1', dm_id: '' })).toBeUndefined();
  });

  it('copies the permalink, or the current page without a target, and answers false on refusal', async () => {
    const written: string[] = [];
    // `void` discards the number that `push` returns, so the promise resolves to undefined as the
    // real clipboard's does.
    const clipboard = { writeText: async (text: string) => void written.push(text) };
    const where = { protocol: 'app:', origin: 'null', pathname: '/messaging/dm/d1', search: '?m=5' };
    expect(await copyMessageLink({ kind: 'dm', conversationId: 'd1', messageId: 'm1' }, { clipboard, location: where })).toBe(true);
    expect(await copyMessageLink(null, { clipboard, location: where })).toBe(true);
    expect(written).toEqual(['https://app.ostrel.test/messaging/dm/d1?m=m1', 'https://app.ostrel.test/messaging/dm/d1?m=5']);
    // Inside the shell an https page origin is ignored, so the copied link still opens on the web
    // app.
    const hosted = { protocol: 'https:', origin: 'https://messages.app.invalid', pathname: '/', search: '' };
    expect(await copyMessageLink({ kind: 'channel', conversationId: 'c1', messageId: 'm2' }, { clipboard, location: hosted, inShell: true })).toBe(true);
    expect(written[2]).toBe('https://app.ostrel.test/messaging/channel/c1?m=m2');
    // A missing clipboard and a rejected write both answer false instead of throwing, so the
    // caller has one failure to handle.
    expect(await copyMessageLink(null, { clipboard: undefined, location: where })).toBe(false);
    expect(await copyMessageLink(null, { clipboard: { writeText: () => Promise.reject(new Error('denied')) }, location: where })).toBe(false);
  });
});
