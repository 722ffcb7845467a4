import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  APP_ENTRY_URL,
  APP_ORIGIN,
  CONNECT_SOURCES,
  MFA_ENROLL_URL,
  MIME,
  buildCsp,
  resolveAppRequest,
  type AppRequestVerdict,
} from './app-shell';

const ROOT = '/srv/ui';

const served = (file: string, contentType: string): AppRequestVerdict => ({ ok: true, file, contentType });
const refused = (status: number, reason: string) => ({ ok: false, status, reason });

describe('resolveAppRequest', () => {
  const HTML = 'text/html; charset=utf-8';
  const JS = 'text/javascript; charset=utf-8';

  it.each([
    ['app://messages/', served('/srv/ui/index.html', HTML)],
    ['app://messages', served('/srv/ui/index.html', HTML)],
    [APP_ENTRY_URL, served('/srv/ui/index.html', HTML)],
    ['app://MESSAGES/index.html', served('/srv/ui/index.html', HTML)],
    ['app://messages/assets/x-1.js?v=2', served('/srv/ui/assets/x-1.js', JS)],
    ['app://messages/index.html#/messaging', served('/srv/ui/index.html', HTML)],
    ['app://messages/Logo.PNG', served('/srv/ui/Logo.PNG', 'image/png')],
    ['app://messages/fonts/a%20b.woff2', served('/srv/ui/fonts/a b.woff2', 'font/woff2')],
    // Dot segments are removed by URL parsing, so they land beneath the folder.
    ['app://messages/../etc/passwd.js', served('/srv/ui/etc/passwd.js', JS)],
    ['app://messages/assets/../../x.js', served('/srv/ui/x.js', JS)],
    ['app://messages/%2e%2e/x.js', served('/srv/ui/x.js', JS)],
    ['app://messages/.%2E/x.js', served('/srv/ui/x.js', JS)],
  ])('%s is served', (url, verdict) => {
    expect(resolveAppRequest(url, ROOT)).toEqual(verdict);
  });

  it.each([
    ['not a url', 400, 'unparsable'],
    ['', 400, 'unparsable'],
    ['/index.html', 400, 'unparsable'],
    ['https://messages/index.html', 403, 'scheme'],
    ['file:///srv/ui/index.html', 403, 'scheme'],
    ['blob:app://messages/0b4f1b6e-2c1d-4b7a-9d1e-1f2a3b4c5d6e', 403, 'scheme'],
    ['app://other/index.html', 403, 'host'],
    ['app://messages.evil/index.html', 403, 'host'],
    ['app://messagesx/index.html', 403, 'host'],
    ['app:///index.html', 403, 'host'],
    ['app:messages/index.html', 403, 'host'],
    ['app://user:pass@messages/index.html', 403, 'authority'],
    ['app://user@messages/index.html', 403, 'authority'],
    ['app://:pass@messages/index.html', 403, 'authority'],
    ['app://messages:8080/index.html', 403, 'authority'],
    ['app://messages/assets%2f..%2fx.js', 400, 'encoded-separator'],
    ['app://messages/assets%2Fx.js', 400, 'encoded-separator'],
    ['app://messages/assets%5cx.js', 400, 'encoded-separator'],
    ['app://messages/a%00.js', 400, 'encoded-separator'],
    ['app://messages/a%2E%2eb.js', 400, 'encoded-separator'],
    ['app://messages/a%zz.js', 400, 'bad-escape'],
    ['app://messages/a%ff.js', 400, 'bad-escape'],
    ['app://messages/a%e2%82.js', 400, 'bad-escape'],
    ['app://messages/assets\\x.js', 400, 'separator'],
    ['app://messages/assets//x.js', 400, 'traversal'],
    ['app://messages//x.js', 400, 'traversal'],
    ['app://messages/assets/', 400, 'traversal'],
    ['app://messages/x.exe', 404, 'type'],
    ['app://messages/noext', 404, 'type'],
    ['app://messages/.env', 404, 'type'],
    ['app://messages/a.', 404, 'type'],
    ['app://messages/x.js.exe', 404, 'type'],
  ])('%s is refused %i %s', (url, status, reason) => {
    expect(resolveAppRequest(url, ROOT)).toEqual(refused(status, reason));
  });

  it('refuses what is not text as unparsable', () => {
    expect(resolveAppRequest(42 as unknown as string, ROOT)).toEqual(refused(400, 'unparsable'));
  });

  it('joins by the path rules it is given, and refuses a join that leaves the folder', () => {
    expect(resolveAppRequest('app://messages/assets/x.js', 'C:\\ui', path.win32)).toEqual(
      served('C:\\ui\\assets\\x.js', 'text/javascript; charset=utf-8'),
    );
    // Rules under which a drive segment restarts the path: the last step still keeps the file inside.
    const restarting = { ...path.win32, join: path.win32.resolve };
    expect(resolveAppRequest('app://messages/D:/x.js', 'C:\\ui', restarting)).toEqual(refused(403, 'outside-root'));
  });

  it('makes a relative folder absolute', () => {
    const verdict = resolveAppRequest('app://messages/index.html', 'renderer');
    expect(verdict).toEqual(served(path.resolve('renderer', 'index.html'), 'text/html; charset=utf-8'));
  });
});

describe('the served types and the policy', () => {
  it('serves exactly the twenty types of the map', () => {
    expect(Object.keys(MIME)).toEqual([
      '.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.png', '.jpg', '.jpeg',
      '.gif', '.webp', '.ico', '.woff', '.woff2', '.ttf', '.mp3', '.wav', '.ogg', '.txt',
    ]);
    expect(MIME['.ico']).toBe('image/x-icon');
    expect(MIME['.map']).toBe('application/json; charset=utf-8');
  });

  it('is the exact policy text', () => {
    expect(buildCsp()).toBe(
      "default-src 'none'; script-src 'self'; " +
        "style-src 'self' 'unsafe-inline' https://fonts.googleapis.com; " +
        "font-src 'self' data: https://fonts.gstatic.com; " +
        "img-src 'self' data: blob: https:; media-src 'self' blob: data: https:; " +
        "connect-src 'self' https://api.ostrel.test https://realtime.ostrel.test wss://realtime.ostrel.test " +
        'https://*.webpubsub.azure.com wss://*.webpubsub.azure.com https://api.klipy.com; ' +
        "worker-src 'self' blob:; object-src 'none'; frame-src 'none'; base-uri 'none'; " +
        "form-action 'none'; frame-ancestors 'none'",
    );
  });

  it('lets the page connect nowhere broad and nowhere under the maker’s own domain by wildcard', () => {
    for (const source of CONNECT_SOURCES) {
      expect(['*', 'https:', 'wss:']).not.toContain(source);
      expect(source).not.toMatch(/\*\.ostrel\./);
      expect(source).toMatch(/^(https|wss):\/\/[^/]+$/);
    }
  });

  it('has the fixed addresses of the origin', () => {
    expect(APP_ORIGIN).toBe('app://messages');
    expect(APP_ENTRY_URL).toBe('app://messages/index.html');
    expect(MFA_ENROLL_URL).toBe('https://app.ostrel.test/login');
  });
});
