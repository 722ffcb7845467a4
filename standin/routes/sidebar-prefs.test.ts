import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../index';
import { callAs } from '../testing/http';

const PREFS = '/api/v1/fennic/messaging-prefs';
let standin: Standin;
let ada: string;

beforeEach(async () => {
  standin = await startStandin();
  ada = standin.control.mintToken(SEED_IDS.owner);
});
afterEach(async () => {
  await standin.close();
});

describe('the sidebar member of the messaging preferences', () => {
  // Three writes each name a different member, so the last answer holds all three only if the
  // earlier ones were kept.
  it('is saved one member at a time: a write keeps every member it does not name', async () => {
    await callAs(standin, ada, 'PUT', PREFS, { json: { sidebar: { channels: { sort: 'alpha', order: ['c1'] } } } });
    await callAs(standin, ada, 'PUT', PREFS, { json: { sidebar: { new_at: 'bottom' } } });
    const put = await callAs(standin, ada, 'PUT', PREFS, { json: { sidebar: { dms: { sort: 'custom', order: ['d2', 'd1'] } } } });
    const expected = { channels: { sort: 'alpha', order: ['c1'] }, new_at: 'bottom', dms: { sort: 'custom', order: ['d2', 'd1'] } };
    expect(put.body.prefs.sidebar).toEqual(expected);
    expect((await callAs(standin, ada, 'GET', PREFS)).body.prefs).toMatchObject({ sidebar: expected, text_size: 'default' });
  });

  // Covers unknown values, an order that is not a list, an order of 501 entries, an unknown member
  // and a sidebar that is not an object.
  it.each([
    [{ dms: { sort: 'sideways' } }],
    [{ dms: { order: 'd1' } }],
    [{ texts: { order: Array.from({ length: 501 }, (_, i) => `t${i}`) } }],
    [{ new_at: 'middle' }],
    [{ colour: 'red' }],
    ['flat'],
  ])('refuses %j whole and changes nothing', async (sidebar) => {
    // A known value is stored first, so the read at the end can tell an untouched sidebar from a
    // cleared one.
    await callAs(standin, ada, 'PUT', PREFS, { json: { sidebar: { new_at: 'bottom' } } });
    const refused = await callAs(standin, ada, 'PUT', PREFS, { json: { sidebar } });
    expect(refused.status).toBe(400);
    expect((await callAs(standin, ada, 'GET', PREFS)).body.prefs.sidebar).toEqual({ new_at: 'bottom' });
  });
});
