/*
 * Drives the async picker through the DOM under fake timers. Each search is recorded with its
 * abort signal and a promise that the test settles by hand, so a test decides when answers arrive
 * and in which order. The usual path is to render, click the trigger, flush so the opening search
 * starts, settle a recorded call, flush again and read the page. Calls are indexed in the order
 * they were made, so calls[0] is the search that opening starts.
 */
import '../testing/setup';
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../testing/render';
import { AsyncSearchSelect, type AsyncSearchOption, type AsyncSearchSelectProps } from './async-search-select';

const ada: AsyncSearchOption = { id: 'u1', label: 'Ada Lovelace', sublabel: 'Engineering', group: 'People' };
const bob: AsyncSearchOption = { id: 'u2', label: 'Bob Stone', group: 'People' };
const ops: AsyncSearchOption = { id: 't1', label: 'Ops team', group: 'Teams', kind: 'team' };
/**
 * Has no group and carries a disabledReason, so it serves both as the row of the untitled group
 * and as the row that must not be picked.
 */
const me: AsyncSearchOption = { id: 'u0', label: 'Myself', disabledReason: 'You cannot cover yourself' };

interface SearchCall {
  text: string;
  signal: AbortSignal;
  /**
   * Typed unknown so that a test can also answer with something that is not a list of options.
   */
  answer: Deferred<unknown>;
}

/**
 * Each call is pushed before its promise is returned, and nothing settles by itself: a search
 * stays open until the test resolves or rejects its answer.
 */
function searchRecorder() {
  const calls: SearchCall[] = [];
  const search = vi.fn((text: string, signal: AbortSignal) => {
    const answer = deferred<unknown>();
    calls.push({ text, signal, answer });
    return answer.promise as Promise<readonly AsyncSearchOption[]>;
  });
  return { calls, search };
}

/**
 * Moving the clock inside act lets React apply the state changes that timers and promises cause
 * before the next assertion. With 0 ms it still runs what is already due and lets settled promises
 * deliver.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The picker is controlled, so a parent has to feed the chosen ids back or a pick would never
 * reach the trigger. The value prop is only the starting selection here; the wrapper's own value
 * and onChange come after the spread and win over it.
 */
function Field(props: Partial<AsyncSearchSelectProps> & Pick<AsyncSearchSelectProps, 'search'>) {
  const [value, setValue] = useState<readonly string[]>(props.value ?? []);
  return (
    <AsyncSearchSelect
      {...props}
      value={value}
      onChange={(ids, options) => {
        setValue(ids);
        props.onChange?.(ids, options);
      }}
    />
  );
}

/**
 * The trigger and the search input both have the combobox role, so only the accessible name tells
 * them apart.
 */
function trigger() {
  return screen.getByRole('combobox', { name: 'Select' });
}

function shown(): string {
  return trigger().querySelector('.ok-select__trigger-text')?.textContent ?? '';
}

/**
 * Takes only direct child spans of a chip that have no role, which leaves out nested text and any
 * span with a role of its own.
 */
function chipLabels(): string[] {
  return Array.from(document.querySelectorAll('[data-chip] > span:not([role])')).map((el) => el.textContent ?? '');
}

/**
 * Replaces the whole text in one change event, so it gives the text after the keystroke, not the
 * key.
 */
function type(text: string) {
  fireEvent.change(screen.getByRole('combobox', { name: 'Search' }), { target: { value: text } });
}

beforeEach(() => {
  // Has to happen before a test renders, so that the picker's delay is set on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('searching', () => {
  it('searches the empty text at once, then once for quick typing 250 ms after the last key', async () => {
    const { calls, search } = searchRecorder();
    render(<Field search={search} />);
    fireEvent.click(trigger());
    await flush();
    expect(calls.map((c) => c.text)).toEqual(['']);

    type('a');
    await flush(100);
    type('ab');
    await flush(100);
    type('abc');
    await flush(249);
    // The keys fell at 0, 100 and 200 ms and the clock is now at 449. A delay counted from the
    // first key would have fired at 250, so the empty list of new calls proves that each key
    // restarts it.
    expect(calls.map((c) => c.text)).toEqual(['']);
    await flush(1);
    expect(calls.map((c) => c.text)).toEqual(['', 'abc']);
    // The open search for the empty text was no longer wanted.
    expect(calls[0]?.signal.aborted).toBe(true);
  });

  it('waits the delay for a text of spaces and searches the empty text', async () => {
    const { calls, search } = searchRecorder();
    render(<Field search={search} />);
    fireEvent.click(trigger());
    await flush();
    type('   ');
    await flush(249);
    expect(calls).toHaveLength(1);
    await flush(1);
    // The spaces are trimmed before the search is called, but they still count as typing, so the
    // second empty search comes only after the full 250 ms.
    expect(calls.map((c) => c.text)).toEqual(['', '']);
  });

  it('aborts a superseded search and ignores its late answer; old rows stay while the next runs', async () => {
    const { calls, search } = searchRecorder();
    render(<Field search={search} />);
    fireEvent.click(trigger());
    await flush();
    calls[0]?.answer.resolve([ada]);
    await flush();
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();

    type('b');
    await flush(250);
    const first = calls[1] as SearchCall;
    type('bo');
    // The abort comes with the keystroke itself, not 250 ms later when the search for "bo" starts.
    expect(first.signal.aborted).toBe(true);
    // While "bo" waits, the rows shown so far stay and "Searching" is not said.
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
    expect(screen.queryByText('Searching')).toBeNull();

    // An aborted search can still answer. Ops team must not appear, although this answer arrives
    // before the search for "bo" has even begun.
    first.answer.resolve([ops]);
    await flush(250);
    expect(screen.queryByText('Ops team')).toBeNull();
    calls[2]?.answer.resolve([bob]);
    await flush();
    expect(screen.getByText('Bob Stone')).toBeTruthy();
    expect(screen.queryByText('Ada Lovelace')).toBeNull();
  });

  it('says "Searching" only while nothing is shown, and "No results" for an empty answer', async () => {
    const { calls, search } = searchRecorder();
    render(<Field search={search} />);
    fireEvent.click(trigger());
    await flush();
    // No rows have been shown yet, which is the one case where the loading state is drawn.
    expect(screen.getByRole('status').textContent).toBe('Searching');
    calls[0]?.answer.resolve([]);
    await flush();
    expect(screen.getByText('No results')).toBeTruthy();
  });

  it.each([
    ['a failure', (c: SearchCall) => c.answer.reject(new Error('boom'))],
    ['an answer that is not a list', (c: SearchCall) => c.answer.resolve({ results: [] })],
  ])('shows the error block for %s until "Try again" searches the same text', async (_name, fail) => {
    const { calls, search } = searchRecorder();
    render(<Field search={search} />);
    fireEvent.click(trigger());
    await flush();
    // The failure is put on the second search so that the retry can be told apart: it must repeat
    // "ad", not the empty text of the opening.
    type('ad');
    await flush(250);
    fail(calls[1] as SearchCall);
    await flush();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Could not load results.');
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    // Waits the full delay, so the test holds whether the retry runs at once or after the
    // debounce.
    await flush(250);
    expect(calls.map((c) => c.text)).toEqual(['', 'ad', 'ad']);
    calls[2]?.answer.resolve([ada]);
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Ada Lovelace')).toBeTruthy();
  });

  it('shows the untitled group first, then groups as they first occur', async () => {
    const { calls, search } = searchRecorder();
    render(<Field search={search} kindLabels={{ team: 'Team' }} />);
    fireEvent.click(trigger());
    await flush();
    // Bob comes after the team in the answer yet must join Ada under People, and the ungrouped
    // option comes third yet must be drawn first.
    calls[0]?.answer.resolve([ada, ops, me, bob]);
    await flush();
    const list = screen.getByRole('listbox', { name: 'Select options' });
    // The selector yields headings and rows in document order. A row is read as its id and a
    // heading as its text, so one array shows both grouping and order.
    const order = Array.from(list.querySelectorAll('[cmdk-group-heading], [data-option-id]')).map(
      (el) => el.getAttribute('data-option-id') ?? el.textContent,
    );
    expect(order).toEqual(['u0', 'People', 'u1', 'u2', 'Teams', 't1']);
    expect(within(list.querySelector('[data-option-id="t1"]') as HTMLElement).getByText('Team')).toBeTruthy();
  });

  // The two counts sit on either side of the limit: 200 results fill it, so there may be more,
  // while 199 do not.
  it.each([
    [200, true],
    [199, false],
  ])('with a limit of 200 and %d results the narrowing note shows: %s', async (count, shows) => {
    const { calls, search } = searchRecorder();
    render(<Field search={search} resultLimit={200} />);
    fireEvent.click(trigger());
    await flush();
    calls[0]?.answer.resolve(Array.from({ length: count }, (_, i) => ({ id: `p${i}`, label: `Person ${i}` })));
    await flush();
    expect(!!screen.queryByText('Showing the first results. Keep typing to narrow.')).toBe(shows);
  });
});

describe('where the list is drawn', () => {
  it('inside the nearest dialog, so the dialog counts it as its own', async () => {
    const { search } = searchRecorder();
    render(
      <div role="dialog" aria-label="Set out of office">
        <Field search={search} />
      </div>,
    );
    fireEvent.click(trigger());
    await flush();
    // The dialog's subtree must hold the list itself, not just the trigger, which is why the list
    // is not drawn at the end of the body here.
    const list = screen.getByRole('listbox', { name: 'Select options' });
    expect(screen.getByRole('dialog', { name: 'Set out of office' }).contains(list)).toBe(true);
  });
});

describe('choosing', () => {
  // Leaves the list open with the given results drawn. The props are spread last, so a test can
  // override the recorder or the spy.
  async function openWith(props: Partial<AsyncSearchSelectProps>, results: AsyncSearchOption[]) {
    const { calls, search } = searchRecorder();
    const onChange = vi.fn();
    render(<Field search={search} onChange={onChange} {...props} />);
    fireEvent.click(trigger());
    await flush();
    calls[0]?.answer.resolve(results);
    await flush();
    return { onChange, calls };
  }

  // Finds a drawn row by option id. The cast hides a null, so a missing row fails where it is
  // used.
  function row(id: string): HTMLElement {
    return document.querySelector(`[data-option-id="${id}"]`) as HTMLElement;
  }

  it('in single mode picks one, closes and clears the text; a second pick of it picks it again', async () => {
    const { onChange, calls } = await openWith({}, [ada, bob]);
    fireEvent.click(row('u1'));
    expect(onChange).toHaveBeenLastCalledWith(['u1'], [ada]);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(shown()).toBe('Ada Lovelace');

    // Opening again starts a new search, so the rows come from the latest call and not from
    // calls[0].
    fireEvent.click(trigger());
    await flush();
    // The text was cleared: the new opening searches the empty text at once.
    expect(calls.at(-1)?.text).toBe('');
    calls.at(-1)?.answer.resolve([ada, bob]);
    await flush();
    expect(within(row('u1')).getByText('Selected')).toBeTruthy();
    fireEvent.click(row('u1'));
    expect(onChange).toHaveBeenLastCalledWith(['u1'], [ada]);
    expect(screen.queryByRole('listbox')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Clear selection' }));
    expect(onChange).toHaveBeenLastCalledWith([], []);
    // The clear button disappears along with the selection, so focus has to be moved to the
    // trigger.
    expect(document.activeElement).toBe(trigger());
  });

  it('in multiple mode toggles, stays open, and removes the last with Backspace', async () => {
    const { onChange } = await openWith({ multiple: true }, [ada, bob]);
    fireEvent.click(row('u1'));
    fireEvent.click(row('u2'));
    expect(onChange).toHaveBeenLastCalledWith(['u1', 'u2'], [ada, bob]);
    expect(screen.getByRole('listbox')).toBeTruthy();
    fireEvent.click(row('u1'));
    expect(onChange).toHaveBeenLastCalledWith(['u2'], [bob]);
    // Picking Ada again appends her, giving u2, u1. Backspace then removes the last id, u1, and
    // leaves u2.
    fireEvent.click(row('u1'));
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'Search' }), { key: 'Backspace' });
    expect(onChange).toHaveBeenLastCalledWith(['u2'], [bob]);
    // With something selected in multiple mode the names are on the chips, so the trigger offers
    // to add more.
    expect(shown()).toBe('Add');
    fireEvent.click(screen.getByRole('button', { name: 'Remove Bob Stone' }));
    expect(onChange).toHaveBeenLastCalledWith([], []);
  });

  it('never chooses a blocked option, and says why', async () => {
    const { onChange } = await openWith({}, [me, ada]);
    expect(row('u0').hasAttribute('data-blocked')).toBe(true);
    expect(row('u0').textContent).toContain('Not available. You cannot cover yourself');
    fireEvent.click(row('u0'));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('labels of ids selected before their records loaded', () => {
  it('asks the lookup on the next turn and labels what it did not find "Unavailable", not asking again', async () => {
    const { search } = searchRecorder();
    // Answers only for Ada, so the id "gone" is asked about and comes back without a record.
    const resolve = vi.fn(async (ids: readonly string[]) => [ada].filter((o) => ids.includes(o.id)));
    render(<Field search={search} resolve={resolve} value={['u1', 'gone']} multiple />);
    // The lookup has not been called yet at this point, so both chips show the waiting label.
    expect(chipLabels()).toEqual(['…', '…']);
    await flush();
    expect(resolve).toHaveBeenCalledWith(['u1', 'gone']);
    expect(chipLabels()).toEqual(['Ada Lovelace', 'Unavailable']);

    fireEvent.click(trigger());
    await flush();
    // An id that the lookup answered without a record is settled. Only a failed lookup is repeated
    // on opening.
    expect(resolve).toHaveBeenCalledTimes(1);
  });

  it('labels a failed lookup "Could not load" and asks again when the list next opens', async () => {
    const { search } = searchRecorder();
    const resolve = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce([bob]);
    render(<Field search={search} resolve={resolve} value={['u2']} />);
    await flush();
    expect(shown()).toBe('Could not load');
    // Ten seconds pass without another call: time alone does not repeat a failed lookup, only the
    // next opening does.
    await flush(10_000);
    expect(resolve).toHaveBeenCalledTimes(1);

    fireEvent.click(trigger());
    await flush();
    expect(resolve).toHaveBeenCalledTimes(2);
    expect(shown()).toBe('Bob Stone');
  });

  it('says "Unavailable" at once when there is no lookup', () => {
    const { search } = searchRecorder();
    render(<Field search={search} value={['u9']} />);
    // Read straight after the render without a flush, since there is nothing to wait for.
    expect(shown()).toBe('Unavailable');
  });
});
