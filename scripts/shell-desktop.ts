// Entry of the shell on the desktop runtime (Windows and macOS): the application folder holds this
// bundle, the two preloads, the start-failure page and the packaged interface.
import * as electron from 'electron';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PreloadRuntime } from '../bridge/desktop-runtime';
import { createElectronPlatform, type ElectronMain } from '../host/electron';
import { runShell } from '../main/index';

// The preloads describe the runtime's renderer half by hand; this keeps them honest.
type RendererHalf = Pick<typeof electron, 'contextBridge' | 'ipcRenderer'>;
export const preloadRuntimeFits = (runtime: RendererHalf): PreloadRuntime => runtime;

const runtime: ElectronMain = electron;
const folder = path.dirname(fileURLToPath(import.meta.url));
try {
  runShell(createElectronPlatform(runtime), {
    bridgeScript: path.join(folder, 'bridge-app.js'),
    rendererRoot: path.join(folder, 'renderer'),
  });
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  electron.app.exit(1);
}
