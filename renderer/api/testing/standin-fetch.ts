// The build's origins routed to a started stand-in, as the Linux host routes them. Test wiring only:
// the page never imports the stand-in.
import type { FetchLike } from '../messaging-client';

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
