/*
 * Drives the sign-in wiring through its exported functions: the HTTP client against a real local
 * server, the hand-off of the sign-in URL to a browser or a file, the power and quit hooks, and
 * the complete auth service with a scripted identity service. The operating system is simulated,
 * and the tests inspect its effects, lifecycle and listeners. Files are real and lie under a
 * temporary root made anew for each test; inside one test that folder carries a session from one
 * platform to the next, as a restart would.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSimPlatform } from '../host/sim';
import type { OsName } from '../host/port';
import type { AuthService } from './auth';
import { createAuthFetch, createAuthService, onWindowBuilt, openSignIn, watchAuthSignals, type HttpFetch } from './session-wiring';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'session-wiring-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each setImmediate turn also drains the pending promise callbacks, so ten turns let a chain of
 * awaits finish without the test knowing its length.
 */
async function settleAll(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('the HTTP client', () => {
  let server: Server;
  let origin: string;
  // Shared by the whole block because the server is; tests that check it empty it first.
  const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // Recorded at the end of the request, when the body is whole, and before any answer is sent.
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        if (req.url === '/moved') {
          // The target would itself answer 200, so a client that followed the redirect would
          // succeed and leave a second entry in the list.
          res.writeHead(302, { location: '/ok' }).end();
        } else if (req.url === '/page') {
          // An HTML error page of the kind a gateway sends: the status is usable, the body is not
          // JSON.
          res.writeHead(502, { 'content-type': 'text/html' }).end('<html>bad gateway</html>');
        } else {
          res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{"x":1}}');
        }
      });
    });
    // Port 0 lets the system pick a free port, so the origin can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const request = (path: string) => ({
    url: `${origin}${path}`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', 'x-client-platform': 'desktop' },
    body: '{"refresh_token":"rt"}',
    signal: new AbortController().signal,
  });

  it('sends exactly what it is given and reads the answer', async () => {
    seen.length = 0;
    const answer = await createAuthFetch()(request('/ok'));
    expect([answer.status, answer.ok, await answer.json()]).toEqual([200, true, { data: { x: 1 } }]);
    expect(seen).toMatchObject([
      { method: 'POST', url: '/ok', body: '{"refresh_token":"rt"}', headers: { 'content-type': 'application/json', 'x-client-platform': 'desktop' } },
    ]);
    // The client adds no credentials of its own; the refresh token travels in the body alone.
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it('refuses a redirect as no answer and never follows it', async () => {
    seen.length = 0;
    await expect(createAuthFetch()(request('/moved'))).rejects.toThrow();
    expect(seen.map((s) => s.url)).toEqual(['/moved']);
  });

  it('refuses a redirect that a network stack hands back anyway', async () => {
    // A 307 keeps method and body, so following it would send the refresh token to the new
    // address. This fetch returns the redirect as an ordinary response, so the refusal must come
    // from the client itself.
    const lenient: HttpFetch = async () => new Response(null, { status: 307, headers: { location: '/elsewhere' } });
    await expect(createAuthFetch(lenient)(request('/x'))).rejects.toThrow();
  });

  it('fails to read a body that is not JSON', async () => {
    const answer = await createAuthFetch()(request('/page'));
    // An error status is still an answer and does not reject; only reading the body fails.
    expect([answer.status, answer.ok]).toEqual([502, false]);
    await expect(answer.json()).rejects.toThrow();
  });
});

describe('the browser hand-off', () => {
  const URL_TEXT = 'https://app.ostrel.test/api/portal/auth/authorize?client_id=messages-desktop&state=s';

  function platformWith(env: Record<string, string>) {
    // The simulated user gets the real user id, so folders made by the test belong to that user.
    // Where Node has no getuid, as on Windows, 0 is used.
    return createSimPlatform({ platform: 'linux', uid: process.getuid?.() ?? 0, env });
  }

  // Both files lie in one folder, and the variables alone are not enough: the tests below show
  // that the folder's mode decides whether this mode is used.
  function scripted(folder: string) {
    return {
      MESSAGES_DESKTOP_SMOKE: '1',
      MESSAGES_DESKTOP_AUTH_URL_FILE: join(folder, 'auth-url'),
      MESSAGES_DESKTOP_CALLBACK_FILE: join(folder, 'callback'),
    };
  }

  it('in the scripted mode writes the URL anew, owner-only, replacing a link without touching its target, and opens no browser', async () => {
    const folder = join(root, 'smoke');
    mkdirSync(folder);
    // Set explicitly because the mode given to mkdir is narrowed by the process's umask, and the
    // test needs exactly 0700.
    chmodSync(folder, 0o700);
    const target = join(root, 'target');
    writeFileSync(target, 'keep');
    // A link already waits at the output path. Writing through it would overwrite the target, so
    // the target's text is checked afterwards.
    symlinkSync(target, join(folder, 'auth-url'));
    const { platform, sim } = platformWith(scripted(folder));
    await openSignIn(platform, URL_TEXT);
    expect(readFileSync(join(folder, 'auth-url'), 'utf8')).toBe(URL_TEXT);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(folder, 'auth-url')).mode & 0o777).toBe(0o600);
    expect(readFileSync(target, 'utf8')).toBe('keep');
    expect(sim.effectKinds('os')).toEqual([]);
  });

  it('fails the hand-off when the file cannot be written', async () => {
    const folder = join(root, 'smoke');
    // A folder occupies the file's name, so the URL cannot be written there.
    mkdirSync(join(folder, 'auth-url'), { recursive: true });
    chmodSync(folder, 0o700);
    const { platform, sim } = platformWith(scripted(folder));
    await expect(openSignIn(platform, URL_TEXT)).rejects.toThrow();
    // A failed write is reported to the caller; the browser does not step in as a second way.
    expect(sim.effectKinds('os')).toEqual([]);
  });

  it('opens the default browser when the folder is not locked, and fails when the system refuses', async () => {
    const folder = join(root, 'smoke');
    mkdirSync(folder);
    // Others may read and enter this folder, so the scripted mode is passed over although its
    // variables are set.
    chmodSync(folder, 0o755);
    const { platform, sim } = platformWith(scripted(folder));
    await openSignIn(platform, URL_TEXT);
    expect(sim.effects('os')).toEqual([{ kind: 'os.openExternal', url: URL_TEXT }]);
    expect(existsSync(join(folder, 'auth-url'))).toBe(false);
    sim.os.openExternalError = new Error('no handler');
    await expect(openSignIn(platform, URL_TEXT)).rejects.toThrow('no handler');
  });
});

describe('watchAuthSignals', () => {
  function fakeAuth(refreshing: { value: boolean; settle: Promise<void> }) {
    const nudges: string[] = [];
    const settles: number[] = [];
    // Only the members the wiring uses are present; the cast hides the rest, so a call to any
    // other would throw a TypeError.
    const auth = {
      nudge: async (reason: string) => {
        nudges.push(reason);
        return null;
      },
      isRefreshing: () => refreshing.value,
      settle: (ms: number) => {
        settles.push(ms);
        return refreshing.settle;
      },
      restore: async () => undefined,
    } as unknown as AuthService;
    return { auth, nudges, settles };
  }

  it.each<[OsName, string[]]>([
    ['darwin', ['resume', 'unlock', 'user-active']],
    ['win32', ['resume', 'unlock']],
    ['linux', ['resume', 'unlock']],
  ])('on %s nudges with %j, and a second build adds no hooks', (os, reasons) => {
    const { platform, sim } = createSimPlatform({ platform: os });
    const { auth, nudges } = fakeAuth({ value: false, settle: Promise.resolve() });
    const stop = onWindowBuilt(platform, auth);
    // The count after the first build is the baseline: hooks belong to the app, not to a window,
    // and must not pile up when a window is rebuilt.
    const hooks = sim.liveListeners();
    onWindowBuilt(platform, auth);
    expect(sim.liveListeners()).toBe(hooks);
    // All five signals are fired on each system. Suspend and lock never nudge, and
    // user-did-become-active does so on macOS only; doubled hooks would show as repeated reasons.
    for (const signal of ['resume', 'unlock-screen', 'user-did-become-active', 'suspend', 'lock-screen'] as const) sim.power.fire(signal);
    expect(nudges).toEqual(reasons);
    // The function from the first build must remove everything, even though a second build came
    // after it.
    stop();
    expect(sim.listenerReport()).toEqual([]);
  });

  it('quits at once with no refresh on the wire', () => {
    const { platform, sim } = createSimPlatform();
    const stop = watchAuthSignals(platform, fakeAuth({ value: false, settle: Promise.resolve() }).auth);
    platform.app.quit();
    // Checked without an await, so the quit must go through in the same turn.
    expect(sim.app.lifecycle).toBe('quit');
    stop();
  });

  it('holds one quit for the refresh on the wire, then quits again unheld', async () => {
    const { platform, sim } = createSimPlatform();
    // Assigned inside the promise's executor, which runs synchronously, so it is set before anyone
    // can call it.
    let land!: () => void;
    // The value stays true even after land(), so the second quit gets through because a quit is
    // held only once, not because the refresh is seen to have ended.
    const refreshing = { value: true, settle: new Promise<void>((resolve) => (land = resolve)) };
    const { auth, settles } = fakeAuth(refreshing);
    const stop = watchAuthSignals(platform, auth);
    platform.app.quit();
    expect(sim.app.lifecycle).toBe('running');
    expect(settles).toEqual([3_000]);
    land();
    await settleAll();
    // One quit is the test's own; the other is issued by the wiring once settle resolves.
    expect(sim.effectKinds('app.quit')).toEqual(['app.quit', 'app.quit']);
    expect(sim.app.lifecycle).toBe('quit');
    expect(settles).toEqual([3_000]);
    stop();
  });
});

describe('createAuthService', () => {
  /** A small identity service speaking through Node's own Response objects. */
  function identity() {
    const bodies: Record<string, unknown>[] = [];
    // Numbers the token pairs over the life of this service, across a simulated restart. In the
    // test below the exchange gets 1, the nudge 2 and the restore 3.
    let n = 0;
    const fetch: HttpFetch = async (input, init) => {
      const url = new URL(String(input));
      const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
      bodies.push({ path: url.pathname, ...body });
      // Returns before the counter rises, since a logout issues no tokens.
      if (url.pathname.endsWith('/logout-mobile')) return new Response(null, { status: 204 });
      n += 1;
      // Months count from 0, so this is 6 January at 09:15, a quarter of an hour after the 09:00
      // shown by the log entries below.
      const payload = { data: { access_token: `access-secret-${n}`, refresh_token: `refresh-secret-${n}`, expires_at: Date.UTC(2025, 0, 6, 9, 15) } };
      return new Response(JSON.stringify(payload), { status: 200, headers: { 'content-type': 'application/json' } });
    };
    return { fetch, bodies };
  }

  function filesUnder(dir: string): string[] {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
  }

  it('signs in with this install’s device, seals the token, logs without tokens, and a restart restores', async () => {
    const userData = join(root, 'userData');
    const { platform, sim } = createSimPlatform({ platform: 'darwin', paths: { userData }, version: '2.3.4' });
    const idp = identity();
    const states: string[] = [];
    const pushed: (string | null)[] = [];
    const auth = createAuthService(platform, { onState: (s) => states.push(s.status), onToken: (t) => pushed.push(t) }, { fetch: idp.fetch });
    // Readable before any sign-in, so creating the service is what writes the device id.
    const deviceId = readFileSync(join(userData, 'messages-device-id'), 'utf8');

    await auth.beginSignIn();
    const [opened] = sim.effects('os.openExternal');
    // The state is taken from the URL given to the browser, just as a real callback would bring it
    // back.
    const state = new URL(String(opened?.url)).searchParams.get('state')!;
    await auth.completeSignIn({ code: 'code-secret', state });
    // Forces a refresh although the token is not near expiry. The access token changes, but no
    // further state is reported.
    await auth.nudge('denied');
    expect(states).toEqual(['signing-in', 'signed-in']);
    expect(pushed).toEqual(['access-secret-1', 'access-secret-2']);
    expect(idp.bodies[0]).toMatchObject({ device_id: deviceId, device_name: 'Ostrel Messages (macOS)' });
    expect(idp.bodies[1]).toEqual({
      path: '/api/portal/auth/refresh-mobile',
      refresh_token: 'refresh-secret-1',
      device_id: deviceId,
      device_name: 'Ostrel Messages (macOS)',
    });

    const files = filesUnder(userData);
    // The full list is compared, so an unexpected file fails the test; the extra 1 in the slice
    // removes the separator.
    expect(files.map((f) => f.slice(userData.length + 1)).sort()).toEqual(['logs/auth.log', 'messages-device-id', 'messages-refresh-token.bin']);
    for (const file of files) {
      // Latin-1 turns each byte into one character, so the sealed binary file can be searched
      // without decoding losses. The secrets are given without their numbers, which catches every
      // generation of tokens.
      const text = readFileSync(file, 'latin1');
      for (const secret of ['access-secret', 'refresh-secret', 'code-secret', state]) expect(text).not.toContain(secret);
    }
    // One JSON object per line; without the trim, the final newline would yield an empty piece
    // that JSON.parse rejects.
    const lines = readFileSync(join(userData, 'logs', 'auth.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as object);
    expect(lines).toEqual([
      { ts: '2025-01-06T09:00:00.000Z', v: '2.3.4', event: 'exchange_ok' },
      { ts: '2025-01-06T09:00:00.000Z', v: '2.3.4', event: 'nudge', reason: 'denied', near_expiry: false, failures: 0 },
    ]);

    // A new platform over the same folder stands for a restart: only what was written to disk can
    // carry over.
    const again = createSimPlatform({ platform: 'darwin', paths: { userData } });
    const restored = createAuthService(again.platform, { onState: () => undefined, onToken: () => undefined }, { fetch: idp.fetch });
    await restored.restore();
    // Token 2 came from the nudge, so the refreshed token must have replaced the first one on
    // disk.
    expect(idp.bodies.at(-1)).toMatchObject({ refresh_token: 'refresh-secret-2', device_id: deviceId });
    expect(restored.getState()).toEqual({ status: 'signed-in' });

    await restored.signOut();
    // Logout sends token 3, obtained by the restore, and no device fields, as the exact comparison
    // shows.
    expect(idp.bodies.at(-1)).toEqual({ path: '/api/portal/auth/logout-mobile', refresh_token: 'refresh-secret-3' });
    expect(existsSync(join(userData, 'messages-refresh-token.bin'))).toBe(false);
  });

  it('on Linux, where nothing can seal, keeps the session until quit and writes no token file', async () => {
    const userData = join(root, 'userData');
    const { platform, sim } = createSimPlatform({ platform: 'linux', paths: { userData } });
    const idp = identity();
    const auth = createAuthService(platform, { onState: () => undefined, onToken: () => undefined }, { fetch: idp.fetch });
    await auth.beginSignIn();
    const state = new URL(String(sim.effects('os.openExternal')[0]?.url)).searchParams.get('state')!;
    await auth.completeSignIn({ code: 'code-secret', state });
    // Failing to seal does not fail the sign-in: the session lives in memory, and only the log
    // tells of it.
    expect(auth.getState()).toEqual({ status: 'signed-in' });
    expect(existsSync(join(userData, 'messages-refresh-token.bin'))).toBe(false);
    expect(readFileSync(join(userData, 'logs', 'auth.log'), 'utf8')).toContain('"event":"seal_failed"');
  });
});
