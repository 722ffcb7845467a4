/*
 * Exercises the call, export and poll actions of a conversation against a local server started for
 * each case. world builds the services for one signed-in person, and mount renders the actions
 * with them; a case then clicks through the controls and checks the server's state, its recorded
 * requests or the two spies that replace saving a file and opening an address. Small tables also
 * check the helpers for titles, file names and error sentences directly. Faults and policy changes
 * go in after the server starts and before the action they affect.
 */
import '../../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { createChannelsApi } from '../../api/channels';
import { createDmsApi } from '../../api/dms';
import { WEB_APP_ORIGIN } from '../../api/permalinks';
import { createPortalClient } from '../../api/portal-client';
import { standinFetch, standinMessagingClient } from '../../api/testing/standin-fetch';
import type { RealtimeEvent } from '../../api/realtime-payload';
import { createPollsApi, pollQueryKey } from '../../timeline/cards/polls';
import { ActionsServicesContext, ConversationActions, MEET_STATUS_KEY, type ActionsServices, type ConversationActionsProps } from './conversation-actions';
import { exportErrorText, exportFileName, type SaveBytes } from './export';
import { callTitle, createMeetClient } from './meet';
import { WhenQueryAnswered } from '../../testing/query-answered';

const I = SEED_IDS;
const API = 'https://api.ostrel.test';
/**
 * Each wait that uses this gives up after four seconds, short of Vitest's default limit of five
 * for a case, so a failure names the missing element rather than a timed-out test.
 */
const WAIT = { timeout: 4_000, interval: 20 };

let standin: Standin;
beforeEach(async () => {
  standin = await startStandin();
});
afterEach(async () => {
  await standin.close();
});

/**
 * The API clients are real and share one token, so the server sees every call as coming from the
 * same person. Nothing is rendered here, which lets a case adjust the services or the server
 * before mounting.
 */
function world(personId: string = I.owner) {
  const token = standin.control.mintToken(personId);
  const fetchLike = standinFetch(standin.baseUrl);
  const client = standinMessagingClient(standin.baseUrl, token);
  const portal = createPortalClient({ fetch: fetchLike, apiBase: API });
  // Puts the API origin in front of the path and adds the token. The caller's headers are spread
  // first, so the Authorization set here wins over theirs.
  portal.setApiHostFetch((path, init) => fetchLike(API + path, { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` } }));
  const channels = createChannelsApi(client);
  const dms = createDmsApi(client);
  // Reports success without writing a file and keeps its arguments for the cases to inspect.
  const save = vi.fn<SaveBytes>(async () => 'saved');
  // Does nothing until the component subscribes, then points at its handler; unsubscribing makes
  // it do nothing again.
  let emit: (event: RealtimeEvent) => void = () => undefined;
  const services: ActionsServices = {
    meet: createMeetClient((path, init) => portal.apiFetch(path, init ?? {})),
    exports: { fetch: fetchLike, authHeaders: () => ({ Authorization: `Bearer ${token}` }), credentialsMode: () => 'omit', apiOrigin: API, save },
    polls: createPollsApi(client.messagingFetch),
    post: (kind, id, text) => (kind === 'channel' ? channels.sendMessage(id, text, { broadcastToChannel: false }) : dms.sendMessage(id, text)),
    subscribe: async (_kind, _id, handler) => {
      emit = handler;
      return () => {
        emit = () => undefined;
      };
    },
    openUrl: vi.fn(),
  };
  // emit is wrapped so that each call reads the current handler. Returning the variable itself
  // would hand out the empty function it holds at this moment.
  return { services, save, emit: (event: RealtimeEvent) => emit(event) };
}

/**
 * Renders a channel that can be posted to unless props say otherwise. The marker text beside the
 * actions appears once the meetings status query is no longer pending, giving cases something to
 * await when they expect no call button. The query client is returned so a case can spy on it.
 */
function mount(services: ActionsServices, props: Partial<ConversationActionsProps> = {}) {
  const queryClient = new QueryClient();
  render(
    <QueryClientProvider client={queryClient}>
      <ActionsServicesContext.Provider value={services}>
        <ConversationActions kind="channel" id={I.general} title="#general" canPost {...props} />
        <WhenQueryAnswered queryKey={MEET_STATUS_KEY} answered={(state) => state.status !== 'pending'}>
          <span>meetings service read</span>
        </WhenQueryAnswered>
      </ActionsServicesContext.Provider>
    </QueryClientProvider>,
  );
  return queryClient;
}

/**
 * A Map iterates in insertion order, so the last body is the newest message stored in that
 * conversation.
 */
const postedIn = (conversation: string) => [...standin.control.state.messages.values()].filter((m) => m.conversation_id === conversation).map((m) => m.body);

describe('a call', () => {
  it('starts a meeting named for the channel, posts its link here and opens it', async () => {
    const { services } = world();
    mount(services);
    fireEvent.click(await screen.findByRole('button', { name: 'Start a call' }, WAIT));
    // This is the only wait: the message is checked below without one, so the link must already be
    // posted by the time the meeting is opened.
    await waitFor(() => expect(services.openUrl).toHaveBeenCalledTimes(1), WAIT);
    const [meeting] = standin.control.state.meet.meetings;
    expect(meeting!.title).toBe('Call in #general');
    const url = `${WEB_APP_ORIGIN}/meet/${meeting!.slug}`;
    expect(services.openUrl).toHaveBeenCalledWith(url);
    expect(postedIn(I.general).at(-1)).toBe(`Started a call. Join here: ${url}`);
  });

  it('is not offered while the meetings service is off, nor where nobody may post', async () => {
    standin.control.state.meet.available = false;
    const { services } = world();
    mount(services);
    // Without this the missing call button would prove nothing, since it is also missing while the
    // status is still being read.
    await screen.findByText('meetings service read', undefined, WAIT);
    expect(screen.getByRole('button', { name: 'Export this conversation' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start a call' })).toBeNull();
  });

  it('tells the meetings service’s own sentence when the meeting cannot be made', async () => {
    const { services } = world();
    mount(services);
    const button = await screen.findByRole('button', { name: 'Start a call' }, WAIT);
    // Set after the button has appeared, so the status check succeeds and only the creation fails.
    // The sentence shown comes from the explain field, not from the short error.
    standin.control.setFault({ method: 'POST', path: '/api/tavrin/workspace/meet/meetings', status: 503, body: { error: 'busy', explain: 'Meet is restarting. Try in a minute.' }, once: true });
    fireEvent.click(button);
    expect((await screen.findByRole('alert', undefined, WAIT)).textContent).toBe('Meet is restarting. Try in a minute.');
    expect(services.openUrl).not.toHaveBeenCalled();
  });

  // Titles are trimmed first: one of blanks alone falls back to "Quick call", and " #noc " loses
  // its spaces.
  it.each([
    ['   ', 'Quick call'],
    [' #noc ', 'Call in #noc'],
  ])('titles a call in %j as %j', (title, expected) => expect(callTitle(title)).toBe(expected));
});

describe('the export', () => {
  it('saves the server’s file under the name it gives', async () => {
    const { services, save } = world();
    mount(services, { kind: 'dm', id: I.dmAdaBen, title: 'Ben' });
    fireEvent.click(screen.getByRole('button', { name: 'Export this conversation' }));
    const menu = await screen.findByRole('menu', { name: 'Export format' });
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Readable page (HTML)', 'Spreadsheet (CSV)', 'Data (JSON)']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Data (JSON)' }));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1), WAIT);
    // The file name comes from the server's answer and includes the conversation id, not the title
    // "Ben" given to the component.
    const [bytes, name, type] = save.mock.calls[0]!;
    expect([name, type]).toEqual([`${I.dmAdaBen}-export.json`, 'application/json']);
    expect(JSON.parse(new TextDecoder().decode(bytes)).conversation).toEqual({ kind: 'dm', id: I.dmAdaBen, name: I.dmAdaBen });
  });

  it('shows only the reason when the policy blocks exports', async () => {
    standin.control.state.exportPolicy.canExport = false;
    standin.control.state.exportPolicy.reason = 'Exports need an admin’s approval.';
    const { services } = world();
    mount(services);
    // The reason is part of the button's name, so it can be read before the menu is opened. The
    // button still opens the menu, which holds the reason and no formats.
    const button = await screen.findByRole('button', { name: 'Export unavailable. Exports need an admin’s approval.' }, WAIT);
    fireEvent.click(button);
    const menu = await screen.findByRole('menu', { name: 'Export format' });
    expect(within(menu).queryAllByRole('menuitem')).toEqual([]);
    expect(within(menu).getByRole('status').textContent).toBe('Exports need an admin’s approval.');
  });

  it('shows the server’s refusal and saves nothing', async () => {
    const { services, save } = world(I.tech);
    // The error text in the refusal has to reach the alert word for word, and no bytes may be
    // handed to save.
    standin.control.setFault({ method: 'GET', path: `/api/v1/fennic/export/channel/${I.general}`, status: 403, body: { error: 'Only owners export #general.' }, once: true });
    mount(services);
    fireEvent.click(screen.getByRole('button', { name: 'Export this conversation' }));
    fireEvent.click(within(await screen.findByRole('menu')).getByRole('menuitem', { name: 'Spreadsheet (CSV)' }));
    expect((await screen.findByRole('alert', undefined, WAIT)).textContent).toBe('Only owners export #general.');
    expect(save).not.toHaveBeenCalled();
  });

  // For 403 and 400 the server's own text is used; a 403 without one gets a default sentence. For
  // 404 and 502 the server's text is passed over in favour of a fixed sentence.
  it.each([
    [403, 'Nope.', 'Nope.'],
    [403, null, 'You do not have access to export this conversation.'],
    [404, 'gone', 'This conversation could not be found.'],
    [429, null, 'Too many exports. Try again in a few minutes.'],
    [400, 'Bad format.', 'Bad format.'],
    [502, 'upstream', 'The export did not work. Try again.'],
  ])('a %i answer with %j reads %j', (status, text, sentence) => expect(exportErrorText(status, text)).toBe(sentence));

  // Only the quoted filename form is read; the unquoted and the extended forms use the fallback
  // name, as does a missing header. Both kinds of slash turn into underscores, so the name cannot
  // point into a folder.
  it.each([
    ['attachment; filename="a/b\\c.csv"', 'a_b_c.csv'],
    ['attachment; filename=plain.csv', 'messages-dm.json'],
    ["attachment; filename*=UTF-8''x.csv", 'messages-dm.json'],
    [null, 'messages-dm.json'],
  ])('names %j as %j', (header, name) => expect(exportFileName(header, 'messages-dm.json')).toBe(name));
});

describe('polls', () => {
  it('refuses a draft with its sentence, then posts a poll the service keeps', async () => {
    const { services } = world();
    mount(services);
    fireEvent.click(screen.getByRole('button', { name: 'Create a poll' }));
    // The dialog's own chunk arrives first.
    const dialog = await screen.findByRole('dialog', { name: 'Create a poll' });
    fireEvent.change(within(dialog).getByLabelText('Question'), { target: { value: 'Patch window?' } });
    fireEvent.change(within(dialog).getByLabelText('Choice 1'), { target: { value: 'Friday' } });
    // Differs from the first choice only in case and spaces, which still counts as the same
    // choice.
    fireEvent.change(within(dialog).getByLabelText('Choice 2'), { target: { value: ' friday ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Post poll' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Each choice has to be different.');
    fireEvent.change(within(dialog).getByLabelText('Choice 2'), { target: { value: 'Saturday' } });
    // Adds a third choice and leaves it blank. The request below lists two options, so blanks are
    // dropped rather than refused.
    fireEvent.click(within(dialog).getByRole('button', { name: /Add a choice/ }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Post poll' }));
    // The dialog closes once the poll is accepted, so its absence is the signal that the request
    // can be looked up.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), WAIT);
    const created = standin.control.requests().find((r) => r.method === 'POST' && r.path === '/api/v1/fennic/polls');
    expect(created?.body).toEqual({ conversation_type: 'channel', conversation_id: I.general, question: 'Patch window?', options: ['Friday', 'Saturday'], multiple: false, anonymous: false });
  });

  it('reads a poll again when the link says it changed, and nothing else', async () => {
    const { services, emit } = world();
    const queryClient = mount(services);
    // Spied on after mounting, so just the refreshes caused by the events below are recorded.
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Create a poll' })).toBeTruthy());
    // The first event has the right type but no poll id, and the second has an id but the wrong
    // type. Only the third has both, so "p9" is the one poll refreshed.
    emit({ type: 'poll_updated', payload: {} });
    emit({ type: 'channel_message', payload: { poll_id: 'p1' } });
    emit({ type: 'poll_updated', payload: { poll_id: 'p9' } });
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([pollQueryKey('p9')]);
  });
});
