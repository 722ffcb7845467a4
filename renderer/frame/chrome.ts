// The window chrome the page draws itself: the frameless window's drag region and the title bar inset.

/** Takes an element out of the frameless window's drag region so that it receives clicks. */
export const NO_DRAG_CLASS = 'ok-no-drag';

/** Anchored popovers: above the page, below dialogs (100) and the confirm dialog (110). */
export const POPOVER_LAYER_CLASS = 'ok-layer-popover';

export const TITLE_BAR_HEIGHT_PX = 38;

/** The drawn title bar's height inside the desktop shell, else 0. */
export function titleBarInsetFor(host: object): number {
  return 'messagesApp' in host ? TITLE_BAR_HEIGHT_PX : 0;
}

/** The bridge is installed before any page script runs, so this is fixed at load. */
export const desktopTitleBarInset: number = titleBarInsetFor(globalThis);
