/*
 * Runs the chime generator with `--check` in a child process; `execFileSync` throws when that
 * exits with an error.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

describe('gen-chime', () => {
  it('the committed chime is what the generator writes', () => {
    const script = path.join(import.meta.dirname, 'gen-chime.mjs');
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });
});
