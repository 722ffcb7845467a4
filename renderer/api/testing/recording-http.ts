// A recording HTTP fake for the API clients: it answers canned responses and logs every request
// as the stand-in's request log would show it (method, path, query, headers, body, cookies), so a
// request-shape table written against it can later run against the stand-in unchanged.
import type { FetchLike, UploadProgressEvent, UploadRequest } from '../messaging-client';

export interface RecordedRequest {
  via: 'fetch' | 'upload';
  method: string;
  url: string;
  origin: string;
  path: string;
  /** Query pairs in the order sent. */
  query: Array<[string, string]>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON text, the text otherwise, `{ form }` for a multipart form. */
  body: unknown;
  /** True when the browser would attach its cookies (credentials "include"). */
  sendsCookies: boolean;
}

export interface CannedAnswer {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  /** Time before the status and headers arrive. */
  headersDelayMs?: number;
  /** Time between the headers and the body. */
  bodyDelayMs?: number;
  /** The request fails without an answer, with this text. */
  networkError?: string;
  /** Uploads only: progress events before the answer, as [loaded, total or unknown]. */
  progress?: Array<[number, number | undefined]>;
}

export type Answerer = CannedAnswer | ((request: RecordedRequest) => CannedAnswer);

interface Route {
  method: string;
  path: string | RegExp;
  answer: Answerer;
}

export interface RecordingHttp {
  fetch: FetchLike;
  createUploadRequest: () => UploadRequest;
  requests: RecordedRequest[];
  /** Answers requests of this method and path (exact, or a pattern); newer routes win. */
  on(method: string, path: string | RegExp, answer: Answerer): void;
  /** The answer when no route matches; 200 with `{}` unless set. */
  otherwise(answer: Answerer): void;
}

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function abortError(): DOMException {
  return new DOMException('This operation was aborted', 'AbortError');
}

function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    // No timer for no delay, so a test on fake timers needs to advance only the delays it set.
    if (ms <= 0) {
      resolve();
      return;
    }
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

function lowerHeaders(headers: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(headers ?? {}).forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function recordBody(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    const form: Array<[string, string]> = [];
    body.forEach((value, name) => form.push([name, typeof value === 'string' ? value : value.name]));
    return { form };
  }
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  return body;
}

function answerBytes(answer: CannedAnswer): Uint8Array | undefined {
  if (answer.bytes) return answer.bytes;
  if (answer.text !== undefined) return new TextEncoder().encode(answer.text);
  if (answer.json !== undefined) return new TextEncoder().encode(JSON.stringify(answer.json));
  return undefined;
}

export function createRecordingHttp(): RecordingHttp {
  const requests: RecordedRequest[] = [];
  const routes: Route[] = [];
  let fallback: Answerer = { status: 200, json: {} };

  function record(via: RecordedRequest['via'], method: string, url: string, headers: Record<string, string>, body: unknown, sendsCookies: boolean): RecordedRequest {
    const parsed = new URL(url);
    const entry: RecordedRequest = {
      via,
      method: method.toUpperCase(),
      url,
      origin: parsed.origin,
      path: parsed.pathname,
      query: [...parsed.searchParams.entries()],
      headers,
      body: recordBody(body),
      sendsCookies,
    };
    requests.push(entry);
    return entry;
  }

  function answerFor(request: RecordedRequest): CannedAnswer {
    for (let i = routes.length - 1; i >= 0; i -= 1) {
      const route = routes[i] as Route;
      if (route.method !== request.method) continue;
      const hit = typeof route.path === 'string' ? route.path === request.path : route.path.test(request.path);
      if (hit) return typeof route.answer === 'function' ? route.answer(request) : route.answer;
    }
    return typeof fallback === 'function' ? fallback(request) : fallback;
  }

  const fetch: FetchLike = async (input, init) => {
    const request = record('fetch', init.method ?? 'GET', input, lowerHeaders(init.headers), init.body, init.credentials === 'include');
    const answer = answerFor(request);
    const signal = init.signal ?? undefined;
    await wait(answer.headersDelayMs ?? 0, signal);
    if (answer.networkError !== undefined) throw new TypeError(answer.networkError);
    const status = answer.status ?? 200;
    const bytes = NULL_BODY_STATUSES.has(status) ? undefined : answerBytes(answer);
    const bodyDelay = answer.bodyDelayMs ?? 0;
    let body: ReadableStream<Uint8Array> | null = null;
    if (bytes !== undefined) {
      body = new ReadableStream<Uint8Array>({
        start(controller) {
          wait(bodyDelay, signal).then(
            () => {
              controller.enqueue(bytes);
              controller.close();
            },
            (error: unknown) => controller.error(error),
          );
        },
      });
    }
    const responseInit: ResponseInit = { status, headers: answer.headers ?? {} };
    if (answer.statusText !== undefined) responseInit.statusText = answer.statusText;
    return new Response(body, responseInit);
  };

  function createUploadRequest(): UploadRequest {
    const listeners = new Map<string, Array<() => void>>();
    const progressListeners: Array<(event: UploadProgressEvent) => void> = [];
    let method = 'GET';
    let url = '';
    const headers: Record<string, string> = {};
    let finished = false;
    let status = 0;
    let responseText = '';
    let timer: ReturnType<typeof setTimeout> | undefined;

    const fire = (type: string): void => {
      for (const listener of listeners.get(type) ?? []) listener();
    };
    const finish = (type: 'load' | 'error' | 'abort'): void => {
      if (finished) return;
      finished = true;
      if (timer !== undefined) clearTimeout(timer);
      fire(type);
    };

    const upload: UploadRequest = {
      withCredentials: false,
      get status() {
        return status;
      },
      get responseText() {
        return responseText;
      },
      upload: {
        addEventListener(_type, listener) {
          progressListeners.push(listener);
        },
      },
      open(m, u) {
        method = m;
        url = u;
      },
      setRequestHeader(name, value) {
        headers[name.toLowerCase()] = value;
      },
      addEventListener(type, listener) {
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
      send(body) {
        const request = record('upload', method, url, { ...headers }, body, upload.withCredentials);
        const answer = answerFor(request);
        timer = setTimeout(() => {
          for (const [loaded, total] of answer.progress ?? []) {
            for (const listener of progressListeners) {
              listener({ loaded, total: total ?? 0, lengthComputable: total !== undefined });
            }
          }
          if (answer.networkError !== undefined) {
            finish('error');
            return;
          }
          status = answer.status ?? 200;
          const bytes = answerBytes(answer);
          responseText = bytes ? new TextDecoder().decode(bytes) : '';
          finish('load');
        }, answer.headersDelayMs ?? 0);
      },
      abort() {
        finish('abort');
      },
    };
    return upload;
  }

  return {
    fetch,
    createUploadRequest,
    requests,
    on(method, path, answer) {
      routes.push({ method: method.toUpperCase(), path, answer });
    },
    otherwise(answer) {
      fallback = answer;
    },
  };
}

/** The headers a request-shape row speaks about; any other header a real server logs is ignored. */
export const SHAPE_HEADERS = ['authorization', 'content-type', 'x-csrf-token', 'x-tenant-id', 'x-device-id', 'accept'] as const;

export function shapeHeaders(request: RecordedRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of SHAPE_HEADERS) if (request.headers[name] !== undefined) out[name] = request.headers[name] as string;
  return out;
}

/** A request as a shape row states it. */
export function shapeOf(request: RecordedRequest): {
  method: string;
  path: string;
  query: Array<[string, string]>;
  body: unknown;
  headers: Record<string, string>;
  cookies: boolean;
} {
  return {
    method: request.method,
    path: request.path,
    query: request.query,
    body: request.body,
    headers: shapeHeaders(request),
    cookies: request.sendsCookies,
  };
}
