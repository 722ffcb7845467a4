/*
 * Pins the wording a person reads after a failed call, using pure functions with no client or
 * network. The first group goes from a status and a path to a fallback sentence. The second feeds
 * server bodies through `wireErrorMessage`, which works out that same fallback first and replaces
 * it only when the body yields a known code or one that can be put into words. The last group
 * checks the table of known codes. The expected sentences are written out here, not imported, so a
 * change of wording has to be made in both places.
 */
import { describe, expect, it } from 'vitest';
import { humanizeErrorCode, isAuthRoute, knownErrorMessage, statusFallbackMessage, wireErrorMessage } from './error-texts';
import { ERROR_CODE_MESSAGES } from './texts';

describe('status sentences', () => {
  // The path matters only for 401, so the other rows leave it empty. A bare "/login" gets the
  // sign-in step sentence because the password text belongs to one exact path, while "/me" is
  // under no listed route and so means an ended session.
  it.each([
    [401, '/api/portal/auth/login/password', 'Invalid email or password.'],
    [401, 'https://api.ostrel.test/api/portal/auth/login/password?next=1', 'Invalid email or password.'],
    [401, '/api/portal/auth/mfa/verify?step=2', 'We couldn’t complete that sign-in step. Please try again.'],
    [401, '/api/portal/auth/login', 'We couldn’t complete that sign-in step. Please try again.'],
    [401, '/api/portal/auth/loginx', 'Your session has ended. Please sign in again.'],
    [401, '/api/portal/auth/me', 'Your session has ended. Please sign in again.'],
    [403, '', 'You do not have permission to do that.'],
    [404, '', 'We couldn’t find that — it may have been removed.'],
    [409, '', 'That has already been done. Reload the page to see the latest.'],
    [429, '', 'Too many requests in a short time. Please wait a moment and try again.'],
    [500, '', 'Something went wrong on our side. Please try again in a moment.'],
    [503, '', 'Something went wrong on our side. Please try again in a moment.'],
    [400, '', 'Something went wrong. Please try again.'],
    [0, '', 'Something went wrong. Please try again.'],
  ])('%i on %s', (status, path, sentence) => {
    expect(statusFallbackMessage(status, path)).toBe(sentence);
  });

  it('a sign-in route is a prefix followed by "/" or nothing, never more letters', () => {
    // "/loginpassword" begins with the letters of the "/login" route, but the next character is
    // "p" and not "/", so it does not match.
    expect([
      isAuthRoute('/api/portal/auth/login/password'),
      isAuthRoute('/api/portal/auth/social-providers'),
      isAuthRoute('/api/portal/auth/loginpassword'),
    ]).toEqual([true, true, false]);
  });
});

describe('error bodies to sentences', () => {
  // "timeout" falls back because a code in words needs at least two groups joined by "_".
  // "constructor" would be found on a plain object by a simple lookup, so that row guards the
  // own-member check.
  it.each([
    ['a known code', 403, { error: 'forbidden' }, 'You do not have permission to do that.'],
    ['a nested message that is a code', 400, { error: { message: 'not_found_here' } }, 'Not found here.'],
    ['a free sentence in message', 400, { message: 'Channel is archived' }, 'Something went wrong. Please try again.'],
    ['a bare JSON text holding a code', 400, 'rate_limited', 'Rate limited.'],
    ['a code without "_"', 400, { error: 'timeout' }, 'Something went wrong. Please try again.'],
    ['a built-in member of a plain object', 404, { error: 'constructor' }, 'We couldn’t find that — it may have been removed.'],
    ['an upper-case code', 409, { error: 'Not_Allowed' }, 'That has already been done. Reload the page to see the latest.'],
    ['error wins over message', 400, { error: 'expired_link', message: 'forbidden' }, 'Your sign-in link expired. Please sign in again to continue.'],
    ['no body', 429, null, 'Too many requests in a short time. Please wait a moment and try again.'],
  ])('%s', (_name, status, body, sentence) => {
    expect(wireErrorMessage(status, '/api/portal/x', body)).toBe(sentence);
  });

  it('humanizes only snake_case codes of two or more groups', () => {
    // "F" is the fallback, so an "F" in the result means the code was refused. "double__under" has
    // an empty group between its underscores, and "_lead" has one before its first.
    expect([
      humanizeErrorCode('lane_authority_required', 'F'),
      humanizeErrorCode('tier_2_needed', 'F'),
      humanizeErrorCode('double__under', 'F'),
      humanizeErrorCode('_lead', 'F'),
      humanizeErrorCode('toString', 'F'),
    ]).toEqual(['Lane authority required.', 'Tier 2 needed.', 'F', 'F', 'F']);
  });
});

describe('the error-code table', () => {
  it('holds 28 codes, each an own text', () => {
    const codes = Object.keys(ERROR_CODE_MESSAGES);
    // Adding or removing a code fails here until the number is changed too.
    expect(codes).toHaveLength(28);
    expect(codes.every((code) => typeof knownErrorMessage(code) === 'string')).toBe(true);
    // Every plain object inherits `hasOwnProperty`, so a lookup without the own-member check would
    // return a function here.
    expect(knownErrorMessage('hasOwnProperty')).toBeUndefined();
  });

  // The two product codes share one sentence on purpose of the table: a change to one text alone
  // breaks its row here.
  it.each([
    ['acting_company_view_as_requires_pick', 'While viewing as this person, pick the company again from "Billing for" to see its billing.'],
    ['product_no_client_surface', 'This product doesn’t have a page in your client portal yet. Ask your provider for access.'],
    ['product_not_customer_accessible', 'This product doesn’t have a page in your client portal yet. Ask your provider for access.'],
    ['expired_link', 'Your sign-in link expired. Please sign in again to continue.'],
    [
      'containment_subject_ambiguous',
      'That subject matches more than one endpoint, so nothing was isolated or released and no network was changed. Open the machine from Respond › Endpoints and use its own device id.',
    ],
    [
      'no_rmm_device_id',
      'This endpoint has no remote-management agent id, so an isolation command cannot reach it — nothing was queued and no network was changed. This will not fix itself by retrying: re-enrol the device from Remote Monitoring, then request isolation again.',
    ],
    ['oauth_consent_required', 'This platform connects through its authorization screen. Use Connect or Reconnect — a blank connection is not saved.'],
    ['invalid_link', 'This sign-in link isn’t valid. It may have been shortened by your email app — please request a new one.'],
    ['not_authenticated', 'Your session has ended. Please sign in again.'],
    ['service_unavailable', 'The portal is temporarily unavailable. Please try again shortly.'],
    [
      'invalid_website_url',
      'That website address can’t be saved. Enter an address that starts with http:// or https://, such as http://192.168.1.20:8080.',
    ],
  ])('%s', (code, sentence) => {
    expect(knownErrorMessage(code)).toBe(sentence);
  });
});
