import '../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createMessagingPrefsStore, MESSAGING_PREFS_DEFAULTS, TEXT_SIZE_STORAGE_KEY, USER_PREFS_QUERY_KEY, type MessagingPrefs } from './prefs';
import { memoryKeyStorage } from './testing/stores';

function wrapperFor(client: QueryClient) {
  return ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

describe('useMessagingPrefs', () => {
  it('shows the defaults while loading, then the loaded preferences, and stores their text size', async () => {
    const storage = memoryKeyStorage();
    const loaded: MessagingPrefs = { ...MESSAGING_PREFS_DEFAULTS, text_size: 'xlarge' };
    const store = createMessagingPrefsStore({
      api: { get: async () => ({ prefs: loaded }), update: async (patch) => ({ prefs: { ...loaded, ...patch } }) },
      storage: () => storage,
    });
    const client = new QueryClient();
    const { result } = renderHook(() => store.useMessagingPrefs(), { wrapper: wrapperFor(client) });
    // Identity, not equality: until the query holds data the hook hands out the one shared
    // defaults object.
    expect(result.current.prefs).toBe(MESSAGING_PREFS_DEFAULTS);
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.prefs.text_size).toBe('xlarge');
    expect(storage.data.get(TEXT_SIZE_STORAGE_KEY)).toBe('xlarge');

    let saved: MessagingPrefs | undefined;
    // The save writes its answer to the cache, which renders the hook again, so it has to run
    // inside act.
    await act(async () => {
      saved = await result.current.save({ text_size: 'small' });
    });
    expect(saved?.text_size).toBe('small');
    expect((client.getQueryData(USER_PREFS_QUERY_KEY) as MessagingPrefs).text_size).toBe('small');
    expect(storage.data.get(TEXT_SIZE_STORAGE_KEY)).toBe('small');
  });

  it('stays on the defaults with loadFailed after a failed load, and a failed save changes nothing', async () => {
    const store = createMessagingPrefsStore({
      api: {
        get: async () => {
          throw new Error('down');
        },
        update: async () => {
          throw new Error('refused');
        },
      },
      storage: () => null,
    });
    // Without this the query library would retry the failed load with growing delays, and the
    // error state would come too late for waitFor.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const { result } = renderHook(() => store.useMessagingPrefs(), { wrapper: wrapperFor(client) });
    await waitFor(() => expect(result.current.loadFailed).toBe(true));
    expect(result.current.prefs).toBe(MESSAGING_PREFS_DEFAULTS);
    await expect(result.current.save({ text_size: 'small' })).rejects.toThrow('refused');
    // A save writes to the cache only after a confirmed answer, so the refused one leaves no entry
    // behind.
    expect(client.getQueryData(USER_PREFS_QUERY_KEY)).toBeUndefined();
  });
});
