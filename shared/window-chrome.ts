// The main window's title bar: the window keeps its frame and hides its title bar, the page draws
// one bar of TITLE_BAR_HEIGHT and the operating system draws only the caption controls over it.
// A frameless window would lose those controls, so the window is never built frameless.

export type ChromePlatform = 'darwin' | 'win32' | 'linux';

export const TITLE_BAR_HEIGHT = 38;
export const TITLE_BAR_COLOR = '#0b0c12';
export const TITLE_BAR_SYMBOL_COLOR = '#a3a8ba';
/** The macOS window buttons, from the window's top-left corner, centred in the page's bar. */
export const MAC_WINDOW_BUTTONS = Object.freeze({ x: 14, y: 12 });

export interface WindowChromeOptions {
  readonly titleBarStyle: 'hidden';
  readonly trafficLightPosition?: { readonly x: number; readonly y: number };
  readonly titleBarOverlay?: { readonly height: number; readonly color: string; readonly symbolColor: string };
}

export function windowChromeOptions(platform: ChromePlatform): WindowChromeOptions {
  if (platform === 'darwin') {
    return { titleBarStyle: 'hidden', trafficLightPosition: { ...MAC_WINDOW_BUTTONS } };
  }
  return {
    titleBarStyle: 'hidden',
    titleBarOverlay: { height: TITLE_BAR_HEIGHT, color: TITLE_BAR_COLOR, symbolColor: TITLE_BAR_SYMBOL_COLOR },
  };
}

/**
 * How every page of ours runs, whatever the window: the bridge in a world of its own, a sandboxed
 * process with no runtime modules or files, no guest pages, and the web view's origin rules kept.
 */
export const PAGE_HARDENING = Object.freeze({
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  webviewTag: false,
  webSecurity: true,
  allowRunningInsecureContent: false,
} as const);
