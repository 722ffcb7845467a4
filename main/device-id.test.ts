/*
 * Runs `installDeviceId` against real files and checks `deviceName` for three platforms. Each test
 * gets a temporary folder of its own, removed afterwards, so an id stored by one test cannot be
 * read by the next. Most cases put some content in place first, then compare the returned id with
 * what the file holds after the call.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_FILE, deviceName, installDeviceId } from './device-id';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'device-id-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const GOOD = 'mdk_0f1e2d3c-4b5a-4697-8877-665544332211';

describe('installDeviceId', () => {
  it('makes an id once, owner-only, and keeps it', () => {
    const data = join(dir, 'data');
    const id = installDeviceId(data);
    // Stricter than `isDeviceId`: this also fixes the places of the hyphens and the version and
    // variant digits, which the default `randomUUID` supplies.
    expect(id).toMatch(/^mdk_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const file = join(data, DEVICE_FILE);
    expect(readFileSync(file, 'utf8')).toBe(id);
    // The mask drops the file-type bits that `mode` also carries, leaving the permissions alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(installDeviceId(data)).toBe(id);
  });

  it('takes an accepted id with white space around it and leaves the file as it was', () => {
    writeFileSync(join(dir, DEVICE_FILE), `  ${GOOD}\n`);
    expect(installDeviceId(dir)).toBe(GOOD);
    expect(readFileSync(join(dir, DEVICE_FILE), 'utf8')).toBe(`  ${GOOD}\n`);
  });

  // Each content breaks one part of the accepted form. Upper-casing changes the prefix too, so it
  // is put back to leave the hex digits as the sole fault.
  it.each([
    ['upper-case hex', GOOD.toUpperCase().replace('MDK_', 'mdk_')],
    ['35 characters', GOOD.slice(0, -1)],
    ['37 characters', `${GOOD}0`],
    ['another prefix', GOOD.replace('mdk_', 'mdx_')],
    ['empty', ''],
  ])('replaces an id in %s', (_label, content) => {
    writeFileSync(join(dir, DEVICE_FILE), content);
    const id = installDeviceId(dir, () => '11111111-2222-4333-8444-555555555555');
    expect(id).toBe('mdk_11111111-2222-4333-8444-555555555555');
    expect(readFileSync(join(dir, DEVICE_FILE), 'utf8')).toBe(id);
  });

  it('still gives a new id when it cannot be written', () => {
    // A plain file where the folder should be makes both the read and the write fail. Nothing is
    // stored, so the second call makes a different id.
    writeFileSync(join(dir, 'not-a-folder'), '');
    const first = installDeviceId(join(dir, 'not-a-folder'));
    expect(first).toMatch(/^mdk_[0-9a-f-]{36}$/);
    expect(installDeviceId(join(dir, 'not-a-folder'))).not.toBe(first);
  });
});

describe('deviceName', () => {
  it.each([
    ['darwin', 'Ostrel Messages (macOS)'],
    ['win32', 'Ostrel Messages (Windows)'],
    ['linux', 'Ostrel Messages (Linux)'],
  ] as const)('on %s is %s', (platform, name) => {
    expect(deviceName(platform)).toBe(name);
  });
});
