// Every page request passes here: the app origin is answered by the shell's scheme handler,
// the network map's origins by the loopback server, and with a map anything else is aborted.
// (WebSockets are sockets.ts's.)
import type { BrowserContext, Frame, Page, Request, Route } from 'playwright-core';
import type { SchemeRequest, SchemeResponse } from '../port';
import { isAppStandinUrl, toShellUrl } from './app-origin';
import type { BodyRelay, RelayedAnswer } from './body-relay';
import { relayedCookie, siteOf, type CookieSite } from './body-relay-cookies';
import { createMappedFetch, type NetworkMap } from './network-map';

export type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse> | SchemeResponse;

/** What routing needs of a page the shell owns. */
export interface RoutedPage {
  /** True when this URL is the navigation the shell itself started (load, reload, redirect hop). */
  takeExpectedNavigation(pageUrl: string): boolean;
  /** False when a listener prevented it. */
  allowNavigation(shellUrl: string): boolean;
  allowRedirect(shellUrl: string): boolean;
  /** Continues a top-frame navigation at the redirect's target, routed again. */
  followRedirect(pageUrl: string): void;
  /** This request's abort is the shell's veto, not a failed load. */
  markVetoed(request: Request): void;
  /** True when this URL is a download the shell started in the page, not a navigation. */
  takeExpectedDownload(pageUrl: string): boolean;
}

export interface RoutingHooks {
  appHandler(): SchemeHandler | undefined;
  pageFor(page: Page): RoutedPage | undefined;
  /** A new window's first navigation, held back until the window-open handler decides. */
  notePopupNavigation(pageUrl: string): void;
  /** A file of the program's own that the host loads in one of its windows. */
  isLocalFile(fileUrl: string): boolean;
}

// Hop-by-hop or recomputed headers that must not be copied across the loopback hop.
const DROPPED_REQUEST_HEADERS = new Set(['host', 'connection', 'keep-alive', 'content-length', 'transfer-encoding', 'upgrade', 'te', 'trailer', 'proxy-connection']);
const DROPPED_RESPONSE_HEADERS = new Set(['content-encoding', 'content-length', 'transfer-encoding', 'connection', 'keep-alive']);

function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    // A new window's first navigation comes before its frame exists.
    return null;
  }
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

function bodyOf(body: SchemeResponse['body']): Buffer {
  if (body === null) return Buffer.alloc(0);
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
}

async function requestInit(request: Request, signal: AbortSignal): Promise<RequestInit> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(await request.allHeaders())) {
    if (name.startsWith(':') || DROPPED_REQUEST_HEADERS.has(name.toLowerCase())) continue;
    headers.set(name, value);
  }
  const method = request.method();
  const post = request.postDataBuffer();
  return { method, headers, body: method === 'GET' || method === 'HEAD' || post === null ? null : new Uint8Array(post), signal };
}

function responseHeaders(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (name === 'set-cookie' || DROPPED_RESPONSE_HEADERS.has(name)) return;
    headers[name] = value;
  });
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) headers['set-cookie'] = cookies.join('\n');
  return headers;
}

/**
 * Above this a body goes through the relay rather than one DevTools message (base64, a third
 * larger, in Chromium's 100 MiB), which would also hold the whole body twice in the host's memory.
 */
export const RELAY_ABOVE = 8 * 1024 * 1024;

/** What a route's handling gives when the answer went on to the relay and outlives the handling. */
const RELAYED = Symbol('relayed');

/** A body read as it comes: the chunks read so far, and the rest if the limit was passed first. */
interface BodyStart {
  readonly chunks: Uint8Array[];
  readonly rest: AsyncIterator<Uint8Array> | null;
}

async function readUpTo(body: ReadableStream<Uint8Array> | null, limit: number): Promise<BodyStart> {
  const chunks: Uint8Array[] = [];
  if (body === null) return { chunks, rest: null };
  const reader = body.getReader();
  let size = 0;
  while (size <= limit) {
    const { done, value } = await reader.read();
    if (done) return { chunks, rest: null };
    chunks.push(value);
    size += value.byteLength;
  }
  const rest: AsyncIterator<Uint8Array> = {
    next: async () => {
      const { done, value } = await reader.read();
      return done ? { done: true, value: undefined } : { done: false, value };
    },
    return: async () => {
      await reader.cancel().catch(() => undefined);
      return { done: true, value: undefined };
    },
  };
  return { chunks, rest };
}

async function* bodyChunks(start: BodyStart): AsyncGenerator<Uint8Array> {
  yield* start.chunks;
  if (start.rest) yield* { [Symbol.asyncIterator]: () => start.rest as AsyncIterator<Uint8Array> };
}

/** The headers Playwright adds to a fulfilled cross-origin answer that has none, so both ways answer alike. */
function withCors(request: Request, headers: Record<string, string>): Record<string, string> {
  const origin = request.headers().origin;
  if (!origin || new URL(request.url()).origin === origin.trim()) return headers;
  if (Object.keys(headers).some((name) => name.toLowerCase() === 'access-control-allow-origin')) return headers;
  return { ...headers, 'access-control-allow-origin': origin, 'access-control-allow-credentials': 'true', vary: 'Origin' };
}

/** The server's disposition as an attachment, keeping the file name it gave. */
function attachmentDisposition(disposition: string | undefined): string {
  if (disposition === undefined || disposition.trim() === '') return 'attachment';
  const rest = disposition.replace(/^\s*[^;]*/, '');
  return `attachment${rest}`;
}

export class RequestRouter {
  private readonly mappedFetch: typeof fetch | null;
  private relay: BodyRelay | null = null;
  private context: BrowserContext | null = null;
  /**
   * The requests being answered, each with what ends its answer: the page's abort, its frame or
   * page going, or a continue that fails reach the upstream fetch and the relay at once.
   */
  private readonly live = new Map<Request, { end: () => void; readonly page: Page | null }>();

  constructor(
    private readonly hooks: RoutingHooks,
    networkMap: NetworkMap | null,
    fetchImpl: typeof fetch = fetch,
  ) {
    this.mappedFetch = networkMap ? createMappedFetch(networkMap, fetchImpl) : null;
  }

  async install(context: BrowserContext, relay: BodyRelay | null = null): Promise<void> {
    this.relay = relay;
    this.context = context;
    // A request the page gave up on is reported failed; one of a closed page is not reported at all.
    context.on('requestfailed', (request) => this.end(request));
    context.on('requestfinished', (request) => this.live.delete(request));
    const watch = (page: Page) => page.once('close', () => this.endPage(page));
    context.on('page', watch);
    for (const page of context.pages()) watch(page);
    await context.route(
      () => true,
      (route, request) => {
        const controller = new AbortController();
        this.live.set(request, { end: () => controller.abort(), page: frameOf(request)?.page() ?? null });
        return this.handle(route, request, controller.signal)
          .then((relayed) => {
            if (relayed !== RELAYED) this.live.delete(request);
          })
          .catch(() => {
            this.end(request);
            return route.abort('failed').catch(() => undefined);
          });
      },
    );
  }

  private end(request: Request): void {
    this.live.get(request)?.end();
    this.live.delete(request);
  }

  private endPage(page: Page): void {
    for (const [request, { page: owner }] of this.live) if (owner === page) this.end(request);
  }

  private async handle(route: Route, request: Request, signal: AbortSignal): Promise<void | typeof RELAYED> {
    const url = request.url();
    const frame = frameOf(request);
    let owner: RoutedPage | undefined;
    if (request.isNavigationRequest()) {
      if (frame === null) {
        // A new window's first document stays empty until the window-open handler decides:
        // an abort here would leave the driver waiting on a window that never reports.
        this.hooks.notePopupNavigation(url);
        return route.fulfill({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '' });
      }
      const page = frame.page();
      const candidate = frame === page.mainFrame() ? this.hooks.pageFor(page) : undefined;
      if (candidate?.takeExpectedDownload(url)) {
        // Not the page's navigation: it must never leave the page or fail as a load.
        candidate.markVetoed(request);
        return this.serveDownload(route, request, signal);
      }
      if (candidate) {
        owner = candidate;
        if (!owner.takeExpectedNavigation(url) && !owner.allowNavigation(toShellUrl(url))) {
          owner.markVetoed(request);
          return route.abort('aborted');
        }
      }
    }
    if (isAppStandinUrl(url)) return this.serveApp(route, request, signal);
    if (!this.mappedFetch) return route.continue();
    // Read from the disk, not the network: the program's own pages (the start-failure page, a box).
    if (url.startsWith('file:')) return this.hooks.isLocalFile(url) ? route.continue() : route.abort('accessdenied');
    if (owner) return this.forwardNavigation(route, request, owner, signal);
    let response: Response;
    try {
      response = await this.mappedFetch(url, await requestInit(request, signal));
    } catch {
      return route.abort('blockedbyclient');
    }
    return this.fulfillFrom(route, request, response, signal);
  }

  private async fulfillFrom(route: Route, request: Request, response: Response, signal: AbortSignal): Promise<void | typeof RELAYED> {
    const headers = responseHeaders(response);
    const start = await readUpTo(response.body, RELAY_ABOVE);
    if (start.rest && this.relay) {
      const rest = start.rest;
      return this.relayed(route, request, { status: response.status, headers, body: bodyChunks(start), cancel: () => void rest.return?.(), signal });
    }
    const chunks = [];
    for await (const chunk of bodyChunks(start)) chunks.push(chunk);
    await route.fulfill({ status: response.status, headers, body: Buffer.concat(chunks) });
  }

  /** An answer the host holds whole. */
  private async answer(route: Route, request: Request, signal: AbortSignal, status: number, headers: Record<string, string>, body: Buffer): Promise<void | typeof RELAYED> {
    if (body.byteLength > RELAY_ABOVE && this.relay) {
      return this.relayed(route, request, {
        status,
        headers,
        body: (async function* () {
          yield body;
        })(),
        signal,
      });
    }
    await route.fulfill({ status, headers, body });
  }

  /**
   * The request goes on to the relay's one-time address in place of its own, which the page never
   * sees; none of its headers go with it (the relay needs none, and a bearer stays in the host).
   */
  private async relayed(
    route: Route,
    request: Request,
    answer: RelayedAnswer & { readonly headers: Record<string, string>; readonly signal: AbortSignal },
  ): Promise<typeof RELAYED> {
    const relay = this.relay as BodyRelay;
    const headers: Record<string, string> = {};
    let cookies: string[] = [];
    for (const [name, value] of Object.entries(withCors(request, answer.headers))) {
      if (DROPPED_RESPONSE_HEADERS.has(name.toLowerCase())) continue;
      // Chromium would store them for the relay's name: they are the asked origin's, set here.
      if (name.toLowerCase() === 'set-cookie') cookies = cookies.concat(value.split('\n'));
      else headers[name] = value;
    }
    // Held only while its request lives: the page's abort, or a continue that fails, lets it go.
    // Once Chromium reads it, its connection to the relay decides: a navigation that turned into a
    // download is reported failed, and goes on.
    if (answer.signal.aborted) throw new Error('the request is gone');
    if (cookies.length > 0) await this.setCookies(request, cookies);
    if (answer.signal.aborted) throw new Error('the request is gone');
    const held = new AbortController();
    const live = this.live.get(request);
    if (live) live.end = () => held.abort();
    const url = relay.hold({ ...answer, headers, signal: held.signal });
    try {
      await route.continue({ url, headers: {} });
    } catch (error) {
      held.abort();
      throw error;
    }
    return RELAYED;
  }

  /** What a cookie's SameSite may be set in: the frames up to the top, as Chromium judges a response. */
  private cookieSite(request: Request): CookieSite {
    const frame = frameOf(request);
    if (!frame) return 'cross-site';
    const navigation = request.isNavigationRequest();
    if (navigation && frame.parentFrame() === null) return 'top-navigation';
    const target = siteOf(request.url());
    // A frame's navigation is judged by the frames around it, not the document it replaces.
    for (let at = navigation ? frame.parentFrame() : frame; at; at = at.parentFrame()) {
      if (target === null || siteOf(at.url()) !== target) return 'cross-site';
    }
    return 'same-site';
  }

  /** A relayed answer's cookies, stored for the address the page asked, as a fulfilled answer's are. */
  private async setCookies(request: Request, lines: readonly string[]): Promise<void> {
    const site = this.cookieSite(request);
    const now = Date.now();
    const cookies = lines.map((line) => relayedCookie(line, request.url(), site, now)).filter((cookie) => cookie !== null);
    const browser = this.context?.browser();
    if (cookies.length === 0 || !browser) return;
    // The browser's own session: one attached to the page would end a navigation it holds.
    // An expired cookie set removes the cookie it matches, as a response's does.
    const session = await browser.newBrowserCDPSession().catch(() => null);
    await session
      ?.send('Storage.setCookies', { cookies: cookies.map(({ expired, ...cookie }) => (expired ? { ...cookie, expires: 1 } : cookie)) })
      .catch(() => undefined);
    await session?.detach().catch(() => undefined);
  }

  /**
   * A download the shell started, fetched by the same rules as any request of the page and always
   * answered as an attachment, so Chromium saves it and never shows it in the page. A failed answer
   * starts nothing.
   */
  private async serveDownload(route: Route, request: Request, signal: AbortSignal): Promise<void | typeof RELAYED> {
    const url = request.url();
    let answer: { status: number; headers: Record<string, string>; body: Buffer };
    if (isAppStandinUrl(url)) {
      const handler = this.hooks.appHandler();
      if (!handler) return route.abort('aborted');
      const reply = await handler({ url: toShellUrl(url), method: request.method(), headers: request.headers() });
      answer = { status: reply.status, headers: { ...reply.headers }, body: bodyOf(reply.body) };
    } else if (this.mappedFetch) {
      const response = await this.mappedFetch(url, await requestInit(request, signal)).catch(() => null);
      if (!response) return route.abort('aborted');
      answer = { status: response.status, headers: responseHeaders(response), body: Buffer.from(await response.arrayBuffer()) };
    } else {
      const response = await route.fetch().catch(() => null);
      if (!response) return route.abort('aborted');
      answer = { status: response.status(), headers: response.headers(), body: await response.body() };
    }
    const { status, headers, body } = answer;
    if (status < 200 || status > 299) return route.abort('aborted');
    const lower = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
    return this.answer(route, request, signal, status, { ...lower, 'content-disposition': attachmentDisposition(lower['content-disposition']) }, body);
  }

  private async serveApp(route: Route, request: Request, signal: AbortSignal): Promise<void | typeof RELAYED> {
    const handler = this.hooks.appHandler();
    if (!handler) return route.abort('failed');
    const answer = await handler({ url: toShellUrl(request.url()), method: request.method(), headers: request.headers() });
    return this.answer(route, request, signal, answer.status, { ...answer.headers }, bodyOf(answer.body));
  }

  /**
   * A top-frame navigation through the map. A redirect is never handed to Chromium to follow
   * (it would not be routed again): the shell hears it, and an allowed hop starts afresh here.
   */
  private async forwardNavigation(route: Route, request: Request, owner: RoutedPage, signal: AbortSignal): Promise<void | typeof RELAYED> {
    const fetchMapped = this.mappedFetch as typeof fetch;
    let response: Response;
    try {
      response = await fetchMapped(request.url(), { ...(await requestInit(request, signal)), redirect: 'manual' });
    } catch {
      return route.abort('blockedbyclient');
    }
    const location = response.headers.get('location');
    if (!isRedirect(response.status) || location === null) return this.fulfillFrom(route, request, response, signal);
    const next = new URL(location, request.url()).href;
    owner.markVetoed(request);
    await route.abort('aborted');
    if (owner.allowRedirect(toShellUrl(next))) owner.followRedirect(next);
  }
}

