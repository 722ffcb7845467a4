// The banner's offer: what the page shows now, the one question it may hold open, and the single
// listener that hears every change.
import type { UpdateOffer } from '../shared/update-channel';
import type { UpdateOfferListener } from './updater-types';

export interface UpdateOfferBoard {
  current(): UpdateOffer | null;
  set(next: UpdateOffer | null): void;
  /** Shows the release as ready in the banner; settles with the person's answer. */
  ask(version: string): Promise<boolean>;
  /** Whether the banner holds an open question. */
  asking(): boolean;
  answer(accept: unknown): boolean;
  /** Whether a page listens; without one the question goes to a box. */
  heard(): boolean;
  setListener(listener: UpdateOfferListener): void;
}

export function createUpdateOffer(): UpdateOfferBoard {
  let offerState: UpdateOffer | null = null;
  let offerAnswer: ((accept: boolean) => void) | null = null;
  let offerListener: UpdateOfferListener | null = null;

  function set(next: UpdateOffer | null): void {
    offerState = next;
    try {
      offerListener?.(next);
    } catch {
      // A page that is gone hears the offer on its next read.
    }
  }

  return {
    current: () => offerState,
    set,
    ask: (version) =>
      new Promise<boolean>((resolve) => {
        offerAnswer = resolve;
        set({ version, state: 'ready' });
      }),
    asking: () => offerAnswer !== null,
    answer(accept) {
      if (typeof accept !== 'boolean' || offerAnswer === null) return false;
      const settle = offerAnswer;
      offerAnswer = null;
      if (!accept) set(null);
      settle(accept);
      return true;
    },
    heard: () => offerListener !== null,
    setListener(listener) {
      offerListener = typeof listener === 'function' ? listener : null;
    },
  };
}
