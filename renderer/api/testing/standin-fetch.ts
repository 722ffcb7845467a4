// The build's origins routed to a started stand-in, as the Linux host routes them. Test wiring only:
// the page never imports the stand-in.
import { createBearerSlot } from '../bearer';
import { createMessagingClient, type FetchLike, type MessagingClient } from '../messaging-client';
import { memoryStorage } from './clients';

const API = 'https://api.ostrel.test';
const APP = 'https://app.ostrel.test';

export interface StandinFetchOptions {
  /** Also route the web app's origin (the API's alone by default). */
  webApp?: boolean;
  /** The cookie a browser would attach when a request asks for credentials. */
  browserCookie?: string;
}

export function standinFetch(baseUrl: string, options: StandinFetchOptions = {}): FetchLike {
  return (input, init) => {
    const url = new URL(input);
    if (url.origin !== API && !(options.webApp && url.origin === APP)) {
      return Promise.reject(new TypeError(`No route to ${url.origin}`));
    }
    const headers = new Headers(init.headers);
    headers.set('x-standin-origin', url.origin);
    if (options.browserCookie !== undefined && init.credentials === 'include') headers.set('cookie', options.browserCookie);
    return fetch(`${baseUrl}${url.pathname}${url.search}`, { ...init, headers });
  };
}

/** The messaging client of a page signed in with `token`, talking to the stand-in; uploads are not wired. */
export function standinMessagingClient(baseUrl: string, token: string): MessagingClient {
  const bearer = createBearerSlot();
  bearer.setAccessTokenGetter(() => token);
  return createMessagingClient({
    fetch: standinFetch(baseUrl),
    bearer,
    createUploadRequest: () => {
      throw new Error('No uploads over this client');
    },
    storage: () => memoryStorage({ 'messages.device_id': 'web-install-1' }),
  });
}
