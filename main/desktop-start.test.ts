// The shell's start on the desktop runtime's adapter, over the runtime's double: what the wiring asks
// of the port at start reaches the runtime as it should.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createElectronPlatform } from '../host/electron';
import { createRuntimeDouble } from '../host/electron/testing/runtime-double';
import { runShell } from './index';
describe('the shell on the adapter', () => {
  // The pieces under test are the shell and its adapter. The runtime beneath them is a double that
  // records each call by area, name and arguments, which is what the checks read.
  it('starts on Windows: the scheme privileged before ready, the main window built hidden with the bridge, the interface loading', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'ostrel-electron-'));
    try {
      const double = createRuntimeDouble({ pathsRoot: folder });
      const platform = createElectronPlatform(double.runtime, { platform: 'win32', argv: ['C:\\app\\Ostrel Messages.exe'], env: {}, exit: () => undefined });
      const shell = runShell(platform, { bridgeScript: 'C:\\app\\bridge-app.js', rendererRoot: path.join(folder, 'renderer') });
      // Electron takes privileged schemes only before its ready event, so this is checked before
      // `ready()` is called. The list is compared whole: a second protocol call this early would
      // fail it too.
      expect(double.calls.filter((c) => c.area === 'protocol').map((c) => c.name)).toEqual(['registerSchemesAsPrivileged']);
      double.control.ready();
      // The window and its load follow ready asynchronously, so the test polls for the first
      // `loadURL` before it reads the window's options.
      await vi.waitFor(() => expect(double.calls.some((c) => c.name === 'loadURL')).toBe(true));
      const [main] = double.control.windows();
      expect(main!.options).toMatchObject({ show: false, webPreferences: { preload: 'C:\\app\\bridge-app.js', contextIsolation: true, sandbox: true, nodeIntegration: false } });
      // One entry means one load; a fall-back reload would add a second.
      expect(double.calls.filter((c) => c.name === 'loadURL').map((c) => c.args[0])).toEqual(['app://messages/index.html']);
      expect(platform.scheme.isHandled('app')).toBe(true);
      shell.stop();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
