// The edit history behind "(edited)": its answers read into states, and the popover against the stand-in.
import '../../testing/setup';
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import type { MessagingFetch } from '../../api/messaging-client';
import type { Message } from '../../api/records';
import { EditHistoryPopover, loadEditHistory, parseEditHistory } from './edit-history';

/**
 * The sentence is spelled out instead of taken from the shared texts, so a change to that constant
 * fails here and has to be deliberate.
 */
const FAILED = { state: 'unreadable', message: "Edit history didn't load." };
const entry = { previous_body: 'Hi', edited_by: 'u1', edited_at: '2025-03-03T09:00:00.000Z' };

describe('parseEditHistory', () => {
  // Each row holds a test name, the raw answer and the view it must become. One entry without
  // `edited_at` turns the whole answer unreadable, even next to a good one. A note of 3 is dropped
  // to null without failing the recorded edits.
  it.each<[string, unknown, unknown]>([
    ['recorded', { history_state: 'recorded', edits: [entry], note: 'Kept 30 days.' }, { state: 'recorded', edits: [entry], note: 'Kept 30 days.' }],
    ['recorded with a note that is not text', { history_state: 'recorded', edits: [entry], note: 3 }, { state: 'recorded', edits: [entry], note: null }],
    ['recorded but empty', { history_state: 'recorded', edits: [] }, FAILED],
    ['an entry without its time', { history_state: 'recorded', edits: [entry, { previous_body: 'x', edited_by: 'u1' }] }, FAILED],
    ['not recorded with a note', { history_state: 'not_recorded', note: 'Edited in the old app.' }, { state: 'not_recorded', note: 'Edited in the old app.' }],
    ['not recorded', { history_state: 'not_recorded' }, { state: 'not_recorded', note: 'This message was edited before edit history was kept, so its earlier text was not recorded.' }],
    ['never edited', { history_state: 'never_edited', edits: [entry] }, { state: 'never_edited' }],
    ['removed', { history_state: 'removed' }, { state: 'removed' }],
    ['another state', { history_state: 'archived' }, FAILED],
    ['a list', [], FAILED],
    ['nothing', null, FAILED],
  ])('%s', (_name, answer, view) => {
    expect(parseEditHistory(answer)).toEqual(view);
  });

  // Both ids are empty strings, which count as absent, so no path can be built. The counter shows
  // that the loader returns before it calls the fetch, not after a failed request.
  it('a message with no conversation id is unreadable without a request', async () => {
    let calls = 0;
    const fetchJson = (async () => {
      calls += 1;
      return {};
    }) as MessagingFetch;
    expect(await loadEditHistory({ id: 'm1', channel_id: '', dm_id: '' } as Message, fetchJson)).toEqual(FAILED);
    expect(calls).toBe(0);
  });
});

describe('the edit history against the stand-in', () => {
  let standin: Standin;
  let fetchJson: MessagingFetch;
  // A new server for every test keeps the PATCH and DELETE calls of one test out of the next. The
  // client is built after the await because it needs the server's base URL and a token from it.
  beforeEach(async () => {
    standin = await startStandin();
    fetchJson = standinMessagingClient(standin.baseUrl, standin.control.mintToken(SEED_IDS.owner)).messagingFetch;
  });
  afterEach(async () => {
    await standin.close();
  });

  // The loader and the popover read only the id, the conversation id and the body, so the cast
  // leaves the other fields out.
  const general = (id: string, body: string) => ({ id, channel_id: SEED_IDS.general, body }) as Message;
  // This must stay one function across renders: the popover reloads when `read` changes identity.
  // It looks up `fetchJson` when called, so it uses the client of the current test.
  const read = (message: Message) => loadEditHistory(message, fetchJson);
  const names = (id: string) => (id === SEED_IDS.owner ? 'Ada' : id);

  it('shows earlier wordings oldest first as plain text, with who replaced them and when', async () => {
    const path = `/api/v1/fennic/channels/${SEED_IDS.general}/messages/m_gen_1`;
    // Two edits leave two earlier wordings, the seeded text and this one. The second edit's text
    // is the current body and is not listed.
    await fetchJson(path, { method: 'PATCH', body: JSON.stringify({ body: 'Patch window **moved**\nto 23:00.' }) });
    await fetchJson(path, { method: 'PATCH', body: JSON.stringify({ body: 'Patch window is off.' }) });
    render(<EditHistoryPopover message={general('m_gen_1', 'Patch window is off.')} nameFor={names} read={read} />);
    expect(screen.getByText('Reading the edit history.')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('Earlier wording, oldest first')).toBeTruthy());
    const items = screen.getAllByRole('listitem');
    // The asterisks and the line break must come back unchanged, which shows that earlier wordings
    // are not rendered as markup.
    expect(items.map((li) => li.firstElementChild?.textContent)).toEqual([
      'Morning all. Patch window for the Alder file server is tonight at 22:00.',
      'Patch window **moved**\nto 23:00.',
    ]);
    // The time is matched loosely because the edit is stamped while the test runs.
    expect(items[0]?.lastElementChild?.textContent).toMatch(/^Replaced .+ by Ada$/);
  });

  it.each([
    ['never edited', 'm_gen_3', false, 'No earlier wording is recorded for this message.'],
    ['removed', 'm_gen_1', true, 'This message was removed, so its edit history is not shown.'],
    ['unknown', 'm_missing', false, "Edit history didn't load."],
  ])('%s', async (_name, id, remove, sentence) => {
    // The delete has to come before the render. The popover reads on mount and reloads only on a
    // new id, body or reader, so a later delete would go unnoticed.
    if (remove) await fetchJson(`/api/v1/fennic/channels/${SEED_IDS.general}/messages/${id}`, { method: 'DELETE' });
    render(<EditHistoryPopover message={general(id, 'x')} nameFor={names} read={read} />);
    await waitFor(() => expect(screen.getByText(sentence)).toBeTruthy());
  });
});
