/*
 * Holds the page bridge's tables to a fixed shape: channel names, the members the page sees, and
 * the argument check and refusal value of each request. Counts and ordered lists are written out
 * in full, so adding, dropping or moving an entry fails here until the expectation is changed as
 * well. The argument table at the end runs each check directly, with no window or messaging
 * involved.
 */
import { describe, expect, it } from 'vitest';
import {
  BRIDGE_REQUESTS,
  IPC_EVENT,
  IPC_EVENT_CHANNELS,
  IPC_INVOKE,
  IPC_INVOKE_CHANNELS,
  IPC_INVOKE_KEYS,
  MESSAGES_APP_MEMBERS,
  isAllowedInvokeChannel,
  type OwnRuleKey,
} from './bridge';

/**
 * Every capital gets its own hyphen, so `getAccessToken` becomes `get-access-token`.
 */
const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('the channel tables', () => {
  it('name every channel "messages-app:" and the key in kebab case, none shared', () => {
    expect(IPC_INVOKE_CHANNELS).toHaveLength(23);
    expect(IPC_EVENT_CHANNELS).toHaveLength(11);
    for (const [key, channel] of [...Object.entries(IPC_INVOKE), ...Object.entries(IPC_EVENT)]) {
      expect(channel).toBe(`messages-app:${kebab(key)}`);
    }
    // 23 requests and 11 events leave 34 distinct names only if no name repeats within or across
    // the two tables.
    expect(new Set([...IPC_INVOKE_CHANNELS, ...IPC_EVENT_CHANNELS]).size).toBe(34);
  });

  it('allows only request channels', () => {
    for (const channel of IPC_INVOKE_CHANNELS) expect(isAllowedInvokeChannel(channel)).toBe(true);
    // Event channels are refused as requests, and so are the bare prefix, the start-failure
    // window's retry channel and values that are not text.
    for (const other of [...IPC_EVENT_CHANNELS, '', 'messages-app:', 'messages-app:send', 'messages-desktop:boot-retry', 42, null, undefined]) {
      expect(isAllowedInvokeChannel(other)).toBe(false);
    }
  });

  it('has 35 members, and only three of them mention a token or the session', () => {
    expect(MESSAGES_APP_MEMBERS).toHaveLength(35);
    // Positions 23 to 33 hold the eleven subscriptions in this order; the last of the 35 members
    // sits after them.
    expect(MESSAGES_APP_MEMBERS.slice(23, 34)).toEqual([
      'onAuthState', 'onTokenRefreshed', 'onNavigate', 'onNotificationReply', 'onNotificationOpen',
      'onSystemPresence', 'onHelpOpen', 'onSearchOpen', 'onUpdateOffer', 'onFlushDrafts', 'onResume',
    ]);
    expect(MESSAGES_APP_MEMBERS.filter((m) => /token|session/i.test(m))).toEqual([
      'getAccessToken', 'refreshSession', 'onTokenRefreshed',
    ]);
    // No member or channel may name a refresh token, with or without a hyphen. `onTokenRefreshed`
    // passes because its words come the other way round.
    expect([...MESSAGES_APP_MEMBERS, ...IPC_INVOKE_CHANNELS, ...IPC_EVENT_CHANNELS].some((n) => /refresh-?token/i.test(n))).toBe(false);
  });
});

describe('the request table', () => {
  it('guards the fourteen that take nothing with null, and gives the nine others their own refusal', () => {
    // Filtering keeps the key order, so the list below pins the order as well as the membership.
    const guarded = IPC_INVOKE_KEYS.filter((k) => BRIDGE_REQUESTS[k].rule === 'guarded');
    expect(guarded).toEqual([
      'getAuthState', 'getAccessToken', 'signIn', 'signOut', 'cancelSignIn', 'openMfaEnrollment', 'getAppVersion',
      'getSystemPresence', 'refreshSession', 'getStartAtLogin', 'takePendingNavigation', 'checkForUpdates',
      'showAbout', 'getUpdateOffer',
    ]);
    for (const key of guarded) expect(BRIDGE_REQUESTS[key].refusal).toBeNull();
    // Built from whatever is not guarded, so a request that changes its rule shows up in both
    // expectations. Null is not a sign of the guarded rule: two of these nine refuse with it too.
    const own = Object.fromEntries(IPC_INVOKE_KEYS.filter((k) => !guarded.includes(k)).map((k) => [k, BRIDGE_REQUESTS[k].refusal]));
    expect(own).toEqual({
      setBadge: false, notify: false, setAwayAfterMinutes: null, setStartAtLogin: null, saveFile: { ok: false },
      revealFile: false, openOwnDomain: false, answerUpdateOffer: false, draftsFlushed: false,
    });
  });

  // Each inner array is one call's argument list. For `setBadge`, `[[]]` is a call with one empty
  // list and passes, while `[]` is a call without arguments and fails.
  const accepted: Array<[OwnRuleKey, unknown[][], unknown[][]]> = [
    ['setBadge', [[[]], [[{ kind: 'dm', unread: 1 }]]], [[], [null], ['x'], [{}], [[], 'extra']]],
    ['notify', [[{ kind: 'dm' }], [Object.create(null)]], [[], [null], [[]], ['x'], [new Date()], [{}, 1]]],
    ['setAwayAfterMinutes', [[5], ['x'], [], [Number.NaN]], [[5, 6]]],
    ['setStartAtLogin', [[true], [false]], [['true'], [], [1], [true, true]]],
    ['saveFile', [['a.txt', 'blob:u'], ['a.txt', 'blob:u', new Uint8Array(1)], ['a.txt', 'blob:u', null]], [[], ['a.txt'], [1, 'blob:u'], ['a.txt', 2], ['a', 'b', 'c', 'd']]],
    ['revealFile', [['/home/p/Downloads/a.txt']], [[], [null], [1], ['a', 'b']]],
    ['openOwnDomain', [['https://ostrel.com/']], [[], [{ href: 'x' }], ['a', 'b']]],
    ['answerUpdateOffer', [[true], [false]], [['true'], [], [0]]],
    ['draftsFlushed', [[1, true], [1, 'true'], [1]], [['1', true], [], [null, true], [1, true, 3]]],
  ];

  it.each(accepted)('%s accepts its own form and nothing malformed', (key, good, bad) => {
    // Acceptance covers form, not meaning: `setAwayAfterMinutes` lets NaN, a text or no argument
    // through and refuses just the extra one. `draftsFlushed` needs a number first, but its second
    // argument may be missing or not a boolean.
    const entry = BRIDGE_REQUESTS[key];
    for (const args of good) expect(entry.accepts(args)).toBe(true);
    for (const args of bad) expect(entry.accepts(args)).toBe(false);
  });
});
