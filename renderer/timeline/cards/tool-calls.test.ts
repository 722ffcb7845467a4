// Reading the assistant's confirmation answers, and posting them against the stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { standinFetch } from '../../api/testing/standin-fetch';
import {
  confirmationOutcome,
  dismissalOutcome,
  fallbackToolLabel,
  pendingConfirmation,
  postConfirmation,
  toolCallLabel,
  type ConfirmationFetch,
} from './tool-calls';

const ID = `cfp_${'a'.repeat(32)}`;
const DOUBT = "The server did not report that the action finished. ORRA can't tell whether this change was made. Check before trying again.";
const REFUSED = 'The confirmation was refused. Nothing was changed.';
const NOT_SENT = "The confirmation could not be sent. ORRA can't tell whether this change was made. Check before trying again.";
const names = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `N${i + 1}` }));

describe('dismissalOutcome', () => {
  it.each([
    [200, false, 'dismissed', 'Dismissed. Nothing was changed.'],
    [401, true, 'unauthenticated', 'You need to be signed in. Nothing was changed.'],
    [403, false, 'refused', 'The dismissal was refused. Nothing was changed.'],
    [409, false, 'refused', 'The dismissal was refused. Nothing was changed.'],
    [0, true, 'unavailable', 'The dismissal could not be sent. Nothing was changed.'],
    [502, true, 'unavailable', 'The dismissal could not be sent. Nothing was changed.'],
  ])('%i', (status, keep, outcome, text) => {
    expect(dismissalOutcome(status)).toEqual({ keep, outcome, text });
  });
});

describe('confirmationOutcome', () => {
  const ok = (result?: unknown, extra: Record<string, unknown> = {}) => ({ ok: true, finished: true, ...extra, ...(result === undefined ? {} : { result }) });
  it.each<[string, number, unknown, boolean, string, string]>([
    ['signed out', 401, {}, true, 'unauthenticated', 'You need to be signed in. Nothing was changed.'],
    ['no answer', 0, {}, true, 'unavailable', NOT_SENT],
    ['bad gateway', 502, {}, true, 'unavailable', NOT_SENT],
    ['an unexpected success status', 201, ok({ success: true, ticket_id: 'T-1' }), true, 'unavailable', NOT_SENT],
    ['used', 409, {}, false, 'refused', "This confirmation was already used. ORRA can't tell whether this change was made. Check before trying again."],
    ['forbidden', 403, {}, false, 'refused', REFUSED],
    ['a list body', 200, [], false, 'refused', REFUSED],
    ['ok not exactly true', 200, { ok: 'true', finished: true, result: { success: true, ticket_id: 'T-1' } }, false, 'refused', REFUSED],
    ['finished with a ticket', 200, ok({ success: true, ticket_id: 'T-1' }), false, 'completed', 'The action finished.'],
    ['finished with a numeric id', 200, ok({ success: true, ticket_number: 42 }), false, 'completed', 'The action finished.'],
    ['finished without a record', 200, ok({ success: true }), false, 'unreported', DOUBT],
    ['a blank record id', 200, ok({ success: true, ticket_id: '  ' }), false, 'unreported', DOUBT],
    ['not finished', 200, ok({ success: true, ticket_id: 'T-1' }, { finished: false }), false, 'unreported', 'The server did not report that the action finished.'],
    ['still waiting', 200, ok({ status: ' Confirmation_Required ', success: true, ticket_id: 'T-1' }), false, 'refused', 'The action is still waiting. Nothing was changed.'],
    ['awaiting approval', 200, ok({ status: 'awaiting_approval', success: true, ticket_id: 'T-1' }), false, 'unreported', DOUBT],
    ['a dry run', 200, ok({ success: true, would_have_sent: true, ticket_id: 'T-1' }), false, 'unreported', DOUBT],
    ['unfinished but successful', 200, ok({ success: true, unfinished: true, ticket_id: 'T-1' }), false, 'unreported', DOUBT],
    ['accepted on the body', 200, ok({ success: true, ticket_id: 'T-1' }, { accept: true }), false, 'unreported', DOUBT],
    ['accepted as text on the result', 200, ok({ success: false, accepted: ' TRUE ' }), false, 'unreported', DOUBT],
    ['an org id', 200, ok({ success: true, ticket_id: 'T-1', org_id: 'o1' }), false, 'unreported', DOUBT],
    ['made locally', 200, ok({ success: true, ticket_id: 'T-1', created_locally: true }), false, 'unreported', DOUBT],
    ['a hold word', 200, ok({ success: true, ticket_id: 'T-1', message: 'Ticket is ready' }), false, 'unreported', DOUBT],
    ['failed with a machine code', 200, ok({ success: false, error: 'policy_blocked' }), false, 'refused', 'The action did not complete.'],
    ['failed with a sentence', 200, ok({ success: false, error: 'not_found', message: `No  such  board ${ID} here` }), false, 'refused', 'No such board here'],
    ['failed with a hold sentence', 200, ok({ success: false, message: 'Needs confirmation first' }), false, 'refused', 'The action did not complete.'],
    ['failed with ten created', 200, ok({ success: false, created: names(10), message: 'Board is full' }), false, 'refused', 'Created: N1, N2, N3, N4, N5, N6, N7, N8 and 2 more. Board is full'],
    ['failed with lists', 200, ok({ success: false, created: [{ name: 'A' }, { name: ' ' }, 'x'], not_created: [{ name: 'B', reason: ' no  seat ' }, { name: 'C' }] }), false, 'refused', 'Created: A. Not created: B (no seat), C.'],
    ['no result', 200, { ok: true, finished: true }, false, 'unreported', 'The server did not report that the action finished.'],
  ])('%s', (_name, status, body, keep, outcome, text) => {
    expect(confirmationOutcome(status, body)).toEqual({ keep, outcome, text });
  });
});

describe('pending calls and their lines', () => {
  it.each<[string, Record<string, unknown>, string, string, string | null]>([
    ['mine to answer', { status: 'confirmation_required', confirmation_id: ID, confirm_summary: `Create  ticket ${ID.toUpperCase()} `, actor_user_id: 'me' }, 'Waiting for confirmation. This change has not been made yet.', 'Create ticket', ID],
    ['anyone may answer', { finished: false, confirmation_id: ID }, 'Waiting for confirmation. This change has not been made yet.', '', ID],
    ['someone else answers', { status: 'confirmation_required', confirmation_id: ID, actor_user_id: 'other', confirm_summary: 'Send' }, 'Waiting for confirmation. This change has not been made yet.', 'Send', null],
    ['a short id', { status: 'confirmation_required', confirmation_id: `cfp_${'a'.repeat(31)}` }, 'Waiting for confirmation. This change has not been made yet.', '', null],
    ['not pending', { tool: 'lookup', output_summary: '', confirmation_id: ID }, 'lookup', '', null],
  ])('%s', (_name, call, label, summary, confirmationId) => {
    expect(pendingConfirmation(call, 'me')).toEqual({ label, summary, confirmationId });
  });

  it('an answer that keeps the buttons keeps the summary and id; any other drops them', () => {
    const call = { status: 'confirmation_required', confirmation_id: ID, confirm_summary: 'Create' };
    expect(toolCallLabel(call, 'me', { keep: true, outcome: 'unavailable', text: NOT_SENT })).toEqual({ label: NOT_SENT, summary: 'Create', confirmationId: ID });
    expect(toolCallLabel(call, 'me', { keep: false, outcome: 'refused', text: ' ' })).toEqual({
      label: "ORRA can't tell whether this change was made. Check before trying again.",
      summary: '',
      confirmationId: null,
    });
  });

  it.each([
    ['create_ticket', 'Created ticket T-9', 'This change has not been made yet.'],
    ['delete_widget', 'Removed it', 'This change has not been made yet.'],
    ['lookup_device', 'Sent 3 pings', 'This change has not been made yet.'],
    ['lookup_device', 'Found 3 devices', 'Found 3 devices'],
    ['lookup_device', '', 'lookup_device'],
    ['', '', 'This change has not been made yet.'],
  ])('a finished %s call summarised %j reads %j', (tool, output_summary, line) => {
    expect(fallbackToolLabel({ tool, output_summary, finished: true })).toBe(line);
  });
});

describe('postConfirmation against the stand-in', () => {
  let standin: Standin;
  let token: string;
  beforeEach(async () => {
    standin = await startStandin();
    token = standin.control.mintToken(SEED_IDS.owner);
  });
  afterEach(async () => {
    await standin.close();
  });

  const API = 'https://api.ostrel.test';

  it('posts to the API origin with the bearer and no cookies; a second answer is refused as used', async () => {
    const inits: RequestInit[] = [];
    const base = standinFetch(standin.baseUrl, { browserCookie: 'session=leak' });
    const fetchFn: ConfirmationFetch = (input, init) => {
      inits.push(init);
      return base(input, init);
    };
    const auth = { Authorization: `Bearer ${token}` };
    expect(await postConfirmation(`${API}/`, ID, 'confirm', fetchFn, auth)).toEqual({ keep: false, outcome: 'completed', text: 'The action finished.' });
    expect((await postConfirmation(API, ID, 'confirm', fetchFn, auth)).text).toBe(
      "This confirmation was already used. ORRA can't tell whether this change was made. Check before trying again.",
    );
    const other = `cfp_${'b'.repeat(32)}`;
    expect((await postConfirmation(API, other, 'decline', fetchFn, auth)).text).toBe('Dismissed. Nothing was changed.');

    const logged = standin.control.requests().filter((r) => r.path.startsWith('/api/v1/orra/'));
    expect(logged.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      `POST /api/v1/orra/confirmations/${ID}/confirm 200`,
      `POST /api/v1/orra/confirmations/${ID}/confirm 409`,
      `POST /api/v1/orra/confirmations/${other}/decline 200`,
    ]);
    expect(logged.every((r) => r.headers.cookie === undefined && r.headers.authorization !== undefined)).toBe(true);
    expect(inits.every((init) => init.credentials === 'omit' && init.signal instanceof AbortSignal && init.body === '{}')).toBe(true);
  });

  it('a malformed id is refused without a request; an unreachable or failing server keeps the buttons', async () => {
    const fetchFn = standinFetch(standin.baseUrl);
    expect(await postConfirmation(API, `cfp_${'a'.repeat(31)}`, 'confirm', fetchFn)).toEqual({ keep: false, outcome: 'refused', text: REFUSED });
    expect(standin.control.requests().filter((r) => r.path.startsWith('/api/v1/orra/'))).toEqual([]);

    expect(await postConfirmation('https://elsewhere.test', ID, 'confirm', fetchFn)).toEqual({ keep: true, outcome: 'unavailable', text: NOT_SENT });
    expect(await postConfirmation('https://elsewhere.test', ID, 'decline', fetchFn)).toEqual({
      keep: true,
      outcome: 'unavailable',
      text: 'The dismissal could not be sent. Nothing was changed.',
    });
    standin.control.setFault({ method: 'POST', path: '/api/v1/orra/confirmations/:id/:action', status: 502, once: true });
    expect(await postConfirmation(API, ID, 'confirm', fetchFn, { Authorization: `Bearer ${token}` })).toEqual({ keep: true, outcome: 'unavailable', text: NOT_SENT });
  });
});
