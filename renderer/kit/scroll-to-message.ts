// Brings one message of a timeline into view and flashes it, waiting for it to be drawn.

export const MESSAGE_FLASH_CLASS = 'ok-message-flash';
const RESCROLL_MS = 500;
const FLASH_MS = 2400;

export interface ScrollToMessageOptions {
  tries?: number | undefined;
  everyMs?: number | undefined;
}

function findMessage(id: string): HTMLElement | null {
  // Compared as text, not through a selector, so any characters in the id are safe.
  for (const element of document.querySelectorAll<HTMLElement>('[data-message-id]')) {
    if (element.getAttribute('data-message-id') === id) return element;
  }
  return null;
}

export function scrollToMessage(id: string, options: ScrollToMessageOptions = {}): () => void {
  const tries = options.tries ?? 30;
  const everyMs = options.everyMs ?? 200;
  let attempts = 0;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;

  const attempt = () => {
    pending = undefined;
    if (cancelled) return;
    attempts += 1;
    const element = findMessage(id);
    if (!element) {
      if (attempts < tries) pending = setTimeout(attempt, everyMs);
      return;
    }
    element.scrollIntoView({ behavior: 'smooth', block: 'center' });
    element.classList.add(MESSAGE_FLASH_CLASS);
    setTimeout(() => element.classList.remove(MESSAGE_FLASH_CLASS), FLASH_MS);
    pending = setTimeout(() => {
      pending = undefined;
      if (!cancelled) element.scrollIntoView({ behavior: 'instant', block: 'center' });
    }, RESCROLL_MS);
  };

  pending = setTimeout(attempt, 0);
  return () => {
    cancelled = true;
    if (pending !== undefined) clearTimeout(pending);
    pending = undefined;
  };
}
