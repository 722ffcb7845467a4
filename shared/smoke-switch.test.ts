import { chmodSync, lstatSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accessListLocked,
  isAuthCallbackLink,
  smokeAuthUrlFile,
  smokeCallbackFile,
  smokeEnabled,
  smokeFolder,
  smokeFolderLocked,
} from './smoke-switch';

const env = (smoke: string | undefined, authUrl: string | undefined, callback: string | undefined) => ({
  MESSAGES_DESKTOP_SMOKE: smoke,
  MESSAGES_DESKTOP_AUTH_URL_FILE: authUrl,
  MESSAGES_DESKTOP_CALLBACK_FILE: callback,
});

describe('the switch and the two paths', () => {
  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
    [' 1', false],
    [undefined, false],
  ])('MESSAGES_DESKTOP_SMOKE=%s turns the mode on: %s', (value, on) => {
    expect(smokeEnabled(env(value, '/s/a', '/s/b'))).toBe(on);
  });

  it.each([
    ['two files in one folder', 'linux', env('1', '/tmp/smoke/auth-url', '/tmp/smoke/callback'), ['/tmp/smoke', '/tmp/smoke/auth-url', '/tmp/smoke/callback']],
    ['paths that normalise into one folder', 'linux', env('1', '/tmp/smoke/./auth-url', '/tmp//smoke/callback'), ['/tmp/smoke', '/tmp/smoke/auth-url', '/tmp/smoke/callback']],
    ['the switch off', 'linux', env('0', '/tmp/smoke/auth-url', '/tmp/smoke/callback'), null],
    ['no switch', 'linux', env(undefined, '/tmp/smoke/auth-url', '/tmp/smoke/callback'), null],
    ['a relative path', 'linux', env('1', 'smoke/auth-url', '/tmp/smoke/callback'), null],
    ['a ".." segment', 'linux', env('1', '/tmp/smoke/../smoke/auth-url', '/tmp/smoke/callback'), null],
    ['a ".." segment behind a backslash', 'linux', env('1', '/tmp/smoke\\..\\auth-url', '/tmp/smoke/callback'), null],
    ['two folders', 'linux', env('1', '/tmp/smoke/auth-url', '/tmp/other/callback'), null],
    ['a file in a folder below', 'linux', env('1', '/tmp/smoke/auth-url', '/tmp/smoke/sub/callback'), null],
    ['the same path twice', 'linux', env('1', '/tmp/smoke/file', '/tmp/smoke/./file'), null],
    ['a missing path', 'linux', env('1', '/tmp/smoke/auth-url', undefined), null],
    ['an empty path', 'linux', env('1', '', '/tmp/smoke/callback'), null],
    ['both files in the root', 'linux', env('1', '/auth-url', '/callback'), null],
    ['Windows: one folder', 'win32', env('1', 'C:\\smoke\\auth-url', 'C:/smoke/callback'), ['C:\\smoke', 'C:\\smoke\\auth-url', 'C:\\smoke\\callback']],
    ['Windows: the drive root', 'win32', env('1', 'C:\\auth-url', 'C:\\callback'), null],
    ['Windows: a drive-relative path', 'win32', env('1', 'C:smoke\\a', 'C:smoke\\b'), null],
    ['Windows: a ".." segment', 'win32', env('1', 'C:\\smoke\\..\\smoke\\a', 'C:\\smoke\\b'), null],
  ] as const)('%s', (_label, platform, values, expected) => {
    const [folder, authUrl, callback] = expected ?? [null, null, null];
    expect(smokeFolder(values, platform)).toBe(folder);
    expect(smokeAuthUrlFile(values, platform)).toBe(authUrl);
    expect(smokeCallbackFile(values, platform)).toBe(callback);
  });
});

describe('smokeFolderLocked on real folders', () => {
  let root: string;
  const uid = process.getuid?.() ?? 0;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'smoke-lock-'));
  });

  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
  });

  function folder(name: string, mode: number): string {
    const path = join(root, name);
    mkdirSync(path);
    chmodSync(path, mode);
    return path;
  }

  it.each([0o755, 0o750, 0o770, 0o701, 0o710, 0o600, 0o777])('a folder with mode %o is not locked', (mode) => {
    expect(smokeFolderLocked(lstatSync(folder(`m${mode.toString(8)}`, mode)), 'linux', uid)).toBe(false);
  });

  it.each([0o700, 0o1700])('a folder with mode %o is locked', (mode) => {
    expect(smokeFolderLocked(lstatSync(folder(`ok${mode.toString(8)}`, mode)), 'darwin', uid)).toBe(true);
  });

  it('is not locked for another owner, an unknown user, a link to a good folder, a plain file or nothing', () => {
    const good = folder('good', 0o700);
    const link = join(root, 'link');
    symlinkSync(good, link);
    const file = join(root, 'file');
    writeFileSync(file, '');
    chmodSync(file, 0o700);
    expect(smokeFolderLocked(lstatSync(good), 'linux', uid + 1)).toBe(false);
    expect(smokeFolderLocked(lstatSync(good), 'linux', null)).toBe(false);
    expect(smokeFolderLocked(lstatSync(link), 'linux', uid)).toBe(false);
    expect(smokeFolderLocked(lstatSync(link), 'win32', null)).toBe(false);
    expect(smokeFolderLocked(lstatSync(file), 'linux', uid)).toBe(false);
    expect(smokeFolderLocked(null, 'linux', uid)).toBe(false);
  });

  it('on Windows lets a real directory through whatever its mode, for the access list to decide', () => {
    expect(smokeFolderLocked(lstatSync(folder('win', 0o777)), 'win32', null)).toBe(true);
  });
});

describe('accessListLocked', () => {
  const me = 'S-1-5-21-1-2-3-1001';
  it.each([
    [[me, 'S-1-5-18', 'S-1-5-32-544'], true],
    [[me], true],
    [[me, 'S-1-5-18', 'S-1-5-32-544', 'S-1-5-21-1-2-3-1002'], false],
    [[me, 'S-1-1-0'], false],
    [[me, 'S-1-5-32-545'], false],
  ])('%j is locked: %s', (allowedSids, locked) => {
    expect(accessListLocked({ allowedSids, currentUserSid: me })).toBe(locked);
  });

  it('is not locked when the list cannot be read', () => {
    expect(accessListLocked(null)).toBe(false);
  });
});

describe('isAuthCallbackLink', () => {
  const link = 'ostrelmessages://auth/callback?code=c&state=s';
  it.each([
    [link, true],
    [`${link}\n`, true],
    [`  ${link}\r\n`, true],
    [`${link}\nostrelmessages://auth/callback?code=d&state=s`, false],
    [link.replace('&', '\r&'), false],
    ['othermessages://auth/callback?code=c&state=s', false],
    ['OSTRELMESSAGES://auth/callback?code=c&state=s', false],
    ['ostrelmessages://messages/123', false],
    ['ostrelmessages://auth/callback', false],
    [`${link}${'c'.repeat(2000 - link.length)}`, true],
    [`${link}${'c'.repeat(2001 - link.length)}`, false],
    ['', false],
  ])('%# passes: %s', (raw, passes) => {
    expect(isAuthCallbackLink(raw, 'ostrelmessages')).toBe(passes);
  });
});
