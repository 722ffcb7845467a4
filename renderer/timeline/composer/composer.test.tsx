import '../../testing/setup';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SEED_IDS } from '../../../standin/index';
import { Composer, type ComposerHandle, type ComposerProps } from './composer';
import { composerPagesPerTest, type ComposerPage } from './testing/harness';

const I = SEED_IDS;
const F = '/api/v1/fennic';
const POST_PATH = `${F}/channels/${I.general}/messages`;
const WAIT = { timeout: 10_000, interval: 20 };

const world = composerPagesPerTest();

/**
 * `onSend` is required because what it does decides each test. The other props are spread last and
 * may replace the defaults, the queue scope included.
 */
function mount(page: ComposerPage, props: Partial<ComposerProps> & Pick<ComposerProps, 'onSend'>) {
  const view = render(
    <page.Provider>
      <Composer placeholder="Message #general" queueScope={`channel:${I.general}`} {...props} />
    </page.Provider>,
  );
  return { ...view, box: screen.getByRole('textbox', { name: 'Message #general' }) as HTMLTextAreaElement };
}

const type = (box: HTMLTextAreaElement, value: string) => fireEvent.change(box, { target: { value } });
const enter = (box: HTMLTextAreaElement) => fireEvent.keyDown(box, { key: 'Enter' });
/**
 * Requests that were attempted, failed ones included; `stored` below finds only messages the
 * service kept, by exact body.
 */
const posts = () => world.standin.control.requests().filter((r) => r.method === 'POST' && r.path === POST_PATH);
const stored = (body: string) => [...world.standin.control.state.messages.values()].filter((m) => m.body === body);
/**
 * Formatting sets the selection after the text has changed, so tests let a frame pass before they
 * read the selection or build on it.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('sending from a channel', () => {
  it('clears at once, sends the picked mention still in the text, and names who is not in the channel', async () => {
    const page = await world.open();
    const run = page.timeline(I.general);
    const { box } = mount(page, { onSend: run.send, allowEntityContext: true });

    type(box, 'Hi @Da');
    const list = await screen.findByRole('listbox', { name: 'Mention suggestions' });
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual(['Dana Whitcombe']);
    // With the list open this Enter picks the name and sends nothing.
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(box.value).toBe('Hi @Dana Whitcombe ');
    expect(screen.queryByRole('listbox')).toBeNull();

    type(box, 'Hi @Dana Whitcombe and @Ben please look');
    enter(box);
    // Checked without a wait: a channel's box must be empty before the service has answered.
    expect(box.value).toBe('');
    expect(await screen.findByText('Dana Whitcombe is not in this channel')).toBeTruthy();
    const [sent] = stored('Hi @Dana Whitcombe and @Ben please look');
    expect(sent).toBeTruthy();
    expect(world.standin.control.state.conversations.messageChanges.get(sent!.id)).toMatchObject({
      mentions: [{ type: 'user', id: I.alderContact, label: 'Dana Whitcombe' }],
    });

    // Typing again clears the note.
    type(box, 'n');
    expect(screen.queryByText('Dana Whitcombe is not in this channel')).toBeNull();
  });

  it('a failed root send has already cleared the box and says so under it; the timeline keeps the copy', async () => {
    const page = await world.open();
    const run = page.timeline(I.general);
    // The first load is finished before the send, so the snapshot read later is not caught in the
    // middle of loading.
    await waitFor(() => expect(run.snapshot().loading).toBe(false), WAIT);
    world.standin.control.setFault({ method: 'POST', path: POST_PATH, status: 503, body: { error: 'The messaging service is busy' }, once: true });
    const { box } = mount(page, { onSend: run.send });
    type(box, 'will this land');
    enter(box);
    expect(box.value).toBe('');
    expect(await screen.findByText('The messaging service is busy')).toBeTruthy();
    // The words survive in the timeline as a failed copy, which is why the box may clear early.
    // The service itself has stored nothing.
    expect(run.snapshot().messages.filter((m) => m.body === 'will this land').map((m) => m.localState)).toEqual(['failed']);
    expect(stored('will this land')).toEqual([]);
  });

  it('a thread reply keeps its text until the server has it, and drops the quote as it goes', async () => {
    const page = await world.open();
    // The second argument is the parent message, and the stored reply must point back to it.
    const run = page.timeline(I.general, 'm_gen_2');
    const onClearQuote = vi.fn();
    // Fails the first post only, so the second Enter below can succeed without further setup.
    world.standin.control.setFault({ method: 'POST', path: POST_PATH, status: 503, body: { error: 'The messaging service is busy' }, once: true });
    const { box, container } = mount(page, {
      onSend: run.send,
      finishWhenPosted: true,
      quote: { id: 'm_gen_1', authorName: 'Ben Okafor', snippet: 'Printer is down' },
      onClearQuote,
    });
    expect(screen.getByText('Replying to')).toBeTruthy();
    expect(container.firstElementChild?.getAttribute('data-accept-hold')).toBe('hold');

    type(box, 'On it');
    enter(box);
    // The quote is dropped as the send starts, before its outcome is known, and the failure that
    // follows does not undo that call.
    expect(onClearQuote).toHaveBeenCalledTimes(1);
    expect((await screen.findByRole('alert')).textContent).toBe('The messaging service is busy The text is still here.');
    expect(box.value).toBe('On it');
    // The box must be editable again after a failure, or the kept text could not be corrected.
    expect(box.readOnly).toBe(false);

    enter(box);
    await waitFor(() => expect(box.value).toBe(''), WAIT);
    expect(screen.queryByRole('alert')).toBeNull();
    // One stored reply from two attempts: the refused one left nothing behind.
    expect(stored('On it').map((m) => m.parent_id)).toEqual(['m_gen_2']);
  });
});

describe('offline', () => {
  it('queues the send under "Messages waiting to send" and sends it exactly once when back online', async () => {
    // The page starts offline, so the send has to go to the queue rather than fail.
    const page = await world.open({ online: false });
    const run = page.timeline(I.general);
    await waitFor(() => expect(run.snapshot().loading).toBe(false), WAIT);
    const { box } = mount(page, { onSend: run.send });
    expect(screen.getByTestId('composer-offline').textContent).toBe('Sends when online');

    type(box, '  sent from the train  ');
    enter(box);
    // The queue now holds the message, so the box may clear even though nothing has been sent.
    expect(box.value).toBe('');
    const outbox = screen.getByRole('region', { name: 'Messages waiting to send' });
    expect(outbox.textContent).toContain('Messages waiting to send · 1');
    expect(outbox.textContent).toContain('sent from the train');
    expect(outbox.textContent).toContain('Sends when online');
    expect(within(outbox).getByRole('button', { name: 'Remove' })).toBeTruthy();
    expect(posts()).toEqual([]);

    // Going online is what releases the queue. The test waits for the waiting list to vanish and
    // then counts the posts, so a second delivery made by then would show.
    act(() => page.setOnline(true));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Messages waiting to send' })).toBeNull(), WAIT);
    expect(posts()).toHaveLength(1);
    // Looked up by the trimmed body, so this also proves that the outer spaces were dropped.
    const landed = stored('sent from the train');
    expect(landed).toHaveLength(1);
    // A queued message has to arrive with its client id.
    expect(world.standin.control.state.conversations.messageChanges.get(landed[0]!.id)).toHaveProperty('client_msg_id');
    expect(screen.queryByTestId('composer-offline')).toBeNull();
  });
});

describe('the text box', () => {
  it('cuts at 8,000 and shows the counter from 7,800', async () => {
    const page = await world.open();
    const { box } = mount(page, { onSend: vi.fn() });
    // One below the threshold: 7,799 shows no counter and 7,800 does.
    type(box, 'x'.repeat(7799));
    expect(screen.queryByText(/\/ 8000$/)).toBeNull();
    type(box, 'x'.repeat(7800));
    expect(screen.getByText('7800 / 8000')).toBeTruthy();
    // One over the limit: the last character is cut and the rest is kept.
    type(box, 'y'.repeat(8001));
    expect(box.value).toHaveLength(8000);
    expect(screen.getByText('8000 / 8000')).toBeTruthy();
  });

  it('formats the selection from the keyboard and the toolbar, and asks to edit the last message from an empty box', async () => {
    const page = await world.open();
    const onEditLast = vi.fn();
    const { box } = mount(page, { onSend: vi.fn(), onEditLast });
    fireEvent.keyDown(box, { key: 'ArrowUp' });
    expect(onEditLast).toHaveBeenCalledTimes(1);

    type(box, 'make this bold');
    // Selects 'this', 5 to 9. The two asterisks put in front move the selection to 7 to 11, still
    // around the same word.
    box.setSelectionRange(5, 9);
    fireEvent.keyDown(box, { key: 'b', ctrlKey: true });
    expect(box.value).toBe('make **this** bold');
    await nextFrame();
    expect([box.selectionStart, box.selectionEnd]).toEqual([7, 11]);

    // Works on the selection left by the bold step, so the tilde lands inside the asterisks. The
    // frame awaited after it matters for the same reason: Ctrl/Cmd+K makes a link only while
    // something is selected.
    fireEvent.click(screen.getByRole('button', { name: 'Strikethrough' }));
    expect(box.value).toBe('make **~this~** bold');
    await nextFrame();
    fireEvent.keyDown(box, { key: 'k', metaKey: true });
    expect(box.value).toBe('make **~[this](url)~** bold');
    fireEvent.keyDown(box, { key: 'ArrowUp' });
    // Still the one call from the empty box, since ArrowUp in a box with text belongs to the
    // caret.
    expect(onEditLast).toHaveBeenCalledTimes(1);
  });
});

describe('seeds, the handle and the typing ping', () => {
  it('loads a seed once per token, answers the handle, and pings typing at most every 3 s', async () => {
    const page = await world.open();
    let now = 1_000_000;
    // The clock stands still unless `now` is moved by hand, which makes the ping interval exact.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    const onTyping = vi.fn();
    // A plain object serves as the ref; the composer fills `current` when it mounts.
    const handle: { current: ComposerHandle | null } = { current: null };
    const props = { onSend: vi.fn(), onTyping, commandRef: handle };
    const { box, rerender } = mount(page, { ...props, seed: { token: 1, body: 'from the follow-up' } });
    expect(box.value).toBe('from the follow-up');
    expect(handle.current?.draft()).toBe('from the follow-up');

    // The rerender below repeats the seed with the same token, and must not overwrite this edit.
    type(box, 'edited');
    rerender(
      <page.Provider>
        <Composer placeholder="Message #general" {...props} seed={{ token: 1, body: 'from the follow-up' }} />
      </page.Provider>,
    );
    expect(box.value).toBe('edited');
    type(box, 'edited again');
    now += 2_999;
    type(box, 'edited again and again');
    // The first ping went out at 1,000,000. At 1,002,999 the interval is one millisecond short, so
    // there is no second one; the next step reaches 1,003,000 and allows it.
    expect(onTyping).toHaveBeenCalledTimes(1);
    now += 1;
    type(box, 'edited again and again!');
    // Blank text adds no ping, so the count stays at two.
    type(box, '   ');
    expect(onTyping).toHaveBeenCalledTimes(2);

    // The handle changes the composer from outside any event, so `act` is needed for the update to
    // be applied before the box is read.
    act(() => handle.current?.replace('replaced'));
    expect(box.value).toBe('replaced');
    act(() => handle.current?.clear());
    expect(box.value).toBe('');
    clock.mockRestore();
  });
});
