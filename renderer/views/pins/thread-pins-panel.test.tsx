// The thread panel over the thread tools' hook and the real channel client against a stand-in.
import '../../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { createChannelsApi } from '../../api/channels';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { messageBookmarkId } from './bookmarks';
import { useThreadPinTools } from './hooks';
import { PinsApiContext } from './services';
import { ThreadPinsPanel } from './thread-pins-panel';

vi.setConfig({ testTimeout: 20_000 });

const I = SEED_IDS;
const ROOT = 'm_gen_2';
let standin: Standin;

beforeEach(async () => {
  standin = await startStandin();
});

afterEach(async () => {
  await standin.close();
});

function Thread() {
  const tools = useThreadPinTools(I.general, ROOT);
  const bookmarks = tools.bookmarkState.status === 'ready' ? tools.bookmarkState.bookmarks : [];
  return (
    <ThreadPinsPanel
      pinState={tools.pinState}
      rootId={ROOT}
      replyIds={['m_gen_2_r1', 'm_gen_2_r2']}
      pinError={tools.pinError}
      bookmarkState={tools.bookmarkState}
      rootBookmarked={messageBookmarkId(bookmarks, ROOT) !== null}
      bookmarkError={tools.bookmarkError}
      onToggleRoot={() => void tools.toggleBookmark(ROOT)}
      onUnpin={(id) => void tools.togglePin(id)}
      onRetryPins={tools.retryPins}
    />
  );
}

function renderThread() {
  const api = createChannelsApi(standinMessagingClient(standin.baseUrl, standin.control.mintToken(I.owner)));
  render(
    <QueryClientProvider client={new QueryClient()}>
      <PinsApiContext.Provider value={api}>
        <Thread />
      </PinsApiContext.Provider>
    </QueryClientProvider>,
  );
}

function pinInState(id: string, messageId: string) {
  standin.control.state.conversations.pins.set(id, { id, channel_id: I.general, message_id: messageId, pinned_by: I.owner, pinned_at: '2025-03-03T09:00:00.000Z' });
}

it('lists the thread’s pins only, unpins one through the verified write, and bookmarks the thread', async () => {
  pinInState('pin_r1', 'm_gen_2_r1');
  pinInState('pin_other', 'm_gen_3');
  renderThread();

  const unpin = await screen.findByRole('button', { name: "Unpin Ada Quill's message" });
  expect(screen.getByText('Ada Quill: Yes, snapshot both volumes and check the backup job ran.')).toBeTruthy();
  expect(screen.queryByText(/Marlow renewal call/)).toBeNull();

  fireEvent.click(unpin);
  await screen.findByText('No pins in this thread yet.');
  expect(standin.control.state.conversations.pins.has('pin_r1')).toBe(false);

  const bookmark = screen.getByRole('button', { name: 'Bookmark this thread' });
  expect(bookmark.getAttribute('aria-pressed')).toBe('false');
  fireEvent.click(bookmark);
  const pressed = await screen.findByRole('button', { name: 'Bookmarked' });
  expect(pressed.getAttribute('aria-pressed')).toBe('true');
  fireEvent.click(pressed);
  await screen.findByRole('button', { name: 'Bookmark this thread' });
  expect(standin.control.state.conversations.bookmarks.size).toBe(0);
});

it('shows a failed pin list with a retry, and a failed unpin as an alert', async () => {
  standin.control.setFault({ method: 'GET', path: `/api/v1/fennic/channels/${I.general}/pins`, status: 503, once: true });
  standin.control.setFault({ method: 'GET', path: `/api/v1/fennic/channels/${I.general}/bookmarks`, status: 503 });
  pinInState('pin_root', ROOT);
  renderThread();

  fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
  expect(screen.getByText("Pins didn't load.")).toBeTruthy();
  expect(await screen.findByText('Bookmarks did not load.')).toBeTruthy();

  standin.control.setFault({ method: 'DELETE', path: `/api/v1/fennic/channels/${I.general}/pins/${ROOT}`, status: 200, body: { removed: false }, once: true });
  fireEvent.click(await screen.findByRole('button', { name: "Unpin Ben Okafor's message" }));
  await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Pin did not save. The channel pin list was not rewritten from this click.'));
  expect(screen.getByText('Ben Okafor: I can take it. Snapshots first?')).toBeTruthy();
});
