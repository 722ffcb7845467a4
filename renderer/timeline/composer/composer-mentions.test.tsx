import '../../testing/setup';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../../standin/index';
import { Composer } from './composer';
import { composerPagePerTest } from './testing/harness';

const I = SEED_IDS;
const SEARCH = '/api/v1/fennic/context/entities/search';
const WAIT = { timeout: 10_000, interval: 20 };

const world = composerPagePerTest();

function mount() {
  const run = world.page.timeline(I.general);
  render(
    <world.page.Provider>
      <Composer placeholder="Message #general" queueScope={`channel:${I.general}`} onSend={run.send} allowEntityContext />
    </world.page.Provider>,
  );
  return screen.getByRole('textbox', { name: 'Message #general' }) as HTMLTextAreaElement;
}

const type = (box: HTMLTextAreaElement, value: string) => fireEvent.change(box, { target: { value } });
/**
 * getByRole throws when the list is closed, so an empty array here means a list that is open with
 * no people, teams or broadcasts in it.
 */
const labels = () => within(screen.getByRole('listbox', { name: 'Mention suggestions' })).queryAllByRole('option').map((o) => o.querySelector('.composer-mention-row__label')?.textContent);
/**
 * Looks the message up by its exact body, so a test needs a different text for each message it
 * reads. It gives undefined until the message is stored, which is what sendAndRead polls for.
 */
const changesOf = (body: string) => {
  const message = [...world.standin.control.state.messages.values()].find((m) => m.body === body);
  return message ? world.standin.control.state.conversations.messageChanges.get(message.id) : undefined;
};
async function sendAndRead(box: HTMLTextAreaElement, body: string) {
  type(box, body);
  fireEvent.keyDown(box, { key: 'Enter' });
  await waitFor(() => expect(changesOf(body)).toBeTruthy(), WAIT);
  return changesOf(body) as Record<string, unknown>;
}

describe('mentions against the directory', () => {
  it('lists broadcasts, teams and people in that order, and "Mention an entity" after them', () => {
    const box = mount();
    // The 'c' may stand anywhere in the name: it starts 'channel' and 'Cara', but sits inside
    // 'dispatch', 'techs' and 'Whitcombe'.
    type(box, 'hey @c');
    // Teams come in the order of the teams list.
    expect(labels()).toEqual(['channel', 'dispatch', 'techs', 'Cara Lindqvist', 'Dana Whitcombe']);
    const options = within(screen.getByRole('listbox', { name: 'Mention suggestions' })).getAllByRole('option');
    // A row's detail differs by team: a member count for dispatch, a description for techs.
    expect(options[1]?.textContent).toBe('dispatch1 person');
    expect(options[2]?.textContent).toBe('techsHands on keyboards for every client.');
    expect(screen.getByRole('button', { name: 'Mention an entity ticket · company · contract · asset' })).toBeTruthy();
  });

  it('keeps a name typed out in full, and drops a picked one cut down before sending', async () => {
    const box = mount();
    type(box, '@Cara');
    fireEvent.click(screen.getByRole('option', { name: /Cara Lindqvist/ }));
    expect(box.value).toBe('@Cara Lindqvist ');
    // Ben is typed and not picked. The full name followed by a space closes the list and is enough
    // to count as a mention.
    type(box, '@Cara Lindqvist @Ben Okafor ');
    expect(screen.queryByRole('listbox')).toBeNull();
    const changes = await sendAndRead(box, '@Cara and @Ben Okafor, standup?');
    expect(changes.mentions).toEqual([{ type: 'user', id: I.tech, label: 'Ben Okafor' }]);
  });

  it('"@" inside a word opens nothing, and a dismissed list stays shut while the caret is after its "@"', () => {
    const box = mount();
    type(box, 'mail ada@kest');
    expect(screen.queryByRole('listbox')).toBeNull();
    type(box, 'hi @tick');
    // Nobody matches 'tick', but the list stays open for its entity button, so there is something
    // for Escape to dismiss.
    expect(labels()).toEqual([]);
    fireEvent.keyDown(box, { key: 'Escape' });
    expect(screen.queryByRole('button', { name: /Mention an entity/ })).toBeNull();
    // One more letter after the same '@' must not bring the list back; the second '@' below is a
    // new start and does.
    type(box, 'hi @ticke');
    expect(screen.queryByRole('button', { name: /Mention an entity/ })).toBeNull();
    type(box, 'hi @ticke @');
    expect(screen.getByRole('button', { name: /Mention an entity/ })).toBeTruthy();
  });
});

describe('the entity picker', () => {
  it('"@company marl" searches companies; the pick becomes a chip that travels as a tag', async () => {
    const box = mount();
    type(box, 'see @company marl');
    const search = screen.getByRole('textbox', { name: 'Search entities' }) as HTMLInputElement;
    expect(search.value).toBe('marl');
    expect(search.placeholder).toBe('Search companies…');
    expect(screen.getByRole('tab', { name: 'Companies' }).getAttribute('aria-selected')).toBe('true');
    await screen.findByRole('option', { name: /Marlow Freight/ }, WAIT);
    fireEvent.keyDown(search, { key: 'Enter' });
    expect(box.value).toBe('see ');
    const chip = screen.getByTitle('Remove Marlow Freight');
    expect(chip.textContent).toBe('Marlow Freight');

    const changes = await sendAndRead(box, 'see this account');
    expect(changes.ecosystem_tags).toEqual([{ type: 'client', id: I.marlow, label: 'Marlow Freight' }]);
    expect(screen.queryByTitle('Remove Marlow Freight')).toBeNull();
  });

  it('words a refusal and a failure by the tab, and tries again', async () => {
    const box = mount();
    world.standin.control.setFault({ method: 'GET', path: SEARCH, status: 403, once: true });
    type(box, '@ticket 12');
    expect(await screen.findByText("You don't have access to tickets here.", {}, WAIT)).toBeTruthy();

    world.standin.control.setFault({ method: 'GET', path: SEARCH, status: 500, once: true });
    // Changing the tab searches again and meets the 500. That fault is then spent, so 'Try again'
    // gets a proper answer, which is empty.
    fireEvent.click(screen.getByRole('tab', { name: 'Contracts' }));
    const failed = await screen.findByText(/Couldn't search contracts right now\./, {}, WAIT);
    fireEvent.click(within(failed).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No matches', {}, WAIT)).toBeTruthy();

    // Escape closes the picker, leaves the typed text as it was and does not fall back to the
    // mention list.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Search entities' }), { key: 'Escape' });
    expect(screen.queryByTestId('entity-picker')).toBeNull();
    expect(screen.queryByTestId('mention-list')).toBeNull();
    expect(box.value).toBe('@ticket 12');
  });

  it('on People lists the matching staff first, even when the contact search fails, and a staff pick is a mention', async () => {
    const box = mount();
    // Without 'once' this fault holds until clearFaults, so the contact search cannot succeed
    // while the staff row is being checked.
    world.standin.control.setFault({ method: 'GET', path: SEARCH, status: 503 });
    type(box, 'ask @contacts ben');
    const staff = await screen.findByRole('option', { name: 'Ben Okafor Staff' });
    await waitFor(() => expect(world.standin.control.requests().some((r) => r.path === SEARCH)).toBe(true), WAIT);
    // Gives pending updates a chance to run after the search was requested. The toBe below then
    // checks for the very same element, so the row was kept and not rebuilt.
    await act(async () => undefined);
    expect(screen.getByRole('option', { name: 'Ben Okafor Staff' })).toBe(staff);
    fireEvent.click(staff);
    expect(box.value).toBe('ask @Ben Okafor ');
    world.standin.control.clearFaults();
    const changes = await sendAndRead(box, 'ask @Ben Okafor about it');
    expect(changes.mentions).toEqual([{ type: 'user', id: I.tech, label: 'Ben Okafor' }]);
  });
});
