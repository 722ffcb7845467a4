// The page's production build, as the app scheme serves it under its policy: scripts only from
// the page's own origin, so no inline script, no inline handler and no eval; relative asset URLs.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Two directories up from this folder, where `vite.config.ts` is looked up whatever the working
 * directory of the test run.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
let outDir = '';
let html = '';
let scripts: string[] = [];

// One real build serves both tests, with a two-minute limit because it takes far longer than a
// unit test. It goes to a fresh temporary directory, so no earlier output can be picked up by the
// file reads below.
beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'page-build-'));
  await build({ configFile: path.join(repo, 'vite.config.ts'), logLevel: 'silent', build: { outDir, sourcemap: false } });
  html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  scripts = readdirSync(path.join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(outDir, 'assets', name), 'utf8'));
}, 120_000);

afterAll(() => {
  // `outDir` is still '' if creating the directory failed, and then there is nothing to remove.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the page build', () => {
  it('loads its script from a relative file and has no inline script or handler', () => {
    const tags = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without this, a page with no script tag would pass the loop without checking anything.
    expect(tags.length).toBeGreaterThan(0);
    for (const [, attributes, body] of tags) {
      expect(attributes).toMatch(/\bsrc="\.\/assets\/[^"]+\.js"/);
      expect(body!.trim()).toBe('');
    }
    expect(html).not.toMatch(/\son[a-z]+=/i);
    // A leading slash would make the URL absolute, while the page needs relative ones.
    expect(html).not.toMatch(/(?:src|href)="\//);
  });

  it('has no eval and compiles in the stand-in profile', () => {
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      expect(script).not.toMatch(/\beval\(|new Function\(/);
    }
    // Chunks are joined because the bundler decides which of them holds the string.
    expect(scripts.join('\n')).toContain('api.ostrel.test');
  });
});
