import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

describe('gen-emoji', () => {
  it('the committed catalogue is what the generator writes from the installed data', () => {
    const script = path.join(import.meta.dirname, 'gen-emoji.mjs');
    expect(() => execFileSync(process.execPath, [script, '--check'], { stdio: 'pipe' })).not.toThrow();
  });
});
