// A person signs in: the shell on the Linux host against the stand-in, the built interface, and the
// scripted sign-in mode standing in for the system browser. Needs the bundles of `npm run build`.
import { existsSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import type { AuthState } from '../shared/auth-state';
import { SEED_IDS, type LoggedRequest, type Standin } from '../standin';
import { completeAuthorize } from '../standin/testing/identity';
import { filesHoldingSecrets, writeCallback } from './testing/scripted-sign-in';
import { assertBundlesBuilt, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

/**
 * The part of `window.messagesApp` these tests call from inside the page. It serves only for casts
 * and checks nothing at run time.
 */
interface Bridge {
  onAuthState(listener: (state: AuthState) => void): () => void;
  onTokenRefreshed(listener: (token: string | null) => void): () => void;
  getAccessToken(): Promise<string | null>;
  signOut(): Promise<void>;
}
/**
 * Both kinds of push go into one list, so the position of a token entry can be compared with that
 * of a state entry.
 */
type Heard = { push: 'state'; status: string } | { push: 'token'; present: boolean };
type Probed = { messagesApp: Bridge; __heard: Heard[] };

let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

// Clearing the variable matters when the next test fails before its own world is assigned: the
// stopped one is then not stopped a second time.
afterEach(async () => {
  await world?.stop();
  world = null;
});

/** The texts of the screen before the workspace, in order; null while there is none (or the page is loading). */
const signInScreen = (tab: Page) =>
  tab
    .evaluate(() => {
      // This function runs inside the page, so it can use nothing from the test's scope, and its
      // result must survive the trip back: plain strings, not nodes.
      const screen = document.querySelector('[data-testid="desktop-auth-screen"]');
      if (!screen) return null;
      // The nodes come in document order, whatever the order in the selector, so comparing the
      // whole list also checks how the screen is arranged.
      return [...screen.querySelectorAll('h1, p, button')].map((node) => (node.textContent ?? '').trim());
    })
    .catch(() => null);

/**
 * Filters the log afresh on each call and returns a new array, so a result kept in a variable does
 * not grow with later requests.
 */
const requestsTo = (standin: Standin, method: string, pathname: string): LoggedRequest[] =>
  standin.control.requests().filter((r) => r.method === method && r.path === pathname);

it('signs in through the scripted mode, keeps the tokens off the disk, and signs out', async () => {
  world = await startShellWorld();
  const { standin, smoke, userData, tap, exits } = world;
  const tab = await world.mainTab();
  // While the screen is missing, the optional call gives undefined and the wait goes on.
  await waitFor(async () => (await signInScreen(tab))?.includes('Sign in'), 'the sign-in screen', { timeoutMs: 20_000 });
  expect(await signInScreen(tab)).toEqual([
    'Ostrel Messages',
    'Sign in with your account to open your conversations.',
    'Sign in',
    'Sign-in opens in your browser, where your signed-in session is used.',
  ]);

  // Every push from here on, in the order the page hears them; tokens are noted, never copied.
  await tab.evaluate(() => {
    // The listeners have to be in place before the button is clicked, or the first pushes of the
    // sign-in could go by unheard. The list is created before them, because a push needs somewhere
    // to be written.
    const w = window as unknown as Probed;
    w.__heard = [];
    w.messagesApp.onAuthState((state) => w.__heard.push({ push: 'state', status: state.status }));
    w.messagesApp.onTokenRefreshed((token) => w.__heard.push({ push: 'token', present: typeof token === 'string' && token !== '' }));
  });
  await tab.getByRole('button', { name: 'Sign in', exact: true }).click();

  // A missing file gives false and keeps the wait going; once the file is there, its text becomes
  // the result.
  const authorizeUrl = await waitFor(() => existsSync(smoke.authUrlFile) && readFileSync(smoke.authUrlFile, 'utf8'), 'the authorize URL in its file', {
    timeoutMs: 15_000,
  });
  expect(new URL(authorizeUrl).pathname).toBe('/api/portal/auth/authorize');
  await waitFor(async () => (await signInScreen(tab))?.includes('Waiting for your browser...'), 'the waiting screen');
  // The two files replace the browser's round trip: the authorize URL was read from one, and the
  // callback goes back to the shell through the other.
  writeCallback(smoke.callbackFile, await completeAuthorize(standin.baseUrl, authorizeUrl));

  await withTimeout(tab.getByTestId('messaging-workspace').waitFor({ state: 'attached' }), 20_000, 'the signed-in workspace');
  const heard = await tab.evaluate(() => (window as unknown as Probed).__heard);
  // The page must hold a token before it is told it is signed in. With a token at index 1 and the
  // state at 2 both checks pass. findIndex gives -1 for no match, so a missing token fails the
  // first check and a missing signed-in state fails the second.
  const firstToken = heard.findIndex((h) => h.push === 'token' && h.present);
  const signedIn = heard.findIndex((h) => h.push === 'state' && h.status === 'signed-in');
  expect(firstToken).toBeGreaterThanOrEqual(0);
  expect(signedIn).toBeGreaterThan(firstToken);
  expect(existsSync(smoke.callbackFile)).toBe(false);

  // The page reads the person with the bearer alone.
  const me = requestsTo(standin, 'GET', '/api/portal/auth/me');
  // Without this check an empty list would let the loop below pass without looking at a single
  // request.
  expect(me.length).toBeGreaterThan(0);
  for (const request of me) {
    expect(request.status).toBe(200);
    // The log shows the token redacted, so this proves that a bearer was sent, not which one.
    expect(request.headers.authorization).toBe('Bearer [redacted]');
    expect(request.headers.cookie).toBeUndefined();
  }

  // The list is kept for the second scan after signing out. Its length is checked first, since a
  // scan for no tokens would find nothing and prove nothing.
  const issued = tap.tokens();
  expect(issued).toHaveLength(2);
  expect(issued).toContain(await tab.evaluate(() => (window as unknown as Probed).messagesApp.getAccessToken()));
  expect(filesHoldingSecrets(userData, issued)).toEqual([]);

  await tab.evaluate(() => (window as unknown as Probed).messagesApp.signOut());
  await waitFor(async () => (await signInScreen(tab))?.includes('Sign in'), 'the sign-in screen after signing out');
  expect(await tab.getByTestId('messaging-workspace').count()).toBe(0);
  // Comparing the whole list checks the count as well as the status: a second logout request would
  // give two entries and fail.
  expect(requestsTo(standin, 'POST', '/api/portal/auth/logout-mobile').map((r) => r.status)).toEqual([204]);
  // One session, now revoked. A further session left open would add a false to the list.
  expect(standin.control.identity.sessions().map((s) => s.revoked !== null)).toEqual([true]);
  expect(filesHoldingSecrets(userData, issued)).toEqual([]);
  expect(exits).toEqual([]);
});

// Here nothing is passed through files: the shell opens the URL with the function below, and the
// callback returns as a launch argument.
it('signs in through the browser as a person does: the callback link arrives as a second launch, and a later link opens its conversation', async () => {
  const opened: string[] = [];
  // One entry per opened URL, each being the list that launchAgain resolved with. The later [[0]]
  // therefore means one hand-over whose list holds a single 0.
  const handedOver: (readonly number[])[] = [];
  // A small browser: it follows the stand-in's authorize page, and the desktop starts the program
  // again with the link the page ends on.
  const browser = async (url: string) => {
    opened.push(url);
    // Read when the browser is called, not when it is defined: the function is passed to
    // startShellWorld before `world` has a value. The assertion holds because the URL is opened by
    // the click, which comes after the assignment.
    const live = world!;
    const callback = await completeAuthorize(live.standin.baseUrl, url, { personId: SEED_IDS.owner });
    handedOver.push(await live.launchAgain([callback]));
  };
  world = await startShellWorld({ scripted: false, openExternal: browser });
  const tab = await world.mainTab();
  await waitFor(async () => (await signInScreen(tab))?.includes('Sign in'), 'the sign-in screen', { timeoutMs: 20_000 });
  await withTimeout(tab.getByRole('button', { name: 'Sign in', exact: true }).click(), 20_000, 'the sign-in button');
  // An error from a page that is still changing counts as not visible, so the wait continues
  // instead of failing the test.
  await waitFor(() => tab.getByTestId('title-bar-title').isVisible().catch(() => false) || undefined, 'the workspace', { timeoutMs: 30_000 });

  expect(opened).toHaveLength(1);
  expect(new URL(opened[0]!).pathname).toMatch(/authorize/);
  expect(handedOver).toEqual([[0]]);
  // The scripted mode would have left its URL here, so a missing file confirms that the sign-in
  // went through the browser function.
  expect(existsSync(world.smoke.authUrlFile)).toBe(false);

  expect(await world.launchAgain([`ostrelmessages://messages/channel/${SEED_IDS.general}`])).toEqual([0]);
  // Only the end of the title is compared, so text in front of the channel name is allowed. A null
  // title gives undefined and is tried again.
  await waitFor(async () => (await tab.getByTestId('title-bar-title').textContent())?.endsWith(' #general') || undefined, 'the linked channel in the first window', {
    timeoutMs: 20_000,
  });
  // The link has to reuse the existing window; a second one would make the count 2.
  expect(world.platform.windows.getAllWindows()).toHaveLength(1);
});
