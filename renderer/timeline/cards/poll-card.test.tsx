// Polls: the draft check and vote rules, and the card voting and closing against the stand-in.
import '../../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { PollCard } from './poll-card';
import { createPollsApi, nextPollSelection, pollOptionPercent, validatePollDraft, type PollsApi } from './polls';

describe('poll rules', () => {
  // The rows fix the order of the checks: the question comes before the choices, and a repeat
  // before the count. Tacos and tacos with a trailing space are equal once trimmed and compared
  // without case.
  it.each<[string, string, string[], unknown]>([
    ['an empty question first', '  ', ['a', 'a'], { ok: false, error: 'Ask a question first.' }],
    ['repeated in another case', 'Lunch?', ['Tacos', 'tacos ', ''], { ok: false, error: 'Each choice has to be different.' }],
    ['too few once blanks drop', 'Lunch?', ['Tacos', ''], { ok: false, error: 'Add at least two choices.' }],
    ['trimmed and in order', ' Lunch? ', [' Tacos', '', 'Soup '], { ok: true, question: 'Lunch?', options: ['Tacos', 'Soup'] }],
  ])('validatePollDraft: %s', (_name, question, choices, check) => {
    expect(validatePollDraft(question, choices)).toEqual(check);
  });

  // In a single-choice poll a click replaces the choice or, on the chosen option, clears it. With
  // multiple choices it adds at the end or removes, so b followed by a click on a gives b, a.
  it.each<[boolean, string[], string, string[]]>([
    [false, ['a'], 'a', []],
    [false, ['a'], 'b', ['b']],
    [false, [], 'a', ['a']],
    [true, ['a', 'b'], 'a', ['b']],
    [true, ['b'], 'a', ['b', 'a']],
  ])('nextPollSelection (multiple %s, mine %j, click %s)', (multiple, mine, click, next) => {
    expect(nextPollSelection({ multiple, my_option_ids: mine }, click)).toEqual(next);
  });

  // No voters must give 0 instead of a division by zero. One of three rounds down to 33 and two of
  // three up to 67.
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [3, 3, 100],
  ])('pollOptionPercent: %i of %i voters is %i', (count, total, percent) => {
    expect(pollOptionPercent({ total_voters: total }, { count })).toBe(percent);
  });
});

describe('PollCard against the stand-in', () => {
  let standin: Standin;
  const api: Record<string, PollsApi> = {};
  beforeEach(async () => {
    standin = await startStandin();
    // Each user gets a client with a token of their own, because the server tells from it whose
    // vote it is counting.
    for (const id of [SEED_IDS.owner, SEED_IDS.tech]) api[id] = createPollsApi(standinMessagingClient(standin.baseUrl, standin.control.mintToken(id)).messagingFetch);
  });
  afterEach(async () => {
    await standin.close();
  });

  // An id without a name falls back to the id itself.
  const names = (id: string) => ({ u_ada: 'Ada', u_ben: 'Ben' })[id] ?? id;
  // A new QueryClient for each render keeps loaded polls from leaking between tests. With retries
  // off a failed load shows at once, and the request count in the last test stays exact.
  const card = (pollId: string, me: string, isAdmin = false) =>
    render(
      <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <PollCard pollId={pollId} myUserId={me} isAdmin={isAdmin} nameFor={names} api={api[me]} />
      </QueryClientProvider>,
    );
  // textContent joins the label, the count and the percentage with no gap, so Tacos with no votes
  // reads Tacos0 · 0%. The viewer's own choice has a check mark in front.
  const options = () => screen.getAllByRole('radio').map((b) => b.textContent);
  // The poll is made with the technician's token, so for the owner, who views it in the tests, it
  // is someone else's.
  const create = async (conversation_type: 'channel' | 'dm', conversation_id: string) => {
    const created = await standinMessagingClient(standin.baseUrl, standin.control.mintToken(SEED_IDS.tech)).messagingFetch<{ poll: { id: string } }>(
      '/api/v1/fennic/polls',
      { method: 'POST', body: JSON.stringify({ conversation_type, conversation_id, question: 'Lunch?', options: ['Tacos', 'Soup'], multiple: false, anonymous: false }) },
    );
    return created.poll.id;
  };

  it('votes, takes the vote back, and a closed poll bolds every top choice and offers nothing', async () => {
    const id = await create('channel', SEED_IDS.general);
    // This vote for the second option, Soup, is cast before the card is shown. The first load
    // therefore already has one voter, and the vote is also the first PUT in the request log.
    await api[SEED_IDS.tech]!.vote(id, [`${id}_o2`]);
    const view = card(id, SEED_IDS.owner, true);
    await waitFor(() => expect(screen.getByText('1 person has voted')).toBeTruthy());
    expect(screen.getByText('Pick one · Votes are visible')).toBeTruthy();
    expect(options()).toEqual(['Tacos0 · 0%', 'Soup1 · 100%']);
    expect(screen.getByText('Ben')).toBeTruthy();

    // A second voter on the other option moves the shares from 0 and 100 to 50 and 50.
    fireEvent.click(screen.getByRole('radio', { name: /Tacos/ }));
    await waitFor(() => expect(screen.getByText('2 people have voted')).toBeTruthy());
    expect(options()).toEqual(['✓ Tacos1 · 50%', 'Soup1 · 50%']);
    // Clicking the chosen option again takes the vote back, and the count returns to the one
    // earlier voter.
    fireEvent.click(screen.getByRole('radio', { name: /Tacos/ }));
    await waitFor(() => expect(screen.getByText('1 person has voted')).toBeTruthy());
    // Voting once more restores the tie of one vote each, which the closing check below depends
    // on.
    fireEvent.click(screen.getByRole('radio', { name: /Tacos/ }));
    await waitFor(() => expect(screen.getByText('2 people have voted')).toBeTruthy());

    // An admin may close a channel poll someone else made.
    fireEvent.click(screen.getByRole('button', { name: 'Close poll' }));
    await waitFor(() => expect(screen.getByText(/Closed/)).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Close poll' })).toBeNull();
    const radios = screen.getAllByRole('radio') as HTMLButtonElement[];
    expect(radios.every((b) => b.disabled)).toBe(true);
    // With one vote each both options are top choices, so both labels must be bold, not only the
    // first.
    expect(radios.map((b) => (b.querySelector('.tl-poll__label') as HTMLElement).style.fontWeight)).toEqual(['700', '700']);
    const votes = standin.control.requests().filter((r) => r.method === 'PUT').map((r) => r.body);
    // The slice skips the vote cast before rendering. The three clicks remain: choose, clear with
    // an empty list, and choose again.
    expect(votes.slice(1)).toEqual([{ option_ids: [`${id}_o1`] }, { option_ids: [] }, { option_ids: [`${id}_o1`] }]);
    view.unmount();
  });

  it('a direct-message poll made by someone else is never closed by an admin; a refused vote keeps the poll and says why', async () => {
    // Same viewer and admin flag as in the channel test; only the conversation type differs, so
    // that is what hides the close button.
    const id = await create('dm', SEED_IDS.dmAdaBen);
    card(id, SEED_IDS.owner, true);
    await waitFor(() => expect(screen.getByText('0 people have voted')).toBeTruthy());
    expect(options()).toEqual(['Tacos0 · 0%', 'Soup0 · 0%']);
    expect(screen.queryByRole('button', { name: 'Close poll' })).toBeNull();

    // Applies to one vote only and answers with a conflict, whose error text the card should show
    // as an alert.
    standin.control.setFault({ method: 'PUT', path: '/api/v1/fennic/polls/:id/vote', status: 409, body: { error: 'This poll is closed.' }, once: true });
    fireEvent.click(screen.getByRole('radio', { name: /Soup/ }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('This poll is closed.'));
    // The refused vote must leave no trace in the counts, and the options stay on screen beside
    // the alert.
    expect(options()).toEqual(['Tacos0 · 0%', 'Soup0 · 0%']);
  });

  it('a poll that cannot be loaded offers to try again', async () => {
    card('poll_missing', SEED_IDS.owner);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('This poll could not be loaded. Try again'));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // One request comes from the first load and one from the button, which shows that the click
    // really asks the server again.
    await waitFor(() => expect(standin.control.requests().filter((r) => r.path === '/api/v1/fennic/polls/poll_missing')).toHaveLength(2));
  });
});
