import type { CancellableEvent } from '../port';

/** An event a listener may stop; the host reads `defaultPrevented` once every listener has run. */
export function cancellable(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
