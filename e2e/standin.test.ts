import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { testPagePreferences } from '../host/sim/builders';
import { SEED_IDS } from '../standin/seed';
import type { SchemeRequest } from '../host/port';
import { API_ORIGIN } from '../shared/surface';
import { startWithStandin, type StartedWorld } from './testing/host';

let world: StartedWorld | undefined;

afterEach(async () => {
  await world?.stop();
  world = undefined;
});

it('the page reaches the stand-in across origins, bearer and all', async () => {
  world = await startWithStandin();
  const { platform } = world.shell;
  // The handler has to be registered before loadURL, which asks it for the page.
  platform.scheme.handle('app', async (request: SchemeRequest) => ({
    status: 200,
    headers: { 'content-type': 'text/html; charset=utf-8' },
    body: Buffer.from(`<!doctype html><title>${new URL(request.url).pathname}</title>`),
  }));
  const preload = path.join(world.shell.userData, 'no-bridge.js');
  writeFileSync(preload, '');
  const win = platform.windows.createMainWindow({
    bounds: { width: 800, height: 600 },
    minWidth: 400,
    minHeight: 300,
    title: 'Ostrel Messages',
    backgroundColor: '#ffffff',
    titleBar: { titleBarStyle: 'hidden' },
    page: { ...testPagePreferences(preload), spellcheck: false },
  });
  await win.page.loadURL('app://messages/index.html');
  const token = world.standin.control.mintToken(SEED_IDS.tech);
  const statuses = await world.shell.tabOf(win).evaluate(
    async ({ api, bearer }) => {
      // The path matches no route, so the status alone tells how far a call got: 401 means the
      // bearer was refused, 404 that it was accepted and only the route was missing. A call
      // blocked by the cross-origin rules would reject and give no status.
      const call = (auth: string) =>
        fetch(`${api}/api/v1/fennic/nowhere`, { headers: { authorization: auth } }).then((r) => r.status);
      return [await call('Bearer nope'), await call(`Bearer ${bearer}`)];
    },
    { api: API_ORIGIN, bearer: token },
  );
  expect(statuses).toEqual([401, 404]);
});
