// A virtual X display of the test's own (Debian's Xvfb; `bash scripts/ensure-xvfb` installs it), for
// the few tests that need the program in a real window. Xvfb picks a free display number itself.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { withTimeout } from './wait';

export interface VirtualDisplay {
  /** ":N", for DISPLAY. */
  readonly display: string;
  stop(): Promise<void>;
}

export async function startVirtualDisplay(size = '1600x1000x24'): Promise<VirtualDisplay> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp', '-noreset'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const number = new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.includes('\n')) resolve(text.trim());
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended with ${code} before it was ready`)));
  });
  let display: string;
  try {
    display = `:${await withTimeout(number, 10_000, 'Xvfb to be ready')}`;
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    display,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await withTimeout(ended, 5_000, 'Xvfb to end').catch(() => child.kill('SIGKILL'));
    },
  };
}

/** The PATH without any folder that holds a zenity, so that boxes show in the program's own box window. */
export function pathWithoutZenity(): string {
  return (process.env.PATH ?? '')
    .split(':')
    .filter((dir) => dir !== '' && !existsSync(path.join(dir, 'zenity')))
    .join(':');
}
