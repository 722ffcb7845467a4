// Window options for tests that need a main window but are not about its options.
import type { MainWindowOptions, PagePreferences } from '../port';

/** A sandboxed, isolated page with its bridge script, as the shell builds every page. */
export function testPagePreferences(preload: string): PagePreferences {
  return {
    preload,
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    webviewTag: false,
    spellcheck: true,
    webSecurity: true,
    allowRunningInsecureContent: false,
    backgroundThrottling: false,
  };
}

/** The shell's main window, hidden title bar and all, over `testPagePreferences(preload)`. */
export function testMainWindowOptions(preload: string): MainWindowOptions {
  return {
    bounds: { width: 1280, height: 820 },
    minWidth: 900,
    minHeight: 600,
    title: 'Ostrel Messages',
    backgroundColor: '#0b0c12',
    titleBar: { titleBarStyle: 'hidden' },
    page: testPagePreferences(preload),
  };
}
