import '../testing/setup';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SEED_IDS } from '../../standin/index';
import { OutOfOfficeDialog, oooInputToTime, oooTimeToInput, personPickerOption } from './out-of-office-dialog';
import { peopleHarness, peopleStandinPerTest, type HarnessOptions } from './testing/harness';

// These stories give fixed instants and read them back on the computer's clock, so they set that
// clock to UTC whatever zone the suite runs in; hoisted, before any module makes a formatter.
vi.hoisted(() => {
  // In a New York zone, for example, the form's default start would read 2025-03-03T04:00 where
  // the stories expect 09:00.
  process.env.TZ = 'UTC';
});

// Each story makes several round trips to the stand-in.
vi.setConfig({ testTimeout: 30_000 });

const I = SEED_IDS;
/**
 * The present of these stories. The new form's default start, the state pill and the "back in the
 * future" check are all measured from it.
 */
const NOW = Date.parse('2025-03-03T09:00:00.000Z');
const OOO = '/api/psa/staff-ooo';

const world = peopleStandinPerTest({ now: NOW });

/**
 * Returns right after the first render, before the list's request has answered. A story therefore
 * waits with a findBy query for a row or the empty text before it acts on the list.
 */
async function open(options: HarnessOptions = {}) {
  const harness = await peopleHarness(world.standin, options);
  const onClose = vi.fn();
  render(
    <harness.Provider>
      <OutOfOfficeDialog userId={harness.personId} onClose={onClose} />
    </harness.Provider>,
  );
  return { onClose, dialog: screen.getByRole('dialog', { name: 'Out of office' }), services: harness.services };
}

/**
 * Matching by prefix lets a PATCH to a path ending in a window's id count as well as a POST to the
 * bare path. An empty result proves that nothing of that method was sent.
 */
const writes = (method: string) => world.standin.control.requests().filter((r) => r.method === method && r.path.startsWith(OOO)).map((r) => r.body);
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

function seedWindow(fields: Record<string, unknown>) {
  const window = { id: 'ooo_ben', user_id: I.tech, starts_at: '2025-03-10T08:00:00.000Z', ends_at: '2025-03-14T17:00:00.000Z', note: null, coverage_user_id: null, source: 'manual', ...fields };
  world.standin.control.state.outOfOffice.set(window.id, window as never);
}

describe('the list', () => {
  it('shows an imported window with its pill and source, and offers it no actions', async () => {
    await open({ personId: I.accountManager });
    const row = await screen.findByTestId(`ooo-window-${I.caraAutoReply}`);
    expect(within(row).getByText('From Mar 1, 12:00 AM, until turned off')).toBeTruthy();
    expect(within(row).getByText('Out of office until turned off')).toBeTruthy();
    expect(within(row).getByText('Ada Quill is covering · Parental leave. · From your Microsoft 365 automatic reply')).toBeTruthy();
    // The window is imported, so the row must have neither Edit nor Cancel.
    expect(within(row).queryByRole('button')).toBeNull();
    expect(screen.getByText("Teammates see a badge on you. Depending on your organization's settings, customer updates on your tickets also go to whoever covers, and ORRA tells people who mention you.")).toBeTruthy();
  });

  it('keeps a window whose cancel is refused, with the sentence, and drops it once the cancel goes through', async () => {
    seedWindow({});
    await open();
    const row = await screen.findByTestId('ooo-window-ooo_ben');
    // The window starts on Mar 10 and the present is Mar 3, so the row carries no state pill.
    expect(within(row).queryByText(/^Out of office/)).toBeNull();
    // The fault is spent on the first DELETE, which lets the second click on the same button
    // succeed.
    world.standin.control.setFault({ method: 'DELETE', path: `${OOO}/:id`, status: 500, once: true });
    fireEvent.click(within(row).getByRole('button', { name: 'Cancel time off' }));
    expect((await screen.findByRole('alert')).textContent).toBe("Couldn't save. Please try again.");
    expect(screen.getByTestId('ooo-window-ooo_ben')).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: 'Cancel time off' }));
    // The empty text needs a reloaded list of length zero, so finding it shows that the list was
    // read again after the delete.
    expect(await screen.findByText('You have no out-of-office time set.')).toBeTruthy();
  });

  it('shows the unknown pill when the list fails, and still sets out of office', async () => {
    // Set before opening, because the dialog asks for the list as soon as it mounts.
    world.standin.control.setFault({ method: 'GET', path: OOO, status: 503 });
    await open();
    expect(await screen.findByText('Unknown · out-of-office status could not be loaded')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Set out of office' })).toBeTruthy();
  });

  it('closes on Escape and the close button and gives the focus back, but not on a press outside', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focus starts outside the dialog, so the check that the active element lies inside it shows
    // that opening moved the focus.
    opener.focus();
    const { onClose, dialog } = await open();
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The panel's parent is the overlay, so this is a press outside the panel.
    fireEvent.click(dialog.parentElement as HTMLElement);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: 'Close out of office' }));
    // The callback is a mock and nothing unmounts the dialog, so Escape and the close button can
    // both be tried in one story: one call for each.
    expect(onClose).toHaveBeenCalledTimes(2);
    // The button was appended to the body by hand and does not belong to the rendered tree, so the
    // story removes it itself.
    opener.remove();
  });
});

describe('the form', () => {
  it('checks before sending, sends a blank note as null, and lists the new window', async () => {
    await open();
    await screen.findByText('You have no out-of-office time set.');
    fireEvent.click(screen.getByRole('button', { name: 'Set out of office' }));
    expect(field('Out from').value).toBe('2025-03-03T09:00');
    expect(field('Back on').value).toBe('');
    expect(screen.getByText('With no one picked, customer updates on their tickets go to their team lead.')).toBeTruthy();
    // The list's button and the form's submit button share this name. Opening the form replaces
    // the first with the second, so the query still finds a single button and this click submits.
    fireEvent.click(screen.getByRole('button', { name: 'Set out of office' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Choose when you are back.');

    // 08:00 is before the 09:00 start and also already past. The expected sentence shows that the
    // order of the two times is checked before the end is compared with the present.
    fireEvent.change(field('Back on'), { target: { value: '2025-03-03T08:00' } });
    fireEvent.click(screen.getByRole('button', { name: 'Set out of office' }));
    expect((await screen.findByRole('alert')).textContent).toBe('The end has to be after the start.');
    expect(writes('POST')).toEqual([]);

    fireEvent.change(field('Back on'), { target: { value: '2025-03-07T17:00' } });
    fireEvent.change(field('Note for teammates (optional)'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Set out of office' }));
    const row = await screen.findByText('Mar 3, 9:00 AM to Mar 7, 5:00 PM');
    // One body in total, so the two refused attempts sent nothing. The three spaces of the note
    // became null, and so did the covering teammate nobody picked.
    expect(writes('POST')).toEqual([{ starts_at: '2025-03-03T09:00:00.000Z', ends_at: '2025-03-07T17:00:00.000Z', coverage_user_id: null, note: null }]);
    // The pill shows at once because a start at 09:00, the stories' present, already counts as
    // being out.
    expect(within(row.closest('li') as HTMLElement).getByText('Out of office until Mar 7')).toBeTruthy();
  });

  it('opens a window without an end with an empty "Back on" and will not save it so', async () => {
    // A manual window without an end can come from the service although the form itself insists on
    // an end.
    seedWindow({ starts_at: '2025-03-01T08:00:00.000Z', ends_at: null, coverage_user_id: I.owner, note: 'Off' });
    await open();
    const row = await screen.findByTestId('ooo-window-ooo_ben');
    fireEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    expect(field('Out from').value).toBe('2025-03-01T08:00');
    expect(field('Back on').value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Choose when you are back.');
    fireEvent.change(field('Back on'), { target: { value: '2025-03-05T17:00' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByText('Mar 1, 8:00 AM to Mar 5, 5:00 PM');
    // A single PATCH, so the refused save stayed local. Cover and note travel along unchanged, and
    // no user_id is sent for an edit.
    expect(writes('PATCH')).toEqual([{ starts_at: '2025-03-01T08:00:00.000Z', ends_at: '2025-03-05T17:00:00.000Z', coverage_user_id: I.owner, note: 'Off' }]);
  });

  it('shows the service’s own refusal and keeps what was entered', async () => {
    await open();
    await screen.findByText('You have no out-of-office time set.');
    fireEvent.click(screen.getByRole('button', { name: 'Set out of office' }));
    fireEvent.change(field('Back on'), { target: { value: '2025-03-07T17:00' } });
    // Limited to POST, so the list request on the same path is not touched.
    world.standin.control.setFault({ method: 'POST', path: OOO, status: 400, body: { message: 'Someone else has to cover.' }, once: true });
    fireEvent.click(screen.getByRole('button', { name: 'Set out of office' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Someone else has to cover.');
    expect(field('Back on').value).toBe('2025-03-07T17:00');
  });

  it('offers staff to cover, a teammate who is out with their label before the e-mail', async () => {
    await open();
    await screen.findByText('You have no out-of-office time set.');
    fireEvent.click(screen.getByRole('button', { name: 'Set out of office' }));
    fireEvent.click(screen.getByRole('combobox', { name: 'Who is covering' }));
    expect(await screen.findByText('Out of office until turned off · cara@kestrelbay.test')).toBeTruthy();
    expect(screen.getByText('Ada Quill')).toBeTruthy();
    // The person whose dialog this is must not be offered as their own cover.
    expect(screen.queryByText('Ben Okafor')).toBeNull();
    const memberships = world.standin.control.requests().filter((r) => r.path === '/api/psa/memberships');
    // Opening the picker and searching it share one read of the memberships.
    expect(memberships.map((r) => r.query)).toEqual([{ pageSize: '200' }]);
  });
});

describe('picker options and field texts', () => {
  // Covers which rows become options and which text labels them. Names are trimmed, a numeric id
  // turns into text, and an e-mail already used as the label is not repeated underneath.
  it.each([
    ['no id at all', { display_name: 'Ghost' }, undefined],
    ['not assignable', { user_id: 'u1', display_name: 'Ada', is_assignable: false }, undefined],
    ['a display name and e-mail', { user_id: 'u1', display_name: ' Ada ', user_email: 'ada@x.test' }, { id: 'u1', label: 'Ada', sublabel: 'ada@x.test' }],
    ['first and last names', { id: 7, first_name: 'Ada', last_name: 'Quill' }, { id: '7', label: 'Ada Quill' }],
    ['only an e-mail labels without a sublabel', { user_id: 'u1', email: 'ada@x.test' }, { id: 'u1', label: 'ada@x.test' }],
    ['nothing but the id', { user_id: 'u1', display_name: '  ' }, { id: 'u1', label: 'u1' }],
    ['an empty id falls back', { user_id: '', id: '' }, undefined],
  ])('%s', (_name, membership, expected) => {
    // Kind and group are the same for every option, so the table leaves them out and they are
    // added here.
    expect(personPickerOption(membership)).toEqual(expected === undefined ? undefined : { kind: 'person', group: 'People', ...expected });
  });

  it('reads and writes date-and-time field texts in the computer’s zone', () => {
    // New York's clocks jumped from 2:00 to 3:00 at 07:00Z that day, so 07:05Z is 03:05 local,
    // four hours behind UTC and no longer five.
    expect(oooTimeToInput('2026-03-08T07:05:00Z', 'America/New_York')).toBe('2026-03-08T03:05');
    expect(oooTimeToInput('nope')).toBe('');
    expect(oooTimeToInput(null)).toBe('');
    expect(oooInputToTime('2026-03-08T03:05', 'America/New_York')).toBe('2026-03-08T07:05:00.000Z');
    // February 30 is refused as unreadable and does not roll over into March.
    expect(oooInputToTime('2026-02-30T03:05')).toBe('');
    expect(oooInputToTime('')).toBe('');
  });
});
