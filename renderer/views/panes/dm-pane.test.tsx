/*
 * Checks direct messages at two levels: first the plain functions behind labels, receipts and the
 * unread line, on hand-made data, then the pane itself, drawn against the server that
 * world.standin holds. A pane test opens a page as the owner, draws one conversation through
 * showDm and acts on it by role and name. It then reads the outcome from the screen, the route,
 * the recorded requests or the server's state. Faults and read marks are set before the pane is
 * drawn, so that its first requests already meet them.
 */
import '../../testing/setup';
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../../standin/index';
import { DMS_QUERY_KEY } from '../../api/query-keys';
import type { DmConversation } from '../../api/records';
import type { TimelineMessage } from '../../timeline/run/list-model';
import { DirectMessagePane } from './dm-pane';
import { conversationAddSentence, joinNames, mergeReadReceipt, seenLabel, unreadAnchorTime, type ReadReceipt } from './dm-rules';
import { useStandinPages, type ViewPage } from './testing/view-page';

const I = SEED_IDS;
const F = '/api/v1/fennic';
/**
 * Passed to the waits on screen, route and requests: a check is tried again every 20 ms and fails
 * after 8 seconds.
 */
const WAIT = { timeout: 8_000, interval: 20 };

describe('the rules of a direct message', () => {
  const names: Record<string, string> = { a: 'Ana', b: 'Bo', c: 'Cy', d: 'Di', e: 'Ed' };
  const nameFor = (id: string) => names[id] ?? id;
  // The minute is padded to two digits, so at(9) gives 08:09 and stays a valid ISO time that also
  // sorts correctly as text. Keep minutes between 0 and 59.
  const at = (minute: number) => `2025-03-03T08:${String(minute).padStart(2, '0')}:00.000Z`;
  const sent = at(10);
  // Each receipt is stamped 08:11, one minute after the message sent at 08:10, so these people
  // count as having read it.
  const read = (...ids: string[]): ReadReceipt[] => ids.map((id) => ({ user_id: id, last_read_at: at(11) }));

  // The wording depends on readers against others: one of one is plain "Seen", two of three are
  // named, three of three become "everyone", and four of five become a count. The id "me" is in no
  // list of others, so its receipt must neither produce a label nor complete "everyone".
  it.each<[string, ReadReceipt[], string[], string | null]>([
    ['a one-to-one with a reader', read('a'), ['a'], 'Seen'],
    ['two readers of three others', read('a', 'b'), ['a', 'b', 'c'], 'Seen by Ana, Bo'],
    ['all three others', read('a', 'b', 'c'), ['a', 'b', 'c'], 'Seen by everyone'],
    ['four readers of five others', read('a', 'b', 'c', 'd'), ['a', 'b', 'c', 'd', 'e'], 'Seen by 4'],
    ['a reader who stopped before the message', [{ user_id: 'a', last_read_at: at(9) }], ['a'], null],
    ['my own row is no reader', read('me'), ['a'], null],
    ['my own row does not make everyone', read('me', 'a', 'b'), ['a', 'b', 'c'], 'Seen by Ana, Bo'],
  ])('%s', (_name, receipts, others, label) => {
    expect(seenLabel(receipts, sent, others, nameFor)).toBe(label);
  });

  it('a receipt older than the stored one changes nothing; a newer one takes its place', () => {
    const rows: ReadReceipt[] = [{ user_id: 'a', last_read_at: at(20) }, { user_id: 'b', last_read_at: at(5) }];
    // toBe asks for the very same array, not an equal copy: a receipt at 08:15 behind the stored
    // 08:20 must hand back its input, so callers can tell by identity that nothing changed.
    expect(mergeReadReceipt(rows, { user_id: 'a', last_read_at: at(15) })).toBe(rows);
    // The newer receipt replaces the row for b in its own position, 08:05 giving way to 08:30,
    // while the row for a stays as it was.
    expect(mergeReadReceipt(rows, { user_id: 'b', last_read_at: at(30) })).toEqual([rows[0], { user_id: 'b', last_read_at: at(30) }]);
    expect(mergeReadReceipt(undefined, { user_id: 'c', last_read_at: at(1) })).toEqual([{ user_id: 'c', last_read_at: at(1) }]);
  });

  it('the "New" line stands just before the n-th newest message from the others', () => {
    const m = (id: string, sender: string, minute: number, extra: Partial<TimelineMessage> = {}): TimelineMessage =>
      ({ id, dm_id: 'd', sender_id: sender, created_at: at(minute), ...extra }) as TimelineMessage;
    // Only o1 to o4 count towards the unread number. The list also holds a message of my own, a
    // reply under o1 and a deleted message, each placed where counting it by mistake would move
    // the line.
    const list = [m('o1', 'a', 1), m('o2', 'a', 2), m('x', 'me', 3), m('o3', 'a', 4), m('r', 'a', 5, { parent_id: 'o1' }), m('o4', 'a', 6), m('gone', 'a', 7, { deleted: true })];
    // Counting back three from the newest gives o4, o3, o2. The line then stands one millisecond
    // before o2, which was sent at 08:02:00.000.
    expect(unreadAnchorTime(list, 'me', 3)).toBe('2025-03-03T08:01:59.999Z');
    // Nine unread is more than the four that count, so the line falls back to just before the
    // oldest of them, o1 at 08:01.
    expect(unreadAnchorTime(list, 'me', 9)).toBe('2025-03-03T08:00:59.999Z');
    expect(unreadAnchorTime(list, 'me', 0)).toBeNull();
    expect(unreadAnchorTime([m('x', 'me', 3)], 'me', 2)).toBeNull();
  });

  it.each<[string[], string]>([
    [['Ana'], 'Ana'],
    [['Ana', 'Bo'], 'Ana and Bo'],
    [['Ana', 'Bo', 'Cy'], 'Ana, Bo and Cy'],
  ])('joins %j as "%s"', (list, joined) => {
    expect(joinNames(list)).toBe(joined);
  });

  it('an add that did not happen speaks of the conversation, never of a channel', () => {
    // "as const" keeps the three outcomes as literal types, which the function's parameter can
    // accept, instead of widening them to string.
    const sentences = (['unconfirmed', 'refused', 'not-sent'] as const).map((word) => conversationAddSentence(word, 'Dana'));
    expect(sentences).toEqual([
      "The server answered but did not confirm that Dana was added. This conversation's people is unchanged.",
      "Dana was not added. The server refused the request, so this conversation's people is unchanged.",
      'Dana was not added. The request did not reach the server, so nothing changed here.',
    ]);
    expect(conversationAddSentence('confirmed', 'Dana')).toBeUndefined();
  });
});

const world = useStandinPages();
const open = world.open;
const requests = world.requests;

/**
 * Returns what page.show gives, so a test can take where() from it and read the current route.
 * Pass a cache only when the test must fill or inspect the query data itself.
 */
function showDm(page: ViewPage, dm: DmConversation, cache?: QueryClient) {
  return page.show(<DirectMessagePane dm={dm} focus={null} />, `/messaging/dm/${dm.id}`, cache);
}

describe('the direct-message pane', () => {
  it('marks the conversation read and shows "Seen" once the other person\'s receipt arrives, never for my own', async () => {
    const page = await open({ personId: I.owner });
    // The owner's own mark, at 08:00, is later than the 07:58 receipt published below. That makes
    // it a fair trial: if one's own reading counted, "Seen" would already be on screen at the
    // check before that receipt.
    world.standin.control.state.readMarks.set(`${I.owner} dm:${I.dmAdaBen}`, '2025-03-03T08:00:00.000Z');
    const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // The list starts with one unread, so the later wait for 0 proves that the pane changed this
    // cached entry.
    cache.setQueryData(DMS_QUERY_KEY, { conversations: [{ id: I.dmAdaBen, participant_ids: [I.owner, I.tech], unread_count: 1 }] });
    showDm(page, page.dm(I.dmAdaBen), cache);
    // Comparing the whole list of bodies also fails on a second read request, not just on a wrong
    // message id.
    await waitFor(() => expect(requests('POST', `${F}/dms/${I.dmAdaBen}/read`).map((r) => r.body)).toEqual([{ up_to_message_id: 'm_dm_2' }]), WAIT);
    await waitFor(() => expect((cache.getQueryData(DMS_QUERY_KEY) as { conversations: DmConversation[] }).conversations[0]?.unread_count).toBe(0), WAIT);
    expect(requests('GET', `${F}/dms/${I.dmAdaBen}/receipts`)).toHaveLength(1);
    expect(screen.queryByText('Seen')).toBeNull();

    act(() => page.publishInbox({ type: 'dm_read_receipt', payload: { dm_id: I.dmAdaBen, user_id: I.tech, last_read_at: '2025-03-03T07:58:00.000Z' } }));
    expect(await screen.findByText('Seen', undefined, WAIT)).toBeTruthy();
  });

  it('adding someone to a one-to-one conversation opens the new group the server forked', async () => {
    const page = await open({ personId: I.owner });
    const { where } = showDm(page, page.dm(I.dmAdaBen));
    fireEvent.click(await screen.findByRole('button', { name: 'Add people to this conversation' }, WAIT));
    const popover = screen.getByRole('dialog', { name: 'Add people' });
    expect(within(popover).getByText("This starts a new conversation with Ben Okafor and the person you pick. They won't see earlier messages.")).toBeTruthy();
    // The blanks and the small letters are deliberate: the search must still find the person.
    fireEvent.change(within(popover).getByRole('textbox', { name: 'Search teammates to add' }), { target: { value: ' cara ' } });
    fireEvent.click(within(popover).getByRole('button', { name: /Cara Lindqvist/ }));
    // The lookahead refuses the starting conversation's exact id, so the wait ends only once the
    // route shows a different one.
    await waitFor(() => expect(where()).toMatch(/^\/messaging\/dm\/(?!dm_ada_ben$)/), WAIT);
    const forked = where().split('/').pop() as string;
    expect(world.standin.control.state.dms.get(forked)?.participant_ids).toEqual([I.owner, I.tech, I.accountManager]);
    // The fork must leave the first conversation with its two people; only the new one has three.
    expect(world.standin.control.state.dms.get(I.dmAdaBen)?.participant_ids).toEqual([I.owner, I.tech]);
    expect(page.refetches.dms).toBe(1);
  });

  it('adding someone to a group stays in it; a refused add says so in the conversation\'s words', async () => {
    const page = await open({ personId: I.owner });
    // The fault answers one request only. The first click is therefore refused with 403, and the
    // second click on the same person, in the popover that stayed open, goes through.
    world.standin.control.setFault({ method: 'POST', path: `${F}/dms/${I.groupDm}/members`, status: 403, once: true });
    const { where } = showDm(page, page.dm(I.groupDm));
    fireEvent.click(await screen.findByRole('button', { name: 'Add people to this conversation' }, WAIT));
    const popover = screen.getByRole('dialog', { name: 'Add people' });
    expect(
      within(popover).getByText(
        'Anyone you add can read this whole conversation, including what was said before they joined. Everyone here will see that you added them.',
      ),
    ).toBeTruthy();
    fireEvent.change(within(popover).getByRole('textbox', { name: 'Search teammates to add' }), { target: { value: 'dana' } });
    fireEvent.click(within(popover).getByRole('button', { name: /Dana Whitcombe/ }));
    expect(
      await within(popover).findByText("Dana Whitcombe was not added. The server refused the request, so this conversation's people is unchanged.", undefined, WAIT),
    ).toBeTruthy();
    fireEvent.click(within(popover).getByRole('button', { name: /Dana Whitcombe/ }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Add people' })).toBeNull(), WAIT);
    expect(world.standin.control.state.dms.get(I.groupDm)?.participant_ids).toContain(I.alderContact);
    expect(where()).toBe(`/messaging/dm/${I.groupDm}`);
  });

  it('a conversation of ten people offers no field, only the limit', async () => {
    const page = await open({ personId: I.owner });
    const ten = [I.owner, ...Array.from({ length: 9 }, (_, i) => `u_${i}`)];
    // The owner and u_0 to u_8 make exactly ten, the limit itself. The conversation is built here
    // by hand, and the server's own group is left alone.
    showDm(page, { id: I.groupDm, participant_ids: ten });
    fireEvent.click(await screen.findByRole('button', { name: 'Add people to this conversation' }, WAIT));
    const popover = screen.getByRole('dialog', { name: 'Add people' });
    expect(within(popover).getByText('A conversation holds at most 10 people.')).toBeTruthy();
    expect(within(popover).queryByRole('textbox')).toBeNull();
  });

  // A null fault lets the request succeed. The 200 case shows that a good status is not enough:
  // without confirmation in the body, the person is treated as still in the conversation.
  it.each<[string, { status: number; body?: unknown } | null, string | null]>([
    ['a confirmed leave goes back to the messages', null, null],
    ['an unconfirmed leave stays with its sentence', { status: 200, body: { ok: true } }, 'The server answered but did not confirm that you left. You are still in this conversation.'],
    ['a refused leave stays with its sentence', { status: 403 }, 'You did not leave. The server refused the request, so you are still in this conversation.'],
  ])('%s', async (_name, fault, sentence) => {
    const page = await open({ personId: I.owner });
    if (fault) world.standin.control.setFault({ method: 'DELETE', path: `${F}/dms/${I.groupDm}/members/me`, ...fault, once: true });
    const { where } = showDm(page, page.dm(I.groupDm));
    fireEvent.click(await screen.findByRole('button', { name: 'Leave conversation' }, WAIT));
    const dialog = screen.getByRole('dialog', { name: 'Leave conversation' });
    // The dialog names the other participants and leaves out the owner, who is the one leaving.
    expect(within(dialog).getByText('Ben Okafor, Cara Lindqvist').tagName).toBe('STRONG');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Leave' }));
    if (sentence === null) {
      await waitFor(() => expect(where()).toBe('/messaging'), WAIT);
      expect(page.refetches.dms).toBe(1);
    } else {
      expect(await within(dialog).findByText(sentence, undefined, WAIT)).toBeTruthy();
      expect(where()).toBe(`/messaging/dm/${I.groupDm}`);
    }
  });

  it('the assistant\'s conversation is the "AI assistant", with no tools and no receipts', async () => {
    const page = await open({ personId: I.owner });
    showDm(page, page.dm(I.assistantDm));
    expect(await screen.findByText('AI assistant', undefined, WAIT)).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Message ORRA…' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add people to this conversation' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Leave conversation' })).toBeNull();
    // Waiting for the read request first gives the pane time to do its work; without it, the empty
    // receipts check below could pass before anything had been sent.
    await waitFor(() => expect(requests('POST', `${F}/dms/${I.assistantDm}/read`)).toHaveLength(1), WAIT);
    expect(requests('GET', `${F}/dms/${I.assistantDm}/receipts`)).toEqual([]);
  });

  it('a read-only conversation has a disabled composer that says so', async () => {
    const page = await open({ personId: I.owner });
    showDm(page, { ...page.dm(I.dmAdaBen), read_only: true });
    // The sentence is looked up as the text box's accessible name, so it must reach screen readers
    // as well as the eye.
    const box = await screen.findByRole('textbox', { name: 'This conversation is read-only.' }, WAIT);
    expect((box as HTMLTextAreaElement).disabled).toBe(true);
  });
});
