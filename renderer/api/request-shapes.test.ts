// What each client call puts on the wire. The rows speak only of method, path, query, body, the
// headers that matter and whether cookies go along, so the same table can run against the stand-in.
import { describe, expect, it } from 'vitest';
import { createTestClients, HOLD_STAMP } from './testing/clients';
import { shapeOf } from './testing/recording-http';

/**
 * Taken from the factory's return type, so a row calling a client method that is no longer there
 * fails type checking.
 */
type Clients = ReturnType<typeof createTestClients>;

/**
 * Header names are lower case here and in the rows, since shapes are compared key by key and
 * 'Authorization' would count as a different header.
 */
const BEARER = { authorization: 'Bearer test-access-token' };
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * One client call and the request it must produce. The row's `path` excludes the query string,
 * which has its own field.
 */
interface ShapeRow {
  name: string;
  call: (c: Clients) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Decoded name and value pairs, compared in order. Left out means the request must have no query
   * at all.
   */
  query?: Array<[string, string]>;
  /**
   * The parsed JSON value, or `{ form: [[field, file name]] }` for multipart. Left out, the
   * expected body is undefined, which differs from an empty object.
   */
  body?: unknown;
  /**
   * The complete set of headers in the shape, so an extra one fails the row just as a missing one
   * does.
   */
  headers: Record<string, string>;
}

const SIGNED_IN_ROWS: ShapeRow[] = [
  {
    name: 'messaging GET sends the JSON type even without a body',
    call: (c) => c.messaging.messagingFetch('/api/v1/fennic/channels'),
    method: 'GET',
    path: '/api/v1/fennic/channels',
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'messaging POST with a caller header',
    // The caller's header joins the two default ones instead of replacing them. The body goes in
    // as a string but is compared as an object.
    call: (c) =>
      c.messaging.messagingFetch('/api/v1/fennic/drafts', {
        method: 'PUT',
        body: JSON.stringify({ scope_type: 'dm', scope_id: 'd1', thread_root_id: null, body: 'hi' }),
        headers: { 'x-device-id': 'tab-1' },
      }),
    method: 'PUT',
    path: '/api/v1/fennic/drafts',
    body: { scope_type: 'dm', scope_id: 'd1', thread_root_id: null, body: 'hi' },
    headers: { ...JSON_TYPE, ...BEARER, 'x-device-id': 'tab-1' },
  },
  {
    name: 'messaging bytes carry only the bearer',
    call: (c) => c.messaging.messagingFetchBytes('/api/v1/fennic/custom-emoji/party/image'),
    method: 'GET',
    path: '/api/v1/fennic/custom-emoji/party/image',
    headers: { ...BEARER },
  },
  {
    name: 'upload: multipart field "file", pending id in the query, bearer only',
    // Ids are encoded as single path segments: 'd 1' becomes `d%201` and 'm/2' becomes `m%2F2`.
    // The pending id is compared decoded. No JSON type may appear here, because a multipart
    // content type has to carry the boundary that fetch generates for the form.
    call: (c) =>
      c.messaging.uploadAttachment('dm', 'd 1', 'm/2', new File(['abc'], 'notes.txt'), { pendingId: 'p 3' }),
    method: 'POST',
    path: '/api/v1/fennic/dms/d%201/messages/m%2F2/attachments',
    query: [['pending', 'p 3']],
    body: { form: [['file', 'notes.txt']] },
    headers: { ...BEARER },
  },
  {
    name: 'scheduled list for a direct message without a thread',
    // The kind decides which id is sent, so 'c9' is dropped for a direct message. The missing root
    // id still goes out, as an empty string.
    call: (c) => c.scheduled.listScheduledSends({ kind: 'dm', dmId: 'd1', channelId: 'c9' }),
    method: 'GET',
    path: '/api/v1/fennic/scheduled-sends',
    query: [['kind', 'dm'], ['root_id', ''], ['dm_id', 'd1']],
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'scheduled list: a channel kind given only a direct-message id sends neither id',
    // The direct-message id is ignored for this kind and does not stand in for the missing channel
    // id, so just the kind and root id remain.
    call: (c) => c.scheduled.listScheduledSends({ kind: 'channel', rootId: 'r1', dmId: 'd1' }),
    method: 'GET',
    path: '/api/v1/fennic/scheduled-sends',
    query: [['kind', 'channel'], ['root_id', 'r1']],
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'scheduled create leaves out absent members and always states the broadcast',
    call: (c) =>
      c.scheduled.createScheduledSend({ kind: 'channel', channelId: 'c1', body: 'later', scheduledFor: '2030-01-01T09:00:00.000Z' }),
    method: 'POST',
    path: '/api/v1/fennic/scheduled-sends',
    body: { kind: 'channel', channel_id: 'c1', body: 'later', scheduled_for: '2030-01-01T09:00:00.000Z', broadcast_to_channel: false },
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'scheduled change with only send now',
    // The slash in 's/1' must become `%2F`, or the id would spread over two path segments.
    call: (c) => c.scheduled.updateScheduledSend('s/1', { sendNow: true }),
    method: 'PATCH',
    path: '/api/v1/fennic/scheduled-sends/s%2F1',
    body: { send_now: true },
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'scheduled change with send now false sends no send_now',
    // A false `sendNow` is left out of the body instead of being sent as false, so the other
    // change travels alone.
    call: (c) => c.scheduled.updateScheduledSend('s1', { sendNow: false, body: 'new' }),
    method: 'PATCH',
    path: '/api/v1/fennic/scheduled-sends/s1',
    body: { body: 'new' },
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'scheduled cancel',
    call: (c) => c.scheduled.cancelScheduledSend('s1'),
    method: 'DELETE',
    path: '/api/v1/fennic/scheduled-sends/s1',
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'scheduled deliver posts "{}"',
    // An empty object is expected here, not an absent body, which would be compared as undefined.
    call: (c) => c.scheduled.deliverDueScheduledSends(),
    method: 'POST',
    path: '/api/v1/fennic/scheduled-sends/deliver',
    body: {},
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'scheduled mine',
    call: (c) => c.scheduled.listMyScheduledSends(),
    method: 'GET',
    path: '/api/v1/fennic/scheduled-sends/mine',
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'scheduled failed',
    call: (c) => c.scheduled.listFailedScheduledSends(),
    method: 'GET',
    path: '/api/v1/fennic/scheduled-sends/failed',
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'platform GET of the active out-of-office entry',
    // Platform paths are given relative, and the client puts `/api/psa/` in front of them.
    call: (c) => c.platform.platformApi.get('staff-ooo/active'),
    method: 'GET',
    path: '/api/psa/staff-ooo/active',
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'platform POST with a JSON body',
    call: (c) => c.platform.platformApi.post('staff-ooo', { starts_at: '2030-01-01' }),
    method: 'POST',
    path: '/api/psa/staff-ooo',
    body: { starts_at: '2030-01-01' },
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'platform PATCH, PUT and DELETE by id',
    // Three requests go out, and the shape check reads the last one, the DELETE. The PUT and PATCH
    // are covered by the cookie check alone. The id is passed already encoded and must stay
    // `o%201`, not become `o%25201`.
    call: async (c) => {
      await c.platform.platformApi.put('staff-ooo/o%201', { note: 'x' });
      await c.platform.platformApi.patch('staff-ooo/o%201', { note: 'y' });
      return c.platform.platformApi.delete('staff-ooo/o%201');
    },
    method: 'DELETE',
    path: '/api/psa/staff-ooo/o%201',
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'platform body 0 sends none',
    // Zero is a falsy body, and the client treats it as no body: the row sets none, so undefined
    // is expected while the JSON type stays.
    call: (c) => c.platform.platformApi.post('staff-ooo', 0),
    method: 'POST',
    path: '/api/psa/staff-ooo',
    headers: { ...JSON_TYPE, ...BEARER },
  },
  {
    name: 'coverage picker through the hook form, with a tenant',
    // The query written into the path is split off for comparison, and the tenant adds one header
    // to the usual two.
    call: (c) => c.platform.tenantPlatformApi('t1').get('memberships?pageSize=200'),
    method: 'GET',
    path: '/api/psa/memberships',
    query: [['pageSize', '200']],
    headers: { ...JSON_TYPE, ...BEARER, 'x-tenant-id': 't1' },
  },
];

describe('request shapes with the token getter installed', () => {
  it.each(SIGNED_IN_ROWS)('$name', async (row) => {
    // Fresh clients for each row, so the recorded requests belong to that row alone and the rows
    // can run in any order.
    const c = createTestClients();
    // The end anchor limits this answer to the list itself and `/mine`. The failed list is
    // answered separately below, under the key `failed` instead of `sends`.
    c.http.on('GET', /\/scheduled-sends(\/mine)?$/, { json: { sends: [], ...HOLD_STAMP } });
    c.http.on('GET', '/api/v1/fennic/scheduled-sends/failed', { json: { failed: [] } });
    c.http.on('POST', '/api/v1/fennic/scheduled-sends', { json: { send: { id: 's1' }, ...HOLD_STAMP } });
    c.http.on('PATCH', /scheduled-sends\//, { json: { send: { id: 's1' }, ...HOLD_STAMP } });
    c.http.on('DELETE', /scheduled-sends\//, { json: { ...HOLD_STAMP } });
    c.http.on('POST', '/api/v1/fennic/scheduled-sends/deliver', { json: { ...HOLD_STAMP } });

    await row.call(c);

    // The last request is the one compared, which matters for the row that makes three calls.
    const last = c.http.requests.at(-1);
    // The guard turns a call that sent nothing into a failed expectation instead of a TypeError,
    // and it makes the non-null assertion below sound. The origin is checked here because the
    // compared shape has no field for it.
    expect(last && last.origin).toBe('https://api.ostrel.test');
    expect(shapeOf(last!)).toEqual({
      method: row.method,
      path: row.path,
      query: row.query ?? [],
      body: row.body,
      headers: row.headers,
      cookies: false,
    });
    // Once a getter is installed no request of any client takes the browser's cookies.
    expect(c.http.requests.filter((r) => r.sendsCookies)).toEqual([]);
  });
});

describe('request shapes before the shell installs a getter', () => {
  it('the messaging client sends cookies and no bearer', async () => {
    // A null token stands for no getter installed, whereas the empty string in the next test is an
    // installed getter with nothing to give. The cookie choice follows the getter, not the token.
    const c = createTestClients({ token: null });
    await c.messaging.messagingFetch('/api/v1/fennic/channels');
    expect(shapeOf(c.http.requests[0]!)).toMatchObject({ headers: JSON_TYPE, cookies: true });
  });

  it('a getter with no token sends no bearer and still omits cookies', async () => {
    const c = createTestClients({ token: '' });
    await c.messaging.messagingFetch('/api/v1/fennic/channels');
    expect(shapeOf(c.http.requests[0]!)).toMatchObject({ headers: JSON_TYPE, cookies: false });
  });

  it('the platform client sends cookies, and its renewal is a bodiless POST under /api/psa/', async () => {
    const c = createTestClients({ token: null });
    await c.platform.refreshPlatformSession();
    expect(shapeOf(c.http.requests[0]!)).toEqual({
      method: 'POST',
      path: '/api/psa/auth/refresh',
      query: [],
      body: undefined,
      headers: JSON_TYPE,
      cookies: true,
    });
  });

  // Two requests are expected in this order: the token is read from `data.csrf_token` of the first
  // answer and sent as `x-csrf-token` on the second. The method given as 'delete' must go out in
  // upper case.
  it('the portal client on the direct path fetches a CSRF token for an unsafe identity call', async () => {
    const c = createTestClients({ token: null });
    c.http.on('GET', '/api/tavrin/auth/csrf-token', { json: { data: { csrf_token: 'csrf-1' } } });
    await c.portal.apiFetch('/api/tavrin/users/me/avatar', { method: 'delete' });
    expect(c.http.requests.map(shapeOf)).toEqual([
      { method: 'GET', path: '/api/tavrin/auth/csrf-token', query: [], body: undefined, headers: { accept: 'application/json' }, cookies: true },
      { method: 'DELETE', path: '/api/tavrin/users/me/avatar', query: [], body: undefined, headers: { ...JSON_TYPE, 'x-csrf-token': 'csrf-1' }, cookies: true },
    ]);
  });
});
