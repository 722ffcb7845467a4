// A fixture page built with Vite into a throwaway folder, served on loopback and opened in a bare
// headless Chromium: for what only real layout, images and timers in a browser can show.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { launchTestBrowser, type TestBrowser } from './browser';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export interface FixturePage {
  readonly origin: string;
  readonly browser: TestBrowser;
  /** A new tab at the fixture's index, at the given viewport size. */
  openPage(width: number, height: number, before?: (page: Page) => Promise<void>): Promise<Page>;
  stop(): Promise<void>;
}

/** Builds a fixture page into `outDir` as the stand-in build would. */
export async function buildFixture(fixtureRoot: string, outDir: string, minify = false): Promise<void> {
  await build({
    configFile: false,
    root: fixtureRoot,
    logLevel: 'silent',
    plugins: [react()],
    define: { __OSTREL_PROFILE__: JSON.stringify('standin') },
    build: { outDir, emptyOutDir: true, minify },
  });
}

export async function startFixturePage(fixtureRoot: string): Promise<FixturePage> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'ostrel-fixture-'));
  let server: Server | undefined;
  let browser: TestBrowser | undefined;
  const stop = async () => {
    await browser?.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    await buildFixture(fixtureRoot, outDir);
    const served = createServer((req, res) => {
      const name = new URL(req.url ?? '/', 'http://localhost').pathname;
      const file = path.join(outDir, name === '/' ? 'index.html' : name);
      if (!file.startsWith(outDir + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      createReadStream(file).pipe(res);
    });
    server = served;
    await new Promise<void>((resolve) => served.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(served.address() as AddressInfo).port}`;
    const opened = await launchTestBrowser();
    browser = opened;
    return {
      origin,
      browser: opened,
      async openPage(width, height, before) {
        const page = await opened.context.newPage();
        await page.setViewportSize({ width, height });
        await before?.(page);
        await page.goto(`${origin}/`);
        return page;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
