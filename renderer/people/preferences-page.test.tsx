/*
 * Drives the real preferences page through its roles and labels, with `world.standin` answering
 * its requests and a fake bridge in place of the desktop shell. A test usually calls `mount`,
 * waits with `loaded`, clicks or types, and then compares two things: the request bodies in the
 * service's log and what the screen shows. Faults, seeded records and bridge answers have to be
 * set before the step that meets them, because the page reads its preferences and the login item
 * as it mounts. The last group wraps the page in `TextScale` to check that a cached text size
 * gives way to the stored one.
 */
import '../testing/setup';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS } from '../../standin/index';
import { ShellBridgeContext } from '../session/bridge-context';
import { createFakeBridge, type FakeBridge } from '../session/testing/fake-bridge';
import { TEXT_SIZE_STORAGE_KEY } from '../api/prefs';
import { PreferencesPage } from './preferences-page';
import { TextScale } from './text-scale';
import { peopleHarness, peopleStandinPerTest, type HarnessOptions } from './testing/harness';

// These stories give fixed instants and read them back on the computer's clock, so they set that
// clock to UTC whatever zone the suite runs in; hoisted, before any module makes a formatter.
vi.hoisted(() => {
  process.env.TZ = 'UTC';
});

// This is the limit for a whole test. A `waitFor` or `findBy` inside it still gives up after its
// own, shorter time.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The two records are saved at separate paths. `puts()` and `gets()` look at this one unless told
 * otherwise, so a channel level save does not show up in a plain `puts()`.
 */
const PREFS = '/api/v1/fennic/messaging-prefs';
const LEVELS = '/api/v1/fennic/notification-prefs';

/**
 * Tests check exact request counts and positions, such as `puts()[2]`, so the log has to start
 * empty in each test.
 */
const world = peopleStandinPerTest();

afterEach(() => {
  // The TextScale test leaves a text size in `localStorage`. Without this, a later test could
  // start from that cached size.
  localStorage.clear();
});

/**
 * Renders the page at its own route and returns without waiting for the preferences, so a test can
 * look at the loading state or call `loaded` next. Passing `undefined` as the first argument picks
 * the default page while still allowing options.
 */
async function mount(ui: ReactNode = <PreferencesPage />, options: HarnessOptions & { bridge?: FakeBridge | null } = {}) {
  const harness = await peopleHarness(world.standin, options);
  // Tested against `undefined` rather than with `??`, because `null` is a real choice here: it
  // mounts the page with no bridge at all.
  const bridge = options.bridge === undefined ? createFakeBridge() : options.bridge;
  const router = createMemoryRouter(
    [
      { path: '/messaging/preferences', element: <harness.Provider>{ui}</harness.Provider> },
      { path: '/messaging', element: <p>home</p> },
    ],
    { initialEntries: ['/messaging/preferences'] },
  );
  render(
    <ShellBridgeContext.Provider value={bridge?.app ?? null}>
      <RouterProvider router={router} />
    </ShellBridgeContext.Provider>,
  );
  return { harness, router, bridge };
}

/**
 * Reads the log afresh on each call, which is what lets `waitFor` poll it. A PUT that was answered
 * with a fault is in the list too, so failed attempts count towards lengths and positions.
 */
const puts = (path = PREFS) => world.standin.control.requests().filter((r) => r.method === 'PUT' && r.path === path);
const gets = (path = PREFS) => world.standin.control.requests().filter((r) => r.method === 'GET' && r.path === path);
/**
 * The text size group is drawn once the first load is over. It also appears after a failed load,
 * so this proves that loading ended, not that it went well.
 */
const loaded = () => screen.findByRole('radiogroup', { name: 'Text size' });
const sw = (name: string) => screen.getByRole('switch', { name });
/**
 * Searches inside one named group, so an equal label in another group cannot match. A string has
 * to equal the whole accessible name; a pattern is for radios whose name also includes their hint.
 */
const radio = (group: string, name: string | RegExp) => within(screen.getByRole('radiogroup', { name: group })).getByRole('radio', { name });

describe('each setting saves only its own field', () => {
  // The clicks are wrapped in functions because nothing is rendered when this table is built. A
  // switch asks for the opposite of what it shows, so `thread_replies: false` also tells that the
  // setting starts on, and `notify_when_active_elsewhere: true` that it starts off.
  const cases: Array<[string, () => void, Record<string, unknown>]> = [
    ['a text size', () => fireEvent.click(radio('Text size', 'Extra large')), { text_size: 'xlarge' }],
    ['a sound', () => fireEvent.click(radio('Notification sound', 'Pop')), { notification_sound: 'pop' }],
    ['thread replies', () => fireEvent.click(sw('Replies in my threads')), { thread_replies: false }],
    ['this computer', () => fireEvent.click(sw('This computer (sound and desktop alerts)')), { notify_desktop: false }],
    ['the phone', () => fireEvent.click(sw('My phone (push)')), { push_mobile: false }],
    ['active elsewhere', () => fireEvent.click(sw('Also alert my phone while I am active on another device')), { notify_when_active_elsewhere: true }],
    ['away after', () => fireEvent.change(screen.getByRole('combobox', { name: 'Show me as Away after' }), { target: { value: '15' } }), { away_after_minutes: 15 }],
  ];

  it.each(cases)('%s', async (_name, change, body) => {
    await mount();
    await loaded();
    change();
    await waitFor(() => expect(puts()).toHaveLength(1));
    // Compares the whole body, so a save that sent the full record or a second field would fail
    // here.
    expect(puts()[0]!.body).toEqual(body);
    expect(await screen.findByText('Saved')).toBeTruthy();
  });

  it('plays a picked sound at once, and "Play" only plays', async () => {
    const { harness } = await mount();
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'Play Urgent' }));
    fireEvent.click(radio('Notification sound', 'Soft'));
    // Checked with no wait: the sound plays inside the click handler, before the server has
    // answered the save.
    expect(harness.people.played).toEqual(['urgent', 'soft']);
    await waitFor(() => expect(radio('Notification sound', 'Soft').getAttribute('aria-checked')).toBe('true'));
    // Two buttons were pressed but there is one PUT, which shows that "Play Urgent" did not change
    // the setting.
    expect(puts().map((r) => r.body)).toEqual([{ notification_sound: 'soft' }]);
  });
});

describe('saves wait for the server', () => {
  it('shows the stored value while a save runs and after it fails, then reads the preferences again', async () => {
    await mount();
    await loaded();
    const before = gets().length;
    // `once` spends the fault on the first PUT, so the later pick of "Small" goes through.
    world.standin.control.setFault({ method: 'PUT', path: PREFS, status: 500, once: true });
    fireEvent.click(radio('Text size', 'Large'));
    expect(screen.getByText('Saving…')).toBeTruthy();
    // The save is still running, and the mark must not have moved to the picked size yet.
    expect(radio('Text size', 'Large').getAttribute('aria-checked')).toBe('false');
    expect(await screen.findByText('That did not save. Your setting is unchanged. Try again.')).toBeTruthy();
    expect(radio('Text size', 'Default').getAttribute('aria-checked')).toBe('true');
    // One more GET than before the click: a failed save makes the page fetch the stored record
    // again.
    await waitFor(() => expect(gets().length).toBe(before + 1));
    // The next save clears the alert.
    fireEvent.click(radio('Text size', 'Small'));
    expect(screen.queryByText('That did not save. Your setting is unchanged. Try again.')).toBeNull();
    await waitFor(() => expect(radio('Text size', 'Small').getAttribute('aria-checked')).toBe('true'));
  });

  it('sends quick picks one after another, so the screen ends on the last pick', async () => {
    await mount();
    await loaded();
    // Holds back the first answer for 300 ms. If both saves were in flight together, "large" could
    // be answered last and end up as the shown size.
    world.standin.control.setFault({ method: 'PUT', path: PREFS, delayMs: 300, once: true });
    fireEvent.click(radio('Text size', 'Large'));
    fireEvent.click(radio('Text size', 'Small'));
    await waitFor(() => expect(radio('Text size', 'Small').getAttribute('aria-checked')).toBe('true'));
    expect(puts().map((r) => r.body)).toEqual([{ text_size: 'large' }, { text_size: 'small' }]);
    expect(puts()[1]!.seq).toBeGreaterThan(puts()[0]!.seq);
    expect(screen.getByText('Saved')).toBeTruthy();
  });

  it('disables every control when the preferences did not load', async () => {
    // There is no `once` here, so a repeated read would fail as well.
    world.standin.control.setFault({ method: 'GET', path: PREFS, status: 500 });
    await mount();
    expect(await screen.findByText('Your preferences did not load, so the values below are not yours. Reload the page to try again.')).toBeTruthy();
    expect((radio('Text size', 'Default') as HTMLButtonElement).disabled).toBe(true);
    expect((sw('Replies in my threads') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('textbox', { name: 'Add a keyword' }) as HTMLInputElement).disabled).toBe(true);
  });
});

describe('keywords', () => {
  it('words the rule, adds the trimmed text, and keeps the field after a failed save', async () => {
    await mount();
    await loaded();
    const field = screen.getByRole('textbox', { name: 'Add a keyword' }) as HTMLInputElement;
    // Looked up again on each call, so the check sees the button as it is after the latest change.
    const add = () => screen.getByRole('button', { name: '+ Add' }) as HTMLButtonElement;
    fireEvent.change(field, { target: { value: '   ' } });
    // Blank text disables the button without an error message; a single letter, next, does bring
    // up the message.
    expect(add().disabled).toBe(true);
    fireEvent.change(field, { target: { value: 'a' } });
    expect(screen.getByText('Use at least 2 characters.')).toBeTruthy();
    fireEvent.change(field, { target: { value: '  Server Down ' } });
    world.standin.control.setFault({ method: 'PUT', path: PREFS, status: 500, once: true });
    // The first attempt goes through the Enter key and the second through the button, so both ways
    // of adding are covered.
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText('That did not save. Your setting is unchanged. Try again.');
    // The field keeps the raw text, spaces included. Trimming happens in the request body, which
    // is `Server Down` both times.
    expect(field.value).toBe('  Server Down ');
    fireEvent.click(add());
    const list = await screen.findByRole('list', { name: 'Your keywords' });
    expect(field.value).toBe('');
    expect(puts().map((r) => r.body)).toEqual([{ keywords: ['Server Down'] }, { keywords: ['Server Down'] }]);
    // The service keeps the keyword as it matches it; the rule compares with that.
    fireEvent.change(field, { target: { value: 'SERVER   down' } });
    // The stored keyword is `server down`. `SERVER   down` counts as the same one although its
    // case and its run of spaces differ.
    expect(screen.getByText('You already have that one.')).toBeTruthy();
    fireEvent.click(within(list).getByRole('button', { name: 'Remove keyword server down' }));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Your keywords' })).toBeNull());
    // Index 2, because the failed add and the repeated add are the first two PUTs. Removing the
    // last keyword sends an empty list, and the list element goes away.
    expect(puts()[2]!.body).toEqual({ keywords: [] });
  });
});

describe('channel alerts', () => {
  it('notes the workspace default, saves the picked level, and counts a different answer as not saved', async () => {
    await mount();
    // The channel level comes from its own request, so this waits for that group rather than
    // calling `loaded`.
    await screen.findByRole('radiogroup', { name: 'Default channel alerts' });
    expect(screen.getByText("Right now this is your workspace's default. Pick one to make it yours.")).toBeTruthy();
    // Each of these radios holds a label and a hint, and both are part of its name, so the pattern
    // matches just the start.
    const level = (name: string) => radio('Default channel alerts', new RegExp(`^${name}`));
    expect(level('Mentions & broadcasts').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(level('Muted'));
    await waitFor(() => expect(level('Muted').getAttribute('aria-checked')).toBe('true'));
    expect(puts(LEVELS)[0]!.body).toEqual({ channel_id: '*', level: 'none' });
    expect(screen.queryByText("Right now this is your workspace's default. Pick one to make it yours.")).toBeNull();

    // The request succeeds, but the answer names `mentions` where `all` was asked for. The page
    // has to treat that as a failed save and leave the mark on "Muted".
    world.standin.control.setFault({ method: 'PUT', path: LEVELS, status: 200, body: { pref: { channel_id: '*', level: 'mentions' } }, once: true });
    fireEvent.click(level('All messages'));
    expect(await screen.findByText("That didn't save. Your default is unchanged.")).toBeTruthy();
    expect(level('Muted').getAttribute('aria-checked')).toBe('true');
  });

  it('says the default did not load and offers no choices', async () => {
    // A 200 answer without a `global` entry has no level to show, so it is handled like a failed
    // load.
    world.standin.control.setFault({ method: 'GET', path: LEVELS, status: 200, body: { channels: [] } });
    await mount();
    expect(await screen.findByText("Your default level didn't load.")).toBeTruthy();
    expect(screen.queryByRole('radiogroup', { name: 'Default channel alerts' })).toBeNull();
  });
});

describe('this device, away and start up', () => {
  it('writes the device switches locally for the person, without the server', async () => {
    const { harness } = await mount();
    await loaded();
    fireEvent.click(sw('Play sounds in this app'));
    expect(sw('Play sounds in this app').getAttribute('aria-checked')).toBe('false');
    // The key ends in the person's id, so each person has their own record on this device.
    // Switching off `sound` leaves `desktop` as it was.
    expect(JSON.parse(harness.people.deviceStorage.get(`messages-device-alerts:${SEED_IDS.tech}`)!)).toEqual({ sound: false, desktop: true });
    expect(puts()).toHaveLength(0);
  });

  it('adds a stored away value outside the choices, in order', async () => {
    // Seeded before mounting because the page reads the record as it mounts. The cast allows a
    // record with a single field.
    world.standin.control.state.conversations.messagingPrefs.set(SEED_IDS.tech, { away_after_minutes: 7 } as never);
    await mount();
    const select = await screen.findByRole('combobox', { name: 'Show me as Away after' });
    expect(within(select).getAllByRole('option').map((o) => o.textContent)).toEqual([
      '1 minute', '2 minutes', '3 minutes', '5 minutes', '7 minutes', '10 minutes', '15 minutes', '30 minutes', '60 minutes',
    ]);
  });

  it('shows neither Away status nor Start up without a bridge', async () => {
    await mount(undefined, { bridge: null });
    // Waits for the controls first; otherwise both texts would be missing simply because the page
    // was still loading.
    await loaded();
    expect(screen.queryByText('Away status')).toBeNull();
    expect(screen.queryByText('Start up')).toBeNull();
  });

  it('hides Start up when the login item is unsupported', async () => {
    const { bridge } = await mount();
    await loaded();
    await waitFor(() => expect(bridge!.callsOf('getStartAtLogin')).toHaveLength(1));
    // The call has been made, but its answer may not be on screen yet. Until then the section is
    // shown with a disabled switch, so this lets the pending update land before looking for its
    // absence.
    await act(async () => undefined);
    expect(screen.queryByText('Start up')).toBeNull();
  });

  it('says when the computer kept the old setting', async () => {
    const bridge = createFakeBridge();
    bridge.answer('getStartAtLogin', { supported: true, enabled: false });
    // The call succeeds but reports that the login item is still off, although `true` was asked
    // for.
    bridge.answer('setStartAtLogin', { supported: true, enabled: false });
    await mount(undefined, { bridge });
    const start = await screen.findByRole('switch', { name: 'Start Messages when I sign in' });
    // Shown disabled until the login item has been read.
    await waitFor(() => expect((start as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(start);
    expect(await screen.findByText('That did not change. Your computer kept the old setting.')).toBeTruthy();
    expect(bridge.callsOf('setStartAtLogin')).toEqual([[true]]);
    expect(start.getAttribute('aria-checked')).toBe('false');
  });

  it('says when the login item could not be read', async () => {
    const bridge = createFakeBridge();
    bridge.answer('getStartAtLogin', () => Promise.reject(new Error('no')));
    await mount(undefined, { bridge });
    expect(await screen.findByText("Unavailable. This computer's start-up setting could not be read.")).toBeTruthy();
  });
});

describe('quiet hours', () => {
  it('needs a day before saving, saves the whole copy, and saves at once when switched off', async () => {
    await mount();
    await loaded();
    fireEvent.click(sw('Use quiet hours'));
    const save = () => screen.getByRole('button', { name: 'Save quiet hours' }) as HTMLButtonElement;
    // Each click flips one day. Ending with no day picked therefore also shows that all seven were
    // on at the start.
    for (const day of ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']) fireEvent.click(screen.getByRole('button', { name: day }));
    expect(save().disabled).toBe(true);
    expect(save().title).toBe('Pick at least one day');
    fireEvent.click(screen.getByRole('button', { name: 'Fri' }));
    // Another setting's save keeps the unsaved edits.
    fireEvent.click(radio('Text size', 'Small'));
    await waitFor(() => expect(radio('Text size', 'Small').getAttribute('aria-checked')).toBe('true'));
    fireEvent.click(screen.getByRole('button', { name: 'Mon' }));
    fireEvent.click(save());
    // The first PUT is the text size, so switching quiet hours on sent nothing by itself.
    await waitFor(() => expect(puts()).toHaveLength(2));
    // Friday (5) was picked before Monday (1), yet the days are sent in order. The zone is UTC
    // because the switch swaps a stored UTC for the computer's zone, which is set to UTC at the
    // top.
    expect(puts()[1]!.body).toEqual({ quiet_hours: { enabled: true, start: '20:00', end: '07:00', tz: 'UTC', days: [1, 5] } });
    await screen.findByText('Saved');
    // Switching off sends the whole record at once, with no press on the save button.
    fireEvent.click(sw('Use quiet hours'));
    await waitFor(() => expect(puts()).toHaveLength(3));
    expect(puts()[2]!.body).toEqual({ quiet_hours: { enabled: false, start: '20:00', end: '07:00', tz: 'UTC', days: [1, 5] } });
  });
});

describe('TextScale', () => {
  it('keeps the cached size while the preferences load, then follows the stored size and caches it', async () => {
    localStorage.setItem(TEXT_SIZE_STORAGE_KEY, 'large');
    world.standin.control.state.conversations.messagingPrefs.set(SEED_IDS.tech, { text_size: 'small' } as never);
    // Keeps the stored size away long enough to see the cached one on screen first.
    world.standin.control.setFault({ method: 'GET', path: PREFS, delayMs: 300, once: true });
    await mount(
      <TextScale className="row">
        <PreferencesPage />
      </TextScale>,
    );
    const wrapper = document.querySelector('.row') as HTMLElement;
    expect(wrapper.dataset.textSize).toBe('large');
    expect(wrapper.style.zoom).toBe('1.15');
    await waitFor(() => expect(wrapper.dataset.textSize).toBe('small'));
    expect(wrapper.style.zoom).toBe('0.9');
    expect(localStorage.getItem(TEXT_SIZE_STORAGE_KEY)).toBe('small');
    fireEvent.click(radio('Text size', 'Default'));
    await waitFor(() => expect(wrapper.dataset.textSize).toBe('default'));
    // The default size sets no zoom of its own, so the inline style is empty rather than `1`.
    expect(wrapper.style.zoom).toBe('');
  });
});
