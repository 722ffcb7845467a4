// npm start: the stand-in platform services on loopback and the shell on the Linux host against them.
// Sign-in runs in the scripted mode: this script completes the stand-in's authorize page for every
// attempt the shell writes out. With a display the window stays open until it is closed; without
// one the script signs in itself, writes a screenshot of the window and says where.
//
// Options: --headless (even with a display), --renderer=DIR (the interface folder; dist/renderer
// by default), --out=DIR (data folder and screenshot; out/start by default), --as=PERSON (the
// person's id or e-mail in the stand-in's workspace; its first staff member by default),
// --standin=URL (a stand-in another npm start already runs, so two people share one workspace).
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { resolveChromium } from '../host/chromium/launch';
import type { DesktopPlatform } from '../host/port';
import type { AuthState } from '../shared/auth-state';
import { startStandin, type Standin } from '../standin';
import { completeAuthorize } from '../standin/testing/identity';
import { deepLinkFromArgv } from '../main/index';
import { startLinuxShell, type LinuxShell } from './linux-shell';

const root = process.cwd();
const args = process.argv.slice(2);
const option = (name: string): string | undefined => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const rendererRoot = path.resolve(option('renderer') ?? path.join(root, 'dist', 'renderer'));
const outDir = path.resolve(option('out') ?? path.join(root, 'out', 'start'));
const signInAs = option('as');
const joined = option('standin');
const OWN_OPTIONS = ['--renderer=', '--out=', '--as=', '--standin='];
const bridgeScript = path.join(root, 'dist', 'bridge-app.js');

const say = (line: string) => process.stdout.write(`${line}\n`);
const fail = (line: string) => {
  process.stderr.write(`${line}\n`);
  process.exitCode = 1;
};

async function waitUntil<T>(probe: () => Promise<T | undefined> | T | undefined, ms: number, what: string): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await Promise.resolve(probe()).catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up after ${ms / 1000} s waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Completes each authorize URL the shell writes, and hands back the callback in one rename. */
function completeEachSignIn(standin: Pick<Standin, 'baseUrl'>, authUrlFile: string, callbackFile: string): () => void {
  let busy = false;
  const timer = setInterval(() => {
    if (busy || !existsSync(authUrlFile)) return;
    busy = true;
    void (async () => {
      const url = readFileSync(authUrlFile, 'utf8');
      rmSync(authUrlFile, { force: true });
      const callback = await completeAuthorize(standin.baseUrl, url, signInAs === undefined ? {} : { personId: signInAs });
      const temporary = `${callbackFile}.${process.pid}.tmp`;
      writeFileSync(temporary, callback, { mode: 0o600 });
      renameSync(temporary, callbackFile);
    })()
      .catch((error: unknown) => say(`The stand-in did not complete the sign-in${signInAs === undefined ? '' : ` as ${signInAs}`}: ${error instanceof Error ? error.message : String(error)}`))
      .finally(() => {
        busy = false;
      });
  }, 200);
  return () => clearInterval(timer);
}

/** An http origin on a loopback address, as a stand-in listens; anything else is refused. */
export function loopbackBaseUrl(given: string): string | null {
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    return null;
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (url.protocol !== 'http:' || !loopback || url.port === '' || url.username !== '' || url.password !== '') return null;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') return null;
  return url.origin;
}

interface PageWithBridge {
  messagesApp: { signIn(): Promise<void>; getAuthState(): Promise<AuthState> };
}

async function headlessRun(shell: LinuxShell, platform: DesktopPlatform): Promise<void> {
  const tab = await waitUntil<Page>(
    () => {
      const win = platform.windows.getAllWindows()[0];
      return win ? (shell.host.tabOf(win.page.id) ?? undefined) : undefined;
    },
    20_000,
    'the main window',
  );
  await waitUntil(
    () => tab.evaluate(() => (document.readyState === 'complete' && 'messagesApp' in window) || undefined),
    20_000,
    'the interface to load',
  );
  // What a person's click on "Sign in" does; the rest goes through the browser's stand-in.
  await tab.evaluate(() => (window as unknown as PageWithBridge).messagesApp.signIn());
  await waitUntil(
    () => tab.evaluate(async () => ((await (window as unknown as PageWithBridge).messagesApp.getAuthState()).status === 'signed-in') || undefined),
    20_000,
    'the sign-in',
  );
  // The signed-in interface draws from the stand-in's answers; give it a moment to settle.
  await tab.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  await tab.waitForTimeout(1_000);
  // The workspace opens its first channel; the picture shows it with its messages once they are in.
  await waitUntil(
    () => tab.evaluate(() => (!document.querySelector('[data-testid="title-bar-title"]') || document.querySelector('[data-message-id]') !== null) || undefined),
    15_000,
    'the open channel',
  ).catch(() => undefined);
  const screenshot = path.join(outDir, 'screenshot.png');
  await tab.screenshot({ path: screenshot });
  say(`Signed in through the stand-in. Screenshot of the window: ${screenshot}`);
}

async function main(): Promise<void> {
  if (!existsSync(bridgeScript)) {
    fail('The bridge script is not built: run `npm run build` (npm start does) first.');
    return;
  }
  if (!existsSync(path.join(rendererRoot, 'index.html'))) {
    fail(`The interface is not built: ${rendererRoot} has no index.html.`);
    return;
  }
  try {
    resolveChromium(process.env);
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
    return;
  }
  let standin: Pick<Standin, 'baseUrl' | 'close'>;
  if (joined !== undefined) {
    const baseUrl = loopbackBaseUrl(joined);
    if (baseUrl === null) {
      fail(`--standin must name a stand-in on loopback, such as http://127.0.0.1:8080 (not ${joined}).`);
      return;
    }
    // Someone else's stand-in: this run signs in there and leaves it running.
    standin = { baseUrl, close: async () => undefined };
  } else {
    try {
      standin = await startStandin();
    } catch (error) {
      fail(`The stand-in could not listen on loopback: ${error instanceof Error ? error.message : String(error)}.`);
      return;
    }
  }
  mkdirSync(outDir, { recursive: true });
  // Owned by this user with mode 0700, as the scripted mode requires.
  const smoke = mkdtempSync(path.join(tmpdir(), 'ostrel-start-'));
  const authUrlFile = path.join(smoke, 'auth-url');
  const callbackFile = path.join(smoke, 'callback');
  let stopSigning = () => undefined as void;
  // A shell that never became ready quits as a person's quit does; the run still failed.
  let isReady = () => false;
  const finish = async (code: number) => {
    stopSigning();
    await standin.close().catch(() => undefined);
    rmSync(smoke, { recursive: true, force: true });
    process.exit(code);
  };

  let shell: LinuxShell | null = null;
  const ended = async (code: number) => {
    // A launch that found the program running hands it this launch's link and ends there.
    const handOver = shell?.host.handedOver() ?? null;
    if (handOver === null) return finish(isReady() ? code : 1);
    if (await handOver) {
      say(deepLinkFromArgv(args) === null ? 'Ostrel Messages is already running; its window was brought forward.' : 'Ostrel Messages is already running; the link was handed to it.');
      return finish(0);
    }
    fail('Ostrel Messages is already running, but it did not take this launch\'s link.');
    return finish(1);
  };
  try {
    shell = startLinuxShell({
      standinBaseUrl: standin.baseUrl,
      rendererRoot,
      bridgeScript,
      appPath: path.join(root, 'dist'),
      ...(args.includes('--headless') ? { headless: true } : {}),
      argv: ['ostrel-messages', ...args.filter((a) => !OWN_OPTIONS.some((own) => a.startsWith(own)))],
      env: {
        ...process.env,
        MESSAGES_DESKTOP_SMOKE: '1',
        MESSAGES_DESKTOP_AUTH_URL_FILE: authUrlFile,
        MESSAGES_DESKTOP_CALLBACK_FILE: callbackFile,
      },
      paths: { userData: path.join(outDir, 'user-data') },
      exit: (code) => void ended(code),
    });
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
    await finish(1);
    return;
  }
  const { platform, host } = shell;
  isReady = () => platform.app.isReady();
  stopSigning = completeEachSignIn(standin, authUrlFile, callbackFile);
  process.once('SIGINT', () => platform.app.quit());
  try {
    await platform.app.whenReady();
  } catch {
    // The shell has said why on standard error and quits.
    return;
  }
  say(`The stand-in answers on ${standin.baseUrl}; the interface comes from ${rendererRoot}.`);
  if (host.headless() === false) {
    say('A window is open. Sign in with the interface; the stand-in signs you in. Close the window to stop.');
    return;
  }
  try {
    await headlessRun(shell, platform);
  } catch (error) {
    fail(`npm start did not come up: ${error instanceof Error ? error.message : String(error)}`);
    await host.shutdown();
    await finish(1);
    return;
  }
  platform.app.quit();
}

await main().catch((error: unknown) => {
  fail(`npm start stopped: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
