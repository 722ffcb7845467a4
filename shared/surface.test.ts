/*
 * Pins which hosts, paths and links belong to the Messages app, and which build profiles are
 * accepted. Deep links mostly run through one helper that chains two steps: the parser turns a raw
 * link into a Messages URL on the web origin, and the mapping turns that URL into the page's own
 * path. Null can come from either step, so a test that cares which one refused asks the parser
 * directly. The host rows hold only for a build that retires chat.ostrel.test.
 */
import { describe, expect, it } from 'vitest';
import {
  inAppMessagesPath,
  isFennicProductPath,
  isForbiddenHost,
  isMessagesPath,
  messageIdParam,
  parseMessagesDeepLink,
} from './surface';
import { BUILD_PROFILES, profileProblems, selectProfile } from './build-profiles';

// Hosts are lower-cased and lose trailing dots before the comparison, and the subdomain test
// includes the leading dot. So "eu.chat.ostrel.test.." is forbidden while "groupchat.ostrel.test"
// is not. Path prefixes end in a slash for the same reason: "/fennic/messaging" matches,
// "/fennicx" does not.
describe('link predicates', () => {
  // The stand-in build's retired chat host is chat.ostrel.test.
  it.each([
    [isForbiddenHost, 'chat.ostrel.test', true],
    [isForbiddenHost, 'CHAT.Ostrel.TEST', true],
    [isForbiddenHost, 'eu.chat.ostrel.test', true],
    [isForbiddenHost, 'groupchat.ostrel.test', false],
    [isForbiddenHost, 'app.ostrel.test', false],
    [isForbiddenHost, 'team-MatterMost.example.com', true],
    [isForbiddenHost, 'chat.ostrel.test.', true],
    [isForbiddenHost, 'eu.chat.ostrel.test..', true],
    [isFennicProductPath, '/Fennic', true],
    [isFennicProductPath, '/fennic/messaging', true],
    [isFennicProductPath, '/products/fennic', true],
    [isFennicProductPath, '/products/fennic/pricing', true],
    [isFennicProductPath, '/fennicx', false],
    [isFennicProductPath, '/products/fennicx', false],
    [isFennicProductPath, '/docs/fennic', false],
    [isFennicProductPath, '/a/MatterMost/b', true],
    [isMessagesPath, '/messaging', true],
    [isMessagesPath, '/portal/messages', true],
    [isMessagesPath, '/messages/x', true],
    [isMessagesPath, '/messaging/c/42/t/7', true],
    [isMessagesPath, '/messagingx', false],
    [isMessagesPath, '/portal/messages-admin', false],
    [isMessagesPath, '/Messaging', false],
    [isMessagesPath, '/portal', false],
  ] as const)('%o(%s) is %s', (predicate, input, expected) => {
    // Product paths are compared in lower case but Messages paths as written, so "/Fennic" matches
    // and "/Messaging" does not.
    expect(predicate(input)).toBe(expected);
  });
});

describe('build profiles', () => {
  it('every shipped profile is sound', () => {
    for (const [name, profile] of Object.entries(BUILD_PROFILES)) {
      expect(profileProblems(name, profile)).toEqual([]);
    }
  });

  const sound = BUILD_PROFILES.standin;
  it.each([
    ['defaultOrigin', 'https://App.ostrel.test'],
    ['defaultOrigin', 'https://app.ostrel.test/'],
    ['defaultOrigin', 'http://app.ostrel.test'],
    ['apiOrigin', 'https://api.ostrel.test:443'],
    ['apiOrigin', 'https://api.ostrel.test/v1'],
    ['apiOrigin', 'https://user@api.ostrel.test'],
    ['realtimeOrigin', 'https://realtime.ostrel.test'],
    ['retiredChatHost', 'Chat.ostrel.test'],
    ['retiredChatHost', 'chat.ostrel.test/x'],
    ['gifSearchOrigin', 'https://api.klipy.com/v1'],
    ['webPubSubHosts', 'webpubsub.azure.com'],
    ['webPubSubHosts', '*.WebPubSub.azure.com'],
    ['retiredChatHost', 'chat.ostrel.test.'],
    ['retiredChatHost', 'chat.ostrel.test:8443'],
    ['ownDomain', 'Ostrel.test'],
    ['ownDomain', 'ostrel.test:8443'],
    ['ownDomain', ''],
    ['updateFeedOrigin', 'https://updates.ostrel.test/'],
    ['updateFeedOrigin', 'https://updates.ostrel.test:8443'],
    ['updateFeedOrigin', 'http://updates.ostrel.test'],
    ['gifImageDomain', 'Klipy.com'],
    ['gifImageDomain', 'klipy.com/x'],
    ['rendererFeedOrigin', 'http://bundles.ostrel.test'],
    ['rendererKeys', { only: 'qhEhE7QqZwhgIGYncyZHRQ7Y+WzkMciw/g/sUVWDeqU=' }],
    ['rendererKeys', { a: 'qhEhE7QqZwhgIGYncyZHRQ7Y+WzkMciw/g/sUVWDeqU=', b: 'qhEhE7QqZwhgIGYncyZHRQ7Y+WzkMciw/g/sUVWDeqU=' }],
    ['rendererKeys', { a: 'qhEhE7QqZwhgIGYncyZHRQ7Y+WzkMciw/g/sUVWDeqU=', b: 'qhEhE7QqZwhgIGYncyZHRQ7Y+WzkMciw/g/sUVWDeqV=' }],
  ])('refuses %s %j', (field, value) => {
    // The computed key replaces a single field of a profile that the test above found to have no
    // problems, so the one problem reported comes from the row's value.
    const problems = profileProblems('broken', { ...sound, [field]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(field);
  });

  it('refuses an unknown profile name', () => {
    // Plain objects inherit toString, so a bare lookup by this name would find a function instead
    // of undefined. The selector has to throw for it as for any unknown name.
    expect(() => selectProfile('toString')).toThrow(/unknown build profile/);
  });
});

// The stand-in build's web origin is https://app.ostrel.test.
const ORIGIN = 'https://app.ostrel.test';

/** The whole route of a link: the Messages URL, then the page's path. */
function inAppPathOf(link: string): string | null {
  const messagesUrl = parseMessagesDeepLink(link, ORIGIN);
  return messagesUrl === null ? null : inAppMessagesPath(new URL(messagesUrl));
}

describe('deep links: scheme forms', () => {
  it.each([
    ['ostrelmessages://messages', '/messaging'],
    ['ostrelmessages://messages/', '/messaging'],
    ['ostrelmessages://messages/channel/abc/thread/root1?m=reply_9', '/messaging/channel/abc/thread/root1?m=reply_9'],
    ['ostrelmessages://messages/dm/d1/', '/messaging/dm/d1/'],
    ['ostrelmessages://portal/messages', '/messaging'],
    ['ostrelmessages://portal/messages/dm/d1', '/messaging/dm/d1'],
    // Case: the scheme and the host in any case, the path as written.
    ['OSTRELMESSAGES://messages/dm/d1', '/messaging/dm/d1'],
    ['ostrelmessages://MESSAGES/dm/d1', '/messaging/dm/d1'],
    ['ostrelmessages://Portal/messages/dm/d1', '/messaging/dm/d1'],
    ['  ostrelmessages://messages/dm/d1\n', '/messaging/dm/d1'],
    // Credentials, port and fragment play no part.
    ['ostrelmessages://u:p@messages:99/dm/d1#frag', '/messaging/dm/d1'],
    // A segment named fennic below the top is no product path.
    ['ostrelmessages://messages/channel/fennic', '/messaging/channel/fennic'],
    ['ostrelmessages://portal', null],
    ['ostrelmessages://portal/', null],
    ['ostrelmessages://portal/messages-admin', null],
    ['ostrelmessages://portal/billing', null],
    ['ostrelmessages://portal/Messages', null],
    ['ostrelmessages://fennic/x', null],
    ['ostrelmessages://auth/callback?code=c&state=s', null],
    ['ostrelmessages:messages/dm/d1', null],
    ['ostrelmessage://messages/dm/d1', null],
    ['', null],
    ['not a url', null],
  ])('%s opens %s', (link, path) => {
    // Without "//" the text still parses as a URL, but its host is empty and matches no accepted
    // form.
    expect(inAppPathOf(link)).toBe(path);
  });

  it('refuses whatever is not text', () => {
    // The array holds one acceptable link and would become that link if it were converted to text,
    // so the type has to be checked before parsing.
    for (const value of [undefined, null, 42, {}, ['ostrelmessages://messages']]) {
      expect(parseMessagesDeepLink(value, ORIGIN)).toBeNull();
    }
  });
});

// The parser reads a link a second time unless the first reading already refuses it. The first
// resolves plain and percent-encoded dot segments, so "/../../fennic" is "/fennic" at once. The
// second, on the web origin, also splits at backslashes: "/messaging/a\..\b" becomes
// "/messaging/b", and "/messaging/..\..\psa" climbs out to "/psa" and is refused. An encoded
// backslash, "%5C", separates nothing in either reading.
describe('deep links: dot segments, backslashes and product paths', () => {
  it.each([
    ['ostrelmessages://messages/../../fennic', null],
    ['ostrelmessages://messages/%2E%2E/%2e%2e/fennic', null],
    ['ostrelmessages://messages/products/Fennic/x', null],
    ['ostrelmessages://messages/a/mattermost/b', null],
    // Backslashes are literal in the deep-link scheme and become separators on the web origin.
    ['ostrelmessages://messages/..\\..\\fennic', null],
    ['ostrelmessages://messages/..\\..\\psa', null],
    ['ostrelmessages://portal/messages/..\\..\\billing', null],
    ['ostrelmessages://messages/..\\..\\products\\fennic', null],
    ['ostrelmessages://messages/a\\..\\b', '/messaging/b'],
    ['ostrelmessages://messages/dm\\d1', '/messaging/dm/d1'],
    ['ostrelmessages://messages/dm/..%5C..%5Cpsa', '/messaging/dm/..%5C..%5Cpsa'],
    // "//" survives the grammar; the queue refuses it later.
    ['ostrelmessages://messages//evil.example/x', '/messaging//evil.example/x'],
    ['https://chat.ostrel.test/messaging', null],
    // Only the second reading shows the outside chat server's path.
    ['ostrelmessages://messages/x\\mattermost', null],
    ['ostrelmessages://messages/x\\..\\..\\portal\\messages-admin', null],
  ])('%s opens %s', (link, path) => {
    expect(inAppPathOf(link)).toBe(path);
    // The helper would also answer null if only the mapping failed. Asking the parser again shows
    // that it gave out no URL for a page outside Messages.
    if (path === null) expect(parseMessagesDeepLink(link, ORIGIN)).toBeNull();
  });

  it('keeps the origin of every accepted link, whatever its path climbs to', () => {
    // Once the dot segments have used up "/messaging", the doubled backslash leaves the path
    // "//evil.example/messaging". Resolved again on its own, that text would name another host;
    // here it must stay a path or be refused.
    const url = parseMessagesDeepLink('ostrelmessages://messages/..\\..\\..\\\\evil.example\\messaging', ORIGIN);
    expect(url === null || new URL(url).origin === ORIGIN).toBe(true);
  });
});

describe('deep links: web links on the web origin', () => {
  it.each([
    ['https://app.ostrel.test/messaging/dm/d1?m=m7', '/messaging/dm/d1?m=m7'],
    ['https://APP.ostrel.test:443/messaging/dm/d1', '/messaging/dm/d1'],
    ['https://app.ostrel.test/portal/messages/channel/ch_1?tab=files&next=%2Fpsa', '/messaging/channel/ch_1'],
    ['https://app.ostrel.test/portal/messages', '/messaging'],
    ['https://app.ostrel.test/messaging/dm/dm_1/thread/m_1?m=m_9', '/messaging/dm/dm_1/thread/m_1?m=m_9'],
    ['https://app.ostrel.test/messages/dm/d1', null],
    ['https://app.ostrel.test/messaging/../psa', null],
    ['https://app.ostrel.test/messagingx', null],
    ['https://app.ostrel.test/Messaging', null],
    ['http://app.ostrel.test/messaging', null],
    ['https://app.ostrel.test:8443/messaging', null],
    ['https://app.ostrel.test.evil.example/messaging', null],
    ['https://app.ostrel.testevil.example/messaging', null],
    ['https://evil.example/messaging', null],
    ['https://app.ostrel.test@evil.example/messaging', null],
    // The origin a blob URL reports is the one inside it.
    ['blob:https://app.ostrel.test/messaging', null],
  ])('%s opens %s', (link, path) => {
    expect(inAppPathOf(link)).toBe(path);
  });

  it('answers the Messages URL on the web origin with only the id in its query', () => {
    // Asked of the parser itself, since a "/messages" URL has no in-app path for the helper to
    // return. The colon comes back as "%3A" because the query is built anew from the decoded id.
    expect(parseMessagesDeepLink('https://app.ostrel.test/messages/x?a=1&m=k:9#top', ORIGIN)).toBe(
      'https://app.ostrel.test/messages/x?m=k%3A9',
    );
    expect(parseMessagesDeepLink('ostrelmessages://portal/messages/dm/d1?m=k:9', ORIGIN)).toBe(
      'https://app.ostrel.test/portal/messages/dm/d1?m=k%3A9',
    );
  });
});

describe('deep links: the "m" query', () => {
  const base = 'ostrelmessages://messages/channel/abc';
  it.each([
    ['?next=%2Fpsa&m=ok_1', '/messaging/channel/abc?m=ok_1'],
    ['?m=a:b', '/messaging/channel/abc?m=a%3Ab'],
    ['?m=a%3Ab', '/messaging/channel/abc?m=a%3Ab'],
    ['?m=v1.2-x_Y', '/messaging/channel/abc?m=v1.2-x_Y'],
    ['?m=a%2Fb', '/messaging/channel/abc'],
    ['?m=../../fennic', '/messaging/channel/abc'],
    ['?m=', '/messaging/channel/abc'],
    ['?m=+', '/messaging/channel/abc'],
    ['?m=a+b', '/messaging/channel/abc'],
    ['?m=%E2%80%A6', '/messaging/channel/abc'],
    [`?m=${'x'.repeat(128)}`, `/messaging/channel/abc?m=${'x'.repeat(128)}`],
    [`?m=${'x'.repeat(129)}`, '/messaging/channel/abc'],
    ['?m=bad/id&m=good', '/messaging/channel/abc'],
    ['?m=first&m=second', '/messaging/channel/abc?m=first'],
    ['?M=up', '/messaging/channel/abc'],
    ['#m=frag', '/messaging/channel/abc'],
  ])('%s gives %s', (query, path) => {
    // A bad id costs the link its query, not its destination. The value is tested after decoding:
    // "a%3Ab" is "a:b" and passes, while "a+b" is "a b" and fails. 128 characters are accepted,
    // 129 are not. When the first "m" is bad, a good second one does not replace it.
    expect(inAppPathOf(`${base}${query}`)).toBe(path);
  });

  it('reads the id percent-decoded from the first "m" only', () => {
    expect(messageIdParam(new URL('https://x.test/?m=k%3A1&m=z'))).toBe('k:1');
    expect(messageIdParam(new URL('https://x.test/?a=1'))).toBeNull();
  });
});

describe('in-app path of a Messages URL', () => {
  it.each([
    ['https://app.ostrel.test/messaging', '/messaging'],
    ['https://app.ostrel.test/portal/messages/', '/messaging/'],
    ['https://app.ostrel.test/portal/messages/dm/d1?m=x&y=1', '/messaging/dm/d1?m=x'],
    ['https://app.ostrel.test/messaging/dm/d1?y=1#f', '/messaging/dm/d1'],
    ['https://app.ostrel.test/messages/dm/d1', null],
    ['https://app.ostrel.test/portal/messagesx', null],
    ['https://app.ostrel.test/messaging-admin', null],
  ])('%s maps to %s', (url, path) => {
    // The mapping runs here without the parser, so it must drop "y=1" and the fragment by itself.
    // Unlike the parser's scheme form, it keeps a lone final slash: "/portal/messages/" gives
    // "/messaging/".
    expect(inAppMessagesPath(new URL(url))).toBe(path);
  });

  it('has no length limit of its own: only the queue bounds the path', () => {
    const long = `/messaging/channel/${'a'.repeat(3000)}`;
    // Swapping "/messaging" for the scheme and host gives the link that matches the expected path.
    // All 3019 characters must come back.
    expect(inAppPathOf(`ostrelmessages://messages${long.slice('/messaging'.length)}`)).toBe(long);
  });
});
