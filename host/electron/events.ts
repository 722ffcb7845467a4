import type { CancellableEvent, Unsubscribe } from '../port';
import type { RuntimeEmitter, RuntimeEvent, RuntimeListener } from './runtime';

/** The runtime's event as the port's: preventDefault reaches the runtime, and is remembered here. */
export function cancellableOf(event: RuntimeEvent): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
      event.preventDefault();
    },
    get defaultPrevented() {
      return prevented || event.defaultPrevented === true;
    },
  };
}

/** Adds a listener on a runtime emitter; the answer removes it, once. */
export function listen(emitter: RuntimeEmitter, event: string, listener: RuntimeListener): Unsubscribe {
  emitter.on(event, listener);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    emitter.removeListener(event, listener);
  };
}
