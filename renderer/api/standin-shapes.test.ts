// The request-shape rows run through the real clients against a started stand-in: what the
// stand-in's request log shows of each call, and that each call succeeds there. Test wiring
// only: the page never imports the stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REDACTED, SEED_IDS, startStandin, type LoggedRequest, type Standin } from '../../standin/index';
import { createBearerSlot, type BearerSlot } from './bearer';
import { mergeHeaders } from './headers';
import { createMessagingClient, type FetchLike, type UploadRequest } from './messaging-client';
import { createPlatformClient } from './platform-client';
import { createPortalClient } from './portal-client';
import { createScheduledSendsApi } from './scheduled-sends';
import { SHAPE_HEADERS } from './testing/recording-http';
import { standinFetch } from './testing/standin-fetch';

const API = 'https://api.ostrel.test';
const APP = 'https://app.ostrel.test';
const I = SEED_IDS;
// What the browser would attach for these origins when a request asks for cookies.
const BROWSER_COOKIE = 'ostrel_session=browser-session';

const BEARER = { authorization: `Bearer ${REDACTED}` };
const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * The boundary differs from one request to the next, so only the start of the value can be
 * matched. The matcher works inside the toEqual of the whole shape.
 */
const MULTIPART = { 'content-type': expect.stringMatching(/^multipart\/form-data; boundary=/) };
const LATER = '2030-01-01T09:00:00.000Z';


/** The part of XMLHttpRequest an upload uses, over the routed fetch. */
function uploadOver(fetchLike: FetchLike): () => UploadRequest {
  // Each call builds a request with its own listeners, headers and abort controller, so two
  // uploads share nothing but the fetch.
  return () => {
    const listeners = new Map<string, Array<() => void>>();
    const controller = new AbortController();
    const headers: Record<string, string> = {};
    let method = 'GET';
    let url = '';
    let status = 0;
    let responseText = '';
    // Listeners run in the order they were added and get no event object. A type nobody listens to
    // is skipped.
    const fire = (type: string): void => listeners.get(type)?.forEach((listener) => listener());
    const request: UploadRequest = {
      withCredentials: false,
      // Getters, because the answer arrives after this object is built: plain fields would stay at
      // 0 and the empty string for good.
      get status() {
        return status;
      },
      get responseText() {
        return responseText;
      },
      upload: { addEventListener: () => undefined },
      // Only notes the target. Nothing goes out until send, so headers and withCredentials can
      // still be set in between.
      open(m, u) {
        method = m;
        url = u;
      },
      setRequestHeader(name, value) {
        headers[name] = value;
      },
      addEventListener(type, listener) {
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
      send(body) {
        // Read at send time from the request object itself, so a caller that sets withCredentials
        // after creating the request is still heeded.
        const credentials = request.withCredentials ? 'include' : 'omit';
        // Any HTTP answer, a 401 included, ends in "load", and the listener has to look at status.
        // The second handler runs only when the fetch itself rejects, and the signal then tells a
        // cancelled upload from a failed one.
        fetchLike(url, { method, headers, body, credentials, signal: controller.signal }).then(
          async (response) => {
            // Status and text must both be in place before "load" fires, since the listener reads
            // them through the getters above.
            status = response.status;
            responseText = await response.text();
            fire('load');
          },
          () => fire(controller.signal.aborted ? 'abort' : 'error'),
        );
      },
      abort: () => controller.abort(),
    };
    return request;
  };
}

/**
 * All clients share one routed fetch and one bearer slot, so changing the slot's getter changes
 * what each of them sends, and every request, uploads included, lands in the same log.
 */
function clientsFor(standin: Standin, bearer: BearerSlot) {
  const fetchLike = standinFetch(standin.baseUrl, { webApp: true, browserCookie: BROWSER_COOKIE });
  const messaging = createMessagingClient({ fetch: fetchLike, bearer, createUploadRequest: uploadOver(fetchLike), storage: () => null });
  const portal = createPortalClient({ fetch: fetchLike, apiBase: API, pagePath: () => '/messaging', openOwnDomain: () => true });
  // The signed-in shell's host fetch is built elsewhere; this one does what it is described to
  // do: the bearer over the given headers, the API origin, never cookies.
  portal.setApiHostFetch((path, init) =>
    fetchLike(API + path, { ...init, headers: mergeHeaders(init.headers as Record<string, string>, bearer.authHeaders()), credentials: 'omit' }),
  );
  return {
    messaging,
    portal,
    platform: createPlatformClient({ fetch: fetchLike, bearer }),
    scheduled: createScheduledSendsApi(messaging.messagingFetch),
  };
}

/**
 * Derived from the factory, so a client added there is at once available to the rows.
 */
type Clients = ReturnType<typeof clientsFor>;

// A log entry as a shape row states it; the accept-anything header the HTTP client adds by itself is not the caller's.
function shapeOfLogged(entry: LoggedRequest) {
  const headers: Record<string, string> = {};
  // Only the listed headers are compared. Others, such as those the HTTP library adds for
  // transport, cannot fail a row, while a listed header that a row does not name does.
  for (const name of SHAPE_HEADERS) {
    const value = entry.headers[name];
    // An accept value the caller chose, such as application/json in the CSRF row, is kept and must
    // be stated by the row.
    if (value !== undefined && !(name === 'accept' && value === '*/*')) headers[name] = value;
  }
  // The query becomes name and value pairs, so a row also fixes the order of the parameters:
  // "?limit=50" turns into [['limit', '50']].
  return { method: entry.method, path: entry.path, query: Object.entries(entry.query), body: entry.body, headers };
}

interface StandinRow {
  name: string;
  /** Calls made first, whose requests the row does not speak about; answers an id the call uses. */
  setup?: (c: Clients) => Promise<string>;
  /**
   * The id is what setup answered, or an empty string for a row without setup.
   */
  call: (c: Clients, id: string) => Promise<unknown>;
  method: string;
  /**
   * The function form is for paths holding an id that exists only once setup has run.
   */
  path: string | ((id: string) => string);
  /**
   * Left out, it means the request must carry no query at all, not that the query goes unchecked.
   */
  query?: Array<[string, unknown]>;
  /**
   * The log gives null for a request without a body, so bodiless rows have to state null; an
   * omitted member would be compared as undefined and fail.
   */
  body?: unknown;
  /**
   * The full set of compared headers, with lower-case names as the log has them. Values may be
   * matchers.
   */
  headers: Record<string, unknown>;
  /** Checks on what the call completed with. */
  answer?: (result: unknown, id: string) => void;
}

const FENNIC = '/api/v1/fennic';
const SENDS = `${FENNIC}/scheduled-sends`;
const ADA_BEN_FILES = `${FENNIC}/dms/${I.dmAdaBen}/messages/m_dm_2/attachments`;

/**
 * Serves as a setup step: it creates a send and answers its id. The given fields override the
 * channel defaults, so a direct-message row must also set channelId to null.
 */
const schedule = (c: Clients, fields: Partial<Parameters<Clients['scheduled']['createScheduledSend']>[0]> = {}) =>
  c.scheduled.createScheduledSend({ kind: 'channel', channelId: I.general, body: 'later', scheduledFor: LATER, ...fields }).then((s) => s.id);

/**
 * Used both as setup for the rows that need an existing window and as the call of the POST row, so
 * a change to this body must be repeated in that row's expected body.
 */
const createWindow = (c: Clients) =>
  c.platform.platformApi
    .post<{ window: { id: string } }>('staff-ooo', { starts_at: '2030-01-01T08:00:00.000Z', ends_at: '2030-01-02T08:00:00.000Z', coverage_user_id: null, note: null })
    .then((a) => a.window.id);

const ROWS: StandinRow[] = [
  {
    name: 'a client-staff message list goes under client-dms with its query',
    // The caller keeps using the /dms/ path. Having the id in this set is what makes the client
    // send it to /client-dms/. The clients are rebuilt for every test, so each row adds the id
    // itself.
    call: (c) => {
      c.messaging.clientStaffDmIds.add(I.clientStaffDm);
      return c.messaging.messagingFetch(`${FENNIC}/dms/${I.clientStaffDm}/messages?limit=50`);
    },
    method: 'GET',
    path: `${FENNIC}/client-dms/${I.clientStaffDm}/messages`,
    query: [['limit', '50']],
    body: null,
    headers: { ...JSON_TYPE, ...BEARER },
    answer: (result) => expect((result as { messages: { id: string }[] }).messages.map((m) => m.id)).toEqual(['m_cs_1']),
  },
  {
    name: 'a client-staff send with a caller header',
    // The caller's header must come on top of the JSON type and the bearer, not replace them.
    call: (c) => {
      c.messaging.clientStaffDmIds.add(I.clientStaffDm);
      return c.messaging.messagingFetch(`${FENNIC}/dms/${I.clientStaffDm}/messages`, {
        method: 'POST',
        body: JSON.stringify({ body: 'On it.', client_msg_id: 'c-1' }),
        headers: { 'x-device-id': 'tab-1' },
      });
    },
    method: 'POST',
    path: `${FENNIC}/client-dms/${I.clientStaffDm}/messages`,
    body: { body: 'On it.', client_msg_id: 'c-1' },
    headers: { ...JSON_TYPE, ...BEARER, 'x-device-id': 'tab-1' },
    answer: (result) => expect(result).toMatchObject({ message: { sender_id: I.owner, body: 'On it.', client_msg_id: 'c-1' } }),
  },
  {
    name: 'a client-staff read mark, bodiless but typed',
    call: (c) => {
      c.messaging.clientStaffDmIds.add(I.clientStaffDm);
      return c.messaging.messagingFetch(`${FENNIC}/dms/${I.clientStaffDm}/read`, { method: 'POST' });
    },
    method: 'POST',
    path: `${FENNIC}/client-dms/${I.clientStaffDm}/read`,
    body: null,
    headers: { ...JSON_TYPE, ...BEARER },
    answer: (result) => expect(result).toMatchObject({ ok: true, read: true, id: I.clientStaffDm, scope: 'roots', accept: false, quality_accept: false, billing: false }),
  },
  {
    name: 'upload: multipart field "file" with the pending id, bearer only',
    // Announces the file first and passes on the id of its pending entry, which the upload then
    // names in its query. The announced 3 bytes are the length of 'abc'.
    setup: (c) =>
      c.messaging
        .messagingFetch<{ pending: { id: string }[] }>(`${ADA_BEN_FILES}/pending`, { method: 'POST', body: JSON.stringify({ files: [{ filename: 'notes.txt', size_bytes: 3 }] }) })
        .then((a) => a.pending[0]!.id),
    call: (c, pendingId) => c.messaging.uploadAttachment('dm', I.dmAdaBen, 'm_dm_2', new File(['abc'], 'notes.txt', { type: 'text/plain' }), { pendingId }),
    method: 'POST',
    path: ADA_BEN_FILES,
    query: [['pending', expect.stringMatching(/^pend_/)]],
    body: null,
    headers: { ...MULTIPART, ...BEARER },
    // The log shows null for a multipart body, so the proof that the file arrived is here: it
    // comes back with its name, type and 3 bytes, and the message has no pending entry left.
    answer: (result) =>
      expect(result).toMatchObject({ attachment: { filename: 'notes.txt', content_type: 'text/plain', size_bytes: 3 }, message: { pending_attachments: [] } }),
  },
  {
    name: 'attachment bytes carry only the bearer',
    // An upload without a pending id works too; the row only needs a stored file whose bytes it
    // can fetch back.
    setup: (c) =>
      c.messaging
        .uploadAttachment('dm', I.dmAdaBen, 'm_dm_2', new File(['abc'], 'notes.txt', { type: 'text/plain' }))
        .then((a) => (a as { attachment: { id: string } }).attachment.id),
    call: (c, id) => c.messaging.messagingFetchBytes(`${ADA_BEN_FILES}/${id}`),
    method: 'GET',
    path: (id) => `${ADA_BEN_FILES}/${id}`,
    body: null,
    headers: { ...BEARER },
    answer: (result) => expect(result).toEqual({ bytes: new TextEncoder().encode('abc'), contentType: 'text/plain' }),
  },
  {
    name: 'scheduled list for a direct message without a thread',
    setup: (c) => schedule(c, { kind: 'dm', channelId: null, dmId: I.dmAdaBen }),
    // A channel id is passed along on purpose: for kind 'dm' it must not reach the query. The
    // missing thread is still sent, as an empty root_id.
    call: (c) => c.scheduled.listScheduledSends({ kind: 'dm', dmId: I.dmAdaBen, channelId: I.general }),
    method: 'GET',
    path: SENDS,
    query: [['kind', 'dm'], ['root_id', ''], ['dm_id', I.dmAdaBen]],
    body: null,
    headers: { ...JSON_TYPE, ...BEARER },
    answer: (result, id) => expect((result as { id: string }[]).map((s) => s.id)).toEqual([id]),
  },
  {
    name: 'scheduled list: a channel kind given only a direct-message id sends neither id',
    // The direct-message id does not fit the kind, so it is dropped, and with no channel id given
    // only kind and root_id remain.
    call: (c) => c.scheduled.listScheduledSends({ kind: 'channel', rootId: 'm_gen_2', dmId: I.dmAdaBen }),
    method: 'GET',
    path: SENDS,
    query: [['kind', 'channel'], ['root_id', 'm_gen_2']],
    body: null,
    headers: { ...JSON_TYPE, ...BEARER },
    answer: (result) => expect(result).toEqual([]),
  },
  {
    name: 'scheduled create leaves out absent members and always states the broadcast',
    call: (c) => c.scheduled.createScheduledSend({ kind: 'channel', channelId: I.general, rootId: null, body: 'later', scheduledFor: LATER }),
    method: 'POST',
    path: SENDS,
    body: { kind: 'channel', channel_id: I.general, body: 'later', scheduled_for: LATER, broadcast_to_channel: false },
    headers: { ...JSON_TYPE, ...BEARER },
    answer: (result) => expect(result).toMatchObject({ status: 'scheduled', channel_name: 'general', root_id: '' }),
  },
  {
    name: 'scheduled change with only send now',
    setup: (c) => schedule(c),
    // The send is due in 2030 and the clock stands in 2025, so the status 'sent' can only come
    // from the send_now flag.
    call: (c, id) => c.scheduled.updateScheduledSend(id, { sendNow: true }),
    method: 'PATCH',
    path: (id) => `${SENDS}/${id}`,
    body: { send_now: true },
    headers: { ...JSON_TYPE, ...BEARER },
    answer: (result, id) => expect(result).toMatchObject({ id, status: 'sent' }),
  },
  {
    name: 'scheduled change with send now false sends no send_now',
    setup: (c) => schedule(c),
    // False is left out of the body instead of being sent as send_now: false, and the send stays
    // scheduled with its new text.
    call: (c, id) => c.scheduled.updateScheduledSend(id, { sendNow: false, body: 'new' }),
    method: 'PATCH',
    path: (id) => `${SENDS}/${id}`,
    body: { body: 'new' },
    headers: { ...JSON_TYPE, ...BEARER },
    answer: (result, id) => expect(result).toMatchObject({ id, status: 'scheduled', body: 'new' }),
  },
  {
    name: 'scheduled cancel',
    setup: (c) => schedule(c),
    call: (c, id) => c.scheduled.cancelScheduledSend(id),
    method: 'DELETE',
    path: (id) => `${SENDS}/${id}`,
    body: null,
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'scheduled deliver posts "{}"',
    call: (c) => c.scheduled.deliverDueScheduledSends(),
    method: 'POST',
    path: `${SENDS}/deliver`,
    body: {},
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'scheduled mine',
    setup: (c) => schedule(c),
    call: (c) => c.scheduled.listMyScheduledSends(),
    method: 'GET',
    path: `${SENDS}/mine`,
    body: null,
    headers: { ...JSON_TYPE, ...BEARER },
    answer: (result, id) => expect((result as { id: string }[]).map((s) => s.id)).toEqual([id]),
  },
  {
    name: 'scheduled failed',
    call: (c) => c.scheduled.listFailedScheduledSends(),
    method: 'GET',
    path: `${SENDS}/failed`,
    body: null,
    headers: { ...JSON_TYPE, ...BEARER },
    answer: (result) => expect(result).toEqual([]),
  },
  {
    name: 'the CSRF token through the host fetch',
    // The caller writes Accept with a capital and the log has it in lower case. Unlike the
    // messaging and platform clients, this path adds no JSON content type to a bodiless GET.
    call: (c) => c.portal.apiFetch('/api/tavrin/auth/csrf-token', { headers: { Accept: 'application/json' } }),
    method: 'GET',
    path: '/api/tavrin/auth/csrf-token',
    body: null,
    headers: { ...BEARER, accept: 'application/json' },
    answer: (result) => expect(result).toMatchObject({ data: { csrf_token: expect.stringMatching(/\S{16,}/) } }),
  },
  {
    name: 'the avatar list of the live avatars',
    call: (c) => c.portal.apiFetch('/api/tavrin/users/avatars'),
    method: 'GET',
    path: '/api/tavrin/users/avatars',
    body: null,
    headers: { ...BEARER },
    answer: (result) => expect((result as { data: unknown[] }).data).toContainEqual({ id: I.owner, avatar_url: null, avatar_thumb_url: null, avatar_version: 0 }),
  },
  {
    name: 'the platform bus negotiate',
    call: (c) => c.portal.apiFetch('/api/v1/bus/negotiate'),
    method: 'GET',
    path: '/api/v1/bus/negotiate',
    body: null,
    headers: { ...BEARER },
    answer: (result) => expect((result as { url: string }).url).toMatch(/^wss:\/\/realtime\.ostrel\.test\/client\/hubs\/bus\?access_token=/),
  },
  {
    name: 'platform GET of the active out-of-office entries',
    // The platform client takes paths relative to /api/psa/, without a leading slash.
    call: (c) => c.platform.platformApi.get('staff-ooo/active'),
    method: 'GET',
    path: '/api/psa/staff-ooo/active',
    body: null,
    headers: { ...JSON_TYPE, ...BEARER },
    answer: (result) => expect(result).toMatchObject({ windows: [{ id: I.caraAutoReply }] }),
  },
  {
    name: 'platform list with its query',
    call: (c) => c.platform.platformApi.get(`staff-ooo?from=2025-01-01T00:00:00.000Z&to=2031-01-01T00:00:00.000Z&user_id=${I.accountManager}`),
    method: 'GET',
    path: '/api/psa/staff-ooo',
    query: [['from', '2025-01-01T00:00:00.000Z'], ['to', '2031-01-01T00:00:00.000Z'], ['user_id', I.accountManager]],
    body: null,
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'platform POST with a JSON body',
    call: (c) => createWindow(c),
    method: 'POST',
    path: '/api/psa/staff-ooo',
    body: { starts_at: '2030-01-01T08:00:00.000Z', ends_at: '2030-01-02T08:00:00.000Z', coverage_user_id: null, note: null },
    headers: { ...JSON_TYPE, ...BEARER },
  },
  ...(['put', 'patch'] as const).map(
    (verb): StandinRow => ({
      name: `platform ${verb.toUpperCase()} by id`,
      setup: createWindow,
      // The verb picks the client method here and, in upper case, is the method expected in the
      // log. The tuple is const so that TypeScript accepts it as a key of platformApi.
      call: (c, id) => c.platform.platformApi[verb](`staff-ooo/${encodeURIComponent(id)}`, { starts_at: '2030-01-01T09:00:00.000Z' }),
      method: verb.toUpperCase(),
      path: (id) => `/api/psa/staff-ooo/${id}`,
      body: { starts_at: '2030-01-01T09:00:00.000Z' },
      headers: { ...JSON_TYPE, ...BEARER },
      answer: (result) => expect(result).toMatchObject({ window: { starts_at: '2030-01-01T09:00:00.000Z' } }),
    }),
  ),
  {
    name: 'platform DELETE by id',
    setup: createWindow,
    call: (c, id) => c.platform.platformApi.delete(`staff-ooo/${encodeURIComponent(id)}`),
    method: 'DELETE',
    path: (id) => `/api/psa/staff-ooo/${id}`,
    body: null,
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'coverage picker through the hook form, with a tenant',
    // The client made for a tenant adds x-tenant-id next to the usual headers; the path and query
    // are built as for the plain platform client.
    call: (c) => c.platform.tenantPlatformApi(I.msp).get('memberships?pageSize=200'),
    method: 'GET',
    path: '/api/psa/memberships',
    query: [['pageSize', '200']],
    body: null,
    headers: { ...JSON_TYPE, ...BEARER, 'x-tenant-id': I.msp },
    answer: (result) => expect((result as { items: unknown[] }).items).toHaveLength(3),
  },
];

/**
 * Filled anew before each test. The rows are built when the module loads, before any of these has
 * a value, which is why they receive the clients as an argument.
 */
let standin: Standin;
let bearer: BearerSlot;
let token: string;
let c: Clients;

beforeEach(async () => {
  // The fixed clock keeps the 2030 dates in the future, whatever day the tests run.
  standin = await startStandin({ now: () => Date.parse('2025-03-03T09:00:00.000Z') });
  // The token belongs to the owner, which is why the client-staff send row expects the owner as
  // sender.
  token = standin.control.mintToken(I.owner);
  bearer = createBearerSlot();
  // The getter must be in place before a row runs: without it the clients fall back to cookies,
  // and the header checks fail.
  bearer.setAccessTokenGetter(() => token);
  c = clientsFor(standin, bearer);
});

afterEach(async () => {
  await standin.close();
});

describe('request shapes against the stand-in, with the token getter installed', () => {
  it.each(ROWS)('$name', async (row) => {
    // Setup goes through the same clients as the call, so its requests are logged as well.
    const id = row.setup ? await row.setup(c) : '';
    // Has to sit between setup and call. For the DELETE row the log would otherwise hold the
    // creating POST too, and the check for one entry would fail.
    standin.control.clearRequests();

    const result = await row.call(c, id);

    const log = standin.control.requests();
    // Exactly one request also rules out a hidden retry or token renewal behind a call that
    // succeeded in the end.
    expect(log).toHaveLength(1);
    const entry = log[0]!;
    expect(shapeOfLogged(entry)).toEqual({
      method: row.method,
      path: typeof row.path === 'function' ? row.path(id) : row.path,
      query: row.query ?? [],
      body: row.body,
      headers: row.headers,
    });
    expect(entry.headers['x-standin-origin']).toBe(API);
    // The routed fetch has a browser cookie to attach when asked, so its absence shows that the
    // client did not ask for cookies.
    expect(entry.headers.cookie).toBeUndefined();
    expect(entry.status).toBeGreaterThanOrEqual(200);
    expect(entry.status).toBeLessThan(300);
    row.answer?.(result, id);
  });
});

describe('where the token and the cookies go, as the stand-in sees it', () => {
  it('an absolute URL on another origin reaches the server with neither the token nor cookies', async () => {
    // The same path on the API origin succeeds with this token, so the 401 comes from the token
    // being held back.
    await expect(c.messaging.messagingFetch(`${APP}${SENDS}/mine`)).rejects.toMatchObject({ name: 'ApiError', status: 401 });
    await expect(c.platform.platformFetch(`${APP}/api/psa/staff-ooo/active`)).rejects.toMatchObject({ status: 401 });
    const log = standin.control.requests();
    // Two entries for two calls: the platform client does not try a renewal after a 401 from
    // another origin.
    expect(log.map((e) => [e.headers['x-standin-origin'], e.path, e.status])).toEqual([
      [APP, `${SENDS}/mine`, 401],
      [APP, '/api/psa/staff-ooo/active', 401],
    ]);
    for (const entry of log) expect([entry.headers.authorization, entry.headers.cookie]).toEqual([undefined, undefined]);
  });

  it('with a getter installed a refused bearer fails to the platform caller without a renewal', async () => {
    standin.control.revokeToken(token);
    await expect(c.platform.platformApi.get('staff-ooo/active')).rejects.toMatchObject({ status: 401 });
    // A renewal would show up as a second entry, a POST to /api/psa/auth/refresh.
    expect(standin.control.requests().map((e) => [e.method, e.path, e.headers.cookie])).toEqual([['GET', '/api/psa/staff-ooo/active', undefined]]);
  });

  it('before a getter is installed the clients send cookies and no bearer, and the stand-in refuses them', async () => {
    // Undoes the getter installed before each test, for all clients at once, since they share the
    // slot.
    bearer.setAccessTokenGetter(null);
    await expect(c.scheduled.listMyScheduledSends()).rejects.toMatchObject({ status: 401 });
    // The platform call meets a 401, its renewal carries the cookies only and fails too.
    await expect(c.platform.platformApi.get('staff-ooo/active')).rejects.toMatchObject({ status: 401 });
    // The cookie is masked in the log like the token, so the mark means one was sent. The
    // messaging call leaves a single entry, while the platform call leaves two: the refused GET
    // and its renewal. The GET is not repeated after the renewal fails.
    expect(standin.control.requests().map((e) => [e.method, e.path, e.status, e.headers.authorization, e.headers.cookie])).toEqual([
      ['GET', `${SENDS}/mine`, 401, undefined, REDACTED],
      ['GET', '/api/psa/staff-ooo/active', 401, undefined, REDACTED],
      ['POST', '/api/psa/auth/refresh', 401, undefined, REDACTED],
    ]);
  });
});
