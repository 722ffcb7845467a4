/*
 * Checks that the test browser can start and load a page at all. A small loopback server answers
 * each request with the same page, and headless Chromium opens it and reads its title back.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchTestBrowser, type TestBrowser } from './testing/browser';

let server: Server;
let browser: TestBrowser;

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>Ostrel smoke</title><p>ok</p>');
  });
  // Port 0 lets the system choose a free port, which the test reads from the server's address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await launchTestBrowser();
});

afterAll(async () => {
  // The browser goes first, because the server finishes closing only when its connections have
  // ended.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

it('headless Chromium loads a loopback page', async () => {
  const { port } = server.address() as AddressInfo;
  const page = await browser.context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  expect(await page.title()).toBe('Ostrel smoke');
});
