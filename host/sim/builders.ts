// Window options for tests that need a main window but are not about its options.
import type { PagePreferences } from '../port';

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
