// The meetings API of the portal, and starting a call whose join link is posted in the conversation.
import { ApiError } from '../../api/errors';
import { tenantPathPrefix, webAppOrigin } from '../../api/permalinks';
import { apiFetch } from '../../api/portal-client';
import * as T from './texts';

export const MEET_API_BASE = '/api/tavrin/workspace/meet';

export type MeetFetch = (path: string, init?: { method?: string; body?: string }) => Promise<unknown>;

/**
 * An undefined body leaves the key out altogether, while an empty object is still sent as "{}".
 */
export function meetRequestInit(method: string, body?: unknown): { method: string; body?: string } {
  return body === undefined ? { method } : { method, body: JSON.stringify(body) };
}

/**
 * Builds the calls around one fetcher and one base path, both replaceable. Answers stay unknown,
 * so callers check their shape before use. Ids placed in a path are encoded so they remain one
 * segment; values in a body are not, since JSON quotes them.
 */
export function createMeetClient(fetcher: MeetFetch = (path, init) => apiFetch(path, init ?? {}), base = MEET_API_BASE) {
  const enc = encodeURIComponent;
  const call = (path: string, method = 'GET', body?: unknown) => fetcher(`${base}${path}`, meetRequestInit(method, body));
  return {
    status: () => call('/status'),
    list: () => call('/meetings'),
    create: (input: { title: string }) => call('/meetings', 'POST', input),
    join: (id: string) => call(`/meetings/${enc(id)}/join`, 'POST'),
    byLink: (slug: string) => call('/meetings/by-link', 'POST', { slug }),
    end: (id: string) => call(`/meetings/${enc(id)}/end`, 'POST'),
    lobby: (id: string) => call(`/meetings/${enc(id)}/lobby`),
    decide: (id: string, entryId: string, decision: string) => call(`/meetings/${enc(id)}/lobby/${enc(entryId)}`, 'POST', { decision }),
    recording: (id: string) => call(`/meetings/${enc(id)}/recording`),
    startRecording: (id: string) => call(`/meetings/${enc(id)}/recording/start`, 'POST'),
    stopRecording: (id: string) => call(`/meetings/${enc(id)}/recording/stop`, 'POST'),
    history: () => call('/history'),
    // A body is sent either way: "{}" for plain playing, and the download flag only when asked
    // for.
    play: (recordingId: string, download = false) => call(`/recordings/${enc(recordingId)}/play`, 'POST', download ? { download: true } : {}),
    transcript: (recordingId: string) => call(`/recordings/${enc(recordingId)}/transcript`),
    deleteRecording: (recordingId: string) => call(`/recordings/${enc(recordingId)}`, 'DELETE'),
  };
}

/**
 * Derived from the factory, so a method added or changed there alters this type and the parts
 * picked from it.
 */
export type MeetClient = ReturnType<typeof createMeetClient>;
export const meetClient: MeetClient = createMeetClient();

/**
 * A status of 0 marks an error that did not come as an ApiError; explain is null when there is no
 * explanation to show.
 */
export interface MeetError {
  status: number;
  code: string;
  message: string;
  explain: string | null;
}

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Takes each body field only if it is text and otherwise falls back. An ApiError with status 409
 * and no body gives code "409", the error's own message and a null explain. A body that is not an
 * object is treated as empty.
 */
export function toMeetError(error: unknown): MeetError {
  if (error instanceof ApiError) {
    const body = typeof error.body === 'object' && error.body !== null ? (error.body as Record<string, unknown>) : {};
    return {
      status: error.status,
      code: textOf(body.error) ?? String(error.status),
      message: textOf(body.message) ?? error.message,
      explain: textOf(body.explain),
    };
  }
  const message = error instanceof Error && error.message !== '' ? error.message : T.REQUEST_FAILED;
  return { status: 0, code: 'network', message, explain: null };
}

/**
 * "  Team " becomes the prefix followed by "Team"; a title of only spaces gets the quick call
 * name.
 */
export function callTitle(title: string): string {
  const trimmed = title.trim();
  return trimmed === '' ? T.QUICK_CALL : `${T.CALL_TITLE_PREFIX}${trimmed}`;
}

export const callPostText = (url: string): string => `${T.CALL_POST_PREFIX}${url}`;

/** A path on the web app becomes a full address there; inside the shell that is always the configured web app. */
export function absoluteAppLink(value: string, origin: string = webAppOrigin()): string {
  // Values that do not start with a slash are returned unchanged. For the others the result is
  // origin, tenant prefix and path, in that order.
  if (!value.startsWith('/')) return value;
  // Where no location exists, as outside a browser page, the prefix is worked out from empty
  // strings instead of throwing a ReferenceError.
  const page = typeof location === 'undefined' ? { host: '', pathname: '' } : location;
  return `${origin}${tenantPathPrefix(page.host, page.pathname)}${value}`;
}

export type CallOutcome = { ok: true; joinUrl: string } | { ok: false; error: string };

/**
 * The meeting must come first, since its answer holds the link to post. If posting then fails, the
 * meeting already exists, but the outcome carries an error and no joinUrl, so the caller has
 * nothing to open.
 */
export async function startCallAndPostLink(title: string, post: (text: string) => Promise<unknown>, client: Pick<MeetClient, 'create'> = meetClient): Promise<CallOutcome> {
  let joinUrl: string;
  try {
    const answer = (await client.create({ title: callTitle(title) })) as { data?: { join_url?: unknown } } | null;
    const url = answer?.data?.join_url;
    // Thrown into the catch just below, so an answer without a usable link ends like a failed
    // request. Not being an ApiError, it has no explain and shows the general call failure text.
    if (typeof url !== 'string' || url === '') throw new Error(T.CALL_FAILED);
    joinUrl = absoluteAppLink(url);
  } catch (error) {
    return { ok: false, error: toMeetError(error).explain ?? T.CALL_FAILED };
  }
  try {
    await post(callPostText(joinUrl));
  } catch {
    return { ok: false, error: T.CALL_LINK_NOT_POSTED };
  }
  return { ok: true, joinUrl };
}
