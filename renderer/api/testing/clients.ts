// One set of API clients wired to a recording HTTP fake, with the bearer slot a test controls.
import { createBearerSlot } from '../bearer';
import { createMessagingClient, type StorageLike } from '../messaging-client';
import { createPlatformClient } from '../platform-client';
import { createPortalClient } from '../portal-client';
import { createScheduledSendsApi } from '../scheduled-sends';
import { createRecordingHttp } from './recording-http';

export const TEST_TOKEN = 'test-access-token';

export interface TestClientOptions {
  /** A token getter answering this token is installed; `null` installs none. */
  token?: string | null;
  storage?: StorageLike | null;
  pagePath?: string;
}

export function createTestClients(options: TestClientOptions = {}) {
  const http = createRecordingHttp();
  const bearer = createBearerSlot();
  const token = options.token === undefined ? TEST_TOKEN : options.token;
  if (token !== null) bearer.setAccessTokenGetter(() => token);
  const opened: string[] = [];
  const messaging = createMessagingClient({
    fetch: http.fetch,
    bearer,
    createUploadRequest: http.createUploadRequest,
    storage: () => options.storage ?? null,
  });
  const portal = createPortalClient({
    fetch: http.fetch,
    apiBase: 'https://api.ostrel.test',
    pagePath: () => options.pagePath ?? '/messaging',
    openOwnDomain: (url) => {
      opened.push(url);
      return true;
    },
  });
  const platform = createPlatformClient({ fetch: http.fetch, bearer });
  const scheduled = createScheduledSendsApi(messaging.messagingFetch);
  return { http, bearer, messaging, portal, platform, scheduled, opened };
}

/** A storage in memory; `failing` makes every read and write throw. */
export function memoryStorage(initial: Record<string, string> = {}, failing = false): StorageLike & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem(key) {
      if (failing) throw new Error('storage refused');
      return data.get(key) ?? null;
    },
    setItem(key, value) {
      if (failing) throw new Error('storage refused');
      data.set(key, value);
    },
  };
}

/** The five members of a scheduled-send answer that make it count. */
export const HOLD_STAMP = { accept: false, quality_accept: false, billing: 'off', soft_hide: false, accept_hold: 'hold' } as const;

/** What the call was rejected with; a call that succeeds fails the test. */
export async function rejectionOf<E = unknown>(promise: Promise<unknown>): Promise<E> {
  try {
    await promise;
  } catch (error) {
    return error as E;
  }
  throw new Error('the call did not fail');
}
