/*
 * Runs the log writer against real files in a fresh temporary folder and reads back what reached
 * the disk. A fixed clock makes each expected line exact, down to the millisecond. The cases cover
 * the line format, the size at which the log is moved aside, and failures that must not reach the
 * caller.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authLogWriter } from './auth-log';

let dir: string;
const NOW = Date.UTC(2025, 0, 6, 9, 0, 0, 7);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'auth-log-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('authLogWriter', () => {
  it('appends one compact JSON object a line, keys in order, owner-only', () => {
    const logs = join(dir, 'logs');
    const log = authLogWriter({ logsDir: logs, version: '1.2.3', now: () => NOW });
    log('refresh_transient', { status: 503, failures: 1, retry_ms: 5000 });
    log('exchange_ok', {});
    const file = join(logs, 'auth.log');
    expect(readFileSync(file, 'utf8')).toBe(
      '{"ts":"2025-01-06T09:00:00.007Z","v":"1.2.3","event":"refresh_transient","status":503,"failures":1,"retry_ms":5000}\n' +
        '{"ts":"2025-01-06T09:00:00.007Z","v":"1.2.3","event":"exchange_ok"}\n',
    );
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    [1_048_576, false],
    [1_048_577, true],
  ])('with a log of %d bytes moves it aside first: %s', (size, moved) => {
    const file = join(dir, 'auth.log');
    writeFileSync(file, 'x'.repeat(size));
    // The older file shows which way the writer went: it survives untouched at exactly 1,048,576
    // bytes, and the rename replaces it from one byte more.
    writeFileSync(join(dir, 'auth.log.1'), 'older');
    authLogWriter({ logsDir: dir, version: '1.2.3', now: () => NOW })('seal_failed', {});
    const line = '{"ts":"2025-01-06T09:00:00.007Z","v":"1.2.3","event":"seal_failed"}\n';
    if (moved) {
      expect(readFileSync(file, 'utf8')).toBe(line);
      expect(statSync(join(dir, 'auth.log.1')).size).toBe(size);
    } else {
      expect(statSync(file).size).toBe(size + line.length);
      expect(readFileSync(join(dir, 'auth.log.1'), 'utf8')).toBe('older');
    }
  });

  it('swallows every failure', () => {
    // A plain file stands where a parent folder is needed, so creating the logs folder fails.
    writeFileSync(join(dir, 'blocker'), '');
    const log = authLogWriter({ logsDir: join(dir, 'blocker', 'logs'), version: '1.2.3', now: () => NOW });
    expect(() => log('sign_out', { by: 'person' })).not.toThrow();
    // Here the log's own path is a folder, so the append fails instead, and the last check shows
    // that nothing was moved aside.
    mkdirSync(join(dir, 'logs', 'auth.log'), { recursive: true });
    expect(() => authLogWriter({ logsDir: join(dir, 'logs'), version: '1', now: () => NOW })('seal_failed', {})).not.toThrow();
    expect(existsSync(join(dir, 'logs', 'auth.log.1'))).toBe(false);
  });
});
