/*
 * Checks the marker's send rules without React, then the helpers that pick the newest ids and the
 * mentioned non-members. The marker tests hold the options in a closure, change them through
 * `set`, and answer each mark by hand, so a test decides what happens while a call is still open.
 * Fake time moves only when a test advances it, which lets the gap be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../api/records';
import { deferred, flush } from '../testing/fake-source';
import { localCopy, msg } from '../testing/messages';
import {
  createReadMarker,
  findMentionedNonMembers,
  isDocumentViewing,
  newestConfirmedId,
  newestRootMessageId,
  READ_MARK_MIN_GAP_MS,
  type ReadMarkerOptions,
  type ViewDocument,
} from './read-marker';

/**
 * The listeners do nothing here: tests change the fields and call `viewChanged` themselves.
 */
function fakeDocument(visible = true, focused = true) {
  const doc = {
    visibilityState: visible ? 'visible' : 'hidden',
    focused,
    hasFocus: () => doc.focused,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  return doc;
}

// The clock starts above zero because the marker reads a `lastAck` of 0 as "nothing confirmed
// yet"; a confirmation at time 0 would start no gap.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * `createReadMarker` gets a getter, not the object, so it sees whatever `set` last put in
 * `options`. `set` also calls `optionsChanged`, as the hook's effect does.
 */
function marker(initial: Partial<ReadMarkerOptions> = {}) {
  const doc = fakeDocument();
  const answers: Array<ReturnType<typeof deferred<boolean>>> = [];
  const sent: string[] = [];
  let options: ReadMarkerOptions = {
    enabled: true,
    scopeKey: 'c1',
    newestKey: 'm1',
    minGapMs: READ_MARK_MIN_GAP_MS,
    doc: doc as unknown as ViewDocument,
    mark: () => {
      // Scope and key are read at the moment of the call, so an entry of `c1:` is a mark sent with
      // no newest key.
      sent.push(`${options.scopeKey}:${options.newestKey ?? ''}`);
      const answer = deferred<boolean>();
      answers.push(answer);
      return answer.promise;
    },
    ...initial,
  };
  const m = createReadMarker(() => options);
  return {
    m,
    doc,
    sent,
    // Answers the latest mark unless an index picks an older one, then flushes so that the marker
    // has handled the answer before the test goes on.
    answer: async (ok: boolean | Error, index = answers.length - 1) => {
      const a = answers[index]!;
      if (ok instanceof Error) a.reject(ok);
      else a.resolve(ok);
      await flush();
    },
    set(patch: Partial<ReadMarkerOptions>) {
      options = { ...options, ...patch };
      m.optionsChanged();
    },
  };
}

describe('useReadMarker’s rules', () => {
  it('sends nothing while the window is visible but not focused, and the owed mark once it takes the focus', () => {
    const t = marker();
    t.doc.focused = false;
    t.m.optionsChanged();
    expect(t.sent).toEqual([]);
    t.doc.focused = true;
    t.m.viewChanged();
    expect(t.sent).toEqual(['c1:m1']);
  });

  it('keeps 4 s between confirmed marks, and one asked for in flight goes out right after the gap', async () => {
    const t = marker();
    t.m.optionsChanged();
    // `m2` arrives while `m1` is in flight, so it is only noted. The answer then finds 0 ms
    // elapsed since the confirmation and sets a timer for 4,000 ms, which is why 3,999 sends
    // nothing and one more does.
    t.set({ newestKey: 'm2' });
    expect(t.sent).toEqual(['c1:m1']);
    await t.answer(true);
    expect(t.sent).toEqual(['c1:m1']);
    vi.advanceTimersByTime(3_999);
    expect(t.sent).toEqual(['c1:m1']);
    vi.advanceTimersByTime(1);
    expect(t.sent).toEqual(['c1:m1', 'c1:m2']);
    await t.answer(true);
    // `m2` is already the confirmed key, so naming it again owes nothing.
    t.set({ newestKey: 'm2' });
    vi.advanceTimersByTime(10_000);
    expect(t.sent).toHaveLength(2);
  });

  it('does not retry a refused mark on a timer; the next request, key change or view event sends it', async () => {
    // With no gap, a send that fails to happen can only be due to the missing retry.
    const t = marker({ minGapMs: 0 });
    t.m.optionsChanged();
    await t.answer(false);
    vi.advanceTimersByTime(60_000);
    expect(t.sent).toHaveLength(1);
    t.m.viewChanged();
    expect(t.sent).toHaveLength(2);
    await t.answer(new Error('offline'));
    t.m.request();
    expect(t.sent).toHaveLength(3);
  });

  it('lets a new conversation mark at once while the old one\'s answer is on the wire, and that answer starts nothing', async () => {
    const t = marker();
    t.m.optionsChanged();
    // The new scope gets its own state, so neither the open call nor the gap of `c1` holds it
    // back.
    t.set({ scopeKey: 'c2', newestKey: 'n1' });
    expect(t.sent).toEqual(['c1:m1', 'c2:n1']);
    // Index 0 is the answer for `c1`; it settles a state that is no longer current, while the call
    // for `c2` stays open.
    await t.answer(true, 0);
    vi.advanceTimersByTime(10_000);
    expect(t.sent).toEqual(['c1:m1', 'c2:n1']);
  });

  it('sends nothing while disabled or with nothing owed', () => {
    const t = marker({ enabled: false });
    t.m.optionsChanged();
    t.m.request();
    t.m.viewChanged();
    expect(t.sent).toEqual([]);
    // An undefined key never makes a mark owed by itself, but an explicit request does, and it
    // goes out without a key.
    const idle = marker({ newestKey: undefined });
    idle.m.optionsChanged();
    expect(idle.sent).toEqual([]);
    idle.m.request();
    expect(idle.sent).toEqual(['c1:']);
  });

  it('counts a throwing visibility question as not viewing', () => {
    // The page is visible here, so the check does get as far as the throwing `hasFocus`.
    const doc = { ...fakeDocument(), hasFocus: () => { throw new Error('detached'); } };
    expect(isDocumentViewing(doc as unknown as ViewDocument)).toBe(false);
    expect(isDocumentViewing(fakeDocument(false) as unknown as ViewDocument)).toBe(false);
  });
});

describe('the newest ids a mark covers', () => {
  it('skip local copies and unreadable times; roots include replies also sent to the channel', () => {
    const list = [
      msg('m1', '2025-01-01T00:00:01Z'),
      msg('r1', '2025-01-01T00:00:02Z', { parent_id: 'm1', broadcast_to_channel: true }),
      msg('r2', '2025-01-01T00:00:03Z', { parent_id: 'm1' }),
      msg('bad', 'not a time'),
      localCopy('local-1-aaaaa', 'c', '2025-01-01T00:00:09Z'),
    ];
    // From the end, the local copy and the unreadable time are passed over, leaving `r2`. It is a
    // plain reply, so the root search goes one further to `r1`, which was also sent to the
    // channel.
    expect(newestConfirmedId(list)).toBe('r2');
    expect(newestRootMessageId(list)).toBe('r1');
    expect(newestRootMessageId([localCopy('local-1-aaaaa', 'c', 't')])).toBe('');
  });
});

describe('findMentionedNonMembers', () => {
  const names: Record<string, string> = { u1: 'Ada', u2: 'Bea', u3: 'Cal', u4: 'Dee', u5: 'Eve', t1: '' };
  const nameFor = (id: string) => names[id];
  const user = (id: string, label = '', extra: Record<string, unknown> = {}) => ({ type: 'user', id, label, ...extra });
  const withMentions = (...mentions: unknown[]): Message => ({ id: 'm', mentions: mentions as Message['mentions'] });

  it('gives the first three non-members, none for the assistant or a member', () => {
    // `orra` and the member `u9` drop out, `u2` has an empty label and gets its looked-up name,
    // the second `u1` is a duplicate, and `u4` would be the fourth and is cut.
    const found = findMentionedNonMembers(
      [withMentions(user('orra', 'ORRA'), user('u1', 'Ada'), user('u9', 'Member')), withMentions(user('u2', ''), user('u3', 'Cal'), user('u4'), user('u1', 'Ada'))],
      new Set(['u9']),
      nameFor,
    );
    expect(found).toEqual([
      { id: 'u1', label: 'Ada' },
      { id: 'u2', label: 'Bea' },
      { id: 'u3', label: 'Cal' },
    ]);
  });

  it('names the team a mention came through, and skips one whose name lookup gives nothing', () => {
    // `u5` finds its team through the `usergroup` mention with id `g1`. `u4` has no `via`, so the
    // team comes from its label after the prefix. `t1` looks up to an empty name and is dropped.
    const message = withMentions({ type: 'usergroup', id: 'g1', label: 'oncall' }, user('u5', 'Eve', { via: 'g1' }), user('u4', 'via:nightshift'), user('t1', 'via:ghosts'));
    expect(findMentionedNonMembers([message], new Set(), nameFor)).toEqual([
      { id: 'u5', label: 'Eve', viaTeam: 'oncall' },
      { id: 'u4', label: 'Dee', viaTeam: 'nightshift' },
    ]);
  });
});
