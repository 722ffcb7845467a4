/*
 * Fixes what happens to an address the page wants to follow or open. classifyAppNavigation sorts
 * it into staying on the page, moving inside the app, handing it outside or refusing it.
 * desktopLinkVerdict judges a link against the web app's origin, and ownDomainOpenVerdict accepts
 * a narrower set on the own domain alone. The cases compare parsed parts of the address, such as
 * scheme, host, port and path, since a textual prefix would let look-alike hosts through. Accepted
 * addresses come back in serialised form.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyAppNavigation,
  desktopLinkVerdict,
  isOwnDomain,
  ownDomainOpenVerdict,
  type AppNavigationVerdict,
  type LinkVerdict,
} from './nav-lock';

// The stand-in build: web app https://app.ostrel.test, own domain ostrel.test, retired chat host chat.ostrel.test.
const ORIGIN = 'https://app.ostrel.test';

const stay: AppNavigationVerdict = { action: 'stay' };
/**
 * Carries a path without its origin, since the target is shown inside the app and not loaded from
 * the web.
 */
const inApp = (path: string): AppNavigationVerdict => ({ action: 'in-app', path });
const external = (url: string): AppNavigationVerdict => ({ action: 'external', url });
/**
 * The reason is a plain string here, so a misspelt one shows up as a failed comparison, not as a
 * type error.
 */
const refuse = (reason: string) => ({ action: 'refuse', reason });

describe('classifyAppNavigation: the page own origin', () => {
  it.each([
    ['app://messages/index.html', stay],
    ['app://messages/', stay],
    ['app://messages/assets/x.js?v=1#a', stay],
    // A plain URL parser keeps the host's case for "app:"; a web view lower-cases it.
    ['app://MESSAGES/index.html', stay],
    ['APP://messages/index.html', stay],
    ['app://other/x', refuse('other-app-host')],
    ['app://messages:8080/index.html', refuse('other-app-host')],
    ['app://messages:443/index.html', refuse('other-app-host')],
    ['app://user:pw@messages/index.html', refuse('other-app-host')],
    ['app://user@messages/index.html', refuse('other-app-host')],
    ['app:messages/index.html', refuse('other-app-host')],
    ['app:///index.html', refuse('other-app-host')],
    ['app://messages.evil.example/index.html', refuse('other-app-host')],
  ])('%s', (url, verdict) => {
    // Only the exact host "messages", with no port or user part, is the page's own; letter case
    // does not matter. Even port 443 is refused, because URL parsing drops a default port for
    // schemes such as https but has none for "app:".
    expect(classifyAppNavigation(url)).toEqual(verdict);
  });
});

describe('classifyAppNavigation: links on the web app', () => {
  it.each([
    ['https://app.ostrel.test/messaging/channel/ch_1?m=m_1', inApp('/messaging/channel/ch_1?m=m_1')],
    ['https://app.ostrel.test/messaging/dm/dm_1/thread/m_1?m=m_9', inApp('/messaging/dm/dm_1/thread/m_1?m=m_9')],
    ['https://app.ostrel.test/portal/messages', inApp('/messaging')],
    ['https://app.ostrel.test/portal/messages/channel/ch_1?m=m_1', inApp('/messaging/channel/ch_1?m=m_1')],
    ['https://app.ostrel.test/portal/messages/channel/ch_1?tab=files&next=x', inApp('/messaging/channel/ch_1')],
    ['https://app.ostrel.test/portal/messages-admin', external('https://app.ostrel.test/portal/messages-admin')],
    ['https://app.ostrel.test/portal/billing', external('https://app.ostrel.test/portal/billing')],
    ['https://app.ostrel.test/psa', external('https://app.ostrel.test/psa')],
    ['https://app.ostrel.test/messaging/../psa', external('https://app.ostrel.test/psa')],
    ['https://app.ostrel.test/messages/dm/d1', external('https://app.ostrel.test/messages/dm/d1')],
    ['https://app.ostrel.test/fennic/messaging', external('https://app.ostrel.test/fennic/messaging')],
    // Look-alikes never load in the window nor become in-app.
    ['https://app.ostrel.test.evil.example/messaging/dm/d1', external('https://app.ostrel.test.evil.example/messaging/dm/d1')],
    ['https://app.ostrel.testing.example/messaging', external('https://app.ostrel.testing.example/messaging')],
    ['https://app.ostrel.test@evil.example/messaging', external('https://app.ostrel.test@evil.example/messaging')],
    ['https://\u0430pp.ostrel.test/messaging', external('https://xn--pp-6kc.ostrel.test/messaging')],
    ['https://app.ostrel.test:8443/messaging', external('https://app.ostrel.test:8443/messaging')],
    ['http://app.ostrel.test/messaging/dm/d1', refuse('https-only')],
  ])('%s', (url, verdict) => {
    // The old /portal/messages prefix is rewritten to /messaging, keeping "m" from the query and
    // dropping "tab" and "next". The prefix must end at a segment boundary, so
    // /portal/messages-admin goes outside. Dot segments resolve before the path is judged:
    // /messaging/../psa is /psa. In the row with "@", the text before it is a user name and the
    // real host is evil.example. The Cyrillic first letter turns into an xn-- host, which no
    // longer equals the web app's.
    expect(classifyAppNavigation(url)).toEqual(verdict);
  });
});

describe('classifyAppNavigation: everything else', () => {
  it.each([
    ['https://example.com/a?b=1&c=%20', external('https://example.com/a?b=1&c=%20')],
    ['https://example.com/a b', external('https://example.com/a%20b')],
    ['mailto:help@ostrel.test', external('mailto:help@ostrel.test')],
    ['tel:+15551234', external('tel:+15551234')],
    ['https://help.ostrel.test/articles/42', external('https://help.ostrel.test/articles/42')],
    ['http://help.ostrel.test/articles/42', refuse('https-only')],
    ['https://chat.ostrel.test/x', refuse('forbidden-host')],
    ['https://EU.Chat.Ostrel.Test/x', refuse('forbidden-host')],
    ['https://chat.ostrel.test./x', refuse('forbidden-host')],
    ['https://mattermost.example.com/', refuse('forbidden-host')],
    ['javascript:alert(1)', refuse('https-only')],
    [' java\tscript:alert(1)', refuse('https-only')],
    ['data:text/html,<script>1</script>', refuse('https-only')],
    ['file:///etc/passwd', refuse('https-only')],
    ['FILE:///C:/Windows/System32/calc.exe', refuse('https-only')],
    ['ftp://example.com/x', refuse('https-only')],
    ['blob:app://messages/1b4e28ba-2fa1-11d2-883f-0016d3cca427', refuse('https-only')],
    ['blob:https://app.ostrel.test/messaging', refuse('https-only')],
    ['about:blank', refuse('https-only')],
    ['ostrelmessages://messages/dm/d1', refuse('https-only')],
    ['smb://host/share', refuse('https-only')],
    ['', refuse('unparsable')],
    ['not a url', refuse('unparsable')],
    ['//example.com/x', refuse('unparsable')],
    ['/messaging/dm/d1', refuse('unparsable')],
  ])('%s', (url, verdict) => {
    // Parsing happens without a base address, so relative and "//" forms are unparsable instead of
    // being resolved. It also drops the tab and leading space that split "javascript:", so the
    // scheme is still recognised. Forbidden hosts match through subdomains, other letter case and
    // a trailing dot.
    expect(classifyAppNavigation(url)).toEqual(verdict);
  });

  it('refuses whatever is not text', () => {
    // The URL object would turn into an acceptable address as text, but values are not converted
    // first.
    for (const value of [undefined, null, 1, {}, new URL('https://example.com/')]) {
      expect(classifyAppNavigation(value)).toEqual(refuse('not-a-string'));
    }
  });
});

describe('classifyAppNavigation: a web view serialises targets before the shell sees them', () => {
  // Each pair is the raw form and what a web view hands over: lower-cased hosts, "/" for "\" in
  // special schemes, resolved dot segments. Both must get the same verdict.
  it.each([
    ['app://Messages/index.html', 'app://messages/index.html'],
    ['https://APP.ostrel.test\\messaging\\dm\\d1', 'https://app.ostrel.test/messaging/dm/d1'],
    ['https://app.ostrel.test/portal/messages/%2e%2e/%2E%2E/psa', 'https://app.ostrel.test/psa'],
    ['https://app.ostrel.test:443/messaging', 'https://app.ostrel.test/messaging'],
    ['https://Example.COM\\a', 'https://example.com/a'],
    ['HTTPS://CHAT.OSTREL.TEST/', 'https://chat.ostrel.test/'],
  ])('%s and %s', (raw, serialised) => {
    // In the row with encoded dots, each %2e%2e counts as "..", so the two of them remove
    // "messages" and "portal" and leave /psa.
    expect(classifyAppNavigation(raw)).toEqual(classifyAppNavigation(serialised));
  });

  it('hands the serialised form on, never the raw text', () => {
    // The outer spaces go, the host is lower-cased, backslashes become slashes, and a\..\b shrinks
    // to b.
    expect(classifyAppNavigation('  HTTPS://Example.COM\\a\\..\\b  ')).toEqual(external('https://example.com/b'));
  });
});

describe('desktopLinkVerdict', () => {
  const open = (url: string, kind: string) => ({ open: true, url, kind });
  // The scheme, colon included, goes with "https-only" refusals; the other reasons come without
  // it.
  const closed = (reason: string, scheme?: string) => (scheme ? { open: false, reason, scheme } : { open: false, reason });
  it.each<[unknown, string, unknown]>([
    ['https://app.ostrel.test/portal/billing', ORIGIN, open('https://app.ostrel.test/portal/billing', 'portal')],
    ['https://ostrel.test/', ORIGIN, open('https://ostrel.test/', 'portal')],
    ['https://help.OSTREL.test/contact', ORIGIN, open('https://help.ostrel.test/contact', 'portal')],
    ['https://ostrel.test.evil.example/', ORIGIN, open('https://ostrel.test.evil.example/', 'external')],
    ['https://evilostrel.test/', ORIGIN, open('https://evilostrel.test/', 'external')],
    ['https://ostrel.test@evil.example/', ORIGIN, open('https://ostrel.test@evil.example/', 'external')],
    ['https://ostrel.test./', ORIGIN, open('https://ostrel.test./', 'external')],
    ['https://example.com/?q=1', ORIGIN, open('https://example.com/?q=1', 'external')],
    ['MAILTO:a@b.example', ORIGIN, open('mailto:a@b.example', 'os-handler')],
    ['tel:+1', ORIGIN, open('tel:+1', 'os-handler')],
    ['http://app.ostrel.test/', ORIGIN, closed('https-only', 'http:')],
    ['file:///etc/passwd', ORIGIN, closed('https-only', 'file:')],
    ['javascript:void(0)', ORIGIN, closed('https-only', 'javascript:')],
    ['ostrelmessages://messages', ORIGIN, closed('https-only', 'ostrelmessages:')],
    ['https://sub.chat.ostrel.test/', ORIGIN, closed('forbidden-host')],
    ['https://chat.ostrel.test/', ORIGIN, closed('forbidden-host')],
    ['nope', ORIGIN, closed('unparsable')],
    [42, ORIGIN, closed('unparsable')],
    // A development web app on loopback http: its own origin only, port included.
    ['http://127.0.0.1:5173/portal', 'http://127.0.0.1:5173', open('http://127.0.0.1:5173/portal', 'portal')],
    ['http://127.0.0.1:5174/portal', 'http://127.0.0.1:5173', closed('https-only', 'http:')],
    ['http://example.com/', 'http://127.0.0.1:5173', closed('https-only', 'http:')],
    ['http://LOCALHOST:3000/x', 'http://localhost:3000', open('http://localhost:3000/x', 'portal')],
    ['http://[::1]:3000/x', 'http://[::1]:3000', open('http://[::1]:3000/x', 'portal')],
    ['http://app.example:3000/x', 'http://app.example:3000', closed('https-only', 'http:')],
  ])('%s against %s', (raw, origin, verdict) => {
    // Own-domain hosts are "portal" even when they differ from the origin's host. Plain http
    // passes only when the link shares the origin and that origin is loopback: port 5174 against
    // 5173 fails, and so does app.example:3000 against itself. A value that is not text is
    // "unparsable" here, where classifyAppNavigation says "not-a-string".
    expect(desktopLinkVerdict(raw, origin)).toEqual(verdict);
  });

  it('gives the same answer again to the URL it opened', () => {
    const first = desktopLinkVerdict('https://Example.com\\a b', ORIGIN) as LinkVerdict & { url: string };
    expect(desktopLinkVerdict(first.url, ORIGIN)).toEqual(first);
  });
});

describe('isOwnDomain', () => {
  it.each([
    ['ostrel.test', true],
    ['OSTREL.TEST', true],
    ['a.b.ostrel.test', true],
    ['ostrel.test.evil.example', false],
    ['evilostrel.test', false],
    ['ostrel.testing', false],
    ['test', false],
    ['', false],
  ])('%s is %s', (host, own) => {
    // A subdomain needs the dot before the domain, so evilostrel.test does not count, and neither
    // does the parent "test".
    expect(isOwnDomain(host)).toBe(own);
  });
});

describe('ownDomainOpenVerdict', () => {
  // Refusals carry no scheme here, even for "https-only".
  const closed = (reason: string) => ({ open: false, reason });
  it.each<[unknown, unknown]>([
    ['https://ostrel.test/', { open: true, url: 'https://ostrel.test/' }],
    ['https://help.ostrel.test/a/b?x=1#c', { open: true, url: 'https://help.ostrel.test/a/b?x=1#c' }],
    ['https://help.ostrel.test:443/a', { open: true, url: 'https://help.ostrel.test/a' }],
    ['http://help.ostrel.test/a', closed('https-only')],
    ['https://example.com/', closed('not-our-domain')],
    ['https://ostrel.test.evil.example/', closed('not-our-domain')],
    ['https://evilostrel.test/', closed('not-our-domain')],
    ['https://ostrel.test@evil.example/', closed('not-our-domain')],
    ['https://user@help.ostrel.test/', closed('not-our-domain')],
    ['https://user:pw@help.ostrel.test/', closed('not-our-domain')],
    ['https://help.ostrel.test:8443/', closed('not-our-domain')],
    ['//help.ostrel.test/a', closed('unparsable')],
    ['/a/b', closed('unparsable')],
    ['', closed('unparsable')],
    [`https://help.ostrel.test/${'a'.repeat(2048 - 'https://help.ostrel.test/'.length)}`, { open: true, url: expect.any(String) }],
    [`https://help.ostrel.test/${'a'.repeat(2049 - 'https://help.ostrel.test/'.length)}`, closed('unparsable')],
    [null, closed('unparsable')],
    [['https://ostrel.test/'], closed('unparsable')],
    ['mailto:a@ostrel.test', closed('https-only')],
    ['tel:+1', closed('https-only')],
    ['javascript:alert(1)', closed('https-only')],
    ['file:///etc/passwd', closed('https-only')],
    ['data:text/plain,x', closed('https-only')],
    ['https://chat.ostrel.test/', closed('forbidden-host')],
    ['https://x.mattermost.ostrel.test/', closed('forbidden-host')],
  ])('%s', (raw, verdict) => {
    // Being on the own domain is not enough: a user part or port 8443 is refused as
    // "not-our-domain", while :443 is the https default and disappears. The forbidden hosts lie
    // under the domain too and keep their own reason. The two padded rows are exactly 2048 and
    // 2049 characters long, so the longest accepted address is 2048. Mail and phone links, which
    // desktopLinkVerdict opens, are refused.
    expect(ownDomainOpenVerdict(raw)).toEqual(verdict);
  });

  it('answers a foreign URL with no URL at all', () => {
    // The strict comparison also fails on a url key set to undefined, which toEqual would let
    // pass.
    expect(ownDomainOpenVerdict('https://example.com/?next=https://ostrel.test/')).toStrictEqual({
      open: false,
      reason: 'not-our-domain',
    });
  });
});
