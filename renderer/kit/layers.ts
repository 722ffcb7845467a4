// Style classes other areas apply to take part in the kit's stacking and the window's drag region.

/** Takes an element out of the frameless window's drag region so it receives clicks. */
export const NO_DRAG_CLASS = 'ok-no-drag';

/** Anchored popovers: above the page, below dialogs (100) and the confirm dialog (110). */
export const POPOVER_LAYER_CLASS = 'ok-layer-popover';

/** Modal overlays of the views. */
export const DIALOG_LAYER_CLASS = 'ok-layer-dialog';

export const CONFIRM_LAYER_CLASS = 'ok-layer-confirm';

export const TITLE_BAR_HEIGHT_PX = 38;

/** The drawn title bar's height inside the desktop shell, else 0. */
export function titleBarInsetFor(host: object): number {
  return 'messagesApp' in host ? TITLE_BAR_HEIGHT_PX : 0;
}

/** The bridge is installed before any page script runs, so this is fixed at load. */
export const desktopTitleBarInset: number = titleBarInsetFor(globalThis);
