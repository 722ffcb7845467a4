// A chosen menu action runs only once the menu has gone and handed focus back, so an action that
// opens a dialog or moves focus does not fight the menu's own focus return.

export const MENU_CHOICE_TICK_MS = 30;
export const MENU_CHOICE_MAX_WAIT_MS = 2_000;

export interface MenuChoiceDeferral {
  choose(action: () => void): void;
  /** The primitive reports the menu closed and is returning focus. */
  closed(): void;
  /** Runs a waiting choice at once, before the same area opens again. */
  flush(): void;
  contentRef(element: Element | null): void;
}

interface Pending {
  action: () => void;
  generation: number;
  startedAt: number;
  extraTickUsed: boolean;
}

export function deferMenuChoice(now: () => number = Date.now): MenuChoiceDeferral {
  let pending: Pending | null = null;
  let generation = 0;
  let surface: Element | null = null;

  function runPending(): void {
    const taken = pending;
    pending = null;
    taken?.action();
  }

  function check(forGeneration: number): void {
    const current = pending;
    if (!current || current.generation !== forGeneration) return;
    const elapsed = now() - current.startedAt;
    if (surface?.isConnected && elapsed < MENU_CHOICE_MAX_WAIT_MS) {
      setTimeout(() => check(forGeneration), MENU_CHOICE_TICK_MS);
      return;
    }
    if (!current.extraTickUsed && elapsed < MENU_CHOICE_MAX_WAIT_MS) {
      current.extraTickUsed = true;
      setTimeout(() => check(forGeneration), MENU_CHOICE_TICK_MS);
      return;
    }
    runPending();
  }

  return {
    choose(action) {
      generation += 1;
      const mine = generation;
      pending = { action, generation: mine, startedAt: now(), extraTickUsed: false };
      setTimeout(() => check(mine), 0);
    },
    closed: runPending,
    flush: runPending,
    contentRef(element) {
      surface = element;
    },
  };
}
