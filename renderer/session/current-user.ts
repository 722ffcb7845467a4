// The signed-in user's read and the load around it that refreshes the session once when refused.
import type { AuthUser } from '../api/auth-user';
import type { FetchLike } from '../api/messaging-client';
import { readJson } from '../api/json-reader';

export const CURRENT_USER_PATH = '/api/portal/auth/me';
export const CURRENT_USER_TIMEOUT_MS = 20_000;

/** The current-user answer with the members the frame derives from it. */
export interface SignedInUser extends AuthUser {
  id: string;
  org_type: string;
  /** The server's own `org_type`, or null when it sent none. */
  desktop_raw_org_type: string | null;
  vertical: string;
  firstName?: string;
  tenantName?: string;
}

export type UserReadResult =
  | { kind: 'user'; user: SignedInUser }
  | { kind: 'denied'; status: 401 | 403 }
  | { kind: 'failed' };

export interface CurrentUserReaderDeps {
  fetch: FetchLike;
  apiBase: string;
  authHeaders: () => Record<string, string>;
  timeoutMs?: number;
}

function withDerivedMembers(data: Record<string, unknown> & { id: string }): SignedInUser {
  const rawOrgType = typeof data.org_type === 'string' ? data.org_type : null;
  const vertical = typeof data.vertical === 'string' ? data.vertical : 'msp';
  return { ...data, org_type: rawOrgType ?? 'msp', desktop_raw_org_type: rawOrgType, vertical } as SignedInUser;
}

/**
 * The read never throws. It carries the ordinary time limit over the whole call, so a read that
 * hangs ends as "failed" and the person gets "Try again" instead of a loading screen for ever.
 */
export function createCurrentUserReader(deps: CurrentUserReaderDeps) {
  const limit = deps.timeoutMs ?? CURRENT_USER_TIMEOUT_MS;

  async function read(signal: AbortSignal): Promise<UserReadResult> {
    let response: Response;
    try {
      response = await deps.fetch(deps.apiBase + CURRENT_USER_PATH, {
        method: 'GET',
        credentials: 'omit',
        headers: { Accept: 'application/json', ...deps.authHeaders() },
        signal,
      });
    } catch {
      return { kind: 'failed' };
    }
    if (response.status === 401 || response.status === 403) return { kind: 'denied', status: response.status };
    if (response.status < 200 || response.status > 299) return { kind: 'failed' };
    let body: unknown;
    try {
      body = await readJson(response);
    } catch {
      return { kind: 'failed' };
    }
    const data = (body as { data?: unknown } | null)?.data;
    if (typeof data !== 'object' || data === null || typeof (data as { id?: unknown }).id !== 'string') {
      return { kind: 'failed' };
    }
    return { kind: 'user', user: withDerivedMembers(data as Record<string, unknown> & { id: string }) };
  }

  return function readCurrentUser(signal?: AbortSignal): Promise<UserReadResult> {
    const source = new AbortController();
    const onAbort = (): void => source.abort();
    if (signal?.aborted) source.abort();
    else signal?.addEventListener('abort', onAbort, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<UserReadResult>((resolve) => {
      timer = setTimeout(() => {
        source.abort();
        resolve({ kind: 'failed' });
      }, limit);
    });
    return Promise.race([read(source.signal), timedOut]).finally(() => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    });
  };
}

/**
 * One read; when it is refused, one session refresh and one more read with the new token. A
 * refusal with no refresh to be had, or no token from it, counts as failed.
 */
export async function loadUserWithRefresh(
  read: () => Promise<UserReadResult>,
  refresh: (() => Promise<string | null | undefined>) | undefined,
  setToken: (token: string) => void,
): Promise<UserReadResult> {
  const first = await read();
  if (first.kind !== 'denied') return first;
  if (!refresh) return { kind: 'failed' };
  let token: string | null | undefined;
  try {
    token = await refresh();
  } catch {
    return { kind: 'failed' };
  }
  if (typeof token !== 'string' || token === '') return { kind: 'failed' };
  setToken(token);
  const second = await read();
  return second.kind === 'denied' ? { kind: 'failed' } : second;
}
