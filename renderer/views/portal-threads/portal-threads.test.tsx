/*
 * Runs the portal thread section and the single-thread view against a standin server, through the
 * app's own API code and a memory router. Each test gets its own server and query cache, so faults
 * and recorded requests stay within one test. Faults are set before `mount`, because the first
 * read starts as soon as the view is rendered. The tests then act on the page and compare two
 * sides: what the screen shows, and which requests the server recorded.
 */
import '../../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { createHeldSleep } from '../../../standin/testing/index';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { createWorkspaceApis } from '../../api/workspace';
import { PortalThreadView, PortalThreadsSection } from './portal-threads';

// Six times Vitest's default of 5 seconds, since each test starts a server and waits for its
// answers.
vi.setConfig({ testTimeout: 30_000 });

const I = SEED_IDS;
const LIST = '/api/v1/fennic/portal-bridge/threads';
/**
 * Both the path a thread is read from and the prefix of its `/replies` and `/notes` posts.
 */
const ONE = `${LIST}/${I.alderPortalThread}`;

let standin: Standin;
/**
 * The server sleeps through this object, so a fault's `delayMs` lasts until the test releases it,
 * not until a clock runs out.
 */
let held: ReturnType<typeof createHeldSleep>;

// The held sleep comes first because the server takes its `sleep` when it starts.
beforeEach(async () => {
  held = createHeldSleep();
  standin = await startStandin({ sleep: held.sleep });
});

afterEach(async () => {
  await standin.close();
});

/**
 * Renders both routes, so a link in the list can really open the thread view. The token is minted
 * for `personId`, which lets a test read the same seeded data as someone the bridge refuses. The
 * router is handed back for checks on the location.
 */
function mount(path: string, personId: string = I.owner) {
  const api = createWorkspaceApis(standinMessagingClient(standin.baseUrl, standin.control.mintToken(personId))).portalBridgeApi;
  const router = createMemoryRouter(
    [
      { path: '/messaging/threads', element: <PortalThreadsSection api={api} /> },
      { path: '/messaging/portal-bridge/:threadId', element: <PortalThreadView api={api} /> },
    ],
    { initialEntries: [path] },
  );
  // A new client per mount, so no test starts from an answer another one cached.
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={cache}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return router;
}

/**
 * Compares the whole path, so replies and notes are counted apart and reads of the thread are left
 * out.
 */
const posts = (kind: 'replies' | 'notes') => standin.control.requests().filter((r) => r.method === 'POST' && r.path === `${ONE}/${kind}`);
/**
 * `getByRole` throws unless exactly one textbox has this name, so each use also checks that the
 * field is there.
 */
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLTextAreaElement;
/**
 * Both forms call their button "Save", so the search starts from the form around the named field;
 * a search of the whole screen would match two buttons and throw.
 */
const submit = (name: string) => fireEvent.click(within(field(name).closest('form') as HTMLElement).getByRole('button', { name: 'Save' }));

describe('the portal threads section', () => {
  it('lists each thread as a link to its view, and opens it', async () => {
    const router = mount('/messaging/threads');
    expect(screen.getByText('Loading portal threads…')).toBeTruthy();
    const region = await screen.findByRole('region', { name: 'Portal project threads' });
    const link = await within(region).findByRole('link');
    // `textContent` joins the row's two spans with nothing between them, hence "prj_208Alder". The
    // heading below is one string with its own separator.
    expect(link.textContent).toBe('Project prj_208Alder & Finch Dental');
    fireEvent.click(link);
    expect(await screen.findByRole('heading', { name: 'Project prj_208 · Alder & Finch Dental' })).toBeTruthy();
    expect(router.state.location.pathname).toBe(`/messaging/portal-bridge/${I.alderPortalThread}`);
  });

  it('is left out for a person the bridge refuses, without an error', async () => {
    mount('/messaging/threads', I.alderContact);
    // Shows that the list was really asked for, so the missing section comes from the refusal. The
    // next wait is needed because the section stands there with its loading text until the refusal
    // arrives.
    await waitFor(() => expect(standin.control.requests().some((r) => r.path === LIST)).toBe(true));
    await waitFor(() => expect(screen.queryByText('Loading portal threads…')).toBeNull());
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // One row fails by its status, the other answers 200 with `threads` as an object. Both must end
  // in the same alert. `once` uses the fault up on the first read, so "Try again" gets the seeded
  // list.
  it.each([
    ['a failed read', { status: 503 }],
    ['an answer whose threads is not a list', { status: 200, body: { threads: { id: 'x' } } }],
  ])('says the list did not load after %s, and reads again on "Try again"', async (_name, fault) => {
    standin.control.setFault({ method: 'GET', path: LIST, once: true, ...fault });
    mount('/messaging/threads');
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Portal threads didn’t load.Try again');
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('link')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says so when there are no threads', async () => {
    // An empty list is a good answer and gets its own sentence, with neither an alert nor a retry
    // button.
    standin.control.setFault({ method: 'GET', path: LIST, once: true, status: 200, body: { threads: [] } });
    mount('/messaging/threads');
    expect(await screen.findByText('No portal project threads yet.')).toBeTruthy();
  });
});

describe('a portal thread', () => {
  it('shows the messages, marking an internal note, and a reply shows from the server’s answer with its blanks', async () => {
    mount(`/messaging/portal-bridge/${I.alderPortalThread}`);
    await screen.findByText('When does the migration start?');
    expect(screen.getByText('Dana Whitcombe')).toBeTruthy();

    fireEvent.change(field('Reply to the customer'), { target: { value: '  Monday at 9.  ' } });
    submit('Reply to the customer');
    // Checked without waiting: the form clears its field on submit, before the server has
    // answered.
    expect(field('Reply to the customer').value).toBe('');
    // Testing Library trims and collapses blanks by default. The identity normalizer keeps them,
    // so this matches only if the two blanks on each side survived the round trip.
    await screen.findByText('  Monday at 9.  ', { normalizer: (t) => t });
    expect(posts('replies').map((r) => r.body)).toEqual([{ body: '  Monday at 9.  ' }]);

    fireEvent.change(field('Internal note'), { target: { value: 'Check the backups first' } });
    submit('Internal note');
    // Climbs to the message's own list item, so the tag is looked for on this note and not on some
    // other message.
    const note = (await screen.findByText('Check the backups first')).closest('li') as HTMLElement;
    expect(within(note).getByText('Internal note. The customer can’t see this.')).toBeTruthy();
  });

  it('sends nothing for a text of blanks and keeps the blanks', async () => {
    mount(`/messaging/portal-bridge/${I.alderPortalThread}`);
    await screen.findByText('When does the migration start?');
    // Three blanks trim to nothing, so submit returns before it clears the field or posts.
    fireEvent.change(field('Internal note'), { target: { value: '   ' } });
    submit('Internal note');
    expect(field('Internal note').value).toBe('   ');
    expect(posts('notes')).toEqual([]);
  });

  // The field is emptied on submit, so finding "Back on Monday" in it afterwards shows that the
  // form put the text back.
  it.each([
    ['reply', 'Reply to the customer', 'replies', 'Reply was not sent.'],
    ['note', 'Internal note', 'notes', 'Note was not saved.'],
  ] as const)('puts a failed %s back in its field and says so', async (_name, label, kind, sentence) => {
    standin.control.setFault({ method: 'POST', path: `${ONE}/${kind}`, once: true, status: 500 });
    mount(`/messaging/portal-bridge/${I.alderPortalThread}`);
    await screen.findByText('When does the migration start?');
    fireEvent.change(field(label), { target: { value: 'Back on Monday' } });
    submit(label);
    expect((await screen.findByRole('alert')).textContent).toBe(sentence);
    expect(field(label).value).toBe('Back on Monday');
  });

  it('keeps what was typed while a failing reply was on its way', async () => {
    standin.control.setFault({ method: 'POST', path: `${ONE}/replies`, once: true, status: 500, delayMs: 1000 });
    mount(`/messaging/portal-bridge/${I.alderPortalThread}`);
    await screen.findByText('When does the migration start?');
    fireEvent.change(field('Reply to the customer'), { target: { value: 'First try' } });
    submit('Reply to the customer');
    // Resolves once the server has reached the delay, so the reply is under way when the second
    // text is typed. On release the post fails, the form finds "Second thought" in the field, and
    // "First try" is not put back.
    const delay = await held.nextHeld();
    fireEvent.change(field('Reply to the customer'), { target: { value: 'Second thought' } });
    delay.release();
    expect((await screen.findByRole('alert')).textContent).toBe('Reply was not sent.');
    expect(field('Reply to the customer').value).toBe('Second thought');
  });

  // A 404 is an error here, though in the list it hides the section. The other two rows answer 200
  // with a body of the wrong shape. The missing textbox shows that neither form is offered without
  // a thread.
  it.each([
    ['a failed read', { status: 404 }],
    ['a thread that is not a record', { status: 200, body: { thread: 'pt', messages: [] } }],
    ['messages that are not a list', { status: 200, body: { thread: { id: 'pt', project_id: 'p', party: 'q' }, messages: null } }],
  ])('shows only that it did not load after %s', async (_name, fault) => {
    standin.control.setFault({ method: 'GET', path: ONE, once: true, ...fault });
    mount(`/messaging/portal-bridge/${I.alderPortalThread}`);
    expect((await screen.findByRole('alert')).textContent).toBe('This portal thread did not load.');
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
