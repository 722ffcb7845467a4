import { ORIGIN_HEADER } from '../origins';

/**
 * Does what the person does in the browser: opens the authorize URL the client
 * wrote (on the web app's origin) and answers the callback link the page
 * redirects to, ready to be written into the callback file.
 */
export async function completeAuthorize(baseUrl: string, authorizeUrl: string, options: { readonly personId?: string } = {}): Promise<string> {
  const url = new URL(authorizeUrl);
  if (options.personId !== undefined) url.searchParams.set('login_hint', options.personId);
  const res = await fetch(`${baseUrl}${url.pathname}${url.search}`, { redirect: 'manual', headers: { [ORIGIN_HEADER]: url.origin } });
  const location = res.headers.get('location');
  await res.arrayBuffer();
  if (res.status !== 302 || location === null) throw new Error(`The authorize page answered ${res.status} without a redirect`);
  return location;
}
