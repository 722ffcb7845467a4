/*
 * Checks that a scheduling call counts as done only when its answer carries the complete hold
 * stamp, whatever the HTTP status says. The API tests build fresh clients, set the answer on their
 * HTTP side and look at what the call resolves or rejects with. One table of calls and sentences
 * drives both refusal tests, so another call that needs the stamp belongs there. The failed list
 * is tested apart, because it goes by its list and not by the stamp.
 */
import { describe, expect, it } from 'vitest';
import { hasHoldStamp } from './answer-markers';
import { MessagingApiError } from './errors';
import { createTestClients, HOLD_STAMP } from './testing/clients';

describe('the hold stamp', () => {
  // The members are compared strictly: false does not pass for 'off', nor the text 'false' or null
  // for false. The last two rows show that null, and a list holding a good stamp, answer false
  // without throwing.
  it.each([
    ['all five members', { ...HOLD_STAMP }, true],
    ['billing false instead of "off"', { ...HOLD_STAMP, billing: false }, false],
    ['accept_hold missing', { accept: false, quality_accept: false, billing: 'off', soft_hide: false }, false],
    ['accept as the text "false"', { ...HOLD_STAMP, accept: 'false' }, false],
    ['soft_hide null', { ...HOLD_STAMP, soft_hide: null }, false],
    ['accept_hold true', { ...HOLD_STAMP, accept_hold: true }, false],
    ['null', null, false],
    ['a list', [HOLD_STAMP], false],
  ])('%s', (_name, answer, expected) => {
    expect(hasHoldStamp(answer)).toBe(expected);
  });
});

type Api = ReturnType<typeof createTestClients>['scheduled'];

/**
 * Pairs each call with the sentence it must throw. listFailedScheduledSends is not among them,
 * since it does not ask for the stamp.
 */
const CALLS: Array<[string, (api: Api) => Promise<unknown>, string]> = [
  ['list', (api) => api.listScheduledSends({ kind: 'channel', channelId: 'c1' }), 'Scheduled replies did not confirm.'],
  ['create', (api) => api.createScheduledSend({ kind: 'dm', dmId: 'd1', body: 'x', scheduledFor: '2030-01-01T09:00:00.000Z' }), 'Schedule send did not confirm.'],
  ['change', (api) => api.updateScheduledSend('s1', { body: 'y' }), 'The change did not confirm.'],
  ['cancel', (api) => api.cancelScheduledSend('s1'), 'Scheduled reply was not canceled.'],
  ['deliver', (api) => api.deliverDueScheduledSends(), 'Scheduled replies did not send.'],
  ['mine', (api) => api.listMyScheduledSends(), 'Scheduled messages did not confirm.'],
];

describe('scheduled-send answers without the stamp', () => {
  it.each(CALLS)('%s: a successful answer without the stamp is refused with its sentence', async (_name, call, sentence) => {
    const c = createTestClients();
    // Holds both a list and a send with an id, so one answer suits all the calls in the table and
    // the stamp is all that it lacks.
    c.http.otherwise({ json: { sends: [], send: { id: 's1' } } });
    // Turns the outcome into a value: a rejection gives its error, while a call that wrongly
    // succeeds gives undefined and fails the first expectation.
    const error = await call(c.scheduled).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // A plain Error tells a refused answer from an HTTP failure, which arrives as a
    // MessagingApiError.
    expect(error).not.toBeInstanceOf(MessagingApiError);
    expect((error as Error).message).toBe(sentence);
  });

  it.each(CALLS)('%s: a 204 with no answer at all is refused too', async (_name, call, sentence) => {
    const c = createTestClients();
    c.http.otherwise({ status: 204 });
    // With a string, toThrow asks only that the message contains it, which is looser than the
    // exact toBe above.
    await expect(call(c.scheduled)).rejects.toThrow(sentence);
  });
});

describe('scheduled-send answers with the stamp', () => {
  it('lists the sends, or nothing when `sends` is not a list', async () => {
    const c = createTestClients();
    c.http.on('GET', '/api/v1/fennic/scheduled-sends', { json: { sends: [{ id: 's1', status: 'held' }], ...HOLD_STAMP } });
    // The stamp is valid here, so a `sends` that is no list ends in an empty result and not in an
    // error.
    c.http.on('GET', '/api/v1/fennic/scheduled-sends/mine', { json: { sends: 'none', ...HOLD_STAMP } });
    await expect(c.scheduled.listScheduledSends({ kind: 'dm', dmId: 'd1' })).resolves.toEqual([{ id: 's1', status: 'held' }]);
    await expect(c.scheduled.listMyScheduledSends()).resolves.toEqual([]);
  });

  // The stamp is present in each row, so the refusal comes from the check on the send's id alone.
  it.each([
    ['without an id', { send: { body: 'x' } }],
    ['with an empty id', { send: { id: '' } }],
    ['without a send', {}],
  ])('create and change refuse a send %s', async (_name, answer) => {
    const c = createTestClients();
    c.http.otherwise({ json: { ...answer, ...HOLD_STAMP } });
    await expect(c.scheduled.createScheduledSend({ kind: 'dm', dmId: 'd1', body: 'x', scheduledFor: 'T' })).rejects.toThrow(
      'Schedule send did not confirm.',
    );
    await expect(c.scheduled.updateScheduledSend('s1', { body: 'y' })).rejects.toThrow('The change did not confirm.');
  });

  it('create answers the stored send', async () => {
    const c = createTestClients();
    c.http.otherwise({ json: { send: { id: 's9', status: 'scheduled' }, ...HOLD_STAMP } });
    await expect(c.scheduled.createScheduledSend({ kind: 'dm', dmId: 'd1', body: 'x', scheduledFor: 'T', broadcastToChannel: true })).resolves.toEqual({
      id: 's9',
      status: 'scheduled',
    });
    // Only the renamed flag is fixed; toMatchObject leaves the other body members open.
    expect(c.http.requests[0]!.body).toMatchObject({ broadcast_to_channel: true });
  });

  it('HTTP failures pass on as MessagingApiError', async () => {
    const c = createTestClients();
    c.http.otherwise({ status: 403, json: { error: 'not_allowed' } });
    // The status survives and the server's error text becomes the message, so the call never gets
    // to its own "Unavailable" check.
    await expect(c.scheduled.listFailedScheduledSends()).rejects.toMatchObject({ status: 403, message: 'not_allowed' });
  });
});

describe('the failed list', () => {
  // The two rows are opposites: the stamp does not make up for a lacking list, and a list needs no
  // stamp.
  it.each([
    ['with the stamp but without a list it is "Unavailable"', { ...HOLD_STAMP }, 'Unavailable'],
    ['a list without the stamp is returned', { failed: [{ id: 'f1', reason: 'Channel archived.' }] }, [{ id: 'f1', reason: 'Channel archived.' }]],
  ])('%s', async (_name, answer, expected) => {
    const c = createTestClients();
    c.http.otherwise({ json: answer });
    const outcome = await c.scheduled.listFailedScheduledSends().then(
      (list) => list,
      (e: Error) => e.message,
    );
    expect(outcome).toEqual(expected);
  });
});
