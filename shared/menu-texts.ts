// Every label of the shell's own menus, as the person reads it. Labels ending in "…" use the single
// ellipsis character; "Save image as..." is three full stops.
import { PRODUCT_NAME } from './surface';

// ---------------------------------------------------------------- right-click menu

export const ADD_TO_DICTIONARY_LABEL = 'Add to dictionary';
export const OPEN_LINK_LABEL = 'Open link';
export const COPY_LINK_LABEL = 'Copy link address';
export const SAVE_IMAGE_LABEL = 'Save image as...';
export const COPY_IMAGE_LABEL = 'Copy image';
export const CUT_LABEL = 'Cut';
export const COPY_LABEL = 'Copy';
export const PASTE_LABEL = 'Paste';
export const SELECT_ALL_LABEL = 'Select All';

// ---------------------------------------------------------------- application menu

export const APP_MENU_NAME = PRODUCT_NAME;
export const ABOUT_LABEL = 'About Ostrel Messages';
export const HIDE_LABEL = 'Hide Ostrel Messages';
export const QUIT_LABEL = 'Quit Ostrel Messages';
export const CHECK_FOR_UPDATES_LABEL = 'Check for Updates…';
export const OPEN_HELP_LABEL = 'Ostrel Messages Help';
export const OPEN_SOURCE_LICENSES_LABEL = 'Open-source licenses';
export const ABOUT_PANEL_CREDITS_PREFIX = 'Open-source licenses: ';
export const SEARCH_LABEL = 'Search';
export const SEARCH_ITEM_LABEL = 'Search Messages…';
export const VIEW_LABEL = 'View';
