// What a route answers. Every answer is JSON, raw bytes, or 204 with no body:
// the client fails on a 200 with an empty body, so the server never sends one.
export interface Reply {
  readonly status: number;
  /** JSON body; absent only on 204. */
  readonly body?: unknown;
  /** Raw bytes instead of JSON (attachments, files); give the content type in headers. */
  readonly raw?: Buffer;
  readonly headers?: Readonly<Record<string, string>>;
}

export function json(body: unknown, status = 200, headers?: Record<string, string>): Reply {
  return headers === undefined ? { status, body } : { status, body, headers };
}

export function noContent(): Reply {
  return { status: 204 };
}

/** The error shape callers read: `error` is shown, `code` is what they branch on. */
export function errorReply(status: number, error: string, code: string, extra?: Record<string, unknown>): Reply {
  return { status, body: { error, code, ...extra } };
}
