/*
 * Checks the pure helpers behind the record cards with tables of inputs and results: the path and
 * URL for a record type, the reading of an untrusted answer into a view, and the tone for a type
 * and status. The last test drives the cache with a counting loader and a hand-set clock, so
 * expiry is tested without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessagingApiError } from '../../api/errors';
import { createEntityViews, entityCardTone, entityOpenUrl, entityRecordPath, readEntityView } from './entities';

const ORIGIN = 'https://app.ostrel.test';

describe('entity records', () => {
  // The id is percent-encoded as one path segment, so "T/1?x" becomes "T%2F1%3Fx" and cannot add a
  // segment or a query. The "toString" row fails if the lookup ever accepts inherited object keys.
  it.each([
    ['psa_ticket', 'T/1?x', '/psa/service-desk/tickets/T%2F1%3Fx'],
    ['psa_contract', 'k1', '/psa/finance/contracts/k1'],
    ['rmm_device', 'd1', '/rmm/devices/d1'],
    ['cmdb_asset', 'a1', undefined],
    ['client', 'o1', '/crm/companies/o1'],
    ['crm_contact', 'p1', '/crm/contacts/p1'],
    ['toString', 'x', undefined],
  ])('%s %s opens at %s', (type, id, path) => {
    expect(entityRecordPath(type, id)).toBe(path);
    expect(entityOpenUrl({ type, id }, ORIGIN)).toBe(path === undefined ? undefined : ORIGIN + path);
  });

  // The first row drops both the foreign href and the unlisted field; the href in the result is
  // rebuilt from the tag. An empty label counts as an error even when the state is ok.
  it.each([
    [{ state: 'ok', label: 'ALDER-FS01', detail: { status: 'online', href: 'https://evil.test', extra: 1 } }, { state: 'ok', label: 'ALDER-FS01', detail: { status: 'online', href: '/rmm/devices/d1' } }],
    [{ state: 'ok', label: '' }, { state: 'error' }],
    [{ state: 'unresolved' }, { state: 'unresolved' }],
    [{ state: 'restricted', label: 'x' }, { state: 'forbidden' }],
    [{ state: 'weird' }, { state: 'error' }],
    [null, { state: 'error' }],
  ])('reads %j', (answer, view) => {
    expect(readEntityView({ type: 'rmm_device', id: 'd1' }, answer)).toEqual(view);
  });

  // Statuses match by part of the word for tickets ("Waiting" contains "wait") but by the whole
  // word for devices and assets, in any case.
  it.each([
    ['psa_ticket', 'In progress', 'info'],
    ['psa_ticket', 'Waiting on client', 'info'],
    ['psa_ticket', 'Resolved', 'faint'],
    ['psa_ticket', 'Closed', 'faint'],
    ['psa_ticket', 'New', 'warning'],
    ['psa_ticket', undefined, 'accent'],
    ['rmm_device', 'Online', 'success'],
    ['cmdb_asset', 'offline', 'danger'],
    ['rmm_device', 'degraded', 'accent'],
    ['client', 'active', 'accent'],
  ])('%s with status %s has the %s tone', (type, status, tone) => {
    expect(entityCardTone(type, status)).toBe(tone);
  });

  // Five requests lead to four loads: the second o1 is served from the cache, while bad is loaded
  // both times.
  it('keeps a view for 60 s, but never an error, so a failing record is asked again', async () => {
    let now = 0;
    const view = vi.fn(async (_type: string, id: string) => {
      if (id === 'bad') throw new MessagingApiError(500, 'down');
      return { state: 'ok', label: id };
    });
    const views = createEntityViews(view, () => now);
    await views.cachedEntityView({ type: 'client', id: 'o1' });
    await views.cachedEntityView({ type: 'client', id: 'o1' });
    expect(await views.cachedEntityView({ type: 'client', id: 'bad' })).toEqual({ state: 'error' });
    await views.cachedEntityView({ type: 'client', id: 'bad' });
    // The age is now exactly 60,000 ms, which already counts as expired.
    now = 60_000;
    await views.cachedEntityView({ type: 'client', id: 'o1' });
    expect(view.mock.calls.map((c) => c[1])).toEqual(['o1', 'bad', 'bad', 'o1']);
  });
});
