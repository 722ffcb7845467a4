// The parts of the desktop runtime's main-process module this adapter uses, in the runtime's own
// types: the real module is one, and a test's double stands in for it.
import type * as Runtime from 'electron';

export type ElectronMain = Pick<
  typeof Runtime,
  | 'app'
  | 'autoUpdater'
  | 'BrowserWindow'
  | 'clipboard'
  | 'ClipboardItem'
  | 'crashReporter'
  | 'dialog'
  | 'ipcMain'
  | 'Menu'
  | 'nativeImage'
  | 'Notification'
  | 'powerMonitor'
  | 'protocol'
  | 'safeStorage'
  | 'screen'
  | 'session'
  | 'shell'
  | 'Tray'
>;

export type RuntimeEvent = { preventDefault(): void; readonly defaultPrevented?: boolean };
