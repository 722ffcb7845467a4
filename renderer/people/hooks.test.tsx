import '../testing/setup';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../standin/index';
import { useOutOfOffice, useOutOfOfficeWindows, useUserOutOfOffice } from './hooks';
import { peopleHarness, type HarnessOptions } from './testing/harness';

// Each story makes several round trips to the stand-in.
vi.setConfig({ testTimeout: 30_000 });

let standin: Standin;

beforeEach(async () => {
  standin = await startStandin();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(Date.parse('2025-03-03T09:00:00.000Z'));
});

afterEach(async () => {
  vi.useRealTimers();
  await standin.close();
});

const loads = () => standin.control.requests().filter((r) => r.path === '/api/psa/staff-ooo/active').length;

async function hook<T>(use: () => T, options: HarnessOptions = {}) {
  const harness = await peopleHarness(standin, options);
  const view = renderHook(use, { wrapper: harness.Provider });
  // Mounting has already asked for a load; this call gives the test something to await. The count
  // of 1 in the first story shows that both requests end in a single load.
  await act(async () => harness.services.outOfOffice.refreshOutOfOffice());
  return view;
}

describe('reading who is out', () => {
  it('loads once on start and again each minute while mounted, and stops when it goes', async () => {
    const view = await hook(() => useUserOutOfOffice(SEED_IDS.accountManager));
    expect(view.result.current?.id).toBe(SEED_IDS.caraAutoReply);
    expect(loads()).toBe(1);
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    await vi.waitFor(() => expect(loads()).toBe(2));
    view.unmount();
    await act(async () => {
      vi.advanceTimersByTime(120_000);
    });
    expect(loads()).toBe(2);
  });

  it('keeps one minute timer for all its readers, running until the last of them goes', async () => {
    const harness = await peopleHarness(standin);
    // Three separate trees share one harness and so one store, which is what lets them share a
    // timer.
    const readers = [SEED_IDS.accountManager, SEED_IDS.tech, SEED_IDS.owner].map((id) => renderHook(() => useUserOutOfOffice(id), { wrapper: harness.Provider }));
    await act(async () => harness.services.outOfOffice.refreshOutOfOffice());
    // Counts pending fake timers, so only the intervals are included.
    expect(vi.getTimerCount()).toBe(1);
    readers[0]?.unmount();
    readers[1]?.unmount();
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    await vi.waitFor(() => expect(loads()).toBe(2));
    readers[2]?.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws its reader again only when who is out changes, not on each minute\'s load', async () => {
    const harness = await peopleHarness(standin);
    const ooo = harness.services.outOfOffice;
    let renders = 0;
    const view = renderHook(
      () => {
        renders += 1;
        return useOutOfOfficeWindows();
      },
      { wrapper: harness.Provider },
    );
    await act(async () => ooo.refreshOutOfOffice());
    await vi.waitFor(() => expect(view.result.current.has(SEED_IDS.accountManager)).toBe(true));
    // The baseline is taken once the first load has been drawn; later renders are measured against
    // it.
    const settled = renders;
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    await vi.waitFor(() => expect(loads()).toBe(2));
    await act(async () => ooo.refreshOutOfOffice());
    expect(renders).toBe(settled);

    await act(async () => {
      // The window began an hour before the set clock and ends far ahead, so it is in force at
      // once and changes who is out.
      await ooo.createOutOfOffice({ starts_at: '2025-03-03T08:00:00.000Z', ends_at: '2099-03-07T17:00:00.000Z', coverage_user_id: null, note: null });
      await ooo.refreshOutOfOffice();
    });
    await vi.waitFor(() => expect(view.result.current.has(SEED_IDS.tech)).toBe(true));
    // Creating and refreshing together cost a single extra render.
    expect(renders).toBe(settled + 1);
  });

  it.each([
    ['a client contact', { user: { id: SEED_IDS.tech, user_type: 'client_contact' } }],
    ['staff of a client', { user: { id: SEED_IDS.tech, user_type: 'msp_staff', client_id: 'org_alder' } }],
  ])('never loads for %s, and shows nobody out', async (_name, options) => {
    const harness = await peopleHarness(standin, options as HarnessOptions);
    const view = renderHook(() => useOutOfOffice(), { wrapper: harness.Provider });
    await act(async () => {
      vi.advanceTimersByTime(60_000);
    });
    expect(loads()).toBe(0);
    expect(view.result.current.status).toBe('idle');
  });
});
