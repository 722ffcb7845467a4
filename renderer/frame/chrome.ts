// The window chrome the page draws itself: the frameless window's drag region and the title bar inset.

export { NO_DRAG_CLASS, POPOVER_LAYER_CLASS, TITLE_BAR_HEIGHT_PX, titleBarInsetFor, desktopTitleBarInset } from '../kit/layers';
