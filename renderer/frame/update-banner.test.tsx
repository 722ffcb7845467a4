/*
 * Drives the update banner through a fake bridge and reads back its text and buttons. The mount
 * helper logs draft flushes and answers to the shell in one shared array, so a test can check
 * their order as well as that they happened. The offer, the flush and the answer all arrive
 * through promises, so a test settles after mounting and after each click. Offer pushes set state
 * synchronously, and wrapping them in act is enough.
 */
import '../testing/setup';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { UpdateOffer } from '../../shared/update-channel';
import { createFakeBridge, deferred } from '../session/testing/fake-bridge';
import { UpdateBanner } from './update-banner';

/**
 * Five microtask turns inside act let the chained awaits (offer read, flush, answer) finish and
 * React apply their state. No timer moves, so a longer promise chain in the component may need
 * more turns.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * The offer is typed unknown so that malformed ones can be mounted. `options.without` is passed
 * whole as the fake bridge's own options, which is why a caller writes `without` twice.
 */
function mount(offer: unknown, flush: () => Promise<boolean> = async () => true, options: { without?: Parameters<typeof createFakeBridge>[0] } = {}) {
  const bridge = createFakeBridge(options.without);
  bridge.answer('getUpdateOffer', offer as UpdateOffer);
  const order: string[] = [];
  bridge.answer('answerUpdateOffer', (accept) => {
    order.push(`answer ${accept}`);
    return true;
  });
  const view = render(
    <UpdateBanner
      deps={{
        bridge: bridge.app,
        // Logged when the flush is called, not when it settles, so a save that hangs or rejects
        // still leaves its entry.
        flushDraftSaves: () => {
          order.push('flush');
          return flush();
        },
      }}
    />,
  );
  return { bridge, view, order };
}

const banner = () => screen.queryByTestId('update-banner');
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('UpdateBanner', () => {
  it.each([
    ['ready', { version: '1.4.0', state: 'ready' }, 'Messages 1.4.0 is ready. Restart to update.', ['Restart to update', 'Later']],
    ['installing', { version: '1.4.0', state: 'installing' }, 'Updating to Messages 1.4.0. It opens again when it is done.', []],
  ])('shows a %s offer', async (_name, offer, text, shown) => {
    mount(offer);
    await settle();
    // textContent runs the sentence and the button labels together with no separator, so the
    // expected string is built the same way.
    expect(banner()?.textContent).toBe(text + shown.join(''));
    expect(buttons()).toEqual(shown);
  });

  it.each([
    ['a two-part version', { version: '1.4', state: 'ready' }],
    ['another state', { version: '1.4.0', state: 'downloading' }],
    ['nothing', null],
  ])('shows no banner for %s', async (_name, offer) => {
    mount(offer);
    await settle();
    expect(banner()).toBeNull();
  });

  it('shows nothing when the bridge cannot take an answer', async () => {
    // The offer itself is valid here; the banner stays away because its buttons would have nothing
    // to call.
    mount({ version: '1.4.0', state: 'ready' }, undefined, { without: { without: ['answerUpdateOffer'] } });
    await settle();
    expect(banner()).toBeNull();
  });

  it('saves the drafts before it answers yes, and stays in its updating form', async () => {
    // Holding the save open makes the moment between the click and the answer observable: the log
    // has only the flush, while the text has already changed.
    const saving = deferred<boolean>();
    const t = mount({ version: '1.4.0', state: 'ready' }, () => saving.promise);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
    await settle();
    expect(t.order).toEqual(['flush']);
    expect(banner()?.textContent).toBe('Updating to Messages 1.4.0. It opens again when it is done.');
    saving.resolve(true);
    await settle();
    expect(t.order).toEqual(['flush', 'answer true']);
    expect(buttons()).toEqual([]);
  });

  it('a failed draft save stops the restart; "Restart anyway" then answers yes without them', async () => {
    // A rejected flush takes the same path as one that resolves to false.
    const t = mount({ version: '1.4.0', state: 'ready' }, () => Promise.reject(new Error('offline')));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
    await settle();
    expect(t.order).toEqual(['flush']);
    expect(banner()?.textContent).toBe(
      'Some drafts could not be saved. Check your connection, or restart anyway and lose them.Restart anywayLater',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Restart anyway' }));
    await settle();
    // The first flush is from the stopped attempt. The forced attempt flushes once more, ignores
    // that failure and then answers.
    expect(t.order).toEqual(['flush', 'flush', 'answer true']);
  });

  it('a refused yes adds the refused sentence and brings the buttons back; a new offer clears it', async () => {
    const t = mount({ version: '1.4.0', state: 'ready' });
    // Replaces the logging answer set by mount, and must do so before the click that asks for it.
    t.bridge.answer('answerUpdateOffer', false);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
    await settle();
    expect(banner()?.textContent).toBe(
      'Messages 1.4.0 is ready. Restart to update. The update is no longer waiting. Check for updates to try again.Restart to updateLater',
    );
    act(() => t.bridge.push('updateOffer', { version: '1.5.0', state: 'ready' }));
    expect(banner()?.textContent).toBe('Messages 1.5.0 is ready. Restart to update.Restart to updateLater');
  });

  it('a new offer push clears the unsaved-drafts state; an empty push hides the banner', async () => {
    const t = mount({ version: '1.4.0', state: 'ready' }, async () => false);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
    await settle();
    expect(buttons()).toEqual(['Restart anyway', 'Later']);
    // The version is unchanged, so it is the push itself that clears the state, not a difference
    // between offers.
    act(() => t.bridge.push('updateOffer', { version: '1.4.0', state: 'ready' }));
    expect(buttons()).toEqual(['Restart to update', 'Later']);
    act(() => t.bridge.push('updateOffer', null));
    expect(banner()).toBeNull();
  });

  it('"Later" answers no', async () => {
    const t = mount({ version: '1.4.0', state: 'ready' });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    await settle();
    expect(t.order).toEqual(['answer false']);
  });

  it('answers a numbered draft-flush request with its token, and a request without a number not at all', async () => {
    let result: Promise<boolean> = Promise.resolve(true);
    // The closure reads `result` at each flush, so reassigning it below changes the next outcome.
    // With a null offer this also shows that flush requests are served while no banner is drawn.
    const t = mount(null, () => result);
    await settle();
    act(() => t.bridge.push('flushDrafts', 7));
    await settle();
    result = Promise.reject(new Error('down'));
    act(() => t.bridge.push('flushDrafts', 8));
    // A numeric string is still not a number, so no third answer may appear.
    act(() => t.bridge.push('flushDrafts', '9' as unknown as number));
    await settle();
    expect(t.bridge.callsOf('draftsFlushed')).toEqual([
      [7, true],
      [8, false],
    ]);
    t.view.unmount();
    expect(t.bridge.listeners('flushDrafts')).toBe(0);
    expect(t.bridge.listeners('updateOffer')).toBe(0);
  });
});
