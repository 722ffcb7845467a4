import '../../testing/setup';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { DEFAULT_SEED, SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import type { Seed, SeedMessage } from '../../../standin/seed';
import { ConversationCapabilitiesContext } from '../../api/capabilities';
import { createLinkCardCalls } from '../../api/link-cards';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import type { Message } from '../../api/records';
import { LinkCardServicesContext, LinkPreviews, RowMessageLinkCards, RowReplyQuote, useRowShownBody } from './link-cards-view';
import { createLinkPreviewCache, createMessageCardsCache } from './link-previews';
import { MessageRow } from '../row/message-row';
import { RowPartsProvider, type RowParts } from '../row/row-parts';

const I = SEED_IDS;
const APP = 'https://app.ostrel.test';
/**
 * Leads to m_gen_1, which is not one of the generated rows, so the message it quotes is not on
 * screen in these tests.
 */
const LINK = `${APP}/messaging/channel/${I.general}?m=m_gen_1`;
const ROWS = 30;

/**
 * Each body carries both kinds of link: an outside page for the preview, and LINK alone on its own
 * line, which the row may drop once the card is there. The index is also the minute of created_at,
 * so 30 rows stay within one hour and in order.
 */
const rowMessage = (i: number): SeedMessage => ({
  id: `m_row_${i}`,
  conversation_kind: 'channel',
  conversation_id: I.general,
  parent_id: null,
  sender_id: I.tech,
  created_at: new Date(Date.UTC(2025, 2, 4, 9, i)).toISOString(),
  body: `Row ${i} notes at https://kb.vendor.example/articles/fix-${i}\n${LINK}`,
});

/**
 * The rows are mounted from the same rowMessage calls that fill the seed, so ids and bodies agree
 * between page and server.
 */
const SEED: Seed = { ...DEFAULT_SEED, messages: [...DEFAULT_SEED.messages, ...Array.from({ length: ROWS }, (_, i) => rowMessage(i))] };
const ACTIONS = { onToggleReaction: () => undefined, onEdit: async () => undefined, onDelete: async () => undefined };
const PARTS: RowParts = { LinkPreviews, MessageLinkCards: RowMessageLinkCards, ReplyQuote: RowReplyQuote, useShownBody: useRowShownBody };

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ seed: SEED });
});

afterAll(async () => {
  await standin.close();
});

/**
 * Renders the rows as I.owner, for whom the client's token is minted too. The services are
 * returned so that a test can play a realtime update straight into the cache.
 */
function mount(messages: Message[]) {
  const client = standinMessagingClient(standin.baseUrl, standin.control.mintToken(I.owner));
  const calls = createLinkCardCalls(client.messagingFetch);
  const services = { previews: createLinkPreviewCache(calls), cards: createMessageCardsCache(calls) };
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <ConversationCapabilitiesContext.Provider value={{ reactions: true, edit_delete: true }}>
            <LinkCardServicesContext.Provider value={services}>
              <RowPartsProvider parts={PARTS}>
                {messages.map((m) => (
                  <MessageRow key={m.id} msg={m} groupStart myUserId={I.owner} isAdmin={false} mentionsMe={false} actions={ACTIONS} inThread={false} nameFor={(id) => id} />
                ))}
              </RowPartsProvider>
            </LinkCardServicesContext.Provider>
          </ConversationCapabilitiesContext.Provider>
        ),
      },
    ],
    { initialEntries: [`/messaging/channel/${I.general}`] },
  );
  render(<RouterProvider router={router} />);
  return { services, router };
}

/**
 * Gives a seed message the shape the rows take. The conversation id always goes to channel_id, so
 * this suits channel messages only.
 */
const wire = (m: SeedMessage): Message => ({ id: m.id, channel_id: m.conversation_id, sender_id: m.sender_id, sender_name: 'Ben Okafor', body: m.body, created_at: m.created_at });
/**
 * Searches the log of the whole run, not of one test, so compare its length with an earlier
 * reading.
 */
const logged = (path: string, method = 'GET') => standin.control.requests().filter((r) => r.path === path && r.method === method);

describe('previews and quote cards of many rows', () => {
  it('30 rows mounting together cost one preview GET and one cards GET, and each row shows its preview and card in place of the bare link', async () => {
    // Taken before the mount, so that the slice below holds only the requests this test causes.
    const before = standin.control.requests().length;
    mount(Array.from({ length: ROWS }, (_, i) => wire(rowMessage(i))));
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'View message' })).toHaveLength(ROWS), { timeout: 5000 });
    // Waited for separately from the cards, since previews come from a request of their own.
    await waitFor(() => expect(screen.getAllByRole('link', { name: /^fix \d+ · kb\.vendor\.example$/ })).toHaveLength(ROWS));
    const since = standin.control.requests().slice(before);
    // Comparing the list of methods checks two things at once: a second request or one with
    // another method would both fail.
    expect(since.filter((r) => r.path === '/api/v1/fennic/link-previews/batch').map((r) => r.method)).toEqual(['GET']);
    expect(since.filter((r) => r.path === '/api/v1/fennic/message-cards/batch').map((r) => r.method)).toEqual(['GET']);

    // One row is looked at closely to show that the shared batch answer was dealt out to the right
    // message.
    const row = document.querySelector('[data-message-id="m_row_7"]') as HTMLElement;
    expect(within(row).getByRole('link', { name: 'fix 7 · kb.vendor.example' }).getAttribute('href')).toBe('https://kb.vendor.example/articles/fix-7');
    expect(within(row).getByRole('link', { name: 'fix 7 · kb.vendor.example' }).getAttribute('rel')).toBe('noopener noreferrer nofollow');
    expect(row.textContent).toContain('Morning all. Patch window for the Alder file server is tonight at 22:00.');
    // The link line is gone from the body once its card came back.
    expect(row.textContent).not.toContain(LINK);
  });

  it('a realtime preview update refetches an open list, and a removal by id takes the preview away without a fetch', async () => {
    const { services } = mount([wire(rowMessage(3))]);
    await screen.findByRole('link', { name: 'fix 3 · kb.vendor.example' });
    const gets = () => logged('/api/v1/fennic/link-previews/batch').length;
    const first = gets();
    // Without a preview id nothing stays cached for the message, so the mounted list asks the
    // server again: exactly one more GET.
    act(() => services.previews.dropLinkPreview('channel', 'm_row_3'));
    await waitFor(() => expect(gets()).toBe(first + 1));
    await screen.findByRole('link', { name: 'fix 3 · kb.vendor.example' });
    const id = standin.control.state.conversations.linkPreviews.built.get('m_row_3')?.[0]?.id;
    // With an id only that preview leaves the cached set. The list finds a stored set and shows it
    // at once, which is why nothing is awaited here and the count stays at first + 1.
    act(() => services.previews.dropLinkPreview('channel', 'm_row_3', id));
    expect(screen.queryByRole('link', { name: 'fix 3 · kb.vendor.example' })).toBeNull();
    expect(gets()).toBe(first + 1);
  });

  it('the owner removes a preview for everyone; a refused removal keeps it with the alert', async () => {
    const { services } = mount([wire(rowMessage(5))]);
    await screen.findByRole('link', { name: 'fix 5 · kb.vendor.example' });
    // Fails one DELETE only, so the first click is refused and the second goes through.
    standin.control.setFault({ method: 'DELETE', path: '/api/v1/fennic/link-previews/:id', status: 500, once: true });
    await userEvent.click(screen.getByRole('button', { name: 'Remove link preview' }));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'The preview was not removed. Try again.');
    await userEvent.click(screen.getByRole('button', { name: 'Remove link preview' }));
    await waitFor(() => expect(screen.queryByRole('link', { name: 'fix 5 · kb.vendor.example' })).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    // The key is the kind, the message id and the body's links joined by "|". An empty list is
    // expected rather than no entry, because a missing entry would make the row ask again.
    expect(services.previews.cachedLinkPreviews(`channel:m_row_5:https://kb.vendor.example/articles/fix-5|${LINK}`)?.previews).toEqual([]);
  });

  it('a quote card of a message not on screen opens its route with "?m="', async () => {
    const { router } = mount([wire(rowMessage(9))]);
    // No row with the card's message id is mounted, so the click has to change the route instead
    // of scrolling. The router starts without a query, so "?m=" can only come from this click.
    await userEvent.click(await screen.findByRole('button', { name: 'View message' }));
    expect(`${router.state.location.pathname}${router.state.location.search}`).toBe(`/messaging/channel/${I.general}?m=m_gen_1`);
  });
});
