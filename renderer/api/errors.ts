// The three error shapes of the API clients. `ApiError` and `MessagingApiError` share the name
// "ApiError" on purpose, so callers tell them apart with `instanceof`, never by name.

/** What the two client errors share: the status, and the body only when one was given. */
abstract class StatusError extends Error {
  readonly status: number;
  declare readonly body?: unknown;

  protected constructor(message: string, status: number, body: [body?: unknown]) {
    super(message);
    this.status = status;
    if (body.length > 0) this.body = body[0];
  }
}

/** A failure of the portal and identity client; `message` is always a sentence a view can show. */
export class ApiError extends StatusError {
  override readonly name = 'ApiError';

  constructor(message: string, status: number, ...body: [body?: unknown]) {
    super(message, status, body);
  }
}

/** A failure of the messaging client. Status first, unlike `ApiError`. */
export class MessagingApiError extends StatusError {
  override readonly name = 'ApiError';

  constructor(status: number, message: string, ...body: [body?: unknown]) {
    super(message, status, body);
  }
}

/** A failure of the platform client: a plain error carrying the status and the server's code. */
export interface PlatformApiError extends Error {
  status: number;
  code: unknown;
  body?: unknown;
}

export function platformApiError(message: string, status: number, code: unknown, ...rest: [body?: unknown]): PlatformApiError {
  const error = new Error(message) as PlatformApiError;
  error.status = status;
  error.code = code;
  if (rest.length > 0) error.body = rest[0];
  return error;
}
