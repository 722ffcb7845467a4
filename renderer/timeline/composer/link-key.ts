// Ctrl/Cmd+K is shared: in a composer holding a selection it inserts a link; anywhere else it
// opens search. Every listener of the key asks these rules, so the two never both act.
import { formatShortcut, type KeyLike } from './composer-keys';

/** On a composer's text box while its formatting keys are live (not SMS, not disabled). */
export const LINK_KEY_ATTRIBUTE = 'data-composer-link-key';
/** Dispatched on such a text box when the key reached the page through the application menu. */
export const INSERT_LINK_EVENT = 'composer:insert-link';

export function isSearchShortcut(event: KeyLike): boolean {
  return formatShortcut(event) === 'link';
}

interface SelectableBox {
  getAttribute(name: string): string | null;
  selectionStart: number | null;
  selectionEnd: number | null;
}

function asLinkBox(target: unknown): SelectableBox | null {
  if (typeof target !== 'object' || target === null) return null;
  const box = target as Partial<SelectableBox>;
  if (typeof box.getAttribute !== 'function' || box.getAttribute(LINK_KEY_ATTRIBUTE) !== 'on') return null;
  return box as SelectableBox;
}

/** True when this element is a composer that would take Ctrl/Cmd+K as its link insert now. */
export function composerTakesLinkKey(target: unknown): boolean {
  const box = asLinkBox(target);
  if (box === null) return false;
  const { selectionStart, selectionEnd } = box;
  return selectionStart !== null && selectionEnd !== null && selectionStart !== selectionEnd;
}

/** The search hotkey's rule: a key press that is Ctrl/Cmd+K and does not belong to a composer. */
export function searchKeyOpensSearch(event: KeyLike & { target?: unknown }): boolean {
  return isSearchShortcut(event) && !composerTakesLinkKey(event.target);
}

/**
 * For the menu's accelerator, which takes the key before the page sees it: when the focused
 * element is a composer holding a selection, ask it for the link and answer true (search stays
 * shut); otherwise answer false and let search open.
 */
export function routeMenuSearchKey(doc: Pick<Document, 'activeElement'> | null | undefined): boolean {
  const focused = doc?.activeElement ?? null;
  if (!composerTakesLinkKey(focused)) return false;
  (focused as unknown as EventTarget).dispatchEvent(new Event(INSERT_LINK_EVENT));
  return true;
}
