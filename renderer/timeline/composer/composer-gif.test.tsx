import '../../testing/setup';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Composer } from './composer';
import { GIF_CONFIG_PATH, GifServiceContext } from './gif-service';
import { composerPagePerTest } from './testing/harness';

const WAIT = { timeout: 10_000, interval: 20 };

const world = composerPagePerTest();

function mount(onSend = vi.fn(async () => undefined)) {
  // The service is created here and returned, so a test can query the same instance the composer
  // is using.
  const gifs = world.page.gifService();
  render(
    <world.page.Provider>
      <GifServiceContext.Provider value={gifs}>
        <Composer placeholder="Message #general" onSend={onSend} />
      </GifServiceContext.Provider>
    </world.page.Provider>,
  );
  return { gifs, onSend, box: screen.getByRole('textbox', { name: 'Message #general' }) as HTMLTextAreaElement };
}

/**
 * Matches paths with one segment between 'v1' and 'gifs'. The configuration request is not among
 * them: the last test sees one of those while this list stays empty.
 */
const gifRequests = () => world.standin.control.requests().filter((r) => /^\/api\/v1\/[^/]+\/gifs\//.test(r.path));
const tiles = (dialog: HTMLElement) => within(dialog).queryAllByRole('button').filter((b) => b.classList.contains('composer-gif__tile'));

describe('the GIF picker against the stub', () => {
  it('shows 24 trending GIFs at once, searches after typing stops, and posts the pick as its own message', async () => {
    const { onSend, box } = mount();
    fireEvent.change(box, { target: { value: 'draft stays' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Add a GIF' }, WAIT));
    const dialog = screen.getByRole('dialog', { name: 'Choose a GIF' });
    const search = within(dialog).getByRole('searchbox', { name: 'Search KLIPY' });
    await waitFor(() => expect(tiles(dialog)).toHaveLength(24), WAIT);
    expect(document.activeElement).toBe(search);
    expect(within(dialog).getByText('Powered by KLIPY')).toBeTruthy();

    fireEvent.change(search, { target: { value: 'dep' } });
    // Two changes with no pause between them must cost one search. The request log below holds the
    // trending call, which has no q, and 'deploy', but no 'dep'.
    fireEvent.change(search, { target: { value: 'deploy' } });
    await waitFor(() => expect(tiles(dialog).map((t) => t.title)).toEqual(['deploy 7', 'deploy 27', 'deploy 17']), WAIT);
    // Left column 1, 3; right column 2: the stub answers 7, 17, 27.
    expect(gifRequests().map((r) => r.query.q ?? null)).toEqual([null, 'deploy']);

    fireEvent.click(within(dialog).getByTitle('deploy 17'));
    await waitFor(() => expect(onSend).toHaveBeenCalledTimes(1), WAIT);
    const [body, mentions, tags, options] = onSend.mock.calls[0] as unknown as unknown[];
    expect(body).toMatch(/^!\[gif\]\(https:\/\/static\.klipy\.com\/standin\/g17-md\.gif\)$/);
    // No mentions, tags or files go along, and the draft in the box is neither sent nor cleared.
    expect([mentions, tags, options]).toEqual([[], undefined, undefined]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(box.value).toBe('draft stays');

    for (const request of gifRequests()) {
      // GIF requests must carry none of the app's own session or device headers, so the filtered
      // list has to be empty for each one.
      expect(Object.keys(request.headers).filter((h) => ['authorization', 'cookie', 'x-device-id', 'x-csrf-token'].includes(h))).toEqual([]);
    }
  });

  it('says when nothing matches or the service fails, shows trending again at once when cleared, and drops foreign URLs', async () => {
    // Marks one of the items as hosted elsewhere before the trending list is fetched: 24 items
    // become 23 tiles, and 'cat 1' is the one missing.
    world.standin.control.state.gif.items[0] = { ...world.standin.control.state.gif.items[0]!, foreignHost: true };
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Add a GIF' }, WAIT));
    const dialog = screen.getByRole('dialog', { name: 'Choose a GIF' });
    const search = within(dialog).getByRole('searchbox', { name: 'Search KLIPY' });
    await waitFor(() => expect(tiles(dialog)).toHaveLength(23), WAIT);
    expect(tiles(dialog).map((t) => t.title)).not.toContain('cat 1');

    fireEvent.change(search, { target: { value: 'zebra' } });
    await waitFor(() => expect(within(dialog).getByText('No GIFs found')).toBeTruthy(), WAIT);
    // The fault covers the search path and is used up after one request, so the search for
    // 'zebras' fails and the trending list can still be shown afterwards.
    world.standin.control.setFault({ method: 'GET', path: '/api/v1/:key/gifs/search', status: 503, once: true });
    fireEvent.change(search, { target: { value: 'zebras' } });
    await waitFor(() => expect(within(dialog).getByText("Couldn't load GIFs — try again.")).toBeTruthy(), WAIT);
    fireEvent.change(search, { target: { value: '' } });
    await waitFor(() => expect(tiles(dialog)).toHaveLength(23), WAIT);
    fireEvent.keyDown(search, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('offers no GIFs while the portal has them off', async () => {
    // Has to come before mount, because the composer asks for the configuration as soon as it is
    // up.
    world.standin.control.state.gif.enabled = false;
    const { gifs } = mount();
    // The composer's own ask is the one in flight; this waits for the same answer.
    await act(() => gifs.loadGifConfig());
    expect(gifs.state()).toBe('off');
    // The composer and the test both asked, yet one request was made: callers share the answer.
    expect(world.standin.control.requests().filter((r) => r.path === GIF_CONFIG_PATH)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Add a GIF' })).toBeNull();
    expect(gifRequests()).toEqual([]);
  });
});
