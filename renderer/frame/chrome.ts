// The window chrome the page draws itself: the frameless window's drag region and the title bar inset.

export { NO_DRAG_CLASS, POPOVER_LAYER_CLASS } from '../kit/layers';

export const TITLE_BAR_HEIGHT_PX = 38;

/** The drawn title bar's height inside the desktop shell, else 0. */
export function titleBarInsetFor(host: object): number {
  return 'messagesApp' in host ? TITLE_BAR_HEIGHT_PX : 0;
}

/** The bridge is installed before any page script runs, so this is fixed at load. */
export const desktopTitleBarInset: number = titleBarInsetFor(globalThis);
