import '../testing/setup';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SEED_IDS } from '../../standin/index';
import { createScheduledSendsApi } from '../api/scheduled-sends';
import type { Channel } from '../api/records';
import { createWorkspaceApis } from '../api/workspace';
import { createCustomEmoji } from '../kit/custom-emoji';
import { CustomEmojiServiceContext } from '../kit/custom-emoji-view';
import { createDecisionApi, DecisionApiContext } from '../views/decisions';
import { ChannelAccessGate, DirectMessagePane } from '../views/panes';
import { standinPagesPerTest, type ViewPage } from '../views/panes/testing/view-page';
import { viewsHarness } from '../views/testing/harness';
import { ThreadPaneServicesContext, type ThreadPaneServices } from '../views/thread/services';
import { createTicketApi, TicketApiContext } from '../views/tickets';
import { PAGE_SLOTS } from './views-mounts';

// Each test chains several waits of up to eight seconds, so Vitest's default limit of five seconds
// could end a test before even one of them ran out.
vi.setConfig({ testTimeout: 30_000 });

const I = SEED_IDS;
/**
 * The project behind the seeded project channel. It has to match the seed, as it is compared with
 * the stored decision and is part of the path of a scripted fault.
 */
const PROJECT = 'prj_208';
const WAIT = { timeout: 8_000, interval: 20 };
/**
 * Names the same root message that showProjectChat passes as `threadRootId`; the two must change
 * together.
 */
const THREAD_PATH = `/messaging/channel/${I.alderProject}/thread/m_alder_1`;

/**
 * The tests rely on starting from fresh state: more than one expects its ticket to be number 1001,
 * and others expect no tickets or decisions at all.
 */
const world = standinPagesPerTest();

/** The page's slots, with the calls their dialogs and the thread pane make going to the stand-in as the pane's person. */
async function openWithPageSlots(): Promise<ViewPage & { Contexts(props: { children: ReactNode }): ReactNode }> {
  const page = await world.open({ personId: I.owner, isAdmin: true, slots: PAGE_SLOTS });
  const client = page.page.client;
  const workspace = createWorkspaceApis(client);
  const views = await viewsHarness(world.standin, page.me);
  // Ticket creation goes through the workspace's context API, while the other ticket calls use the
  // client's fetch directly.
  const tickets = createTicketApi(client.messagingFetch, (fields) => workspace.contextApi.createTicketFromMessage(fields));
  const decisions = createDecisionApi(client.messagingFetch);
  const emoji = createCustomEmoji({ messagingFetch: client.messagingFetch, messagingFetchBytes: client.messagingFetchBytes, createObjectUrl: () => 'blob:x' });
  // Channels, direct messages, sources and timeline are the page's own service objects, so the
  // thread pane works on the same ones as the page around it.
  const thread: ThreadPaneServices = {
    channels: page.services.channels,
    dms: page.services.dms,
    sources: page.services.sourceApis,
    timeline: page.services.timelineServices,
    reactions: workspace.reactionsApi,
    scheduled: createScheduledSendsApi(client.messagingFetch),
    // Saving a file and the saved-items hook are stubs; no test here depends on their results.
    saveBlob: async () => 'saved',
    useSaved: () => undefined,
    now: () => Date.now(),
  };
  // Defined once per opened page, with its values held in the closure. A component made anew on
  // each render would have a new identity, and React would remount everything under it.
  function Contexts({ children }: { children: ReactNode }) {
    return (
      <views.Provider>
        <CustomEmojiServiceContext.Provider value={emoji}>
          <ThreadPaneServicesContext.Provider value={thread}>
            <TicketApiContext.Provider value={tickets}>
              <DecisionApiContext.Provider value={decisions}>{children}</DecisionApiContext.Provider>
            </TicketApiContext.Provider>
          </ThreadPaneServicesContext.Provider>
        </CustomEmojiServiceContext.Provider>
      </views.Provider>
    );
  }
  // Adds to the page object itself instead of spreading it into a new one, so the page's methods
  // keep their receiver.
  return Object.assign(page, { Contexts });
}

/**
 * `change` overrides fields on a copy, leaving the page's channel record as it was. The result is
 * a function that looks the region up at each call, because the pane may not be drawn yet or may
 * be drawn again later.
 */
function showProjectChat(page: Awaited<ReturnType<typeof openWithPageSlots>>, where: 'channel' | 'thread', change: Partial<Channel> = {}) {
  const channel = { ...page.channel(I.alderProject), ...change };
  const thread = where === 'thread';
  page.show(
    <page.Contexts>
      <ChannelAccessGate channel={channel} threadRootId={thread ? 'm_alder_1' : undefined} focus={null} />
    </page.Contexts>,
    thread ? THREAD_PATH : `/messaging/channel/${I.alderProject}`,
  );
  return thread ? () => screen.getByRole('region', { name: 'Thread in #alder-m365-migration' }) : () => screen.getByRole('region', { name: '#alder-m365-migration' });
}

/** The row's toolbar shows while the pointer is over it; the list may draw the row again meanwhile. */
async function rowMenu(scope: () => HTMLElement, messageId: string): Promise<string[]> {
  // Lookup, hover and button search are retried as one unit. If the list redraws the row between
  // them, an element kept from before would be detached; throwing on a missing row makes waitFor
  // try again.
  const more = await waitFor(() => {
    const row = scope().querySelector(`[data-message-id="${messageId}"]`);
    if (!(row instanceof HTMLElement)) throw new Error(`no row ${messageId}`);
    fireEvent.mouseEnter(row);
    return within(row).getByRole('button', { name: 'More actions', hidden: true });
  }, WAIT);
  fireEvent.click(more);
  // Searched over the whole screen rather than within the row, and returned as labels so a test
  // can check what is offered before choosing.
  return screen.getAllByRole('menuitem', { hidden: true }).map((item) => item.textContent ?? '');
}

/**
 * Throws if no menu is open, so rowMenu has to come before each use.
 */
const choose = (item: string) => fireEvent.click(screen.getByRole('menuitem', { name: item, hidden: true }));

async function createTicket() {
  // The dialogs come in chunks of their own, fetched at the first opening.
  const dialog = await screen.findByRole('dialog', { name: 'Create PSA ticket from message' }, WAIT);
  // The client list is awaited separately from the dialog, as it can appear later. The client is
  // picked before submitting, and it is the company id that ticketsMade then reports.
  fireEvent.click(within(await within(dialog).findByRole('listbox', { name: 'Clients' }, WAIT)).getByRole('option', { name: 'Alder & Finch Dental' }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'Create ticket' }));
  return dialog;
}

const ticketsMade = () => [...world.standin.control.state.conversations.tickets.values()].map((t) => [t.message_id, t.company_id]);

describe('a shared project chat with the page’s slots', () => {
  it.each([
    ['channel', 'm_alder_1'],
    ['thread reply', 'm_alder_1_r1'],
    ['thread root', 'm_alder_1'],
  ] as const)('turns a %s row (%s) into a ticket and into a logged decision', async (where, messageId) => {
    const page = await openWithPageSlots();
    // The reply and root cases both open the thread pane; they differ only in the row used.
    const scope = showProjectChat(page, where === 'channel' ? 'channel' : 'thread');

    expect(await rowMenu(scope, messageId)).toEqual(expect.arrayContaining(['Create PSA ticket', 'Log as decision']));
    choose('Create PSA ticket');
    const ticket = await createTicket();
    expect(await within(ticket).findByText('Ticket #1001 created', undefined, WAIT)).toBeTruthy();
    // For a reply this must be the reply's own id, not that of the thread's root.
    expect(ticketsMade()).toEqual([[messageId, I.alder]]);
    fireEvent.click(within(ticket).getByRole('button', { name: 'Close' }));

    await rowMenu(scope, messageId);
    choose('Log as decision');
    const decision = await screen.findByRole('dialog', { name: 'Log as decision' }, WAIT);
    fireEvent.click(within(decision).getByRole('button', { name: 'Log decision' }));
    expect(within(await within(decision).findByRole('status', undefined, WAIT)).getByText('Decision logged')).toBeTruthy();
    // Decisions are stored under the message id, so the lookup already shows that the right row
    // was logged.
    expect(world.standin.control.state.decisions.get(messageId)).toMatchObject({ project_id: PROJECT, message_id: messageId });
  });

  it.each(['channel', 'thread'] as const)('keeps a %s row’s ticket dialog open with the refusal, and a decision refused names why', async (where) => {
    const page = await openWithPageSlots();
    const scope = showProjectChat(page, where);
    // Both faults are set before any dialog opens, and each answers one request only. Their paths
    // must match exactly what the dialogs call, or the requests would succeed and the test would
    // find no alert.
    world.standin.control.setFault({ method: 'POST', path: '/api/v1/fennic/context/message-to-ticket', status: 502, body: { error: 'PSA is down' }, once: true });
    world.standin.control.setFault({ method: 'POST', path: `/api/v1/projects/projects/${PROJECT}/chat/decisions`, status: 404, body: { error: 'chat_not_found' }, once: true });

    await rowMenu(scope, 'm_alder_1');
    choose('Create PSA ticket');
    const ticket = await createTicket();
    // The ticket dialog shows the server's error text word for word, whereas the decision dialog
    // below turns the code `chat_not_found` into a sentence.
    expect((await within(ticket).findByRole('alert', undefined, WAIT)).textContent).toBe('PSA is down');
    expect(ticketsMade()).toEqual([]);
    fireEvent.click(within(ticket).getByRole('button', { name: 'Cancel' }));

    await rowMenu(scope, 'm_alder_1');
    choose('Log as decision');
    const decision = await screen.findByRole('dialog', { name: 'Log as decision' }, WAIT);
    fireEvent.click(within(decision).getByRole('button', { name: 'Log decision' }));
    expect((await within(decision).findByRole('alert', undefined, WAIT)).textContent).toBe('This project has no chat yet.');
    // A refusal must leave nothing stored, not merely show an alert.
    expect(world.standin.control.state.decisions.size).toBe(0);
  });

  it.each(['channel', 'thread'] as const)('offers no decision on a %s row of the staff-only chat, only the ticket', async (where) => {
    const page = await openWithPageSlots();
    // Only the tier is overridden. PAGE_SLOTS then gives a null decision project for the internal
    // chat, which removes the decision item. The thread case uses a reply, the channel case the
    // root.
    const items = await rowMenu(showProjectChat(page, where, { tier: 'internal' }), where === 'thread' ? 'm_alder_1_r1' : 'm_alder_1');
    // Finding the ticket item first proves that the menu is filled, so the missing decision item
    // below means something.
    expect(items).toContain('Create PSA ticket');
    expect(items).not.toContain('Log as decision');
  });
});

describe('a direct message with the page’s slots', () => {
  it('turns its thread’s root into a ticket raised from the conversation, and offers no decision', async () => {
    const page = await openWithPageSlots();
    page.show(
      <page.Contexts>
        <DirectMessagePane dm={page.dm(I.dmAdaBen)} threadRootId="m_dm_1" focus={null} />
      </page.Contexts>,
      `/messaging/dm/${I.dmAdaBen}/thread/m_dm_1`,
    );
    // The thread's region is named after the other person, not after a channel.
    const items = await rowMenu(() => screen.getByRole('region', { name: 'Thread with Ben Okafor' }), 'm_dm_1');
    expect(items).toContain('Create PSA ticket');
    expect(items).not.toContain('Log as decision');
    choose('Create PSA ticket');
    const ticket = await createTicket();
    expect(await within(ticket).findByText('Ticket #1001 created', undefined, WAIT)).toBeTruthy();
    // Checks the request body because the ticket must carry the conversation's `dm_id`, which
    // ticketsMade does not report. If no such request was made, the value is undefined and the
    // match fails.
    expect(world.standin.control.requests().find((r) => r.path === '/api/v1/fennic/context/message-to-ticket')?.body).toMatchObject({ dm_id: I.dmAdaBen, message_id: 'm_dm_1' });
  });
});
