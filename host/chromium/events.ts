import { EventListeners } from '../common/emitter';

type Listener = (...args: never[]) => void;

/** A listener that throws is reported, never allowed to stop the others or the host. */
export class Emitter<Events extends { [K in keyof Events]: Listener }> extends EventListeners<Events> {
  constructor() {
    super((error) =>
      queueMicrotask(() => {
        throw error;
      }),
    );
  }
}

/** Swallows the rejection of a platform call whose failure changes nothing (a page already gone). */
export function ignore(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}
