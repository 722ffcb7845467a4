// The sign-in kept across a restart in the desktop's keyring: the whole program against the
// stand-in, with a private session bus and a real gnome-keyring of the test's own on it. Needs the
// bundles of `npm run build`, dbus-daemon and gnome-keyring-daemon (`npm test`'s set-up installs both).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { connectSessionBus } from '../host/chromium/session-bus';
import { KEY_SCHEMA, SECRETS_NAME, SECRETS_PATH, SERVICE_INTERFACE } from '../host/chromium/secret-service';
import { createKeyringFolder, startKeyringDaemon, type KeyringDaemon, type KeyringFolder } from '../host/chromium/testing/keyring-daemon';
import { startPrivateBus, type PrivateBus } from '../host/chromium/testing/private-bus';
import { TOKEN_FILE } from '../main/token-store';
import { REFRESH_PATH } from '../shared/app-auth';
import { SEED_IDS, startStandin, type Standin } from '../standin';
import { filesHoldingSecrets } from './testing/scripted-sign-in';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor } from './testing/wait';

const PASSWORD = 'the test keyring’s password';

let bus: PrivateBus | null = null;
let keyringFolder: KeyringFolder | null = null;
let keyring: KeyringDaemon | null = null;
let standin: Standin | null = null;
let world: ShellWorld | null = null;
let userData: string | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  await keyring?.stop();
  await bus?.stop();
  await standin?.close();
  keyringFolder?.remove();
  if (userData) rmSync(userData, { recursive: true, force: true });
  world = keyring = bus = standin = keyringFolder = userData = null;
});

/** The program started on the shared data folder and stand-in, with the private bus as its session's. */
async function start(): Promise<ShellWorld> {
  world = await startShellWorld({ standin: standin!, userData: userData!, env: bus!.env });
  return world;
}

async function quit(): Promise<void> {
  await world?.stop();
  world = null;
}

async function restartKeyring(password: string | null): Promise<void> {
  await keyring?.stop();
  keyring = await startKeyringDaemon(bus!.address, keyringFolder!, password);
}

const tokenFile = () => path.join(userData!, TOKEN_FILE);

/** Resolves once the workspace shows; the sign-in screen never asked for the browser then. */
async function workspace(shown: ShellWorld): Promise<void> {
  const tab = await shown.mainTab();
  await waitFor(() => tab.getByTestId('title-bar-title').isVisible().catch(() => false) || undefined, 'the workspace', { timeoutMs: 30_000 });
}

async function signInScreen(shown: ShellWorld): Promise<void> {
  const tab = await shown.mainTab();
  await waitFor(() => tab.getByRole('button', { name: 'Sign in', exact: true }).isVisible().catch(() => false) || undefined, 'the sign-in screen', {
    timeoutMs: 30_000,
  });
}

/** Items of the program's key in the keyring, unlocked or locked. */
async function keyItems(): Promise<number> {
  const client = await connectSessionBus(bus!.env);
  if (!client) throw new Error('no bus');
  try {
    const [unlocked, locked] = await client.call({
      destination: SECRETS_NAME,
      path: SECRETS_PATH,
      interface: SERVICE_INTERFACE,
      member: 'SearchItems',
      signature: 'a{ss}',
      body: [{ 'xdg:schema': KEY_SCHEMA, application: 'ostrel-messages' }],
    });
    return (unlocked as string[]).length + (locked as string[]).length;
  } finally {
    client.close();
  }
}

async function setUp(keyringState: 'unlocked' | 'locked' | 'absent'): Promise<void> {
  standin = await startStandin();
  bus = await startPrivateBus();
  userData = mkdtempSync(path.join(tmpdir(), 'ostrel-e2e-keyring-data-'));
  keyringFolder = createKeyringFolder();
  if (keyringState === 'absent') return;
  await restartKeyring(PASSWORD);
  // Its login keyring made with the password, then the daemon started again without it.
  if (keyringState === 'locked') await restartKeyring(null);
}

it('keeps the person signed in across a restart with an unlocked keyring, in a file that holds no token text', async () => {
  await setUp('unlocked');
  const first = await start();
  await signInAs(first, SEED_IDS.owner);
  await waitFor(() => existsSync(tokenFile()) || undefined, 'the sealed token file');
  const issued = first.tap.tokens();
  expect(issued).toHaveLength(2);
  expect(filesHoldingSecrets(userData!, issued)).toEqual([]);
  expect(await keyItems()).toBe(1);
  await quit();

  const again = await start();
  await workspace(again);
  expect(existsSync(again.smoke.authUrlFile)).toBe(false);
  const refreshes = standin!.control.requests().filter((r) => r.method === 'POST' && r.path === REFRESH_PATH);
  expect(refreshes.map((r) => r.status)).toEqual([200]);
  // The refresh rotated the token; the file now holds the new one, sealed.
  await waitFor(() => again.tap.tokens().length === 2 || undefined, 'the refreshed tokens');
  expect(filesHoldingSecrets(userData!, [...issued, ...again.tap.tokens()])).toEqual([]);
  const sealed = readFileSync(tokenFile());
  await quit();

  // Locked, the keyring cannot unseal it: the person signs in again, and the file is left as it was.
  await restartKeyring(null);
  const locked = await start();
  await signInScreen(locked);
  expect(readFileSync(tokenFile()).equals(sealed)).toBe(true);
  await quit();

  // Unlocked again, it unseals.
  await restartKeyring(PASSWORD);
  await workspace(await start());
  expect(await keyItems()).toBe(1);
});

it.each(['locked', 'absent'] as const)('with the keyring %s, signs in for the session alone and writes nothing', async (keyringState) => {
  await setUp(keyringState);
  const shown = await start();
  await signInAs(shown, SEED_IDS.owner);
  expect(shown.platform.secrets.isEncryptionAvailable()).toBe(false);
  expect(shown.tap.tokens()).toHaveLength(2);
  expect(existsSync(tokenFile())).toBe(false);
  expect(filesHoldingSecrets(userData!, shown.tap.tokens())).toEqual([]);
  if (keyringState === 'locked') expect(await keyItems()).toBe(0);
  await quit();

  await signInScreen(await start());
});
