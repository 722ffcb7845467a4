// The wire side of the session and the timing rules of its state machine: PKCE values, the
// authorize URL, the callback link, the three identity-service requests and how their answers are
// read. Only a refusal that the identity service itself wrote about this refresh token ends a
// session; a gateway block, a proxy's page, a malformed body or no answer never does.
import { createHash, randomBytes } from 'node:crypto';
import {
  ACCOUNT_DISABLED,
  ADMIN_SIGNED_OUT,
  DEVICE_REMOVED,
  PASSWORD_CHANGED,
  SESSION_ENDED,
} from './auth-texts';
import { DEEP_LINK_SCHEME, DEFAULT_ORIGIN } from './surface';

export const OAUTH_CLIENT_ID = 'messages-desktop';
/** Byte for byte as the identity service allows it for this client. */
export const OAUTH_REDIRECT_URI = `${DEEP_LINK_SCHEME}://auth/callback`;
/** The API gateway's address block: never a verdict on the session. */
export const GATEWAY_BLOCK_ERROR = 'Access denied';

export const AUTHORIZE_PATH = '/api/portal/auth/authorize';
export const EXCHANGE_PATH = '/api/portal/auth/token-exchange-mobile';
export const REFRESH_PATH = '/api/portal/auth/refresh-mobile';
export const LOGOUT_PATH = '/api/portal/auth/logout-mobile';

export const REFRESH_LEAD_MS = 120_000;
export const REFRESH_MIN_DELAY_MS = 15_000;
export const REFRESH_RETRY_MS = 5_000;
export const REFRESH_RETRY_MAX_MS = 300_000;
export const SIGN_IN_TIMEOUT_MS = 600_000;
/** How long the quit waits for a refresh on the wire to seal its rotated token. */
export const QUIT_SETTLE_MS = 3_000;

// Without a deadline a stalled connection would keep the exchange or the single refresh on the
// wire forever, and every nudge and new sign-in would wait on it.
export const EXCHANGE_DEADLINE_MS = 30_000;
export const REFRESH_DEADLINE_MS = 30_000;
export const LOGOUT_DEADLINE_MS = 10_000;

// ---------------------------------------------------------------- records

export interface PkceParams {
  readonly verifier: string;
  readonly challenge: string;
  readonly state: string;
}

export type AuthCallback = { readonly code: string; readonly state: string } | { readonly error: string };

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Epoch milliseconds. */
  readonly expiresAt: number;
}

export type RefreshVerdict =
  | { readonly kind: 'ok'; readonly pair: TokenPair }
  | { readonly kind: 'transient' }
  | { readonly kind: 'revoked'; readonly code: string; readonly message: string }
  | { readonly kind: 'mfa-reenroll' };

export type ExchangeOutcome =
  | { readonly kind: 'ok'; readonly pair: TokenPair }
  | { readonly kind: 'mfa-reenroll' }
  /** The identity service refused the code or the verifier. */
  | { readonly kind: 'refused' }
  /** No verdict of the identity service: the person should simply try again. */
  | { readonly kind: 'unreachable' };

export type NudgeReason = 'restore' | 'denied' | 'resume' | 'unlock' | 'user-active';

export interface DeviceIdentity {
  readonly id: string;
  readonly name: string;
}

/** The refresh-token store the session service is given; no operation ever fails. */
export interface TokenStore {
  read(): string | null;
  /** True once the sealed token stands on disk under its final name. */
  write(refreshToken: string): boolean;
  clear(): void;
}

/**
 * The sign-in log's events and the only fields each may carry. Typed per event so that a token,
 * a code or a PKCE value cannot be handed to the log by mistake.
 */
export interface AuthLogFieldsByEvent {
  restore: { stored: boolean };
  exchange_ok: Record<string, never>;
  exchange_failed: { status: number; tavrin_refused: boolean };
  exchange_mfa_reenroll: { status: number };
  nudge: { reason: NudgeReason; near_expiry: boolean; failures: number };
  refresh_transient: { status: number; failures: number; retry_ms: number };
  refresh_recovered: { after_failures: number };
  refresh_revoked: { status: number; code: string };
  refresh_mfa_reenroll: { status: number };
  sign_out: { by: 'person' };
  seal_failed: Record<string, never>;
  seal_recovered: Record<string, never>;
}

export type AuthLogEvent = keyof AuthLogFieldsByEvent;

export type AuthLog = <E extends AuthLogEvent>(event: E, fields: AuthLogFieldsByEvent[E]) => void;

/** One identity-service request as the session service hands it to its HTTP input. */
export interface AuthRequest {
  readonly url: string;
  readonly method: 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

// ---------------------------------------------------------------- timing

/** When to refresh a pair: 2 minutes before expiry, never sooner than 15 s. */
export function refreshDelayMs(expiresAt: number, now: number): number {
  const lead = expiresAt - now - REFRESH_LEAD_MS;
  return Number.isFinite(lead) ? Math.max(REFRESH_MIN_DELAY_MS, lead) : REFRESH_MIN_DELAY_MS;
}

/** The back-off: 5 s doubling to a 5-minute base, then ±20 % jitter, so the ceiling spans 240-360 s. */
export function retryDelayMs(attempt: number, random: number): number {
  const n = Number.isFinite(attempt) ? Math.min(16, Math.max(0, Math.floor(attempt))) : 0;
  const base = Math.min(REFRESH_RETRY_MAX_MS, REFRESH_RETRY_MS * 2 ** n);
  return Math.round(base * (0.8 + 0.4 * random));
}

/** A transient failure is logged at the first of a run and every tenth. */
export function logsTransient(failures: number): boolean {
  return failures === 1 || failures % 10 === 0;
}

// ---------------------------------------------------------------- PKCE and the authorize URL

export function newPkce(): PkceParams {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier, 'ascii').digest('base64url');
  const state = randomBytes(16).toString('base64url');
  return { verifier, challenge, state };
}

export function authorizeUrl(challenge: string, state: string, origin: string = DEFAULT_ORIGIN): string {
  const query = new URLSearchParams([
    ['client_id', OAUTH_CLIENT_ID],
    ['redirect_uri', OAUTH_REDIRECT_URI],
    ['state', state],
    ['code_challenge', challenge],
    ['code_challenge_method', 'S256'],
  ]);
  // URLSearchParams serialises as application/x-www-form-urlencoded, ":" and "/" escaped.
  return `${new URL(origin).origin}${AUTHORIZE_PATH}?${query.toString()}`;
}

/** The sign-in callback, or null for any other text (which the deep-link router then treats as a link). */
export function parseAuthCallback(raw: string): AuthCallback | null {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.protocol.slice(0, -1).toLowerCase() !== DEEP_LINK_SCHEME) return null;
  if (url.host.toLowerCase() !== 'auth' || url.pathname !== '/callback') return null;
  const error = url.searchParams.get('error');
  if (error) return { error };
  const code = url.searchParams.get('code');
  const state = url.searchParams.get('state');
  return code && state ? { code, state } : null;
}

// ---------------------------------------------------------------- the three requests

const REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-type': 'application/json',
  'x-client-platform': 'desktop',
});

function post(apiOrigin: string, path: string, body: Record<string, string>): AuthRequest {
  return { url: new URL(path, apiOrigin).href, method: 'POST', headers: REQUEST_HEADERS, body: JSON.stringify(body) };
}

function deviceFields(device: DeviceIdentity | undefined): Record<string, string> {
  return device ? { device_id: device.id, device_name: device.name } : {};
}

export function exchangeRequest(apiOrigin: string, code: string, verifier: string, device?: DeviceIdentity): AuthRequest {
  return post(apiOrigin, EXCHANGE_PATH, {
    code,
    code_verifier: verifier,
    redirect_uri: OAUTH_REDIRECT_URI,
    ...deviceFields(device),
  });
}

export function refreshRequest(apiOrigin: string, refreshToken: string, device?: DeviceIdentity): AuthRequest {
  return post(apiOrigin, REFRESH_PATH, { refresh_token: refreshToken, ...deviceFields(device) });
}

/** The device never rides on the sign-out. */
export function logoutRequest(apiOrigin: string, refreshToken: string): AuthRequest {
  return post(apiOrigin, LOGOUT_PATH, { refresh_token: refreshToken });
}

// ---------------------------------------------------------------- reading answers

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A complete pair from the body, read from "data" when that is an object; never half a pair. */
export function parseTokenResponse(body: unknown): TokenPair | null {
  if (!isJsonObject(body)) return null;
  const source = isJsonObject(body.data) ? body.data : body;
  const { access_token: accessToken, refresh_token: refreshToken, expires_at: expiresAt } = source;
  if (!nonEmptyText(accessToken) || !nonEmptyText(refreshToken)) return null;
  if (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) return null;
  return { accessToken, refreshToken, expiresAt };
}

export function isMfaReenrollRefusal(status: number, body: unknown): boolean {
  if (status !== 403 || !isJsonObject(body)) return false;
  const { error } = body;
  return error === 'mfa_reenroll_required' || (isJsonObject(error) && error.code === 'mfa_reenroll_required');
}

/** "reason" wins over an "error" text, which wins over "error.code". */
export function refusalCode(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  if (nonEmptyText(body.reason)) return body.reason;
  const { error } = body;
  if (nonEmptyText(error)) return error;
  if (isJsonObject(error) && nonEmptyText(error.code)) return error.code;
  return null;
}

const SESSION_ENDED_BY_CODE: ReadonlyMap<string, string> = new Map([
  ['account_disabled', ACCOUNT_DISABLED],
  ['This account has been disabled.', ACCOUNT_DISABLED],
  ['admin_sign_out', ADMIN_SIGNED_OUT],
  ['admin_revoked', ADMIN_SIGNED_OUT],
  ['forced_logout', ADMIN_SIGNED_OUT],
  ['password_reset', PASSWORD_CHANGED],
  ['password_changed', PASSWORD_CHANGED],
  ['device_removed', DEVICE_REMOVED],
]);

export function sessionEndedMessage(code: string): string {
  return SESSION_ENDED_BY_CODE.get(code) ?? SESSION_ENDED;
}

const REFUSAL_STATUSES: ReadonlySet<number> = new Set([400, 401, 403]);

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The identity service's own refusal: a 400, 401 or 403 naming a code other than the gateway's. */
function identityRefusal(status: number, body: unknown): string | null {
  if (!REFUSAL_STATUSES.has(status)) return null;
  const code = refusalCode(body);
  return code !== null && code !== GATEWAY_BLOCK_ERROR ? code : null;
}

export function exchangeOutcome(status: number, body: unknown): ExchangeOutcome {
  if (isMfaReenrollRefusal(status, body)) return { kind: 'mfa-reenroll' };
  if (isSuccess(status)) {
    const pair = parseTokenResponse(body);
    return pair ? { kind: 'ok', pair } : { kind: 'unreachable' };
  }
  return identityRefusal(status, body) !== null ? { kind: 'refused' } : { kind: 'unreachable' };
}

export function classifyRefresh(status: number, body: unknown): RefreshVerdict {
  if (isMfaReenrollRefusal(status, body)) return { kind: 'mfa-reenroll' };
  if (isSuccess(status)) {
    const pair = parseTokenResponse(body);
    return pair ? { kind: 'ok', pair } : { kind: 'transient' };
  }
  const code = identityRefusal(status, body);
  return code !== null ? { kind: 'revoked', code, message: sessionEndedMessage(code) } : { kind: 'transient' };
}
