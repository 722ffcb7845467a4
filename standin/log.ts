import type { IncomingHttpHeaders } from 'node:http';

/** What stands in the log where a secret was. */
export const REDACTED = '[redacted]';

const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'x-csrf-token']);
const SECRET_FIELDS = new Set(['access_token', 'refresh_token', 'token', 'awps_reconnection_token', 'code_verifier', 'code']);

export interface LoggedRequest {
  readonly seq: number;
  readonly at: number;
  /** "http", or "upgrade" for a WebSocket opening. */
  readonly kind: 'http' | 'upgrade';
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string | string[]>>;
  readonly headers: Readonly<Record<string, string>>;
  /** The parsed JSON body with secret fields redacted; null when there was none. */
  readonly body: unknown;
  /** null when the connection was dropped without an answer. */
  readonly status: number | null;
  /** Set when a fault changed the answer. */
  readonly fault: 'status' | 'delay' | 'drop' | null;
}

export type LogInput = Omit<LoggedRequest, 'seq' | 'at' | 'headers' | 'query' | 'body'> & {
  readonly headers: IncomingHttpHeaders;
  readonly query: URLSearchParams;
  readonly body: unknown;
};

function redactHeader(name: string, value: string): string {
  if (!SECRET_HEADERS.has(name)) return value;
  // Keep the scheme: a test can still see that a bearer was sent.
  const scheme = /^(Bearer|Basic)\s/i.exec(value);
  return scheme ? `${scheme[1]} ${REDACTED}` : REDACTED;
}

function redactBody(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return body;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) out[key] = SECRET_FIELDS.has(key) ? REDACTED : value;
  return out;
}

export class RequestLog {
  private readonly entries: LoggedRequest[] = [];
  private seq = 0;

  constructor(private readonly now: () => number) {}

  record(input: LogInput): void {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(input.headers)) {
      if (value === undefined) continue;
      headers[name] = redactHeader(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const query: Record<string, string | string[]> = {};
    for (const key of new Set(input.query.keys())) {
      const values = input.query.getAll(key).map((v) => (SECRET_FIELDS.has(key) ? REDACTED : v));
      query[key] = values.length === 1 ? (values[0] as string) : values;
    }
    this.entries.push({
      ...input,
      seq: ++this.seq,
      at: this.now(),
      headers,
      query,
      body: input.body === undefined ? null : structuredClone(redactBody(input.body)),
    });
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => structuredClone(e));
  }

  clear(): void {
    this.entries.length = 0;
  }
}
