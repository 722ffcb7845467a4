// The main window as every neighbour reaches it: only while the window and its page are alive.
import type { WindowHandle } from '../host/port';

/** The main window only while it and its page are alive. */
export function liveMainWindow(mainWindow: () => WindowHandle | null): WindowHandle | null {
  const window = mainWindow();
  return window && !window.isDestroyed() && !window.page.isDestroyed() ? window : null;
}
