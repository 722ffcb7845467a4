/*
 * Drives a timeline run against a fake server and fake services, and judges it by the snapshots it
 * hands to `onChange`. `open` starts a run and returns it with its view and its world, the handle
 * for reconnects, wakes, time and logs. Most tests then flush pending answers, act, and compare
 * the listed ids. To fix an order of events, a test holds one kind of answer, lets something else
 * happen first and then resolves it. `server.calls` records requests in order, such as `page:` for
 * the latest page or `after:m00005` for what follows a message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Message } from '../../api/records';
import { onMessageDeleted } from './list-model';
import { createTimelineRun, type TimelineRun, type TimelineTarget } from './timeline-run';
import { createFakeServer, createFakeServices, flush, snapshots, type FakeServer } from '../testing/fake-source';

/**
 * Runs opened by the current test. They are stopped after it even if an expectation failed, so no
 * listener or timer carries over.
 */
const runs: TimelineRun[] = [];
afterEach(() => {
  for (const run of runs.splice(0)) run.stop();
  // The typing test switches to fake timers; restoring them here works even when that test fails
  // midway.
  vi.useRealTimers();
});

/**
 * Starts the run before returning, so a test can look at the state before any answer by not
 * flushing. A test passes its own services when it has to alter them or control the clock or the
 * frames.
 */
function open(server: FakeServer, options: { target?: TimelineTarget; services?: ReturnType<typeof createFakeServices> } = {}) {
  const world = options.services ?? createFakeServices();
  const view = snapshots();
  const run = createTimelineRun({ myUserId: 'me', myName: () => 'Ada', source: server.source, target: options.target ?? null, services: world.services, onChange: view.onChange });
  runs.push(run);
  run.start();
  return { run, view, world };
}

/**
 * Bodies count from 0 but ids from 1: `m 0` is `m00001`.
 */
const seed = (server: FakeServer, n: number) => Array.from({ length: n }, (_, i) => server.add(`m ${i}`));

describe('loading and catching up', () => {
  it('loads the latest window and, once subscribed, catches up what was posted in between', async () => {
    const server = createFakeServer({ latestLimit: 3 });
    seed(server, 5);
    // Held so that a message can be posted after the page was read and before the subscription
    // stands, the gap that neither of the two covers.
    const subscribe = server.hold('subscribe');
    const { view } = open(server);
    expect(view.last).toMatchObject({ loading: true, messages: [] });
    await flush();
    expect(view.last).toMatchObject({ loading: false, hasMore: true, hasMoreAfter: false });
    // With five rows and a page of three, the ids 3 to 5 are listed and two older rows remain,
    // hence `hasMore`.
    expect(view.ids()).toEqual(['m00003', 'm00004', 'm00005']);
    const between = server.add('posted before the link was joined');
    subscribe.resolve();
    await flush();
    expect(view.ids()).toEqual(['m00003', 'm00004', 'm00005', between.id]);
    // The catch-up starts after `m00005`, the newest listed message, and does not read the latest
    // page again.
    expect(server.calls).toEqual(['page:', 'subscribe', 'after:m00005']);
  });

  it('lands a latest page already in at once, before any answer is awaited, and still catches up once subscribed', async () => {
    const server = createFakeServer({ latestLimit: 3 });
    seed(server, 5);
    const early = await server.source.fetchPage(null);
    // Forgets the request made just above by the test itself, so the list below holds the run's
    // own calls.
    server.calls.length = 0;
    const taken: string[] = [];
    // The comma expression records the call and then returns the page, so the test can also check
    // that it was taken exactly once.
    const withEarly: FakeServer = { ...server, source: { ...server.source, takeLatestPage: () => (taken.push('taken'), early) } };
    const { view } = open(withEarly);
    // No flush comes before this, so the rows must have landed synchronously within `start`.
    expect(view.last).toMatchObject({ loading: false, hasMore: true });
    expect(view.ids()).toEqual(['m00003', 'm00004', 'm00005']);
    expect(taken).toEqual(['taken']);
    const between = server.add('posted meanwhile');
    await flush();
    expect(view.ids()).toEqual(['m00003', 'm00004', 'm00005', between.id]);
    // No `page:` entry: the page already in replaced the request, while the catch-up after
    // subscribing still ran.
    expect(server.calls).toEqual(['subscribe', 'after:m00005']);
  });

  it('opens at a target without taking a latest page already in', async () => {
    const server = createFakeServer({ latestLimit: 3 });
    const [first] = seed(server, 5);
    // An empty page on purpose: had it been taken, loading would already be over and the linked
    // message would not be listed.
    const withEarly: FakeServer = { ...server, source: { ...server.source, takeLatestPage: () => ({ messages: [], hasMore: false }) } };
    const { view } = open(withEarly, { target: { id: first!.id, key: 'k' } });
    expect(view.last.loading).toBe(true);
    await flush();
    expect(server.calls[0]).toBe(`around:${first!.id}`);
  });

  it('keeps a live copy that arrived during the first load over the older fetched one', async () => {
    const server = createFakeServer();
    const [first] = seed(server, 2);
    // Holds the first page back so that the live edit reaches the list before the fetched row of
    // the same message.
    const page = server.hold('page');
    const { view } = open(server);
    await flush();
    server.emit('channel_message', { ...first, body: 'edited live', reply_count: 4 });
    page.resolve();
    await flush();
    // The fetched row still has the body `m 0`; letting it win would undo an edit the user had
    // already seen.
    expect(view.last.messages[0]).toMatchObject({ id: first?.id, body: 'edited live', reply_count: 4 });
  });

  it('reads at most 30 forward pages, then keeps the latest page and the local copies alone', async () => {
    // A forward page holds two rows, so 30 pages bring 60 of the 70 posted later. The end is not
    // reached and the run has to give up on paging.
    const server = createFakeServer({ latestLimit: 5, forwardLimit: 2 });
    seed(server, 5);
    const { run, view, world } = open(server);
    await flush();
    // This send never gets an answer, so its local copy is still `sending` when the list is
    // replaced.
    server.answerSendsWith(() => new Promise(() => undefined));
    void run.send('still sending');
    seed(server, 70);
    server.calls.length = 0;
    world.reconnect();
    await flush();
    await flush();
    expect(server.calls.filter((c) => c.startsWith('after:'))).toHaveLength(30);
    // The last request is for the latest page, which comes after the forward pages have been given
    // up.
    expect(server.calls.at(-1)).toBe('page:');
    const ids = view.ids();
    expect(ids.slice(0, 5)).toEqual(server.rows.slice(-5).map((m) => m.id));
    // Five rows of the latest page and the one local copy. The rows paged in before are gone, as
    // ten unread ones would otherwise leave a hidden gap.
    expect(ids).toHaveLength(6);
    expect(view.last.messages[5]).toMatchObject({ localState: 'sending' });
    expect(view.last.hasMore).toBe(true);
  });

  it('merges the latest page without removing anything when the cursor is gone', async () => {
    const server = createFakeServer({ latestLimit: 2 });
    seed(server, 4);
    const { view, world } = open(server);
    await flush();
    const listed = view.ids();
    server.calls.length = 0;
    // Each forward request now answers that its cursor is unknown, which leaves the latest page as
    // the way to catch up.
    server.source.fetchAfter = async () => ({ messages: [], hasMore: false, cursorMissing: true });
    const newer = server.add('after the gap');
    world.reconnect();
    await flush();
    // The page of two holds `m00004` and the new message. `m00003` is not in it, and it must stay
    // listed all the same.
    expect(view.ids()).toEqual([...listed, newer.id]);
  });

  it('runs one catch-up at a time, folds requests into one more, and drops answers after the run ended', async () => {
    const server = createFakeServer();
    seed(server, 2);
    const { run, view, world } = open(server);
    await flush();
    const held = server.hold('after');
    world.reconnect();
    world.reconnect();
    world.reconnect();
    await flush();
    // One request came from the first subscription and one from the first reconnect, which is
    // held; the other two reconnects wait.
    expect(server.calls.filter((c) => c.startsWith('after:'))).toHaveLength(2);
    held.resolve();
    await flush();
    // The two waiting requests became a single further catch-up, three in total rather than four.
    expect(server.calls.filter((c) => c.startsWith('after:'))).toHaveLength(3);

    const late = server.hold('after');
    world.reconnect();
    await flush();
    server.add('arrives after the pane closed');
    // Counts the changes drawn so far; an answer that arrives after `stop` must not add another.
    const before = view.seen.length;
    run.stop();
    late.resolve();
    await flush();
    expect(view.seen.length).toBe(before);
    // Ending the run also has to take its listeners off the services and its subscription off the
    // server.
    expect(world.listeners).toBe(0);
    expect(server.subscribers).toBe(0);
  });

  it('skips a "visible" wake within 2 s of the last catch-up, never an "online" one', async () => {
    const server = createFakeServer();
    seed(server, 1);
    const { world } = open(server);
    await flush();
    const count = () => server.calls.filter((c) => c.startsWith('after:')).length;
    world.wake('visible');
    world.wake('visible');
    await flush();
    // The one request is the catch-up after subscribing. The clock has not moved since, so both
    // `visible` wakes are skipped.
    expect(count()).toBe(1);
    world.wake('online');
    await flush();
    // An `online` wake runs although no time has passed, since the connection itself may have been
    // away.
    expect(count()).toBe(2);
    // Exactly 2 s is already enough: the skip covers less than that.
    world.advance(2_000);
    world.wake('visible');
    await flush();
    expect(count()).toBe(3);
  });

  it('loads an older page in front and keeps what is listed', async () => {
    const server = createFakeServer({ latestLimit: 2 });
    seed(server, 5);
    const { run, view } = open(server);
    await flush();
    await run.loadMore();
    // The first page lists ids 4 and 5, the older page puts 2 and 3 in front, and `m00001` is
    // still left, so `hasMore` stays true.
    expect(view.ids()).toEqual(['m00002', 'm00003', 'm00004', 'm00005']);
    expect(view.last.hasMore).toBe(true);
  });

  it('keeps what arrived live when the first load fails, and a catch-up clears the error', async () => {
    const server = createFakeServer();
    seed(server, 2);
    const fetchPage = server.source.fetchPage;
    // The error has an empty message on purpose, so the shown text has to be the general one and
    // not a blank.
    server.source.fetchPage = async () => Promise.reject(Object.assign(new Error(''), { status: 500 }));
    const { view, world } = open(server);
    server.hold('subscribe').resolve();
    await flush();
    expect(view.last).toMatchObject({ loading: false, loadError: 'Failed to load messages' });
    expect(world.logs[0]?.[0]).toBe('[messaging] load failed:');
    const live = server.publish('live while broken');
    // The failed load leaves the list usable: a live message is inserted although no page ever
    // landed.
    expect(view.ids()).toEqual([live.id]);
    server.source.fetchPage = fetchPage;
    world.reconnect();
    await flush();
    expect(view.last.loadError).toBeNull();
    // After the catch-up the rows the failed load should have brought are listed together with the
    // live one.
    expect(view.ids()).toEqual(server.rows.map((m) => m.id));
  });
});

describe('detached windows', () => {
  it('opens around a linked message, ignores live inserts, and jumping brings the latest page', async () => {
    const server = createFakeServer({ latestLimit: 3 });
    const rows = seed(server, 12);
    const { run, view } = open(server, { target: { id: rows[3]!.id, key: 'k1' } });
    await flush();
    expect(view.last).toMatchObject({ hasMoreAfter: true, focusMissing: false });
    // The window reaches two rows to either side of the linked one: index 3 gives the indexes 1 to
    // 5 of 12, so newer rows remain.
    expect(view.ids()).toEqual(rows.slice(1, 6).map((m) => m.id));
    const live = server.publish('not inserted while detached');
    // Put in now, the message would stand directly after index 5 and hide that the indexes 6 to 11
    // are not loaded.
    expect(view.ids()).not.toContain(live.id);
    expect(await run.jumpToLatest()).toBe(true);
    expect(view.last).toMatchObject({ hasMoreAfter: false, jumpCount: 1 });
    // The jump replaces the window: the last three rows are two seeded ones and the message that
    // was left out before.
    expect(view.ids()).toEqual(server.rows.slice(-3).map((m) => m.id));
  });

  it('pages newer until the end, then inserts live messages again', async () => {
    const server = createFakeServer({ forwardLimit: 4 });
    const rows = seed(server, 10);
    const { run, view } = open(server, { target: { id: rows[1]!.id, key: 'k' } });
    await flush();
    // A forward page holds four rows, too few to reach the end in one step, so the list is still
    // detached after this call.
    await run.loadNewer();
    expect(view.last.hasMoreAfter).toBe(true);
    await run.loadNewer();
    expect(view.last.hasMoreAfter).toBe(false);
    expect(view.ids()).toEqual(rows.map((m) => m.id));
    const live = server.publish('now attached');
    // Once the last page says there is nothing newer, the list is attached and live messages go in
    // at its end again.
    expect(view.ids().at(-1)).toBe(live.id);
  });

  it('shows the latest page with focusMissing for a message the server no longer has; the same link does not reload', async () => {
    const server = createFakeServer();
    seed(server, 3);
    const { run, view } = open(server, { target: { id: 'gone', key: 'k1' } });
    await flush();
    // The fallback is the latest page, so the list is attached; `focusMissing` alone tells the
    // view that the link led nowhere.
    expect(view.last).toMatchObject({ focusMissing: true, hasMoreAfter: false });
    run.dismissFocusMissing();
    expect(view.last.focusMissing).toBe(false);
    server.calls.length = 0;
    // Same id and same key as at the start, so the target counts as handled and no request is
    // made, even though the notice was dismissed.
    await run.openTarget({ id: 'gone', key: 'k1' });
    expect(server.calls).toEqual([]);
  });

  it('lets only the newest of a first load and a jump apply its window', async () => {
    const server = createFakeServer({ latestLimit: 2 });
    const rows = seed(server, 10);
    // Keeps the first load's answer back until the jump, started later, has already applied its
    // own window.
    const around = server.hold('around');
    const { run, view } = open(server, { target: { id: rows[2]!.id, key: 'k' } });
    await flush();
    expect(await run.jumpToLatest()).toBe(true);
    around.resolve();
    await flush();
    expect(view.last.hasMoreAfter).toBe(false);
    // The late window around index 2 is dropped, and the latest two rows stay listed.
    expect(view.ids()).toEqual(rows.slice(-2).map((m) => m.id));
  });
});

describe('sending', () => {
  it('shows the local copy at once, marks it failed, and a retry posts the same client id', async () => {
    const server = createFakeServer();
    seed(server, 1);
    const { run, view } = open(server);
    await flush();
    server.answerSendsWith(async () => Promise.reject(new Error('offline')));
    const sent = run.send('hello', [], null, null);
    // Checked before the send is awaited. No client id was given, so the run draws one from the
    // services, here `uuid-1`.
    expect(view.last.messages.at(-1)).toMatchObject({ body: 'hello', sender_name: 'Ada', localState: 'sending', client_msg_id: 'uuid-1' });
    expect(view.last.messages.at(-1)?.id).toMatch(/^local-\d+-[0-9a-z]{5}$/);
    // The caller learns of the failure through the promise, and the list keeps the copy with its
    // text for a retry.
    await expect(sent).rejects.toThrow('offline');
    const failed = view.last.messages.at(-1)!;
    expect(failed.localState).toBe('failed');
    server.answerSendsWith(null);
    failed.retry!();
    await flush();
    // Both posts carry the same client id, so the retry repeats one message instead of making a
    // new one.
    expect(server.calls.filter((c) => c.startsWith('send:'))).toEqual(['send:uuid-1', 'send:uuid-1']);
    const hello = view.last.messages.filter((m) => m.body === 'hello');
    expect(hello).toEqual([expect.objectContaining({ client_msg_id: 'uuid-1' })]);
    // The key must be absent altogether: the row is now the server's copy and not a local one with
    // its state cleared.
    expect(hello[0]).not.toHaveProperty('localState');
    expect(view.last.messages.some((m) => m.localState)).toBe(false);
  });

  it('keeps the copy "failed" when the answer carries no real server id', async () => {
    const server = createFakeServer();
    const { run, view } = open(server);
    await flush();
    // The post itself succeeds, but `pending` is no id a stored message could have, so the answer
    // does not prove that the message was saved.
    server.answerSendsWith(async () => ({ id: 'pending', body: 'x' }) as Message);
    await expect(run.send('x')).rejects.toThrow('send did not land');
    expect(view.last.messages).toEqual([expect.objectContaining({ localState: 'failed', body: 'x' })]);
    // A failed copy carries its own `discard`, which takes it off the list without asking the
    // server.
    view.last.messages[0]!.discard!();
    expect(view.last.messages).toEqual([]);
  });

  it('a realtime copy before the answer replaces the local copy; the answer updates it, and a bad answer then counts as landed', async () => {
    const server = createFakeServer();
    const { run, view } = open(server);
    await flush();
    // Holds the answer so that the realtime copy of the same message arrives first.
    const post = server.hold('send');
    const sent = run.send('hi', [], null, { clientMsgId: 'cm-1' });
    const stored = server.add('hi', { sender_id: 'me', client_msg_id: 'cm-1' });
    server.emit('channel_message', { ...stored });
    // The shared client id ties the two together: the local copy is replaced where a second row
    // would otherwise appear.
    expect(view.ids()).toEqual([stored.id]);
    // The changed name makes it visible that the answer is still merged into the row the event
    // brought.
    server.answerSendsWith(async () => ({ ...stored, sender_name: 'Ada L.' }));
    post.resolve();
    await expect(sent).resolves.toBeUndefined();
    expect(view.last.messages).toEqual([expect.objectContaining({ id: stored.id, sender_name: 'Ada L.' })]);

    // An empty answer alone would fail the send. Here the realtime copy with `cm-2` has already
    // proved that the message was stored, so the promise resolves.
    server.answerSendsWith(async () => undefined);
    const second = server.hold('send');
    const again = run.send('hi again', [], null, { clientMsgId: 'cm-2' });
    server.publish('hi again', { sender_id: 'me', client_msg_id: 'cm-2' });
    second.resolve();
    await expect(again).resolves.toBeUndefined();
    expect(view.last.messages.filter((m) => m.client_msg_id === 'cm-2')).toHaveLength(1);
  });

  it('jumps to the latest page before sending from a detached list', async () => {
    const server = createFakeServer({ latestLimit: 2 });
    const rows = seed(server, 10);
    const { run, view } = open(server, { target: { id: rows[1]!.id, key: 'k' } });
    await flush();
    // The sent message belongs after the newest row. In the old window it would stand next to rows
    // it does not follow, so the run goes to the latest page first.
    await run.send('from the past');
    expect(view.last.hasMoreAfter).toBe(false);
    expect(view.last.messages.at(-1)).toMatchObject({ body: 'from the past' });
  });

  it('a thread reply shows only once the answer carries a real id', async () => {
    const server = createFakeServer({ rootId: 'root' });
    server.source.confirmStaffMessageId = true;
    const { run, view } = open(server);
    await flush();
    const post = server.hold('send');
    const sent = run.send('reply');
    await flush();
    // Unlike in a main list, no local copy is shown while the post is on its way.
    expect(view.last.messages).toEqual([]);
    post.resolve();
    await sent;
    expect(view.last.messages).toEqual([expect.objectContaining({ body: 'reply', parent_id: 'root' })]);

    // Two ids that are not server ids, a local one and the pending marker; each makes the send
    // reject and leaves the list as it was.
    for (const id of ['local-1-abcde', 'pending']) {
      server.answerSendsWith(async () => ({ id, body: 'nope' }) as Message);
      await expect(run.send('nope')).rejects.toThrow('send did not land');
    }
    expect(view.last.messages).toHaveLength(1);
  });
});

describe('edits, deletes and replies elsewhere', () => {
  it('applies an edit only when the answer proves it', async () => {
    const server = createFakeServer();
    const [m] = seed(server, 1);
    const { run, view } = open(server);
    await flush();
    // The answer returns the trimmed body. For `spaced ` that differs from what was asked, so the
    // edit is not proven; `tidy` comes back unchanged and is applied.
    server.source.editMessage = async (id, body) => ({ id, body: body.trim(), edited: true });
    await expect(run.edit(m!, 'spaced ')).rejects.toThrow('edit did not land');
    // The listed body is still the old one, so an edit is not shown before it is confirmed.
    expect(view.last.messages[0]?.body).toBe('m 0');
    await run.edit(m!, 'tidy');
    expect(view.last.messages[0]).toMatchObject({ body: 'tidy', edited: true });
  });

  it('takes one reply off the parent when the own delete and the realtime event both arrive', async () => {
    const server = createFakeServer();
    const root = server.add('root', { reply_count: 2 });
    const reply = { ...server.add('reply', { parent_id: root.id }) };
    const { run, view } = open(server);
    await flush();
    const published: string[] = [];
    // Listens to the deletions announced beyond this run, to show that both paths really announce
    // this one.
    const stop = onMessageDeleted((d) => published.push(`${d.id}:${String(d.parentId)}`));
    await run.remove(reply);
    server.emit('channel_message_deleted', { id: reply.id, channel_id: 'c1', parent_id: root.id, deleted_by: 'me' });
    stop();
    expect(published).toEqual([`${reply.id}:${root.id}`, `${reply.id}:${root.id}`]);
    // Two announcements but one reply less: the count goes from 2 to 1 and not to 0.
    expect(view.last.messages.find((m) => m.id === root.id)?.reply_count).toBe(1);
  });

  it('refuses a delete the answer does not prove and leaves the message', async () => {
    const server = createFakeServer();
    const [m] = seed(server, 1);
    const { run, view } = open(server);
    await flush();
    // The answer says that something was deleted but names another message, which proves nothing
    // about this one.
    server.source.deleteMessage = async () => ({ deleted: true, id: 'another' });
    await expect(run.remove(m!)).rejects.toThrow('delete did not land');
    expect(view.last.messages[0]?.deleted).toBeUndefined();
  });

  it('a reply the main list does not show raises its parent through the source', async () => {
    const server = createFakeServer();
    const root = server.add('root', { reply_count: 0 });
    // The source gets the list's updater and the reply, and decides itself how the parent changes;
    // this handler adds one to its count.
    server.source.onReplyElsewhere = (update, reply) =>
      update((list) => list.map((m) => (m.id === reply.parent_id ? { ...m, reply_count: (m.reply_count ?? 0) + 1 } : m)));
    const { view } = open(server);
    await flush();
    server.publish('in the thread', { parent_id: root.id });
    // The reply belongs to the thread, so the main list shows its effect on the root and not the
    // reply.
    expect(view.ids()).toEqual([root.id]);
    expect(view.last.messages[0]?.reply_count).toBe(1);
  });
});

describe('typing', () => {
  it('lists names until they run out, drops a name when its message arrives, and tracks the assistant', async () => {
    vi.useFakeTimers();
    // Reads the faked clock, so the expiry times and the timers that check them move together.
    const world = createFakeServices({ now: () => Date.now() });
    const server = createFakeServer();
    const { view } = open(server, { services: world });
    await flush();
    server.emit('user_typing', { user_id: 'u2', name: 'Bea', channel_id: 'c1' });
    vi.advanceTimersByTime(2_000);
    server.emit('user_typing', { user_id: 'u3', name: 'Cal', channel_id: 'c1' });
    server.emit('user_typing', { user_id: 'me', name: 'Ada', channel_id: 'c1' });
    server.emit('user_typing', { user_id: 'u4', name: 'In a thread', channel_id: 'c1', parent_id: 'root' });
    // My own typing is left out, and so is typing in a thread, which carries a `parent_id`.
    expect(view.last.typingNames).toEqual(['Bea', 'Cal']);
    vi.advanceTimersByTime(3_000 + 1_500);
    // 6.5 s have passed since Bea's event and 4.5 s since Cal's, so only the first name has run
    // out.
    expect(view.last.typingNames).toEqual(['Cal']);
    server.publish('done', { sender_id: 'u3' });
    // The arriving message ends the typing of its sender at once, without waiting for the time to
    // run out.
    expect(view.last.typingNames).toEqual([]);

    server.emit('orra_typing', {});
    expect(view.last.orraTyping).toBe(true);
    server.publish('answer', { sender_id: 'orra', is_orra: true });
    expect(view.last.orraTyping).toBe(false);
    server.emit('orra_typing', {});
    // No answer comes this time, so the assistant's sign has to end by itself; the extra 1.5 s
    // leave room for the periodic check.
    vi.advanceTimersByTime(20_000 + 1_500);
    expect(view.last.orraTyping).toBe(false);
  });
});

describe('reactions', () => {
  it('shows my add as "pending" at once and takes the server id', async () => {
    const server = createFakeServer();
    const [m] = seed(server, 1);
    const { run, view } = open(server);
    await flush();
    run.toggleReaction(m!, '👍');
    // Read before any flush, so the reaction is shown ahead of the server's answer, with a
    // placeholder id.
    expect(view.last.messages[0]?.reactions).toEqual([{ emoji: '👍', count: 1, user_ids: ['me'], my_reaction_id: 'pending' }]);
    // A second click during the save is ignored. Taken as a removal it would have to send the
    // placeholder, which is no id the server knows.
    run.toggleReaction(m!, '👍');
    await flush();
    expect(view.last.messages[0]?.reactions).toEqual([{ emoji: '👍', count: 1, user_ids: ['me'], my_reaction_id: `rx_${m!.id}` }]);
  });

  it.each([
    ['an add that fails', { add: async () => Promise.reject(new Error('down')) }, [], []],
    ['an add answered without a reaction id', { add: async () => ({ reaction: {} }) }, [], []],
    ['a removal that fails', { remove: async () => Promise.reject(new Error('down')) }, [{ emoji: '👍', count: 1, user_ids: ['me'], my_reaction_id: 'rx_1' }], null],
    ['a removal answered with removed false', { remove: async () => ({ removed: false }) }, [{ emoji: '👍', count: 1, user_ids: ['me'], my_reaction_id: 'rx_1' }], null],
  ])('undoes %s and logs it', async (_name, api, before, expected) => {
    const world = createFakeServices();
    // Replaces the one method under test and keeps the other from the fake services.
    world.services.reactions = { ...world.services.reactions, ...api };
    const server = createFakeServer();
    const m = server.add('m', { reactions: before as Message['reactions'] });
    const { run, view } = open(server, { services: world });
    await flush();
    run.toggleReaction(m, '👍');
    await flush();
    // Null in the table stands for the reactions the message started with, so a failed removal has
    // to bring back the same entry, id included.
    expect(view.last.messages[0]?.reactions).toEqual(expected ?? before);
    expect(world.logs.map((l) => l[0])).toEqual(['[messaging] reaction toggle failed:']);
  });

  it('changes a thread list only after the server confirms, with its notes', async () => {
    const server = createFakeServer({ rootId: 'root' });
    const notes: (string | null)[] = [];
    server.source.catalogThreadReactions = true;
    server.source.onCatalogReactionNote = (note) => notes.push(note);
    const m = server.add('reply');
    const unknown = server.add('no list', { reactions: undefined });
    const { run, view } = open(server);
    await flush();
    run.toggleReaction(m, '👍');
    run.toggleReaction(m, '👍');
    // Still empty while the save runs: a thread shows nothing until the server has confirmed it.
    expect(view.last.messages[0]?.reactions).toEqual([]);
    await flush();
    expect(view.last.messages[0]?.reactions).toEqual([{ emoji: '👍', count: 1, user_ids: ['me'], my_reaction_id: `rx_${m.id}` }]);
    run.toggleReaction(m, '🦄');
    run.toggleReaction(unknown, '👍');
    // In order: the first click saves, the second has to wait, null reports the confirmed add, the
    // unicorn is refused, and the message without a list gives `unlisted`.
    expect(notes).toEqual(['saving', 'wait', null, 'refused', 'unlisted']);
  });

  it('merges other people\'s live reactions and reports an unknown list of a reply', async () => {
    const server = createFakeServer({ rootId: 'root' });
    const rootEvents: string[] = [];
    let unlisted = 0;
    server.source.onRootReaction = (e) => rootEvents.push(e.type);
    server.source.onReplyReactionUnlisted = () => (unlisted += 1);
    const m = server.add('reply');
    const unknown = server.add('no list', { reactions: undefined });
    const { view } = open(server);
    await flush();
    server.emit('reaction_added', { message_id: m.id, message_type: 'channel', reaction: { user_id: 'u2', emoji: '🎉' } });
    server.emit('reaction_added', { message_id: unknown.id, message_type: 'channel', reaction: { user_id: 'u2', emoji: '🎉' } });
    // The same message id under another message type: it must neither add `u3` to the count nor
    // reach the root's listener.
    server.emit('reaction_added', { message_id: m.id, message_type: 'dm', reaction: { user_id: 'u3', emoji: '🎉' } });
    expect(view.last.messages[0]?.reactions).toEqual([{ emoji: '🎉', count: 1, user_ids: ['u2'] }]);
    // The event for the message without a list cannot be merged, so it is reported to the source
    // once instead of being shown as a guess.
    expect(unlisted).toBe(1);
    expect(rootEvents).toEqual(['reaction_added', 'reaction_added']);
  });
});

describe('server-side updates', () => {
  it('replaces a message from its window on "message_updated" for this conversation only', async () => {
    const server = createFakeServer();
    const [m] = seed(server, 2);
    const { view } = open(server);
    await flush();
    server.change(m!.id, { body: 'from the server' });
    server.emit('message_updated', { message_id: m!.id, channel_id: 'another' });
    await flush();
    // The row has changed on the server, but the event names another channel, so the list keeps
    // its old body.
    expect(view.last.messages[0]?.body).toBe('m 0');
    // An event without a channel id is accepted, and the new body is fetched, since the event does
    // not carry it.
    server.emit('message_updated', { message_id: m!.id });
    await flush();
    expect(view.last.messages[0]?.body).toBe('from the server');
  });
});

describe('live bursts', () => {
  it('draws the live events of one frame as one change, in order and once each, and a later event in the next frame', async () => {
    const frames: Array<() => void> = [];
    // Frames are collected here and run by hand, so the test decides when one falls due.
    const services = createFakeServices({ nextFrame: (fn) => void frames.push(fn) });
    const server = createFakeServer();
    seed(server, 2);
    const { view } = open(server, { services });
    await flush();
    const before = view.seen.length;
    // `add` stores the messages without announcing them; the loop below sends the events in an
    // order of its own.
    const burst = Array.from({ length: 50 }, (_, i) => server.add(`burst ${i}`));
    // Out of order, and some twice: the list's order and ids decide, as for single events.
    for (const message of [...burst.slice(25), ...burst.slice(0, 25), ...burst.slice(10, 20)]) server.emit('channel_message', { ...message });
    server.emit('user_typing', { user_id: 'u_ben', name: 'Ben', channel_id: 'c1' });
    expect(view.seen.length).toBe(before);
    // 60 message events and one typing event asked for a single frame, as a frame already due is
    // not asked for again.
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(view.seen.length).toBe(before + 1);
    // The 50 messages stand in their stored order and once each, although ten came twice and the
    // second half came first.
    expect(view.ids()).toEqual(['m00001', 'm00002', ...burst.map((m) => m.id)]);
    expect(view.last.typingNames).toEqual(['Ben']);

    const after = server.add('after the burst');
    server.emit('channel_message', { ...after });
    // The first frame has run, so the next event must ask for a new one; without that the change
    // would never be drawn.
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(view.seen.length).toBe(before + 2);
    expect(view.ids().at(-1)).toBe(after.id);
    // A frame with nothing new draws nothing.
    server.emit('channel_message', { ...after });
    // The repeated message changes nothing, so there may be no frame waiting at all, which the
    // optional call allows for.
    frames.shift()?.();
    expect(view.seen.length).toBe(before + 2);
  });
});
