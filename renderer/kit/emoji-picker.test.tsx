/*
 * Drives the emoji picker through the rendered page: clicks and keys go in, and headings, menu
 * items, the onPick callback and stored strings are read back. Each test starts with a new memory
 * storage and a catalogue loader that settles only when told to, both handed in through
 * EmojiPickerDepsContext, so the states before and after loading can be checked apart. A fake
 * IntersectionObserver likewise waits for the test before it reports a section as near. Catalogue
 * sections and skin tones can be looked for only after the loader has been resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memoryStorage } from '../api/testing/clients';
import { EmojiPicker, EmojiPickerDepsContext } from './emoji-picker';
import type { CustomEmojiState } from './custom-emoji';
import type { EmojiGroups } from './emoji-index';
import { manualEmojiLoader, type ManualLoader } from './testing/emoji-fixture';

/** IntersectionObserver is missing in jsdom; this one reports only when a test says so. */
class FakeObserver {
  /**
   * Observers that are still connected, across all instances, so a test can reach those the picker
   * created itself.
   */
  static live = new Set<FakeObserver>();
  readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.live.add(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    // A disconnected observer must no longer report, as a real one would not.
    FakeObserver.live.delete(this);
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
  /**
   * Reports the section as intersecting to each live observer that watches it. A section nobody
   * watches is passed over silently, so the call proves nothing by itself.
   */
  static bringNear(sectionId: string) {
    // Loops over a copy, since a callback may lead the picker to connect or disconnect observers
    // and so change the set.
    for (const observer of [...FakeObserver.live]) {
      const target = observer.targets.find((t) => (t as HTMLElement).dataset.emojiSection === sectionId);
      if (target) observer.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], observer as never);
    }
  }
}

/**
 * Held outside renderPicker so that a test can fill it before rendering and a second render finds
 * what the first one stored.
 */
let storage: ReturnType<typeof memoryStorage>;
let loader: ManualLoader;

beforeEach(() => {
  storage = memoryStorage();
  loader = manualEmojiLoader();
  // The set is static and would carry observers over from an earlier test.
  FakeObserver.live.clear();
  // Must be in place before a picker is rendered.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

function renderPicker(props: { onPick?: (e: string) => void; custom?: CustomEmojiState } = {}) {
  const onPick = props.onPick ?? vi.fn();
  // storage is passed as a function that reads the variable when called, so a test may replace the
  // storage up to the render.
  const view = render(
    <EmojiPickerDepsContext.Provider value={{ loader, storage: () => storage }}>
      <EmojiPicker onPick={onPick} custom={props.custom} />
    </EmojiPickerDepsContext.Provider>,
  );
  return { ...view, onPick };
}

function headings(): string[] {
  return screen.queryAllByRole('heading').map((h) => h.textContent ?? '');
}

/**
 * act lets React apply the updates that follow the load before the test goes on.
 */
async function loaded(groups?: EmojiGroups) {
  await act(async () => {
    await loader.resolve(groups);
  });
}

describe('EmojiPicker', () => {
  it('opens on the built-in sections and switches to the full catalogue once it has loaded', async () => {
    renderPicker();
    expect(screen.getByRole('menu', { name: 'Pick an emoji' })).toBeTruthy();
    expect(headings()).toEqual(['Reactions', 'Smileys & people', 'MSP & work', 'Status']);
    expect(screen.queryByTestId('emoji-skin-tone-toggle')).toBeNull();
    expect(screen.queryByTestId('emoji-jump-bar')).toBeNull();
    expect(loader.calls()).toBe(1);

    await loaded();
    // The built-in faces section gives way to the catalogue's groups; Reactions stays on top and
    // the two other kept sections move to the end.
    expect(headings()).toEqual(['Reactions', 'Smileys', 'People', 'Component', 'Flags', 'MSP & work', 'Status']);
    expect(screen.getByRole('button', { name: 'Skin tone: Default' })).toBeTruthy();
    const bar = within(screen.getByRole('group', { name: 'Emoji categories' }));
    // The bar leads to Reactions and the catalogue's groups; work and status have no button.
    expect(bar.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Jump to Reactions',
      'Jump to Smileys',
      'Jump to People',
      'Jump to Component',
      'Jump to Flags',
    ]);
  });

  it('keeps the built-in sections when the catalogue fails, and tries again on the next opening', async () => {
    const first = renderPicker();
    await act(async () => {
      await loader.reject();
    });
    expect(headings()).toEqual(['Reactions', 'Smileys & people', 'MSP & work', 'Status']);
    first.unmount();
    renderPicker();
    // The second opening asked the loader again instead of settling for the failure.
    expect(loader.calls()).toBe(2);
  });

  it('keeps the chosen tone, shows and returns toned emoji, while recents stay as picked', async () => {
    const user = userEvent.setup();
    storage.data.set('messaging:emoji-recents', JSON.stringify(['👍🏻']));
    const { onPick, unmount } = renderPicker();
    await loaded();
    await user.click(screen.getByTestId('emoji-skin-tone-toggle'));
    const options = within(screen.getByTestId('emoji-skin-tone-options'));
    expect(options.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Default skin tone',
      'Light skin tone',
      'Medium-light skin tone',
      'Medium skin tone',
      'Medium-dark skin tone',
      'Dark skin tone',
    ]);
    expect(options.getByRole('button', { name: 'Default skin tone' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(options.getByRole('button', { name: 'Medium skin tone' }));
    expect(screen.queryByTestId('emoji-skin-tone-options')).toBeNull();
    // Stored as a number in text: medium is 3, counting light as 1.
    expect(storage.data.get('messaging:emoji-skin-tone')).toBe('3');
    expect(screen.getByTestId('emoji-skin-tone-toggle').textContent).toBe('✋🏽');
    expect(screen.getByTestId('emoji-skin-tone-toggle').getAttribute('aria-label')).toBe('Skin tone: Medium');

    const recents = screen.getByText('Frequently used').closest('section') as HTMLElement;
    // The label is still the plain name, though the text is the toned one.
    expect(within(recents).getByRole('menuitem', { name: 'thumbs up' }).textContent).toBe('👍🏻');
    const reactions = screen.getByText('Reactions').closest('section') as HTMLElement;
    await user.click(within(reactions).getByRole('menuitem', { name: 'thumbs up' }));
    expect(onPick).toHaveBeenLastCalledWith('👍🏽');
    // Two tones of one emoji count as two recents; the new one goes in front.
    expect(JSON.parse(storage.data.get('messaging:emoji-recents') as string)).toEqual(['👍🏽', '👍🏻']);

    unmount();
    renderPicker();
    // Lets the second picker take up the loaded catalogue, without which the skin tone button is
    // not shown.
    await act(async () => {});
    expect(screen.getByTestId('emoji-skin-tone-toggle').getAttribute('aria-label')).toBe('Skin tone: Medium');
  });

  it('moves a repeated pick to the front and drops the oldest after 16', async () => {
    const user = userEvent.setup();
    const earlier = Array.from({ length: 16 }, (_, i) => `x${i}`);
    // Sixteen entries, the full length: fire and x0 to x14.
    storage.data.set('messaging:emoji-recents', JSON.stringify(['🔥', ...earlier.slice(0, 15)]));
    renderPicker();
    const reactions = screen.getByText('Reactions').closest('section') as HTMLElement;
    await user.click(within(reactions).getByRole('menuitem', { name: 'fire' }));
    expect(JSON.parse(storage.data.get('messaging:emoji-recents') as string)[0]).toBe('🔥');
    await user.click(within(reactions).getByRole('menuitem', { name: 'eyes' }));
    const stored = JSON.parse(storage.data.get('messaging:emoji-recents') as string);
    expect(stored).toHaveLength(16);
    expect(stored.slice(0, 2)).toEqual(['👀', '🔥']);
    // Eyes in front would make seventeen, so the last, x14, falls out.
    expect(stored).not.toContain('x14');
  });

  it('Enter picks the first result in the current tone; Escape clears first, then leaves the key to the host', async () => {
    const user = userEvent.setup();
    // Tone 5 is the dark one; it is stored before the picker opens and applies without a click.
    storage.data.set('messaging:emoji-skin-tone', '5');
    const { onPick } = renderPicker();
    await loaded();
    const hostKeys = vi.fn();
    document.addEventListener('keydown', hostKeys);
    const field = screen.getByRole('textbox', { name: 'Search emoji' });
    expect(field.getAttribute('placeholder')).toBe('Search emoji…');

    await user.click(field);
    // With an empty field there is no first result to take, so Enter picks nothing.
    await user.keyboard('{Enter}');
    expect(onPick).not.toHaveBeenCalled();
    await user.type(field, 'wav');
    expect(screen.queryByTestId('emoji-jump-bar')).toBeNull();
    await user.keyboard('{Enter}');
    expect(onPick).toHaveBeenCalledWith('👋🏿');
    expect(JSON.parse(storage.data.get('messaging:emoji-recents') as string)).toEqual(['👋🏿']);

    await user.keyboard('{Escape}');
    expect((field as HTMLInputElement).value).toBe('');
    // Looks for Escape alone, because other keys may reach the host.
    expect(hostKeys).not.toHaveBeenCalledWith(expect.objectContaining({ key: 'Escape' }));
    await user.keyboard('{Escape}');
    expect(hostKeys).toHaveBeenCalledWith(expect.objectContaining({ key: 'Escape' }));
    document.removeEventListener('keydown', hostKeys);
  });

  it('says when nothing matches, and caps a long result list at 300', async () => {
    const user = userEvent.setup();
    // One above the limit of 300. Some of these code points, 🎉 among them, are kept built-ins;
    // they leave the section but remain in the search, so all 301 are counted.
    const many: EmojiGroups = [['Objects', Array.from({ length: 301 }, (_, i) => [String.fromCodePoint(0x1f300 + i), `widget ${i}`] as const)]];
    renderPicker();
    await loaded(many);
    const field = screen.getByRole('textbox', { name: 'Search emoji' });
    await user.type(field, 'zebra crossing');
    expect(screen.getByText('No emoji matches “zebra crossing”.')).toBeTruthy();
    await user.clear(field);
    await user.type(field, 'widget');
    expect(screen.getAllByRole('menuitem')).toHaveLength(300);
    expect(screen.getByText('Showing the first 300 of 301. Type more to narrow it down.')).toBeTruthy();
  });

  it('draws a far section only when it comes near, and a jumped-to section at once', async () => {
    const user = userEvent.setup();
    renderPicker();
    await loaded();
    const section = (id: string) => document.querySelector(`[data-emoji-section="${id}"]`) as HTMLElement;
    expect(within(section('smileys')).getAllByRole('menuitem').length).toBeGreaterThan(0);
    // The section is there, but its emoji wait until it comes near.
    expect(within(section('people')).queryAllByRole('menuitem')).toEqual([]);
    expect(within(section('flags')).queryAllByRole('menuitem')).toEqual([]);
    act(() => FakeObserver.bringNear('people'));
    // waving hand stands in Reactions, so People keeps only the raised hand
    expect(within(section('people')).getAllByRole('menuitem').map((b) => b.getAttribute('aria-label'))).toEqual(['raised hand']);
    // No observer reports Flags; the jump itself must draw the section, or it would land on an
    // empty one.
    await user.click(screen.getByRole('button', { name: 'Jump to Flags' }));
    expect(within(section('flags')).getAllByRole('menuitem')).toHaveLength(2);
  });

  it('keeps a section drawn once it was, when the catalogue arrives and moves it down', async () => {
    renderPicker();
    const work = () => document.querySelector('[data-emoji-section="work"]') as HTMLElement;
    // Drawn while it is the third section of four; afterwards it stands below Flags, and nothing
    // reports it as near again.
    expect(within(work()).getAllByRole('menuitem')).toHaveLength(30);
    await loaded();
    expect(within(work()).getAllByRole('menuitem')).toHaveLength(30);
  });

  it('offers custom emoji, stores a pick as its shortcode and names it by itself among the recents', async () => {
    const user = userEvent.setup();
    const custom: CustomEmojiState = {
      status: 'ready',
      emoji: [
        { id: 'e1', name: 'shipit', shortcode: ':shipit:', content_type: 'image/png' },
        { id: 'e2', name: 'party-parrot', shortcode: ':party-parrot:', content_type: 'image/gif' },
      ],
    };
    const { onPick, unmount } = renderPicker({ custom });
    const section = screen.getByTestId('custom-emoji-section');
    expect(within(section).getByRole('heading').textContent).toBe('Custom');
    // The query keeps its leading colon and still matches part of the shortcode.
    await user.type(screen.getByRole('textbox', { name: 'Search emoji' }), ':ship');
    expect(within(screen.getByTestId('custom-emoji-section')).getAllByRole('menuitem').map((b) => b.getAttribute('aria-label'))).toEqual([':shipit:']);
    expect(within(screen.getByTestId('custom-emoji-section')).queryByRole('heading')).toBeNull();
    expect(screen.queryByText(/No emoji matches/)).toBeNull();
    await user.click(screen.getByRole('menuitem', { name: ':shipit:' }));
    expect(onPick).toHaveBeenCalledWith(':shipit:');
    unmount();

    // No custom list this time: the recent can only be named and shown by its stored shortcode.
    renderPicker();
    const recents = screen.getByText('Frequently used').closest('section') as HTMLElement;
    expect(within(recents).getByRole('menuitem', { name: ':shipit:' }).textContent).toBe(':shipit:');
  });

  // A failed list says so, while a picker given no list at all shows nothing about it; neither
  // draws the section.
  it.each([
    ['a failed custom list', { status: 'failed', emoji: [] } as CustomEmojiState, true],
    ['no custom property', undefined, false],
  ])('%s', (_name, custom, shown) => {
    renderPicker({ custom });
    expect(screen.queryByText("Custom emoji didn't load.") !== null).toBe(shown);
    expect(screen.queryByTestId('custom-emoji-section')).toBeNull();
  });

  it('works on without a usable storage', async () => {
    const user = userEvent.setup();
    storage = memoryStorage({}, true);
    const { onPick } = renderPicker();
    await loaded();
    expect(screen.queryByText('Frequently used')).toBeNull();
    const reactions = screen.getByText('Reactions').closest('section') as HTMLElement;
    fireEvent.click(within(reactions).getByRole('menuitem', { name: 'eyes' }));
    expect(onPick).toHaveBeenCalledWith('👀');
    await user.click(screen.getByTestId('emoji-skin-tone-toggle'));
    await user.click(screen.getByRole('button', { name: 'Dark skin tone' }));
    // The choice holds within the open picker even though it can't be stored.
    expect(screen.getByTestId('emoji-skin-tone-toggle').textContent).toBe('✋🏿');
  });
});
