import '../testing/setup';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS } from '../../standin/index';
import { useTeams } from './hooks';
import { TeamChip } from './team-chip';
import { TeamsPane } from './teams-pane';
import { peopleHarness, peopleStandinPerTest, type HarnessOptions } from './testing/harness';

// Each story makes several round trips to the stand-in.
vi.setConfig({ testTimeout: 30_000 });

const I = SEED_IDS;
const TEAMS = '/api/v1/fennic/usergroups';

const world = peopleStandinPerTest();
let clock: number;

// Put back before each test because the cache test moves the clock forward.
beforeEach(() => {
  clock = Date.parse('2025-03-03T09:00:00.000Z');
});

/**
 * The harness gets a function, not a value, so a later change to clock is seen at once. Options
 * are spread last and can replace it, or choose who is signed in through personId. The returned
 * harness gives tests the same services the mounted UI uses.
 */
async function mount(ui: ReactNode, options: HarnessOptions = {}) {
  const harness = await peopleHarness(world.standin, { now: () => clock, ...options });
  const router = createMemoryRouter([{ path: '*', element: <harness.Provider>{ui}</harness.Provider> }], { initialEntries: ['/messaging/teams'] });
  render(<RouterProvider router={router} />);
  return harness;
}

/**
 * The path must match exactly, so reads of a single team are not counted among those of the list.
 */
const requests = (method: string, path = TEAMS) => world.standin.control.requests().filter((r) => r.method === method && r.path === path);
/**
 * getByText throws unless exactly one element matches, so this works only while the handle appears
 * once on the page.
 */
const rowOf = (handle: string) => screen.getByText(`@${handle}`).closest('li') as HTMLElement;
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;

describe('the list', () => {
  it('words each row, and offers change and delete only where the person may', async () => {
    await mount(<TeamsPane />, { personId: I.owner });
    await screen.findByText('@techs');
    expect(within(rowOf('techs')).getByTestId('team-meta').textContent).toBe('2 people · you are in it');
    expect(within(rowOf('dispatch')).getByTestId('team-meta').textContent).toBe('1 person · shareable with clients');
    expect(within(rowOf('techs')).getByText('Hands on keyboards for every client.')).toBeTruthy();
    expect(within(rowOf('techs')).getByRole('button', { name: 'Edit @techs' }).getAttribute('title')).toBe('Edit');
    expect(screen.getByRole('heading', { name: 'Teams' })).toBeTruthy();
  });

  it('explains an empty list by who may create, and counts a team without a count as 0 people', async () => {
    // The fault replaces the body of the next list read with no teams and no right to create,
    // which is why the New team button must be missing below.
    world.standin.control.setFault({ method: 'GET', path: TEAMS, status: 200, body: { teams: [], can_create: false }, once: true });
    await mount(<TeamsPane />);
    expect(await screen.findByText('No teams yet.')).toBeTruthy();
    expect(screen.getByText('A team is a named group of staff you can tag with one mention, like @techs or @dispatch. Ask an admin to create one.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'New team' })).toBeNull();
  });

  it('says the list did not load with nothing shown, retries, and keeps teams shown when a later load fails', async () => {
    world.standin.control.setFault({ method: 'GET', path: TEAMS, status: 503, once: true });
    const harness = await mount(<TeamsPane />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Teams didn’t load. Retry');
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await screen.findByText('@techs');

    // A 200 answer of the wrong shape has to count as a failed load, just as the 503 above does.
    world.standin.control.setFault({ method: 'GET', path: TEAMS, status: 200, body: { oops: true }, once: true });
    act(() => harness.services.teams.invalidateTeams());
    // Three reads in all: the 503, the retry and the one set off by the invalidation.
    await waitFor(() => expect(requests('GET')).toHaveLength(3));
    // The log shows the request before its answer has been handled. This lets pending promise work
    // settle, so the checks below do not pass merely by running too early.
    await act(async () => undefined);
    expect(screen.getByText('@techs')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes a list younger than a minute from the cache, and invalidation reloads every mounted list at once', async () => {
    // A second user of the same hook, standing in for another part of the screen that shows teams.
    function Count() {
      const { teams } = useTeams();
      return <p data-testid="count">{teams.length}</p>;
    }
    const harness = await mount(<TeamsPane />);
    await screen.findByText('@techs');
    // One millisecond short of a minute, so the list already loaded still counts as fresh.
    clock += 59_999;
    // A separate React tree under the same provider. The count is there on the first look, without
    // waiting, and the log still holds one read, so it came from the cache.
    render(
      <harness.Provider>
        <Count />
      </harness.Provider>,
    );
    expect(screen.getByTestId('count').textContent).toBe('2');
    expect(requests('GET')).toHaveLength(1);

    // The team is removed behind the UI's back, so only a fresh read can bring the count from 2 to
    // 1.
    world.standin.control.state.teams.delete(I.dispatchTeam);
    act(() => harness.services.teams.invalidateTeams());
    await waitFor(() => expect(screen.getByTestId('count').textContent).toBe('1'));
    await waitFor(() => expect(screen.queryByText('@dispatch')).toBeNull());
    // The first load plus two more after the invalidation, with two lists mounted.
    expect(requests('GET')).toHaveLength(3);
  });
});

describe('the editor', () => {
  it('keeps the handle in its form, stops one the rule refuses, words a refusal and keeps what was entered', async () => {
    await mount(<TeamsPane />);
    fireEvent.click(await screen.findByRole('button', { name: 'New team' }));
    const create = screen.getByRole('button', { name: 'Create team' }) as HTMLButtonElement;
    fireEvent.change(field('Handle'), { target: { value: '@Techs' } });
    expect(field('Handle').value).toBe('techs');
    expect(field('Handle').maxLength).toBe(32);
    // A name of spaces alone counts as empty and keeps the create button off.
    fireEvent.change(field('Name'), { target: { value: '   ' } });
    expect(create.disabled).toBe(true);
    fireEvent.change(field('Name'), { target: { value: 'Night shift' } });
    expect(screen.getByText('Members (0)')).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: /Ada Quill/ }));
    fireEvent.click(screen.getByRole('button', { name: /Ben Okafor/ }));
    expect(screen.getByText('Members (2)')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Ben Okafor \(you\)/ }).getAttribute('aria-pressed')).toBe('true');

    // One handle is a single character and the other starts with a hyphen. Both have to be stopped
    // in the form, which the empty POST log proves.
    for (const refused of ['x', '-night']) {
      fireEvent.change(field('Handle'), { target: { value: refused } });
      fireEvent.click(create);
    }
    expect(requests('POST')).toHaveLength(0);

    fireEvent.change(field('Handle'), { target: { value: 'techs' } });
    fireEvent.click(create);
    expect((await screen.findByRole('alert')).textContent).toBe('That @handle is already used by another team.');
    fireEvent.change(field('Handle'), { target: { value: 'here' } });
    fireEvent.click(create);
    // An alert from the previous refusal may still be on the page, so the test waits for its text
    // to change and not merely for an alert to exist.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('That @handle is reserved. Pick another.'));
    expect(field('Name').value).toBe('Night shift');

    fireEvent.change(field('Handle'), { target: { value: 'night' } });
    fireEvent.click(create);
    await screen.findByText('@night');
    // Only the last POST is compared, since refused attempts may come before it. The empty
    // description goes out as null, and the ids stand in the order the two people were clicked.
    expect(requests('POST').at(-1)?.body).toEqual({ handle: 'night', name: 'Night shift', description: null, shareable: false, member_ids: [I.owner, I.tech] });
    expect(within(rowOf('night')).getByTestId('team-meta').textContent).toBe('2 people · you are in it');
  });

  it('reads a team’s members straight from the service, and keeps Save off when they cannot be read', async () => {
    await mount(<TeamsPane />, { personId: I.owner });
    await screen.findByText('@techs');
    // The pattern catches the read of a single team, not the list, and only once. Opening the
    // editor a second time therefore gets the real members.
    world.standin.control.setFault({ method: 'GET', path: `${TEAMS}/:id`, status: 503, once: true });
    fireEvent.click(screen.getByRole('button', { name: 'Edit @techs' }));
    expect(screen.getByRole('heading', { name: 'Edit @techs' })).toBeTruthy();
    expect((await screen.findByRole('alert')).textContent).toBe('The member list didn’t load. Close and try again.');
    expect((screen.getByRole('button', { name: 'Save team' }) as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit @techs' }));
    expect(await screen.findByText('Members (2)')).toBeTruthy();
    // Clicking a selected person takes them out. Ada, who is signed in here, remains, hence '1
    // person · you are in it'.
    fireEvent.click(screen.getByRole('button', { name: /Ben Okafor/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Save team' }));
    await waitFor(() => expect(within(rowOf('techs')).getByTestId('team-meta').textContent).toBe('1 person · you are in it'));
  });
});

describe('deleting', () => {
  it('shows a refusal inside the confirmation, and removes the team once the service agrees', async () => {
    await mount(<TeamsPane />, { personId: I.owner });
    await screen.findByText('@techs');
    fireEvent.click(screen.getByRole('button', { name: 'Delete @techs' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete team' });
    expect(dialog.textContent).toContain('Delete @techs? Past messages keep the text, but the tag stops notifying anyone. This can’t be undone.');
    expect(within(dialog).getByText('@techs').tagName).toBe('STRONG');

    world.standin.control.setFault({ method: 'DELETE', path: `${TEAMS}/:id`, status: 403, body: { error: 'only_creator_or_admin' }, once: true });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('Only the person who created this team, or an admin, can change it.');
    // The handle is also in the dialog at this point, so the selector limits the match to the
    // list. Without it getByText would find two elements and throw.
    expect(screen.getByText('@techs', { selector: 'li *' })).toBeTruthy();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(screen.queryByText('@techs')).toBeNull());
  });
});

describe('the team chip', () => {
  it('asks for the members only while its card is open, and words an empty or unreadable list', async () => {
    await mount(
      <>
        <TeamChip id={I.techsTeam} handle="techs" />
        <TeamChip id={I.dispatchTeam} handle="dispatch" />
        <TeamChip id="grp_gone" handle="gone" />
      </>,
    );
    // Three chips are mounted but none is open, so no member read may have gone out yet.
    expect(requests('GET', `${TEAMS}/${I.techsTeam}`)).toHaveLength(0);
    const chip = screen.getByRole('button', { name: '@techs' });
    fireEvent.pointerEnter(chip);
    expect(screen.getByRole('tooltip').textContent).toBe('Loading…');
    await screen.findByText('Technicians');
    // textContent joins the name, the description and each member with nothing between them.
    expect(screen.getByRole('tooltip').textContent).toBe('TechniciansHands on keyboards for every client.Ben OkaforAda Quill');
    fireEvent.pointerLeave(chip);
    expect(screen.queryByRole('tooltip')).toBeNull();

    // The members are emptied before this chip is first opened, so its first read already gets the
    // empty list.
    world.standin.control.state.teams.set(I.dispatchTeam, { ...world.standin.control.state.teams.get(I.dispatchTeam)!, member_ids: [] });
    fireEvent.focus(screen.getByRole('button', { name: '@dispatch' }));
    expect(await screen.findByText('No members yet.')).toBeTruthy();
    fireEvent.blur(screen.getByRole('button', { name: '@dispatch' }));

    // No hover or focus is fired before this click, so the toggle goes from closed to open. The id
    // matches no seeded team, so the read fails and the card says so.
    fireEvent.click(screen.getByRole('button', { name: '@gone' }));
    expect(await screen.findByText('The member list didn’t load.')).toBeTruthy();
  });
});
