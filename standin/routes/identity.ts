// The identity service's native-client side: the authorize page on the web app's
// origin and the code exchange, refresh and sign-out on the API's origin. Written
// from the wire alone; it shares nothing with the client that calls it.
import { createHash, randomBytes } from 'node:crypto';
import type { TokenStore } from '../auth';
import { errorReply, json, noContent, type Reply } from '../reply';
import type { Router, StandinRequest } from '../router';
import type { StandinState } from '../state';

/**
 * The authorize page is served on the app's origin, the other three on the API's; register pairs
 * each path with its origin.
 */
export const IDENTITY_PATHS = {
  authorize: '/api/portal/auth/authorize',
  exchange: '/api/portal/auth/token-exchange-mobile',
  refresh: '/api/portal/auth/refresh-mobile',
  logout: '/api/portal/auth/logout-mobile',
} as const;

/**
 * Also the keys of the forced-answer queues, so an answer can be forced on these three but not on
 * the authorize page.
 */
export type IdentityEndpoint = 'exchange' | 'refresh' | 'logout';

/** The one client registered here: public, no secret, and the one redirect it may use. */
export const DESKTOP_CLIENT = { id: 'messages-desktop', redirectUri: 'ostrelmessages://auth/callback', platform: 'desktop' } as const;

/**
 * Unknown, expired and revoked tokens share this text; a revoked session with a reason adds it in
 * a field of its own.
 */
export const REFRESH_REFUSED_TEXT = 'Invalid or expired refresh token';
export const GATEWAY_BLOCK_TEXT = 'Access denied';
/**
 * Serves as the error in the forced answer and as the reason stored on the revoked session, so a
 * later refresh still names it.
 */
export const MFA_REENROLL_CODE = 'mfa_reenroll_required';

/**
 * Lifetimes are read when a code or token is issued, so a change leaves the expiries already given
 * out as they are.
 */
export interface IdentitySettings {
  readonly accessTtlMs: number;
  /** null: refresh tokens never expire by age. */
  readonly refreshTtlMs: number | null;
  readonly codeTtlMs: number;
  /** Whom the authorize page signs in when the URL names nobody; null for the first staff member. */
  readonly signInAs: string | null;
  /** Token answers inside a "data" object (the default) or at the top level. */
  readonly wrapInData: boolean;
}

export const DEFAULT_IDENTITY_SETTINGS: IdentitySettings = {
  accessTtlMs: 15 * 60_000,
  refreshTtlMs: 30 * 24 * 60 * 60_000,
  codeTtlMs: 60_000,
  signInAs: null,
  wrapInData: true,
};

/** An answer forced on the next call of an endpoint, instead of what the service would say. */
export type IdentityRefusal =
  /** The service's own refusal; on a refresh or sign-out the presented token is revoked with it. */
  | {
      readonly kind: 'refused';
      /**
       * Left out, status and error depend on the endpoint: 400 invalid_grant on an exchange, 401
       * with the refresh refusal text on the other two.
       */
      readonly status?: 400 | 401 | 403;
      readonly error?: string | { readonly code: string; readonly message?: string };
      /**
       * On a refresh or sign-out it is also stored on the session, so later refreshes repeat it.
       */
      readonly reason?: string;
    }
  /** The API gateway's address block: the service never saw the call. */
  | { readonly kind: 'gateway-block' }
  /** Forced MFA re-enrolment; the presented code or token is spent. */
  | { readonly kind: 'mfa-reenroll'; readonly form?: 'object' | 'text' }
  /** A failing service (default 503); nothing changes. */
  | { readonly kind: 'server-error'; readonly status?: number };

/** A session as a test may read it: never a token. */
export interface IdentitySession {
  readonly personId: string;
  readonly deviceId: string | null;
  readonly deviceName: string | null;
  /**
   * Belongs to the current refresh token; null when that token was issued with no age limit.
   */
  readonly refreshExpiresAt: number | null;
  /**
   * Successful refreshes so far, 0 right after the exchange.
   */
  readonly rotations: number;
  /** null while the session is live. */
  readonly revoked: { readonly reason: string | null } | null;
}

/**
 * What authorize ties to a code. The exchange must bring the same redirect and a verifier that
 * hashes to the challenge, before expiresAt.
 */
interface PendingCode {
  readonly personId: string;
  readonly challenge: string;
  readonly redirectUri: string;
  readonly expiresAt: number;
}

/**
 * One sign-in, living on through its refreshes. Only current can be refreshed; earlier tokens
 * still lead here through byRefresh, which is how reuse is noticed. Once revoked is set, nothing
 * clears it.
 */
interface Session {
  readonly personId: string;
  readonly deviceId: string | null;
  /**
   * Replaced on each successful refresh, by null if the call gives no name, while deviceId stays
   * fixed.
   */
  deviceName: string | null;
  /**
   * Empty only between the session's creation and issue. An empty token is refused before any
   * lookup, so it never matches.
   */
  current: string;
  currentExpiresAt: number | null;
  rotations: number;
  revoked: { reason: string | null } | null;
  /**
   * Collects the tokens of every refresh, because a refresh does not revoke the earlier ones;
   * ending the session must reach them all.
   */
  readonly accessTokens: Set<string>;
}

type Device = { readonly id: string | null; readonly name: string | null };

/**
 * A SHA-256 has 256 bits; at 6 bits a character that takes 43 characters without padding.
 */
const BASE64URL_43 = /^[A-Za-z0-9_-]{43}$/;
/**
 * The length and character set PKCE allows for a verifier.
 */
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

const invalidRequest = (description: string): Reply => json({ error: 'invalid_request', error_description: description }, 400);
/**
 * For a call that is well formed but whose code, redirect or verifier does not hold;
 * invalid_request is for a call that lacks what it must carry.
 */
const invalidGrant = (description: string): Reply => json({ error: 'invalid_grant', error_description: description }, 400);

/**
 * NaN and Infinity are numbers to typeof, so isFinite has to shut them out. Zero is refused
 * because a code with that lifetime would be expired when issued.
 */
function isPositiveMs(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/**
 * Keeps the sign-in state in memory. authorize stores a code, exchange turns it into a session,
 * refresh rotates that session's tokens and revoke ends it. The handlers never await, so finding
 * and spending a code or token happens in one turn and two calls cannot both use it.
 */
export class IdentityService {
  private current: IdentitySettings = DEFAULT_IDENTITY_SETTINGS;
  private readonly codes = new Map<string, PendingCode>();
  /** Every refresh token ever issued, live or spent, to the session it belongs to. */
  private readonly byRefresh = new Map<string, Session>();
  /**
   * In order of sign-in and never trimmed, so ended sessions stay readable with their reason.
   */
  private readonly all: Session[] = [];
  /**
   * First in, first out for each endpoint; with an empty queue the service answers for itself.
   */
  private readonly forced: Record<IdentityEndpoint, IdentityRefusal[]> = { exchange: [], refresh: [], logout: [] };

  constructor(
    private readonly deps: { readonly tokens: TokenStore; readonly state: StandinState; readonly now: () => number },
  ) {}

  settings(): IdentitySettings {
    return this.current;
  }

  /**
   * The merged settings are stored only after every check has passed, so a throw leaves the old
   * ones in force.
   */
  configure(patch: Partial<IdentitySettings>): void {
    const next = { ...this.current, ...patch };
    if (!isPositiveMs(next.accessTtlMs) || !isPositiveMs(next.codeTtlMs)) throw new Error('Token and code lifetimes must be positive ms');
    if (next.refreshTtlMs !== null && !isPositiveMs(next.refreshTtlMs)) throw new Error('Refresh lifetime must be positive ms or null');
    // Checked here so that defaultPerson can return the id without looking it up.
    if (next.signInAs !== null && !this.canSignIn(next.signInAs)) throw new Error(`"${next.signInAs}" is no person who signs in`);
    this.current = next;
  }

  /** Queued in order: each call of the endpoint takes the next one. */
  forceNext(endpoint: IdentityEndpoint, refusal: IdentityRefusal): void {
    // 500 and 599 pass, 600 and 502.5 throw. Without a status there is nothing to check, and
    // forcedReply uses 503.
    const status = refusal.kind === 'server-error' ? refusal.status : undefined;
    if (status !== undefined && !(Number.isInteger(status) && status >= 500 && status <= 599)) throw new Error(`A server error is a 5xx, got ${status}`);
    this.forced[endpoint].push(refusal);
  }

  /** Ends sessions as an administrator would; a later refresh is refused, naming the reason when one is given. */
  revokeSessions(filter: { readonly personId?: string; readonly reason?: string } = {}): number {
    let count = 0;
    for (const session of this.all) {
      // Sessions already ended are skipped, so they keep their first reason and the count covers
      // only what this call ended. Without a personId the filter matches everybody.
      if (session.revoked !== null || (filter.personId !== undefined && session.personId !== filter.personId)) continue;
      this.revoke(session, filter.reason ?? null);
      count++;
    }
    return count;
  }

  /**
   * Copies each session, down to the revoked object, so a caller cannot change a live one through
   * the result.
   */
  sessions(): IdentitySession[] {
    return this.all.map((s) => ({
      personId: s.personId,
      deviceId: s.deviceId,
      deviceName: s.deviceName,
      refreshExpiresAt: s.currentExpiresAt,
      rotations: s.rotations,
      revoked: s.revoked === null ? null : { ...s.revoked },
    }));
  }

  /**
   * All four are public because the caller may hold no live access token: an exchange proves
   * itself by code and verifier, a refresh or sign-out by the refresh token.
   */
  register(router: Router): void {
    router.get(IDENTITY_PATHS.authorize, (req) => this.authorize(req), { public: true, origin: 'app' });
    router.post(IDENTITY_PATHS.exchange, (req) => this.exchange(req), { public: true, origin: 'api' });
    router.post(IDENTITY_PATHS.refresh, (req) => this.refresh(req), { public: true, origin: 'api' });
    router.post(IDENTITY_PATHS.logout, (req) => this.logout(req), { public: true, origin: 'api' });
  }

  /**
   * Shared by configure and the login hint, so both accept the same people.
   */
  private canSignIn(personId: string): boolean {
    const person = this.deps.state.people.get(personId);
    return person !== undefined && person.kind !== 'assistant';
  }

  /**
   * Works in three stages: client and redirect faults are answered on the page, faults in the
   * other OAuth parameters go back through the redirect, and then the person is chosen without
   * asking for credentials.
   */
  private authorize(req: StandinRequest): Reply {
    const q = req.query;
    // Without a known client and its exact redirect nothing may be sent back to the redirect.
    if (q.get('client_id') !== DESKTOP_CLIENT.id) return errorReply(400, 'Unknown client', 'invalid_client');
    if (q.get('redirect_uri') !== DESKTOP_CLIENT.redirectUri) return errorReply(400, 'Redirect not allowed for this client', 'invalid_redirect_uri');
    // A missing and an empty state become the same value. Both are refused below, and the error
    // then omits the field.
    const state = q.get('state') ?? '';
    // Builds the location from the registered redirect, not from the request. URLSearchParams
    // escapes the values, so a state containing & or = comes back intact, and no-store keeps the
    // code out of caches.
    const back = (params: Record<string, string>): Reply => {
      const location = `${DESKTOP_CLIENT.redirectUri}?${new URLSearchParams(params).toString()}`;
      return {
        status: 302,
        headers: { location, 'cache-control': 'no-store', 'content-type': 'text/html; charset=utf-8' },
        raw: Buffer.from('<!doctype html><title>Signed in</title><p>Signed in. You can close this page.</p>'),
      };
    };
    const refuse = (description: string): Reply =>
      back({ error: 'invalid_request', error_description: description, ...(state === '' ? {} : { state }) });
    const responseType = q.get('response_type');
    // The parameter may be left out; only a value other than code is refused. This runs before the
    // state check, so its answer may carry no state.
    if (responseType !== null && responseType !== 'code') {
      return back({ error: 'unsupported_response_type', ...(state === '' ? {} : { state }) });
    }
    if (state === '') return refuse('state is required');
    if (q.get('code_challenge_method') !== 'S256') return refuse('code_challenge_method must be S256');
    const challenge = q.get('code_challenge') ?? '';
    // Only the shape can be checked here; whether the challenge fits a verifier shows at the
    // exchange.
    if (!BASE64URL_43.test(challenge)) return refuse('code_challenge must be a base64url SHA-256');

    const hint = q.get('login_hint');
    // A hint replaces the default altogether: one that matches nobody gives null and a 400, not
    // the default person.
    const personId = hint === null ? this.defaultPerson() : this.personByHint(hint);
    if (personId === null) return errorReply(400, 'No such person to sign in', 'unknown_person');

    const code = randomBytes(32).toString('base64url');
    // Fixes the expiry with the lifetime in force now. With the default, a code made at 0 ms works
    // at 59,999 and is refused at 60,000.
    this.codes.set(code, { personId, challenge, redirectUri: DESKTOP_CLIENT.redirectUri, expiresAt: this.deps.now() + this.current.codeTtlMs });
    return back({ code, state });
  }

  private defaultPerson(): string | null {
    if (this.current.signInAs !== null) return this.current.signInAs;
    // Takes the first in the map's insertion order, so adding a staff member earlier changes who
    // signs in by default.
    for (const person of this.deps.state.people.values()) if (person.kind === 'staff') return person.id;
    return null;
  }

  private personByHint(hint: string): string | null {
    for (const person of this.deps.state.people.values()) {
      // Id and email must match exactly, including case. A match who may not sign in is passed
      // over and the search goes on.
      if ((person.id === hint || (person.email !== null && person.email === hint)) && this.canSignIn(person.id)) return person.id;
    }
    return null;
  }

  private exchange(req: StandinRequest): Reply {
    const body = asObject(req.body);
    // Taken before any check, so even a malformed call uses up a forced answer.
    const forced = this.forced.exchange.shift();
    if (forced !== undefined) {
      // A refusal the service wrote spends the code all the same.
      if (forced.kind === 'refused' || forced.kind === 'mfa-reenroll') this.codes.delete(String(body?.code));
      return forcedReply(forced, 'exchange');
    }
    const malformed = checkCall(req, body);
    if (malformed !== null) return malformed;
    const fields = body as Record<string, unknown>;
    const device = readDevice(fields);
    if (device === 'bad') return invalidRequest('device_id and device_name must be non-empty text when given');
    const { code, code_verifier: verifier, redirect_uri: redirectUri } = fields;
    // Everything up to here returns before the code is looked up, so a call refused as malformed
    // leaves the code usable.
    if (typeof code !== 'string' || typeof verifier !== 'string' || typeof redirectUri !== 'string') {
      return invalidRequest('code, code_verifier and redirect_uri are required');
    }
    const pending = this.codes.get(code);
    // Single use: whatever the outcome, the code is spent once presented.
    this.codes.delete(code);
    // Unknown, used and expired codes get the same answer.
    if (pending === undefined || this.deps.now() >= pending.expiresAt) return invalidGrant('Authorization code is invalid, expired or already used');
    if (redirectUri !== pending.redirectUri) return invalidGrant('redirect_uri does not match the authorization request');
    // Recomputes the challenge from the verifier's text. The pattern runs first and admits only
    // ASCII, so the ascii encoding cannot alter a character before hashing.
    if (!VERIFIER.test(verifier) || createHash('sha256').update(verifier, 'ascii').digest('base64url') !== pending.challenge) {
      return invalidGrant('code_verifier does not match the code challenge');
    }
    // The person was known at the authorize step but may have been removed since.
    if (!this.deps.state.people.has(pending.personId)) return invalidGrant('The person no longer exists');

    // The token fields are placeholders that issue fills before this call returns.
    const session: Session = {
      personId: pending.personId,
      deviceId: device.id,
      deviceName: device.name,
      current: '',
      currentExpiresAt: null,
      rotations: 0,
      revoked: null,
      accessTokens: new Set(),
    };
    this.all.push(session);
    return this.issue(session);
  }

  /**
   * The order of checks decides the answer: revoked before reuse, reuse before expiry, expiry
   * before device. An expired token or a wrong device is refused without ending the session.
   */
  private refresh(req: StandinRequest): Reply {
    const body = asObject(req.body);
    const forced = this.forced.refresh.shift();
    if (forced !== undefined) return this.forcedOnToken(forced, 'refresh', body);
    const malformed = checkCall(req, body);
    if (malformed !== null) return malformed;
    const fields = body as Record<string, unknown>;
    const device = readDevice(fields);
    if (device === 'bad') return invalidRequest('device_id and device_name must be non-empty text when given');
    const token = fields.refresh_token;
    if (typeof token !== 'string' || token === '') return invalidRequest('refresh_token is required');

    const session = this.byRefresh.get(token);
    if (session === undefined) return json({ error: REFRESH_REFUSED_TEXT }, 401);
    // Must precede the reuse check: a spent token of an ended session would otherwise revoke it
    // again and replace the stored reason with null.
    if (session.revoked !== null) {
      return json({ error: REFRESH_REFUSED_TEXT, ...(session.revoked.reason === null ? {} : { reason: session.revoked.reason }) }, 401);
    }
    // After a refresh from A to B, A still finds the session in byRefresh but no longer equals
    // current.
    if (token !== session.current) {
      // A spent token came back: whoever holds the newer one may not be the person, so the whole session ends.
      this.revoke(session, null);
      return json({ error: { code: 'token_reused_after_rotation', message: 'This refresh token was already used' } }, 401);
    }
    if (session.currentExpiresAt !== null && this.deps.now() >= session.currentExpiresAt) return json({ error: REFRESH_REFUSED_TEXT }, 401);
    // Null counts as a value: a session opened without a device id must be refreshed without one.
    if (device.id !== session.deviceId) {
      return json({ error: { code: 'device_mismatch', message: 'This refresh token belongs to another device' } }, 401);
    }
    // Changed only once every check has passed, so a refused call leaves the name and the count
    // alone.
    session.deviceName = device.name;
    session.rotations++;
    return this.issue(session);
  }

  private logout(req: StandinRequest): Reply {
    const body = asObject(req.body);
    const forced = this.forced.logout.shift();
    if (forced !== undefined) return this.forcedOnToken(forced, 'logout', body);
    const malformed = checkCall(req, body);
    if (malformed !== null) return malformed;
    const token = (body as Record<string, unknown>).refresh_token;
    if (typeof token !== 'string' || token === '') return invalidRequest('refresh_token is required');
    // A spent token finds its session as well as the current one does, and neither age nor device
    // is checked, so any token of the session can sign it out.
    const session = this.byRefresh.get(token);
    // Unknown or already ended: signing out again is no error.
    if (session !== undefined && session.revoked === null) this.revoke(session, null);
    return noContent();
  }

  /**
   * Carries out what the forced answer implies before building it. A refusal or MFA re-enrolment
   * ends the whole session of the presented token; the other kinds skip this, so the token still
   * works on the next call.
   */
  private forcedOnToken(forced: IdentityRefusal, endpoint: IdentityEndpoint, body: Record<string, unknown> | null): Reply {
    if (forced.kind === 'refused' || forced.kind === 'mfa-reenroll') {
      const session = typeof body?.refresh_token === 'string' ? this.byRefresh.get(body.refresh_token) : undefined;
      if (session !== undefined && session.revoked === null) this.revoke(session, forced.kind === 'refused' ? (forced.reason ?? null) : MFA_REENROLL_CODE);
    }
    return forcedReply(forced, endpoint);
  }

  /**
   * Makes the first pair as well as each later one, so both follow the same lifetimes and
   * bookkeeping.
   */
  private issue(session: Session): Reply {
    const { tokens, now } = this.deps;
    const accessToken = tokens.mint(session.personId, { ttlMs: this.current.accessTtlMs });
    // Read back from the store, so the answer names the expiry recorded there. The token was
    // minted just above, which is why the cast expects a grant.
    const expiresAt = tokens.grantOf(accessToken)?.expiresAt as number;
    const refreshToken = `str_${randomBytes(32).toString('base64url')}`;
    session.accessTokens.add(accessToken);
    // From here the previous refresh token is spent. Its byRefresh entry stays, since without it a
    // reuse would look like an unknown token.
    session.current = refreshToken;
    // Starts anew with each pair: with the default 30 days, a refresh on day 20 moves the end to
    // day 50.
    session.currentExpiresAt = this.current.refreshTtlMs === null ? null : now() + this.current.refreshTtlMs;
    this.byRefresh.set(refreshToken, session);
    const pair = { access_token: accessToken, refresh_token: refreshToken, expires_at: expiresAt, token_type: 'Bearer' };
    return json(this.current.wrapInData ? { data: pair } : pair);
  }

  /**
   * Callers check that the session is still live, because a second call would overwrite the
   * reason. byRefresh is left alone so a later refresh can still find the session and say why it
   * ended.
   */
  private revoke(session: Session, reason: string | null): void {
    session.revoked = { reason };
    for (const token of session.accessTokens) this.deps.tokens.revoke(token);
    session.accessTokens.clear();
  }
}

function asObject(body: unknown): Record<string, unknown> | null {
  // typeof calls both null and arrays objects, so each needs its own test.
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

/** What every native-client call must carry before its fields are read. */
function checkCall(req: StandinRequest, body: Record<string, unknown> | null): Reply | null {
  // Checked ahead of the body, so a call with both faults is told about the header.
  if (req.headers['x-client-platform'] !== DESKTOP_CLIENT.platform) return invalidRequest('x-client-platform must be "desktop"');
  if (body === null) return invalidRequest('The body must be a JSON object');
  return null;
}

/**
 * For each field, left out gives null and non-blank text is kept as sent, outer spaces included.
 * Anything else, even an explicit null, makes the whole device bad.
 */
function readDevice(fields: Record<string, unknown>): Device | 'bad' {
  const read = (value: unknown): string | null | 'bad' =>
    value === undefined ? null : typeof value === 'string' && value.trim() !== '' ? value : 'bad';
  const id = read(fields.device_id);
  const name = read(fields.device_name);
  return id === 'bad' || name === 'bad' ? 'bad' : { id, name };
}

/**
 * Only builds the answer; spending the code or ending the session is the caller's part and is done
 * before this.
 */
function forcedReply(forced: IdentityRefusal, endpoint: IdentityEndpoint): Reply {
  switch (forced.kind) {
    case 'refused': {
      const fallback = endpoint === 'exchange' ? { status: 400, error: 'invalid_grant' } : { status: 401, error: REFRESH_REFUSED_TEXT };
      const error = forced.error ?? fallback.error;
      // Status and error fall back separately: a refusal with only status 403 on a refresh answers
      // 403 with the usual refresh text.
      return json({ error, ...(forced.reason === undefined ? {} : { reason: forced.reason }) }, forced.status ?? fallback.status);
    }
    case 'gateway-block':
      return json({ error: GATEWAY_BLOCK_TEXT }, 403);
    case 'mfa-reenroll':
      // The object form is the default; the text form puts the bare code where the object would
      // be.
      return json(
        forced.form === 'text'
          ? { error: MFA_REENROLL_CODE }
          : { error: { code: MFA_REENROLL_CODE, message: 'Multi-factor authentication must be set up again' } },
        403,
      );
    case 'server-error':
      return json({ error: 'Service unavailable' }, forced.status ?? 503);
  }
}

/** A route module: the context's identity service answers the calls. */
export function registerIdentityRoutes(router: Router, { identity }: { readonly identity: IdentityService }): void {
  identity.register(router);
}
