// The page's road to the messaging service and the product APIs under "/api/v1/". No call
// retries by itself: retries belong to the server-state cache and to the callers.
import { API_ORIGIN } from '../../shared/surface';
import { isOwnApiUrl, pageBearer, type BearerSlot } from './bearer';
import { MessagingApiError } from './errors';
import { mergeHeaders, type HeaderMap } from './headers';
import { readJson } from './json-reader';
import { MESSAGING_TIMEOUT_MESSAGE, NETWORK_FAILED_MESSAGE, UPLOAD_CANCELED_MESSAGE, UPLOAD_FAILED_MESSAGE } from './texts';
import { uploadFailureText } from './upload-text';
import { parseJsonData } from './json-data';

export const MESSAGING_API_ORIGIN: string = API_ORIGIN;
export const MESSAGING_REQUEST_TIMEOUT_MS = 20_000;
export const DEVICE_ID_STORAGE_KEY = 'messages.device_id';
/**
 * Counted as string length: 200 is kept, 201 is replaced by a new id.
 */
const DEVICE_ID_MAX_LENGTH = 200;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface MessagingFetchOptions {
  method?: string;
  /** JSON text. */
  body?: string;
  /**
   * These win over the default content type and the bearer.
   */
  headers?: HeaderMap;
  /**
   * Giving a signal switches off the client's own time limit, so the caller must bring any
   * deadline it wants.
   */
  signal?: AbortSignal;
}

/** Every API object is built over this one function, so tests hand it a recording client. */
export type MessagingFetch = <T = unknown>(path: string, options?: MessagingFetchOptions) => Promise<T>;

export interface FetchedBytes {
  bytes: Uint8Array;
  contentType: string;
}

export interface UploadProgressEvent {
  loaded: number;
  /**
   * Means something only while `lengthComputable` is true.
   */
  total: number;
  lengthComputable: boolean;
}

/** The part of `XMLHttpRequest` an upload needs; the only way a page gets upload progress. */
export interface UploadRequest {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  withCredentials: boolean;
  readonly upload: { addEventListener(type: 'progress', listener: (event: UploadProgressEvent) => void): void };
  addEventListener(type: 'load' | 'error' | 'abort', listener: () => void): void;
  readonly status: number;
  readonly responseText: string;
  send(body: FormData): void;
  abort(): void;
}

export interface UploadOptions {
  signal?: AbortSignal;
  /**
   * Sent as the `pending` query value; left out when missing or empty.
   */
  pendingId?: string;
  onProgress?: (loaded: number, total: number) => void;
}

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface MessagingClientDeps {
  fetch: FetchLike;
  bearer: BearerSlot;
  origin?: string;
  createUploadRequest?: () => UploadRequest;
  /**
   * Asked again for each read and each write, and allowed to throw or to give nothing.
   */
  storage?: () => StorageLike | null | undefined;
  /**
   * An undefined answer leads to an id made from the time and random digits.
   */
  randomUuid?: () => string | undefined;
  now?: () => number;
  random?: () => number;
}

export interface MessagingClient {
  messagingFetch: MessagingFetch;
  messagingFetchBytes(path: string): Promise<FetchedBytes>;
  /**
   * Resolves with the parsed answer, or null when it is not JSON. Rejects with a
   * `MessagingApiError`, or with an `AbortError` when canceled.
   */
  uploadAttachment(
    kind: 'channel' | 'dm',
    conversationId: string,
    messageId: string,
    file: File,
    options?: UploadOptions,
  ): Promise<unknown>;
  getDeviceId(): string;
  /** Direct messages the server listed as client-staff conversations; filled by the list, never emptied. */
  clientStaffDmIds: Set<string>;
}

/**
 * Groups: the conversation id, the last segment, and the query with its question mark. Both ends
 * are anchored, so a longer path such as `/dms/cs1/messages/m1` does not match, nor does an id
 * holding a percent escape.
 */
const CLIENT_STAFF_PATH = /^\/api\/v1\/fennic\/dms\/([A-Za-z0-9_-]{1,64})\/(messages|read)(\?.*)?$/;

export function createMessagingClient(deps: MessagingClientDeps): MessagingClient {
  const origin = deps.origin ?? MESSAGING_API_ORIGIN;
  const clientStaffDmIds = new Set<string>();
  let deviceId: string | null = null;

  // With `cs1` in the set, `/api/v1/fennic/dms/cs1/messages?limit=50` becomes
  // `/api/v1/fennic/client-dms/cs1/messages?limit=50`. An id not yet listed keeps its path, so the
  // list has to be loaded before the rewrite takes effect.
  function clientStaffRewrite(path: string): string {
    const match = CLIENT_STAFF_PATH.exec(path);
    if (!match || !clientStaffDmIds.has(match[1] as string)) return path;
    return `/api/v1/fennic/client-dms/${match[1]}/${match[2]}${match[3] ?? ''}`;
  }

  /** The token and the cookies go only to the API origin itself; any other address gets neither. */
  function credentialsFor(url: string): { bearer: HeaderMap; credentials: RequestCredentials } {
    if (isOwnApiUrl(url, origin)) return { bearer: deps.bearer.authHeaders(), credentials: deps.bearer.credentialsMode() };
    return { bearer: {}, credentials: 'omit' };
  }

  // Settles as soon as the headers are in. Whatever the fetch rejects with leaves here as a
  // `MessagingApiError` of status 0, which is how callers tell no answer from a refused one.
  async function send(url: string, init: RequestInit, callerSignal: AbortSignal | undefined): Promise<Response> {
    // Only the wait for the status and headers is timed, and only when the caller has no signal.
    const own = callerSignal ? undefined : new AbortController();
    const timer = own ? setTimeout(() => own.abort(), MESSAGING_REQUEST_TIMEOUT_MS) : undefined;
    const signal = callerSignal ?? (own as AbortController).signal;
    try {
      return await deps.fetch(url, { ...init, signal });
    } catch (error) {
      // The signal is checked as well as the error's name, so an abort is recognised whatever the
      // fetch rejected with. A timeout and a caller's cancel end in the same sentence.
      if (signal.aborted || isAbortError(error)) throw new MessagingApiError(0, MESSAGING_TIMEOUT_MESSAGE);
      const text = error instanceof Error && error.message !== '' ? error.message : NETWORK_FAILED_MESSAGE;
      throw new MessagingApiError(0, text);
    } finally {
      // A timer left running would abort the signal while the body is still being read, and so
      // break a slow but good answer.
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  // Reads the body only of a failed answer: a body can be read once, and a good one belongs to the
  // caller of this function.
  async function refuseUnlessOk(response: Response): Promise<void> {
    if (response.status >= 200 && response.status <= 299) return;
    let body: unknown;
    try {
      body = parseJsonData(await response.text());
    } catch {
      // Null marks an answer whose body did not parse; a call that got no answer carries undefined
      // instead.
      body = null;
    }
    const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
    // `{error: 'db down'}` gives "db down"; a missing, empty or non-text `error` gives the status
    // text, which may itself be empty.
    const message = typeof error === 'string' && error !== '' ? error : response.statusText;
    throw new MessagingApiError(response.status, message, body);
  }

  const messagingFetch: MessagingFetch = async <T,>(path: string, options: MessagingFetchOptions = {}): Promise<T> => {
    // An absolute address is used as it stands and never rewritten. Any other path is simply
    // appended to the origin, so it must begin with a slash.
    const url = path.startsWith('http') ? path : origin + clientStaffRewrite(path);
    const { bearer, credentials } = credentialsFor(url);
    const headers = mergeHeaders({ 'Content-Type': 'application/json' }, bearer, options.headers);
    const init: RequestInit = { method: options.method ?? 'GET', headers, credentials };
    // Tested against undefined, so an empty text is still set as the body.
    if (options.body !== undefined) init.body = options.body;
    const response = await send(url, init, options.signal);
    await refuseUnlessOk(response);
    // A 204 has no body, and parsing its empty text would fail.
    if (response.status === 204) return undefined as T;
    // A success body that is not JSON fails with the parser's own error.
    return (await readJson(response)) as T;
  };

  async function messagingFetchBytes(path: string): Promise<FetchedBytes> {
    // No client-staff rewrite here: the path is sent as given.
    const url = path.startsWith('http') ? path : origin + path;
    const { bearer, credentials } = credentialsFor(url);
    const response = await send(url, { method: 'GET', headers: { ...bearer }, credentials }, undefined);
    await refuseUnlessOk(response);
    return {
      bytes: new Uint8Array(await response.arrayBuffer()),
      contentType: response.headers.get('content-type') ?? '',
    };
  }

  function uploadAttachment(
    kind: 'channel' | 'dm',
    conversationId: string,
    messageId: string,
    file: File,
    options: UploadOptions = {},
  ): Promise<unknown> {
    // Several of the handlers below may fire for one upload; the first to settle the promise wins
    // and the later ones change nothing.
    return new Promise((resolve, reject) => {
      const { signal, pendingId, onProgress } = options;
      if (signal?.aborted) {
        reject(uploadCanceled());
        return;
      }
      const section = kind === 'channel' ? 'channels' : 'dms';
      // The ids are encoded so that a slash or question mark inside one cannot change the path.
      let url = `${origin}/api/v1/fennic/${section}/${encodeURIComponent(conversationId)}/messages/${encodeURIComponent(messageId)}/attachments`;
      if (pendingId) url += `?pending=${encodeURIComponent(pendingId)}`;
      const { bearer, credentials } = credentialsFor(url);
      const request = (deps.createUploadRequest ?? defaultUploadRequest)();
      // Must come before the headers: `setRequestHeader` throws on a request that is not open. No
      // content type is set, because the browser writes it with the form's boundary.
      request.open('POST', url);
      for (const [name, value] of Object.entries(bearer)) request.setRequestHeader(name, value);
      // A request knows only yes or no here, so every mode but `include` becomes false.
      request.withCredentials = credentials === 'include';

      const onCancel = (): void => request.abort();
      signal?.addEventListener('abort', onCancel, { once: true });
      // Takes the listener off the caller's signal, which may outlive this upload and would
      // otherwise keep the request in memory.
      const settle = (): void => signal?.removeEventListener('abort', onCancel);

      request.upload.addEventListener('progress', (event) => {
        onProgress?.(event.loaded, event.lengthComputable ? event.total : file.size);
      });
      request.addEventListener('abort', () => {
        settle();
        reject(uploadCanceled());
      });
      request.addEventListener('error', () => {
        settle();
        reject(new MessagingApiError(0, NETWORK_FAILED_MESSAGE));
      });
      request.addEventListener('load', () => {
        settle();
        // Parsed before the status is looked at, since a refused upload needs the answer too, for
        // its message and its error body.
        const answer = parseJsonOrNull(request.responseText);
        if (request.status < 200 || request.status > 299) {
          reject(new MessagingApiError(request.status, uploadFailureText(request.status, answer), answer));
        } else {
          resolve(answer);
        }
      });
      // The bytes are read first: a file picked from disk goes through the Linux host's request
      // forwarding, which sees only a body held in memory, and would arrive empty.
      file.arrayBuffer().then(
        (bytes) => {
          // Aborting a request that was opened but not yet sent fires no abort event, so a cancel
          // during the read is rejected here, and nothing is sent.
          if (signal?.aborted) {
            settle();
            reject(uploadCanceled());
            return;
          }
          const form = new FormData();
          // The copy in memory keeps the name and type of the picked file.
          form.append('file', new File([bytes], file.name, { type: file.type }), file.name);
          request.send(form);
        },
        () => {
          // The file could not be read, so no request was sent.
          settle();
          reject(new MessagingApiError(0, UPLOAD_FAILED_MESSAGE));
        },
      );
    });
  }

  // Looks in memory, then in storage, then makes a new id. The first answer holds for the life of
  // this client, even if the stored value changes later.
  function getDeviceId(): string {
    if (deviceId !== null) return deviceId;
    let stored: string | null;
    try {
      stored = deps.storage?.()?.getItem(DEVICE_ID_STORAGE_KEY) ?? null;
    } catch {
      stored = null;
    }
    // An empty or overlong value counts as missing and is overwritten below.
    if (stored !== null && stored !== '' && stored.length <= DEVICE_ID_MAX_LENGTH) {
      deviceId = stored;
      return stored;
    }
    const fresh = `web-${(deps.randomUuid ?? defaultRandomUuid)() ?? fallbackId(deps.now ?? Date.now, deps.random ?? Math.random)}`;
    deviceId = fresh;
    try {
      deps.storage?.()?.setItem(DEVICE_ID_STORAGE_KEY, fresh);
    } catch {
      // A storage that refuses writes still leaves the id cached for this page.
    }
    return fresh;
  }

  return { messagingFetch, messagingFetchBytes, uploadAttachment, getDeviceId, clientStaffDmIds };
}

/**
 * Goes by the name rather than the class, so any object named `AbortError` counts.
 */
function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Carries the same error name as an aborted fetch, so a caller can test for either in one way.
 */
function uploadCanceled(): DOMException {
  return new DOMException(UPLOAD_CANCELED_MESSAGE, 'AbortError');
}

function parseJsonOrNull(text: string): unknown {
  if (text === '') return null;
  try {
    return parseJsonData(text);
  } catch {
    return null;
  }
}

function defaultUploadRequest(): UploadRequest {
  return new XMLHttpRequest();
}

/**
 * `randomUUID` exists only in secure contexts, so both the object and the method are checked.
 */
function defaultRandomUuid(): string | undefined {
  const source = globalThis.crypto as Crypto | undefined;
  return typeof source?.randomUUID === 'function' ? source.randomUUID() : undefined;
}

/**
 * The time in base 36, then eight digits from 0 to z. With a time of 36 and a random value of 0.5
 * each digit is 18, written `i`, giving `10iiiiiiii`.
 */
function fallbackId(now: () => number, random: () => number): string {
  let tail = '';
  for (let i = 0; i < 8; i += 1) tail += Math.floor(random() * 36).toString(36);
  return now().toString(36) + tail;
}

/**
 * May throw; `getDeviceId` calls it inside its own try blocks.
 */
function pageStorage(): StorageLike | undefined {
  // Reading the property itself throws where the page's storage is switched off.
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

/**
 * One client for the whole page, so the exports below share one device id and one set of
 * client-staff ids. Storage is not touched until the id is first asked for.
 */
const pageClient = createMessagingClient({
  // The wrapper calls `fetch` on the global object; called as a method of another object, the
  // browser's function would throw.
  fetch: (input, init) => globalThis.fetch(input, init),
  bearer: pageBearer,
  storage: pageStorage,
});

/**
 * These can be handed out on their own because the client's functions use closures and not `this`.
 */
export const messagingFetch: MessagingFetch = pageClient.messagingFetch;
export const messagingFetchBytes = pageClient.messagingFetchBytes;
export const uploadAttachment = pageClient.uploadAttachment;
export const getDeviceId = pageClient.getDeviceId;
/**
 * The very set the rewrite consults: an id added here changes the path of the next matching
 * `messagingFetch`.
 */
export const clientStaffDmIds: Set<string> = pageClient.clientStaffDmIds;
