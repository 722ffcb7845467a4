/*
 * Publishes a tiny built interface into a temporary feed folder and reads the feed back with the
 * shared functions that open an envelope and check a file. Each test gets a fresh source folder,
 * which the refusal cases then spoil with one extra entry. The feed lies beside the source under
 * the same base, so removing the base clears both.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkBundleFile, openChannelEnvelope } from '../shared/renderer-bundle';
import { makeTestKeys } from '../shared/testing/bundles';
import { publishBundle } from './publish-bundle';

const { primary, keys } = makeTestKeys();
let base: string;
let from: string;

beforeEach(() => {
  base = mkdtempSync(path.join(tmpdir(), 'ostrel-publish-'));
  from = path.join(base, 'renderer');
  mkdirSync(path.join(from, 'assets'), { recursive: true });
  writeFileSync(path.join(from, 'index.html'), '<!doctype html>');
  writeFileSync(path.join(from, 'assets', 'app-1.js'), 'export {};');
  // No test passes a seq or commit, so publishBundle takes both from here; the seq comes back as
  // the feed's folder name.
  writeFileSync(path.join(from, 'bundle.json'), JSON.stringify({ seq: 1796015890, commit: 'abcdef0123', built_at: '2026-11-30T05:18:10.421Z' }));
});

afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('publishing a built interface', () => {
  it('writes every file under its seq and an envelope the shell opens at its channel', () => {
    const out = path.join(base, 'feed');
    publishBundle({ from, out, channel: 'test', keyId: primary.id, privateKey: primary.privateKey });
    const opened = openChannelEnvelope(JSON.parse(readFileSync(path.join(out, 'test', 'current.json'), 'utf8')), 'test', keys);
    if (!opened.ok) throw new Error(opened.reason);
    expect(opened.manifest).toMatchObject({ seq: 1796015890, commit: 'abcdef0123', channel: 'test', format: 'orra-renderer-test/1' });
    // The walk sorts names within each folder, so "assets" comes before "bundle.json" and
    // "index.html". The list also shows that bundle.json is published itself.
    expect(opened.manifest.files.map((f) => f.path)).toEqual(['assets/app-1.js', 'bundle.json', 'index.html']);
    for (const entry of opened.manifest.files) {
      expect(checkBundleFile(entry, readFileSync(path.join(out, '1796015890', ...entry.path.split('/'))))).toEqual({ ok: true });
    }
  });

  // The arranging functions run inside the test, after beforeEach has set `from`; calling them
  // while the table is built would find it undefined.
  it.each([
    ['a link', () => symlinkSync(path.join(from, 'index.html'), path.join(from, 'copy.html')), 'copy.html cannot be part of a bundle'],
    ['a file the shell does not serve', () => writeFileSync(path.join(from, 'run.sh'), 'x'), 'run.sh cannot be part of a bundle'],
  ])('refuses a folder holding %s and publishes nothing', (_what, arrange, message) => {
    arrange();
    const out = path.join(base, 'feed');
    expect(() => publishBundle({ from, out, channel: 'stable', keyId: primary.id, privateKey: primary.privateKey })).toThrow(message);
    // Reading throws because the folder walk fails before publishBundle writes anything.
    expect(() => readFileSync(path.join(out, 'stable', 'current.json'))).toThrow();
  });
});
