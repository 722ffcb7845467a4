/*
 * Drives the follow-up drafts screen through its whole path against a local test server: pick a
 * meeting, compose a draft, then hand it to a reply box, a mail link or the clipboard. Each test
 * mounts the screen in a memory router beside a small channel page, so both the navigation and the
 * draft left behind for the composer can be checked. The request log shows what was asked for and
 * that no message was posted. Failures are planned on the server before the request they should
 * hit, which makes the order of setFault, mount and compose matter.
 */
import '../../testing/setup';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useParams } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { MessagingContext, useMessaging } from '../../session/messaging-context';
import { createComposerSeedStore } from '../panes/composer-seed';
import { viewsHarness } from '../testing/harness';
import { createFollowUpApi } from './follow-up';
import { FollowUpDraftsScreen, type WriteClipboard } from './follow-up-screen';

// Applies to each test here but not to the hooks, which Vitest times separately.
vi.setConfig({ testTimeout: 30_000 });

const I = SEED_IDS;
const LIST = '/api/v1/projects/meetings/recap-candidates';
const draftPath = (id: string) => `/api/v1/projects/meetings/${id}/follow-up-draft`;
/**
 * Shared by two different failures below, a server error and an answer that does not pass the
 * screen's checks, because the person is told the same thing in both.
 */
const UNREADABLE = 'The recap could not be read, so nothing was drafted and nothing was put in a composer.';

let standin: Standin;

// Faults set without "once" would otherwise carry over into the next test, as would recorded
// requests.
beforeEach(async () => {
  standin = await startStandin();
});

afterEach(async () => {
  await standin.close();
});

/**
 * Prints the id from the route, so a test can see which channel the screen navigated to without
 * mounting the real page.
 */
function ChannelStub() {
  return <p>{`channel ${useParams().id}`}</p>;
}

/**
 * Replaces only the two conversation lists and passes on the rest of the messaging value. It reads
 * that value from the context, so it has to sit inside the harness provider.
 */
function NoConversations({ children }: { children: ReactNode }) {
  const value = useMessaging();
  return <MessagingContext.Provider value={{ ...value, channels: [], dms: [] }}>{children}</MessagingContext.Provider>;
}

/**
 * Builds the screen with its own API client, signed in as the owner, and a new seed store. It
 * returns once the screen is rendered, not once the meetings have loaded, so tests must still wait
 * for those.
 */
async function mount(options: { writeClipboard?: WriteClipboard; noConversations?: boolean } = {}) {
  const harness = await viewsHarness(standin, I.owner);
  const api = createFollowUpApi(standinMessagingClient(standin.baseUrl, standin.control.mintToken(I.owner)).messagingFetch);
  const seeds = createComposerSeedStore();
  // The default clipboard accepts everything and keeps nothing; a test that cares about copies
  // passes its own.
  const screenElement = <FollowUpDraftsScreen api={api} putSeed={seeds.putComposerSeed} writeClipboard={options.writeClipboard ?? (() => Promise.resolve())} />;
  const router = createMemoryRouter(
    [
      { path: '/messaging/follow-up', element: options.noConversations ? <NoConversations>{screenElement}</NoConversations> : screenElement },
      { path: '/messaging/channel/:id', element: <ChannelStub /> },
    ],
    { initialEntries: ['/messaging/follow-up'] },
  );
  render(
    <harness.Provider>
      <RouterProvider router={router} />
    </harness.Provider>,
  );
  return { router, seeds };
}

/**
 * Counts only draft requests for this one meeting and leaves the loading of the list out.
 */
const posts = (id: string) => standin.control.requests().filter((r) => r.method === 'POST' && r.path === draftPath(id));
/**
 * A function rather than a stored element, so each use looks at the current page and throws once
 * the panel is closed.
 */
const panel = () => screen.getByRole('region', { name: 'Meeting follow-up draft' });
/**
 * Waits for the list to load. The title is matched as a pattern because the button's name also
 * holds the time and the action items; a title with special pattern characters would need
 * escaping.
 */
const choose = async (title: string) => fireEvent.click(await screen.findByRole('button', { name: new RegExp(title) }));
const set = (label: string, value: string) => fireEvent.change(within(panel()).getByLabelText(label), { target: { value } });
/**
 * Returns before the answer arrives, so each test has to wait for a text that only the result
 * brings.
 */
const compose = () => fireEvent.click(within(panel()).getByRole('button', { name: 'Compose the draft' }));

describe('the follow-up drafts screen', () => {
  it('lists the meetings and puts a Messages draft in the chosen channel’s reply box, unsent', async () => {
    const { router, seeds } = await mount();
    // Visible only because mount does not wait for the list; this check must come before the first
    // awaited lookup.
    expect(screen.getByText('Loading meetings…')).toBeTruthy();
    expect(await screen.findByText('Pick a meeting to write a follow-up for.')).toBeTruthy();
    expect(screen.getByText('Nothing is sent from this screen.')).toBeTruthy();
    expect(screen.getByText('2025-03-06 15:00 UTC · completed')).toBeTruthy();
    expect(screen.getByText('no scheduled time · scheduled')).toBeTruthy();
    expect(screen.getByText('3 action items')).toBeTruthy();
    expect(screen.getByText('1 action item')).toBeTruthy();

    await choose('Marlow Freight quarterly review');
    const region = panel();
    expect(['data-accept', 'data-quality-accept', 'data-billing', 'data-soft-hide'].map((a) => region.getAttribute(a))).toEqual(['false', 'false', 'off', 'off']);
    expect(within(region).getByRole('heading').textContent).toBe('Follow-up recap — Marlow Freight quarterly review');
    // A summary of blanks counts as none: the request body below has no summary field at all.
    set('Summary you want in it (optional)', '   ');
    compose();
    expect(await within(region).findByText(/^Recap: Marlow Freight quarterly review/)).toBeTruthy();
    expect(posts(I.marlowReview).map((r) => r.body)).toEqual([{ audience: 'internal', channel: 'messages' }]);
    expect(within(region).getByText(/On the record: Cara Lindqvist, Eli Marsh\.$/)).toBeTruthy();
    // The sentence on what was left out belongs to the customer variant, so an internal draft must
    // not show it.
    expect(within(region).queryByText(/customer variant/)).toBeNull();

    // The first press only opens the choice of conversation. The draft is stored and the page
    // changes when #general is pressed.
    fireEvent.click(within(region).getByRole('button', { name: 'Put the draft in the reply box' }));
    expect(screen.getByText('The draft is in the reply box below. Nothing was sent. Read it, change it, pick the conversation, and send it yourself.')).toBeTruthy();
    expect(screen.getByText('Pick where the draft goes. It will be in that conversation\'s reply box, unsent.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '#general' }));
    expect(await screen.findByText(`channel ${I.general}`)).toBeTruthy();
    expect(router.state.location.pathname).toBe(`/messaging/channel/${I.general}`);
    // The channel stub does not take the seed, so it is still in the store after the navigation
    // and can be read here.
    const seed = seeds.takeComposerSeed('channel', I.general);
    expect(seed?.source).toBe('meeting-follow-up');
    expect(seed?.body).toMatch(/^Recap: Marlow Freight quarterly review\n/);
    // Nothing went out anywhere.
    expect(standin.control.requests().filter((r) => r.method === 'POST' && r.path.includes('/messages'))).toEqual([]);
  });

  it('tells someone with no conversation that there is nowhere to put it', async () => {
    await mount({ noConversations: true });
    await choose('Marlow Freight quarterly review');
    compose();
    // The button is offered even with no conversations; the explanation comes after pressing it.
    fireEvent.click(await within(panel()).findByRole('button', { name: 'Put the draft in the reply box' }));
    expect(screen.getByText('There is no conversation to put it in yet. Create a channel or a direct message and draft the recap again.')).toBeTruthy();
  });

  it('offers a customer e-mail draft as a mailto link and a copy, saying what the variant left out', async () => {
    const copies: string[] = [];
    // Read at the time of each copy, so one mounted screen can see a copy accepted first and then
    // refused.
    let refuse = false;
    await mount({ writeClipboard: (text) => (refuse ? Promise.reject(new Error('denied')) : (copies.push(text), Promise.resolve())) });
    await choose('Marlow Freight quarterly review');
    set('Audience', 'customer');
    set('Where the draft goes', 'email');
    // Unlike a summary of blanks alone, one with real text is sent exactly as typed, with the
    // blanks at both ends, as the request body below shows.
    set('Summary you want in it (optional)', ' Thanks for the time. ');
    compose();
    const region = panel();
    expect(
      await within(region).findByText(
        'This is the customer variant: 1 line of internal notes is not in this variant, and the owners of 3 action items are not in this variant. That is what was left out, not what the meeting did not have.',
      ),
    ).toBeTruthy();
    expect(posts(I.marlowReview).map((r) => r.body)).toEqual([{ audience: 'customer', channel: 'email', summary: ' Thanks for the time. ' }]);
    expect(within(region).getByText('This draft is for email, so there is no Messages composer to put it in. Open it in your email app or copy it. Nothing is sent from here.')).toBeTruthy();
    const href = within(region).getByRole('link', { name: 'Open the draft in your email app' }).getAttribute('href') ?? '';
    // No address follows "mailto:", so the recipient is left for the mail app. Blanks are encoded
    // as %20 and colons as %3A.
    expect(href.startsWith('mailto:?subject=Follow-up%3A%20Marlow%20Freight%20quarterly%20review&body=Recap%3A')).toBe(true);
    // Decoded first because the link holds %20 between words; searching the raw link for this
    // phrase would pass even if the internal note had leaked into it.
    expect(decodeURIComponent(href)).not.toContain('Laptop margin');
    expect(within(region).queryByRole('button', { name: 'Put the draft in the reply box' })).toBeNull();

    fireEvent.click(within(region).getByRole('button', { name: 'Copy the draft' }));
    expect(await within(region).findByText('The subject and body are on your clipboard. Nothing was sent.')).toBeTruthy();
    // The copied text starts with a subject line, then an empty line, then the body, so it can be
    // pasted as a whole.
    expect(copies[0]).toMatch(/^Subject: Follow-up: Marlow Freight quarterly review\n\nRecap: /);
    refuse = true;
    fireEvent.click(within(region).getByRole('button', { name: 'Copy the draft' }));
    expect(await within(region).findByText('The browser did not allow the copy. Select the draft above and copy it by hand. Nothing was sent.')).toBeTruthy();
  });

  it('gives a draft too long for a link only the copy', async () => {
    await mount();
    await choose('Marlow Freight quarterly review');
    set('Where the draft goes', 'email');
    // 400 times five characters is 2000, and in a link each blank grows to three characters, which
    // makes about 2800 for the summary alone.
    set('Summary you want in it (optional)', 'word '.repeat(400));
    compose();
    expect(await within(panel()).findByText('This draft is too long to open in your email app from a link. Copy it instead.')).toBeTruthy();
    expect(within(panel()).queryByRole('link')).toBeNull();
    expect(within(panel()).getByRole('button', { name: 'Copy the draft' })).toBeTruthy();
  });

  it('shows a refusal’s own sentence and no draft', async () => {
    await mount();
    // This meeting has no customer on its record, so the server declines the customer variant and
    // the screen repeats its sentence.
    await choose('Alder cut-over check-in');
    set('Audience', 'customer');
    compose();
    expect(await within(panel()).findByText('No customer is on this meeting’s record, so there is no customer variant to draft.')).toBeTruthy();
    expect(within(panel()).queryByText(/^Recap:/)).toBeNull();
  });

  // The first answer has status 200 and says ok and draft_only, yet its draft has no field stating
  // that sends is false at the top level of the answer; the screen must treat that as unreadable.
  // The last case has no answer at all and gets a different sentence.
  it.each([
    ['an answer without sends false', { status: 200, body: { delivery: 'draft_only', draft: { delivery: 'draft_only', sends: false, ok: true, body: 'x', audience: 'internal', channel: 'messages', subject: null } } }, UNREADABLE],
    ['a server failure', { status: 500 }, UNREADABLE],
    ['no answer', { drop: true }, 'The recap was not drafted. The meeting record could not be reached.'],
  ])('after a shown draft, %s removes it and explains', async (_case, fault, text) => {
    await mount();
    await choose('Marlow Freight quarterly review');
    compose();
    await within(panel()).findByText(/^Recap:/);
    // Set after the first draft has arrived, because "once" would otherwise be used up by the
    // first compose and the second would succeed.
    standin.control.setFault({ method: 'POST', path: draftPath(I.marlowReview), once: true, ...fault });
    compose();
    // Waiting for the explanation first makes the next check meaningful: by then the second answer
    // has been handled, and the old draft must be gone.
    expect(await within(panel()).findByText(text)).toBeTruthy();
    expect(within(panel()).queryByText(/^Recap:/)).toBeNull();
  });

  it('closing the panel forgets the meeting and the waiting draft', async () => {
    await mount();
    await choose('Marlow Freight quarterly review');
    compose();
    fireEvent.click(await within(panel()).findByRole('button', { name: 'Put the draft in the reply box' }));
    // Closed while the choice of conversation is still open, so the list of channels has to
    // disappear along with the panel.
    fireEvent.click(within(panel()).getByRole('button', { name: 'Close the follow-up draft' }));
    expect(screen.queryByRole('region', { name: 'Meeting follow-up draft' })).toBeNull();
    expect(screen.queryByRole('button', { name: '#general' })).toBeNull();
    expect(screen.getByRole('button', { name: /Marlow Freight quarterly review/ }).getAttribute('aria-pressed')).toBe('false');
  });

  // A refusal and a 404 have plain sentences of their own; the 404 reads as an empty list, not as
  // a failure.
  it.each([
    [403, 'You don’t have access to meetings.'],
    [404, 'No recent meetings to follow up on.'],
  ])('reads a meeting list answered %i', async (status, text) => {
    // Planned before mounting because the screen asks for the list as soon as it appears. Without
    // "once" the fault also holds for any repeated request.
    standin.control.setFault({ method: 'GET', path: LIST, status });
    await mount();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('offers Try again when the list fails otherwise', async () => {
    // Only the first load fails, so Try again reaches the normal answer and the list appears
    // without mounting the screen anew.
    standin.control.setFault({ method: 'GET', path: LIST, status: 502, once: true });
    await mount();
    expect(await screen.findByText('Meetings didn\'t load.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.getByText('Pick a meeting to write a follow-up for.')).toBeTruthy());
  });
});
