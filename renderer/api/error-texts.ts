// From an HTTP status and a server error body to the one sentence a person reads. A free
// sentence from the server is never shown: only a known code, a code in words, or the status text.
import {
  CONFLICT_MESSAGE,
  ERROR_CODE_MESSAGES,
  FORBIDDEN_MESSAGE,
  GENERIC_FAILED_MESSAGE,
  INVALID_PASSWORD_MESSAGE,
  NOT_FOUND_MESSAGE,
  RATE_LIMITED_MESSAGE,
  SERVER_FAILED_MESSAGE,
  SESSION_ENDED_MESSAGE,
  SIGN_IN_STEP_FAILED_MESSAGE,
} from './texts';

/**
 * Prefixes under which a 401 means a failed sign-in step and not an ended session. Each entry
 * covers itself and whatever lies below it after a "/", so a short entry such as
 * "/api/portal/auth" would also take in "/api/portal/auth/me" and change its sentence.
 */
export const AUTH_ROUTES: readonly string[] = [
  '/api/portal/auth/login',
  '/api/portal/auth/register',
  '/api/portal/auth/forgot-password',
  '/api/portal/auth/reset-password',
  '/api/portal/auth/verify-email',
  '/api/portal/auth/consume-relay',
  '/api/portal/auth/microsoft/init',
  '/api/portal/auth/microsoft/callback',
  '/api/portal/auth/mfa/verify',
  '/api/portal/auth/mfa/use-recovery',
  '/api/portal/auth/mfa/passkey',
  '/api/portal/auth/staff-invite',
  '/api/portal/auth/social-providers',
];

/**
 * Keys are compared with the whole normalised path, not as prefixes. A key takes effect only if it
 * also lies under one of `AUTH_ROUTES`, because `statusFallbackMessage` tests that first.
 */
export const AUTH_ROUTE_401_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  '/api/portal/auth/login/password': INVALID_PASSWORD_MESSAGE,
});

/** The path alone: cut at "?", and for an absolute URL only what follows the host. */
export function normaliseApiPath(path: string): string {
  let out = path;
  const query = out.indexOf('?');
  if (query >= 0) out = out.slice(0, query);
  const scheme = out.indexOf('://');
  if (scheme >= 0) {
    // Adding 3 steps over "://", so the slash found is the one that ends the host. A host with no
    // path gives "/".
    const slash = out.indexOf('/', scheme + 3);
    out = slash >= 0 ? out.slice(slash) : '/';
  }
  return out;
}

export function isAuthRoute(path: string): boolean {
  const normalised = normaliseApiPath(path);
  return AUTH_ROUTES.some((route) => normalised === route || normalised.startsWith(`${route}/`));
}

/** Only an own text member is an entry, so "constructor" and its kin have no sentence. */
export function knownErrorMessage(code: string): string | undefined {
  if (!Object.hasOwn(ERROR_CODE_MESSAGES, code)) return undefined;
  const text: unknown = ERROR_CODE_MESSAGES[code];
  return typeof text === 'string' ? text : undefined;
}

const SNAKE_CASE_CODE = /^[a-z0-9]+(?:_[a-z0-9]+)+$/;

export function humanizeErrorCode(code: string, fallback: string): string {
  const known = knownErrorMessage(code);
  if (known !== undefined) return known;
  // Reached only by codes without a sentence of their own. "tier_2_needed" becomes "Tier 2
  // needed."
  if (SNAKE_CASE_CODE.test(code)) {
    const words = code.replaceAll('_', ' ');
    return `${words.charAt(0).toUpperCase()}${words.slice(1)}.`;
  }
  return fallback;
}

export function statusFallbackMessage(status: number, path = ''): string {
  if (status === 401) {
    if (!isAuthRoute(path)) return SESSION_ENDED_MESSAGE;
    const normalised = normaliseApiPath(path);
    return Object.hasOwn(AUTH_ROUTE_401_TEXTS, normalised)
      ? (AUTH_ROUTE_401_TEXTS[normalised] as string)
      : SIGN_IN_STEP_FAILED_MESSAGE;
  }
  if (status === 403) return FORBIDDEN_MESSAGE;
  if (status === 404) return NOT_FOUND_MESSAGE;
  if (status === 409) return CONFLICT_MESSAGE;
  if (status === 429) return RATE_LIMITED_MESSAGE;
  if (status >= 500) return SERVER_FAILED_MESSAGE;
  return GENERIC_FAILED_MESSAGE;
}

export function wireErrorMessage(status: number, path: string, body: unknown): string {
  // Worked out before the body is looked at, because every branch below may need it.
  const fallback = statusFallbackMessage(status, path);
  if (typeof body === 'string') return humanizeErrorCode(body, fallback);
  if (typeof body !== 'object' || body === null) return fallback;
  const { error, message } = body as { error?: unknown; message?: unknown };
  // The first text found settles the result, even when it is no usable code: with status 400, {
  // error: 'timeout', message: 'forbidden' } gives the generic sentence and `message` is not
  // tried.
  if (typeof error === 'string') return humanizeErrorCode(error, fallback);
  const nested = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  if (typeof nested === 'string') return humanizeErrorCode(nested, fallback);
  if (typeof message === 'string') return humanizeErrorCode(message, fallback);
  return fallback;
}
