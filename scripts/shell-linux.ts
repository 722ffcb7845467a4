// Entry of the shell bundle (dist/shell-linux.mjs): the packaged interface and the bridge script
// beside it; the stand-in build reads the stand-in's address from OSTREL_STANDIN_URL.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isInstalledProgram } from '../packaging/linux-layout';
import { startLinuxShell } from './linux-shell';

const dist = path.dirname(fileURLToPath(import.meta.url));
try {
  startLinuxShell({
    standinBaseUrl: process.env.OSTREL_STANDIN_URL,
    rendererRoot: path.join(dist, 'renderer'),
    bridgeScript: path.join(dist, 'bridge-app.js'),
    appPath: dist,
    // Started from the package's launcher: an installed copy, which takes interface bundles.
    isPackaged: isInstalledProgram(dist),
  });
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
