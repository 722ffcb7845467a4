// The bookmark bar, the link form and the popover's "Add a bookmark" over the real channel client
// against a started stand-in.
import '../../testing/setup';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { renderWithRouter } from '../../testing/render';
import { viewsHarness } from '../testing/harness';
import { AddBookmarkButton, ChannelBookmarkBar } from './bookmark-bar';

// Vitest allows five seconds by default; these tests start a server, type key by key and in one
// case draw a hundred bookmarks.
vi.setConfig({ testTimeout: 20_000 });

const I = SEED_IDS;
const CH = I.general;
const BOOKMARKS = `/api/v1/fennic/channels/${CH}/bookmarks`;
let standin: Standin;

beforeEach(async () => {
  standin = await startStandin();
});

afterEach(async () => {
  await standin.close();
});

function seedBookmark(id: string, fields: { kind: 'link' | 'message'; title?: string; url?: string; message_id?: string }) {
  standin.control.state.conversations.bookmarks.set(id, {
    id,
    channel_id: CH,
    kind: fields.kind,
    title: fields.title ?? null,
    url: fields.url ?? null,
    message_id: fields.message_id ?? null,
    created_by: I.owner,
  });
}

async function renderBar(withAddButton = false) {
  const h = await viewsHarness(standin, I.owner);
  const view = renderWithRouter(
    <h.Provider>
      <ChannelBookmarkBar channelId={CH} />
      {withAddButton ? <AddBookmarkButton channelId={CH} /> : null}
    </h.Provider>,
  );
  return { h, view, user: userEvent.setup() };
}

/**
 * queryByRole gives null where getByRole would throw, which lets a test assert that the bar is
 * absent.
 */
const bar = () => screen.queryByRole('group', { name: 'Bookmarks' });
/**
 * Matching by prefix also catches requests for a single bookmark, such as a DELETE on a path
 * ending in its id. Reads are dropped.
 */
const writes = () => standin.control.requests().filter((r) => r.path.startsWith(BOOKMARKS) && r.method !== 'GET');

it('shows no bar for a channel without bookmarks; the first comes from "Add a bookmark"', async () => {
  const { user } = await renderBar(true);
  // Waits until the list has been requested; without this the missing bar would prove nothing,
  // since no load would have begun.
  await waitFor(() => expect(standin.control.requests().some((r) => r.method === 'GET' && r.path === BOOKMARKS)).toBe(true));
  expect(bar()).toBeNull();

  await user.click(screen.getByRole('button', { name: 'Add a bookmark' }));
  await user.type(screen.getByRole('textbox', { name: 'Link title' }), '  Runbook ');
  await user.type(screen.getByRole('textbox', { name: 'Link URL' }), ' https://Wiki.test/run ');
  await user.click(screen.getByRole('button', { name: 'Save link' }));

  await waitFor(() => expect(bar()).not.toBeNull());
  // Comparing the whole array also proves that a single write was sent.
  expect(writes().map((r) => r.body)).toEqual([{ kind: 'link', title: 'Runbook', url: 'https://wiki.test/run' }]);
  expect(within(bar()!).getByRole('link', { name: 'Runbook' }).getAttribute('href')).toBe('https://wiki.test/run');
  expect(screen.getByRole('button', { name: 'Add a bookmark' })).toBeTruthy();
});

it('opens links outside and messages in their thread, carries only its one data attribute, and removes a chip', async () => {
  seedBookmark('bm_link', { kind: 'link', title: 'Docs', url: 'https://docs.test/' });
  // A reply, so its chip must open the thread of its parent, m_gen_2; the next one is a root
  // message and opens its own thread.
  seedBookmark('bm_reply', { kind: 'message', message_id: 'm_gen_2_r1' });
  seedBookmark('bm_root', { kind: 'message', message_id: 'm_gen_3' });
  // Stubbed so that no real window is attempted and the arguments can be checked.
  const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
  const { user, view } = await renderBar();

  const root = await screen.findByRole('group', { name: 'Bookmarks' });
  // Pins the exact set of data attributes, so adding another to the bar's root fails here.
  expect(root.getAttributeNames().filter((name) => name.startsWith('data-'))).toEqual(['data-accept']);
  expect(root.getAttribute('data-accept')).toBe('false');

  await user.click(within(root).getByRole('link', { name: 'Docs' }));
  expect(opened).toHaveBeenCalledWith('https://docs.test/', '_blank', 'noopener,noreferrer');
  // No title was seeded for this bookmark, so the chip is named by the message's sender and text.
  await user.click(within(root).getByRole('link', { name: 'Ada Quill: Yes, snapshot both volumes and check the backup job ran.' }));
  expect(view.path()).toBe(`/messaging/channel/${CH}/thread/m_gen_2`);
  await user.click(within(root).getByRole('link', { name: 'Cara Lindqvist: Marlow renewal call moved to Thursday.' }));
  expect(view.path()).toBe(`/messaging/channel/${CH}/thread/m_gen_3`);

  await user.click(within(root).getByRole('button', { name: 'Remove Docs' }));
  await waitFor(() => expect(within(root).queryByRole('link', { name: 'Docs' })).toBeNull());
  expect(standin.control.state.conversations.bookmarks.has('bm_link')).toBe(false);

  // The fault is bound to this one bookmark's path and used up by the first DELETE that matches.
  standin.control.setFault({ method: 'DELETE', path: `${BOOKMARKS}/bm_root`, status: 500, once: true });
  await user.click(within(root).getByRole('button', { name: 'Remove Cara Lindqvist: Marlow renewal call moved to Thursday.' }));
  expect((await within(root).findByRole('alert')).textContent).toBe('A bookmark was not removed.');
  opened.mockRestore();
});

it('checks a link before sending it, names the limit, and tells a link missing from the list', async () => {
  // Ids run from bm_0 to bm_99, which fills the channel exactly to its limit of 100.
  for (let i = 0; i < 100; i += 1) seedBookmark(`bm_${i}`, { kind: 'link', title: `L${i}`, url: `https://l${i}.test/` });
  const { user } = await renderBar();
  await user.click(within(await screen.findByRole('group', { name: 'Bookmarks' })).getByRole('button', { name: 'Add a link' }));
  const title = screen.getByRole('textbox', { name: 'Link title' });
  const url = screen.getByRole('textbox', { name: 'Link URL' });
  await user.type(title, 'Files');
  // A well-formed address with a scheme the form does not accept. The refusal is shown without
  // waiting, and the empty writes() proves that nothing was sent.
  await user.type(url, 'ftp://files.test/');
  await user.click(screen.getByRole('button', { name: 'Save link' }));
  expect(screen.getByRole('alert').textContent).toBe('Use an http or https link.');
  expect(writes()).toEqual([]);

  // Typing appends to what the field holds, so the old address has to go first.
  await user.clear(url);
  await user.type(url, 'https://files.test/');
  await user.click(screen.getByRole('button', { name: 'Save link' }));
  await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('This channel already has 100 bookmarks.'));

  // Leaves 99 bookmarks, so the limit no longer hides the case tested next.
  standin.control.state.conversations.bookmarks.delete('bm_0');
  standin.control.setFault({ method: 'POST', path: BOOKMARKS, status: 201, body: { bookmark: { id: 'bm_ghost', kind: 'link', title: 'Files', url: 'https://files.test/' } }, once: true });
  await user.click(screen.getByRole('button', { name: 'Save link' }));
  await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('A bookmark did not save.'));
  // The typed title stays in the form after the failure, so the user can try again.
  expect((screen.getByRole('textbox', { name: 'Link title' }) as HTMLInputElement).value).toBe('Files');
});
