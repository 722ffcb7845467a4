/*
 * Pins the rules for desktop notifications: which requests from the page are accepted, when a
 * toast is raised, how a typed reply is passed back, which toast stays live and when the taskbar
 * flashes. The refusal cases for single fields spread the valid request `good` and change one
 * field, so that field alone causes the null. No real notification is involved: platform, support
 * and focus are plain arguments, and toasts are small objects that log their `close`. Tables and
 * logs are built inside each test, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  NOTIFY_REASONS,
  decideNotification,
  forgetToast,
  mapReplyToSend,
  parseNotifyRequest,
  replaceToast,
  shouldFlashTaskbar,
  soundFor,
  type NotifyRequest,
} from './notify';

/**
 * Parses to itself: its texts need no cleaning and it holds exactly the five known fields, so a
 * parsed result can be compared with it directly.
 */
const good = { kind: 'dm', id: 'dm_1', title: 'Ana', body: 'Hello', reason: 'dm' };

describe('parseNotifyRequest', () => {
  it('cleans the display texts: control characters to blanks, trimmed, cut with "…" at the limit', () => {
    // Each control character becomes one blank and inner blanks are not merged, so U+0007 followed
    // by a space leaves two blanks before "there". The trim comes after the replacement, so
    // control characters at the ends disappear too.
    expect(parseNotifyRequest({ ...good, title: 'Hi\u0007 there', body: '\t line\u007fone \n' })).toMatchObject({
      title: 'Hi  there',
      body: 'line one',
    });
    // One unit over the title limit of 120 keeps 119 units plus "…", which is 120 again; the body
    // keeps 239 plus "…" for its limit of 240.
    const long = parseNotifyRequest({ ...good, title: 't'.repeat(121), body: 'b'.repeat(500) });
    expect(long?.title).toBe(`${'t'.repeat(119)}…`);
    expect(long?.body).toBe(`${'b'.repeat(239)}…`);
    // A text exactly at its limit stays whole, because only a greater length is cut.
    expect(parseNotifyRequest({ ...good, title: 't'.repeat(120), body: 'b'.repeat(240) })).toMatchObject({
      title: 't'.repeat(120),
      body: 'b'.repeat(240),
    });
    // Lengths are UTF-16 code units: an emoji counts two.
    expect(parseNotifyRequest({ ...good, title: '😀'.repeat(60) })?.title).toBe('😀'.repeat(60));
  });

  // In the first case 118 letters and two emoji make 122 units. A cut after 119 would keep half of
  // the first emoji, so it falls back to 118 and "…" follows. Direction marks leave the title
  // before the test for blank text, so a title of isolates alone ends up empty and refuses the
  // request; null in the last column stands for that refusal.
  it.each([
    ['a title cut inside a surrogate pair keeps one unit fewer', { title: `${'a'.repeat(118)}😀😀` }, { title: `${'a'.repeat(118)}…` }],
    ['a body cut inside a surrogate pair', { body: `${'b'.repeat(238)}😀😀` }, { body: `${'b'.repeat(238)}…` }],
    ['a title with an override reads as written', { title: 'Dana: invoice\u202efdp.exe' }, { title: 'Dana: invoicefdp.exe' }],
    ['a title of isolates only is blank', { title: '\u2066\u2069' }, null],
    ['a body keeps its overrides, as a message does', { body: 'see \u202eabc' }, { body: 'see \u202eabc' }],
  ])('%s', (_case, change, shown) => {
    const request = parseNotifyRequest({ ...good, ...change });
    if (shown === null) expect(request).toBeNull();
    else expect(request).toMatchObject(shown);
  });

  it('keeps the five fields only', () => {
    // `toEqual` matters here: `toMatchObject` would let an extra `url` or `icon` through
    // unnoticed.
    expect(parseNotifyRequest({ ...good, url: 'https://x.example', icon: '/etc/passwd', actions: ['x'] })).toEqual(good);
  });

  // The id cases sit just outside the allowed 1 to 64 characters, at 0 and 65. The blank title is
  // a string and passes the type check, but nothing is left of it after cleaning.
  it.each([
    ['kind "room"', { kind: 'room' }],
    ['an id with a path in it', { id: '../x' }],
    ['an empty id', { id: '' }],
    ['an id of 65 characters', { id: 'a'.repeat(65) }],
    ['reason "all"', { reason: 'all' }],
    ['a blank title', { title: ' \u0000 ' }],
    ['a numeric body', { body: 7 }],
    ['a missing body', { body: undefined }],
  ])('refuses %s', (_case, change) => {
    expect(parseNotifyRequest({ ...good, ...change })).toBeNull();
  });

  // Both null and an array have `typeof` "object", so `isRecord` excludes them explicitly. Without
  // its null check, destructuring would throw instead of returning null. A valid request inside an
  // array is not unwrapped.
  it.each([null, 'dm', 5, [good]])('refuses %j', (raw) => {
    expect(parseNotifyRequest(raw)).toBeNull();
  });
});

describe('decideNotification', () => {
  // The cast is needed because `good` infers `kind` and `reason` as plain strings.
  const request = (reason: NotifyRequest['reason']): NotifyRequest => ({ ...(good as NotifyRequest), reason });

  it('raises nothing where the platform cannot notify or the window is focused', () => {
    // Each call fails one condition only, so the expected `why` does not depend on which check
    // runs first.
    expect(decideNotification(request('dm'), { supported: false, windowFocused: false, platform: 'win32' })).toEqual({ raise: false, why: 'unsupported' });
    expect(decideNotification(request('dm'), { supported: true, windowFocused: true, platform: 'darwin' })).toEqual({ raise: false, why: 'focused' });
  });

  // A thread alert is still raised; it only loses the reply field. An unlisted platform such as
  // "freebsd" gets the same plain toast as Linux, with no reply and no buttons.
  it.each([
    ['darwin', 'dm', true, []],
    ['darwin', 'thread', false, []],
    ['win32', 'dm', true, ['open']],
    ['win32', 'thread', false, ['open']],
    ['linux', 'dm', false, []],
    ['freebsd', 'mention', false, []],
  ])('on %s a %s alert: reply %s, buttons %j', (platform, reason, canReply, actions) => {
    expect(decideNotification(request(reason as NotifyRequest['reason']), { supported: true, windowFocused: false, platform })).toEqual({
      raise: true,
      sound: { silent: true },
      canReply,
      actions,
    });
  });

  it('is silent for every reason on every platform', () => {
    for (const platform of ['darwin', 'win32', 'linux']) for (const reason of NOTIFY_REASONS) expect(soundFor(reason, platform)).toEqual({ silent: true });
  });
});

describe('mapReplyToSend', () => {
  // The length is checked after the trim: 4,000 letters with a blank on each side are 4,002 units
  // as typed and still pass. Inner line breaks and tabs survive, unlike in display texts. The last
  // case has a valid text, but the id is tested again here and refuses the reply.
  it.each([
    [{ kind: 'dm', id: 'dm_1' }, '  on my way ', { kind: 'dm', id: 'dm_1', body: 'on my way' }],
    [{ kind: 'channel', id: 'ch_9' }, 'ok', { kind: 'channel', id: 'ch_9', body: 'ok' }],
    [{ kind: 'dm', id: 'dm_1' }, 'line one\n\tline two', { kind: 'dm', id: 'dm_1', body: 'line one\n\tline two' }],
    [{ kind: 'dm', id: 'dm_1' }, ` ${'x'.repeat(4_000)} `, { kind: 'dm', id: 'dm_1', body: 'x'.repeat(4_000) }],
    [{ kind: 'dm', id: 'dm_1' }, ' \n ', null],
    [{ kind: 'dm', id: 'dm_1' }, 7, null],
    [{ kind: 'dm', id: 'dm_1' }, 'x'.repeat(4_001), null],
    [{ kind: 'dm', id: '../x' }, 'ok', null],
  ] as const)('%j with %j gives %j', (request, text, reply) => {
    expect(mapReplyToSend(request, text)).toEqual(reply);
  });
});

describe('the live-toast table', () => {
  const toast = (name: string, log: string[], throws = false) => ({
    name,
    // Logs before it throws, so a failed close still leaves a trace.
    close: () => {
      log.push(`close ${name}`);
      if (throws) throw new Error('already gone');
    },
  });

  it('keeps one toast per conversation id, and a late close leaves the newer one', () => {
    const log: string[] = [];
    const table = new Map<string, ReturnType<typeof toast>>();
    const a1 = toast('a1', log);
    const a2 = toast('a2', log);
    const b = toast('b', log);
    replaceToast(table, 'A', a1);
    replaceToast(table, 'B', b);
    replaceToast(table, 'A', a2);
    expect(log).toEqual(['close a1']);
    // Plays the late close of a toast that was already replaced: the entry now holds `a2`, so the
    // identity check keeps it. Deleting by id alone would lose track of the live toast.
    forgetToast(table, 'A', a1);
    // Setting an existing key of a `Map` keeps its position, so A still comes before B after the
    // replacement.
    expect([...table.entries()].map(([id, t]) => [id, t.name])).toEqual([['A', 'a2'], ['B', 'b']]);
    forgetToast(table, 'A', a2);
    expect(table.has('A')).toBe(false);
    expect(table.get('B')).toBe(b);
  });

  it('ignores an older toast that is already gone', () => {
    const log: string[] = [];
    const table = new Map<string, ReturnType<typeof toast>>();
    // Nothing is closed on the first insert, so this toast throws only when the next one replaces
    // it.
    replaceToast(table, 'A', toast('gone', log, true));
    const next = toast('next', log);
    // The new toast is stored after the failed close. If the error escaped, the dead toast would
    // stay in the table and block each later replacement for this id.
    expect(() => replaceToast(table, 'A', next)).not.toThrow();
    expect(table.get('A')).toBe(next);
  });
});

describe('shouldFlashTaskbar', () => {
  it('flashes on Windows for every reason but "message", only for a raised toast and an unfocused window', () => {
    // The result follows the order of `NOTIFY_REASONS`. A reason added there flashes unless it is
    // excluded, and this list then has to change with it.
    const flashes = NOTIFY_REASONS.filter((reason) => shouldFlashTaskbar({ platform: 'win32', raised: true, windowFocused: false, reason }));
    expect(flashes).toEqual(['dm', 'mention', 'thread', 'broadcast', 'keyword']);
    // From here each call breaks one condition and keeps the reason "dm", which flashes when the
    // others hold.
    expect(shouldFlashTaskbar({ platform: 'win32', raised: false, windowFocused: false, reason: 'dm' })).toBe(false);
    expect(shouldFlashTaskbar({ platform: 'win32', raised: true, windowFocused: true, reason: 'dm' })).toBe(false);
    expect(shouldFlashTaskbar({ platform: 'darwin', raised: true, windowFocused: false, reason: 'dm' })).toBe(false);
    expect(shouldFlashTaskbar({ platform: 'linux', raised: true, windowFocused: false, reason: 'dm' })).toBe(false);
  });
});
