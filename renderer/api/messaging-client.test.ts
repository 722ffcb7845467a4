import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessagingApiError } from './errors';
import { createTestClients, memoryStorage, rejectionOf } from './testing/clients';

// Runs even after a failed test, so fake time does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the messaging time limit', () => {
  it('without a caller signal, no headers within 20 s fail with status 0 and the timeout sentence', async () => {
    vi.useFakeTimers();
    const c = createTestClients();
    // One millisecond past the limit: the client's timer fires at 20,000 while the headers are
    // still due.
    c.http.otherwise({ headersDelayMs: 20_001, json: {} });
    // The rejection has its handler before the clock moves; otherwise it would count as unhandled
    // when the timer fires.
    const call = rejectionOf(c.messaging.messagingFetch('/api/v1/fennic/channels'));
    await vi.advanceTimersByTimeAsync(20_000);
    const error = await call;
    expect(error).toBeInstanceOf(MessagingApiError);
    expect(error).toMatchObject({ status: 0, message: 'Request timed out — please try again.' });
  });

  it('headers just inside 20 s complete, and reading the body afterwards is not timed', async () => {
    vi.useFakeTimers();
    const c = createTestClients();
    // The headers come at 19,999 and the body 60,000 later, at 79,999, just inside the 80,000 the
    // clock is moved. A timer still running after the headers would have cut this call at 20,000.
    c.http.otherwise({ headersDelayMs: 19_999, bodyDelayMs: 60_000, json: { ok: true } });
    const call = c.messaging.messagingFetch('/api/v1/fennic/channels');
    await vi.advanceTimersByTimeAsync(80_000);
    await expect(call).resolves.toEqual({ ok: true });
  });

  it('with a caller signal no limit applies: an answer after 25 s completes', async () => {
    vi.useFakeTimers();
    const c = createTestClients();
    c.http.otherwise({ headersDelayMs: 25_000, json: { late: true } });
    // This signal is never raised; its mere presence keeps the client from starting a timer.
    const call = c.messaging.messagingFetch('/api/v1/fennic/channels', { signal: new AbortController().signal });
    await vi.advanceTimersByTimeAsync(25_000);
    await expect(call).resolves.toEqual({ late: true });
  });

  it('the caller cancelling gets the same status-0 sentence', async () => {
    vi.useFakeTimers();
    const c = createTestClients();
    c.http.otherwise({ headersDelayMs: 5_000, json: {} });
    const controller = new AbortController();
    const call = rejectionOf(c.messaging.messagingFetch('/api/v1/fennic/channels', { signal: controller.signal }));
    // The clock is not moved here, so the failure can come from the caller's signal alone.
    controller.abort();
    expect(await call).toMatchObject({ status: 0, message: 'Request timed out — please try again.' });
  });

  it('bytes are always timed, at the wait for headers', async () => {
    vi.useFakeTimers();
    const c = createTestClients();
    c.http.otherwise({ headersDelayMs: 30_000, text: 'x' });
    // This method takes no signal, so a caller has no way to lift the limit.
    const call = rejectionOf(c.messaging.messagingFetchBytes('/api/v1/fennic/custom-emoji/a/image'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await call).toMatchObject({ status: 0, message: 'Request timed out — please try again.' });
  });
});

describe('messaging answers and failures', () => {
  // The last two columns are the message and the parsed body. HTML does not parse, so its body is
  // null and the message falls back to the status text. An `error` that is an object also gives
  // the status text, yet the whole body is kept for callers that read `code`. A network failure
  // has no answer at all, so its body is undefined rather than null.
  it.each([
    ['a 500 with a JSON error text', { status: 500, statusText: 'Internal Server Error', json: { error: 'db down', code: 'x' } }, 500, 'db down', { error: 'db down', code: 'x' }],
    ['a 502 with an HTML body', { status: 502, statusText: 'Bad Gateway', text: '<html>bad</html>' }, 502, 'Bad Gateway', null],
    ['a 403 whose error is not a text', { status: 403, statusText: 'Forbidden', json: { error: { nested: 1 }, code: 'tier_mismatch' } }, 403, 'Forbidden', { error: { nested: 1 }, code: 'tier_mismatch' }],
    ['a network failure keeps its own text', { networkError: 'connect ECONNREFUSED' }, 0, 'connect ECONNREFUSED', undefined],
  ])('%s', async (_name, answer, status, message, body) => {
    const c = createTestClients();
    c.http.otherwise(answer);
    const error = (await rejectionOf(c.messaging.messagingFetch('/api/v1/fennic/x'))) as MessagingApiError;
    expect(error).toBeInstanceOf(MessagingApiError);
    // The name differs from the class name, so code that tells errors apart by name must compare
    // with this text.
    expect(error.name).toBe('ApiError');
    expect([error.status, error.message, error.body]).toEqual([status, message, body]);
  });

  // A 204 returns before the body is looked at, while an empty 200 goes on to the parser, which
  // refuses empty text.
  it('204 completes with nothing; an empty 200 fails with the parser error, not a MessagingApiError', async () => {
    const c = createTestClients();
    c.http.on('DELETE', '/api/v1/fennic/a', { status: 204 });
    c.http.on('GET', '/api/v1/fennic/b', { status: 200, text: '' });
    await expect(c.messaging.messagingFetch('/api/v1/fennic/a', { method: 'DELETE' })).resolves.toBeUndefined();
    const error = await rejectionOf(c.messaging.messagingFetch('/api/v1/fennic/b'));
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('caller headers replace the content type and the bearer, whatever their case', async () => {
    const c = createTestClients();
    await c.messaging.messagingFetch('/api/v1/fennic/x', { headers: { 'content-type': 'text/plain', AUTHORIZATION: 'Bearer other' } });
    // The whole header record is compared, so a default left beside the caller's value would fail
    // here too.
    expect(c.http.requests[0]!.headers).toEqual({ 'content-type': 'text/plain', authorization: 'Bearer other' });
  });

  it('the token is read at send time, so a replaced token affects only later calls', async () => {
    const c = createTestClients();
    let token = 'one';
    // The getter closes over the variable, so changing `token` below is seen at the next send.
    c.bearer.setAccessTokenGetter(() => token);
    await c.messaging.messagingFetch('/api/v1/fennic/x');
    token = 'two';
    await c.messaging.messagingFetch('/api/v1/fennic/x');
    expect(c.http.requests.map((r) => r.headers.authorization)).toEqual(['Bearer one', 'Bearer two']);
  });

  it('bytes come back whole with their content type, or the empty text when it is missing', async () => {
    const c = createTestClients();
    c.http.on('GET', '/a', { bytes: new Uint8Array([1, 2, 3]), headers: { 'content-type': 'image/png' } });
    c.http.on('GET', '/b', { bytes: new Uint8Array([4]) });
    const a = await c.messaging.messagingFetchBytes('/a');
    const b = await c.messaging.messagingFetchBytes('/b');
    expect([Array.from(a.bytes), a.contentType]).toEqual([[1, 2, 3], 'image/png']);
    expect(b.contentType).toBe('');
  });
});

describe('the client-staff rewrite', () => {
  // Only a path ending in `messages` or `read`, with or without a query, is rewritten.
  // `messages/m1` has a further segment and `members` is neither word, so both keep their path.
  // The last row has the right form, but `other` is not in the set of known ids.
  it.each([
    ['/api/v1/fennic/dms/cs1/messages?limit=50', '/api/v1/fennic/client-dms/cs1/messages', [['limit', '50']]],
    ['/api/v1/fennic/dms/cs1/read', '/api/v1/fennic/client-dms/cs1/read', []],
    ['/api/v1/fennic/dms/cs1/messages/m1', '/api/v1/fennic/dms/cs1/messages/m1', []],
    ['/api/v1/fennic/dms/cs1/members', '/api/v1/fennic/dms/cs1/members', []],
    ['/api/v1/fennic/dms/other/messages', '/api/v1/fennic/dms/other/messages', []],
  ])('%s goes to %s', async (path, sent, query) => {
    const c = createTestClients();
    c.messaging.clientStaffDmIds.add('cs1');
    await c.messaging.messagingFetch(path);
    expect([c.http.requests[0]!.path, c.http.requests[0]!.query]).toEqual([sent, query]);
  });

  it('bytes are never rewritten', async () => {
    const c = createTestClients();
    c.messaging.clientStaffDmIds.add('cs1');
    await c.messaging.messagingFetchBytes('/api/v1/fennic/dms/cs1/messages');
    expect(c.http.requests[0]!.path).toBe('/api/v1/fennic/dms/cs1/messages');
  });
});

describe('uploads', () => {
  // Five bytes long, which is the total expected below when a progress event does not know its
  // own.
  const file = new File(['hello'], 'a.txt');

  it('a signal already raised sends nothing and fails with "Upload canceled"', async () => {
    const c = createTestClients();
    const controller = new AbortController();
    controller.abort();
    const error = await rejectionOf(c.messaging.uploadAttachment('channel', 'c1', 'm1', file, { signal: controller.signal }));
    expect(error).toMatchObject({ name: 'AbortError', message: 'Upload canceled' });
    // The signal is looked at before a request is even created, so none is recorded.
    expect(c.http.requests).toEqual([]);
  });

  it('cancelling while it runs aborts with "Upload canceled"', async () => {
    vi.useFakeTimers();
    const c = createTestClients();
    c.http.otherwise({ headersDelayMs: 10_000, json: {} });
    const controller = new AbortController();
    const call = rejectionOf(c.messaging.uploadAttachment('channel', 'c1', 'm1', file, { signal: controller.signal }));
    // Raised in the same turn as the call, while the file's bytes are still being read. The form
    // has not been sent at this point, and the promise must still be rejected.
    controller.abort();
    expect(await call).toMatchObject({ name: 'AbortError', message: 'Upload canceled' });
  });

  // The server's text is shown only when it is short and plain, and then trimmed, as in the 422
  // row. The 301 characters and the markup both give way to the general sentence, and a 413 has a
  // fixed one. The network row loses its own text `offline`, unlike a fetch, because an upload's
  // error event carries no message.
  it.each([
    ['413 whatever the body says', { status: 413, json: { error: 'too big, see docs' } }, 413, 'File is larger than the 10 MB limit.'],
    ['400 with an error of 301 characters', { status: 400, json: { error: 'x'.repeat(301) } }, 400, "That file didn't upload."],
    ['422 with a short plain error', { status: 422, json: { error: '  Blocked by scan  ', code: 'scan_blocked' } }, 422, 'Blocked by scan'],
    ['500 with markup in the error', { status: 500, json: { error: '<b>oops</b>' } }, 500, "That file didn't upload."],
    ['a network failure', { networkError: 'offline' }, 0, 'Network request failed'],
  ])('%s', async (_name, answer, status, message) => {
    const c = createTestClients();
    c.http.otherwise(answer);
    const error = await rejectionOf(c.messaging.uploadAttachment('dm', 'd1', 'm1', file));
    expect(error).toBeInstanceOf(MessagingApiError);
    expect(error).toMatchObject({ status, message });
  });

  it('reports progress with the event total, or the file size when the total is unknown', async () => {
    const c = createTestClients();
    // The first event knows its total, 9, and passes it on; the second does not, so the file's 5
    // bytes are reported instead.
    c.http.otherwise({ progress: [[2, 9], [4, undefined]], json: { attachment: { id: 'a1' } } });
    const seen: Array<[number, number]> = [];
    const answer = await c.messaging.uploadAttachment('dm', 'd1', 'm1', file, { onProgress: (l, t) => seen.push([l, t]) });
    expect(seen).toEqual([[2, 9], [4, 5]]);
    expect(answer).toEqual({ attachment: { id: 'a1' } });
  });

  it('a success that is not JSON completes with null', async () => {
    const c = createTestClients();
    // The file was accepted, so an answer that cannot be parsed must not turn the upload into a
    // failure.
    c.http.otherwise({ text: 'stored' });
    await expect(c.messaging.uploadAttachment('dm', 'd1', 'm1', file)).resolves.toBeNull();
  });

  it('sends cookies only while no getter is installed', async () => {
    const c = createTestClients({ token: null });
    await c.messaging.uploadAttachment('channel', 'c1', 'm1', file);
    // The empty headers also show that the upload sets no content type itself; the form body
    // brings its own, with the boundary in it.
    expect(c.http.requests[0]).toMatchObject({ sendsCookies: true, headers: {} });
  });
});

describe('the device id', () => {
  it('keeps a stored id of up to 200 characters', () => {
    const c = createTestClients({ storage: memoryStorage({ 'messages.device_id': 'web-kept' }) });
    expect(c.messaging.getDeviceId()).toBe('web-kept');
  });

  it('replaces a stored id of 201 characters with a new "web-" id, stores it and keeps it for the page', () => {
    // One character over the longest length accepted.
    const storage = memoryStorage({ 'messages.device_id': 'x'.repeat(201) });
    const c = createTestClients({ storage });
    const id = c.messaging.getDeviceId();
    // 36 characters is the length of a UUID's text: 32 hex digits and 4 dashes.
    expect(id).toMatch(/^web-[0-9a-f-]{36}$/);
    expect(storage.data.get('messages.device_id')).toBe(id);
    // A later change in storage is not seen, because the id is held in memory after the first
    // call.
    storage.data.set('messages.device_id', 'web-changed');
    expect(c.messaging.getDeviceId()).toBe(id);
  });

  it('a storage that refuses reads and writes still gives one id for the page', () => {
    // Both the read and the write fail here, and neither error may reach the caller.
    const c = createTestClients({ storage: memoryStorage({}, true) });
    const id = c.messaging.getDeviceId();
    expect(id.startsWith('web-')).toBe(true);
    expect(c.messaging.getDeviceId()).toBe(id);
  });
});
