import type { Standin } from '../index';

export interface Answer {
  readonly status: number;
  /** The parsed JSON, or null for an empty body. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the fields of the answer it expects
  readonly body: any;
  readonly headers: Headers;
}

/**
 * One call to a started stand-in as a person with that bearer: a JSON body when `json` is
 * given, a raw body (a form, bytes) when `body` is.
 */
export async function callAs(
  standin: Standin,
  token: string | null,
  method: string,
  path: string,
  init: { json?: unknown; body?: BodyInit; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  let body = init.body;
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const res = await fetch(`${standin.baseUrl}${path}`, { method, headers, ...(body === undefined ? {} : { body }) });
  const text = await res.text();
  let parsed: unknown = null;
  if (text !== '') parsed = (res.headers.get('content-type') ?? '').includes('json') ? JSON.parse(text) : text;
  return { status: res.status, body: parsed, headers: res.headers };
}
