import '../../testing/setup';
import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS } from '../../../standin/index';
import { createDraftsStore } from '../../api/drafts';
import { Composer } from './composer';
import { ComposerServicesContext, pageComposerServices } from './composer-services';
import { createDraftSync, DRAFT_SAVE_DEBOUNCE_MS } from './draft-sync';
import { composerPagesPerTest, type ComposerPage } from './testing/harness';

const I = SEED_IDS;
const DRAFTS = '/api/v1/fennic/drafts';
const SCOPE = { type: 'channel' as const, id: I.general };
/**
 * Generous because the waits cover real debounce pauses and traffic between pages; polling every
 * 20 ms lets them end soon after the condition holds.
 */
const WAIT = { timeout: 10_000, interval: 20 };

describe('drafts across two pages of one person', () => {
  const world = composerPagesPerTest();

  function mount(page: ComposerPage, onSend = vi.fn(async () => undefined)) {
    const view = render(
      <page.Provider>
        <Composer placeholder="Message #general" queueScope={`channel:${I.general}`} draftScope={SCOPE} onSend={onSend} />
      </page.Provider>,
    );
    // Searches this view's container only. Two composers can be in the document at once, and a
    // search of the whole screen would find both text boxes.
    return within(view.container).getByRole('textbox') as HTMLTextAreaElement;
  }
  // Counts clears as well as saves, since a sent message empties its stored draft with a PUT too.
  const puts = () => world.standin.control.requests().filter((r) => r.method === 'PUT' && r.path === DRAFTS);
  const storedDraft = () => [...world.standin.control.state.conversations.drafts.values()].find((d) => d.scope_id === I.general);

  it('a draft typed on one shows in the other’s untouched composer, and a send clears it 700 ms later', async () => {
    const first = await world.open({ live: true });
    const second = await world.open({ live: true });
    const a = mount(first);
    const b = mount(second);
    // Typing starts only after both pages have asked for their drafts, so each has begun its load
    // before there is a draft to pass on.
    await waitFor(() => expect(world.standin.control.requests().filter((r) => r.method === 'GET' && r.path === DRAFTS)).toHaveLength(2), WAIT);

    fireEvent.change(a, { target: { value: 'Draft from the laptop' } });
    await waitFor(() => expect(b.value).toBe('Draft from the laptop'), WAIT);
    expect(puts()).toHaveLength(1);

    fireEvent.keyDown(a, { key: 'Enter' });
    // The box empties in the same step as the key press, while the stored draft goes later, which
    // is why the next lines have to wait.
    expect(a.value).toBe('');
    await waitFor(() => expect(storedDraft()).toBeUndefined(), WAIT);
    await waitFor(() => expect(b.value).toBe(''), WAIT);
    // One PUT for the typed text and one for the clear.
    expect(puts()).toHaveLength(2);
  });

  it('a send before the first save leaves no draft behind', async () => {
    const page = await world.open();
    // The store tells of its load as it ends; a look from a later task finds the composer past it too.
    let loaded = false;
    // Subscribed before the composer mounts, so the end of the load can't be missed.
    page.drafts.subscribeDrafts(() => (loaded = true));
    const a = mount(page);
    await vi.waitFor(() => expect(loaded).toBe(true), WAIT);
    expect(world.standin.control.requests().filter((r) => r.method === 'GET' && r.path === DRAFTS)).toHaveLength(1);
    // The save's pause on a clock of the test's own; the stand-in and the sockets keep theirs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.change(a, { target: { value: 'sent at once' } });
      fireEvent.keyDown(a, { key: 'Enter' });
      expect(a.value).toBe('');
      // Twice the pause, so a save timer that survived the send would have fired by now.
      await act(async () => vi.advanceTimersByTimeAsync(DRAFT_SAVE_DEBOUNCE_MS * 2));
    } finally {
      vi.useRealTimers();
    }
    // A save its timer started would be under way now: let it land before looking.
    await Promise.all(page.drafts.pendingDraftSaves());
    // No draft in the store isn't proof enough: a save followed by a clear would leave the same
    // state. Zero PUTs shows that nothing was written at all.
    expect(puts()).toHaveLength(0);
    expect(storedDraft()).toBeUndefined();
  });

  it('a reloaded page takes the stored draft into its empty composer', async () => {
    const first = await world.open();
    const a = mount(first);
    fireEvent.change(a, { target: { value: 'half a thought' } });
    // Waits for the server to hold the text; a page opened earlier could load before the save and
    // find nothing.
    await waitFor(() => expect(storedDraft()?.body).toBe('half a thought'), WAIT);

    const again = await world.open();
    const b = mount(again);
    await waitFor(() => expect(b.value).toBe('half a thought'), WAIT);
  });
});

describe('remote drafts against local typing', () => {
  // Puts the real clock back even when an assertion throws midway, so later tests don't hang on
  // timers that never advance.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a remote change replaces only an untouched text, and the next save overwrites it', async () => {
    vi.useFakeTimers();
    const sent: string[] = [];
    const store = createDraftsStore({
      tabId: 'this-tab',
      fetchJson: (async (_path: string, init?: { method?: string; body?: string }) => {
        // Keeps the bodies of saves only; the load also comes through here and is answered with no
        // drafts.
        if (init?.method === 'PUT') sent.push(JSON.parse(init.body as string).body as string);
        return { drafts: [] };
      }) as never,
    });
    const remote = (body: string) =>
      act(() =>
        store.applyDraftEvent('draft_saved', {
          device_id: 'phone',
          draft: { id: 'd1', scope_type: 'channel', scope_id: I.general, thread_root_id: null, body, updated_at: '2025-03-03T09:00:00.000Z' },
        }),
      );
    const view = render(
      <ComposerServicesContext.Provider value={{ ...pageComposerServices, drafts: createDraftSync(store) }}>
        <Composer placeholder="Message #general" draftScope={SCOPE} onSend={vi.fn()} />
      </ComposerServicesContext.Provider>,
    );
    const box = within(view.container).getByRole('textbox') as HTMLTextAreaElement;
    // Moves no time, but lets the initial load settle before the first remote event arrives.
    await act(async () => vi.advanceTimersByTimeAsync(0));

    remote('from the phone');
    expect(box.value).toBe('from the phone');
    fireEvent.change(box, { target: { value: 'typed here' } });
    // The text box now holds local typing, so this event must leave it alone.
    remote('phone again');
    expect(box.value).toBe('typed here');
    // The fake clock has stood still since the typing, so the pause still has its full 700 ms to
    // run: nothing is sent at 699, and the save goes out on the next millisecond. The remote event
    // in between neither triggered nor delayed it.
    await act(async () => vi.advanceTimersByTimeAsync(699));
    expect(sent).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(sent).toEqual(['typed here']);
    // The store had been given "phone again" after the typing, yet ends with the local text.
    expect(store.getDraft(`channel:${I.general}:`)?.body).toBe('typed here');
  });
});
