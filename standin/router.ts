import type { IncomingHttpHeaders } from 'node:http';
import type { OriginName } from './origins';
import type { Reply } from './reply';

export interface StandinRequest {
  readonly method: string;
  readonly path: string;
  /** Path parameters of the route pattern, URI-decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The origin the forwarder named, or null for a direct loopback call. */
  readonly origin: OriginName | null;
  /** The parsed JSON body; undefined when there was none or it was not JSON. */
  readonly body: unknown;
  readonly rawBody: Buffer;
  /** The person the bearer belongs to; null only on public routes. */
  readonly personId: string | null;
}

export type Handler = (request: StandinRequest) => Reply | Promise<Reply>;

export interface RouteOptions {
  /** Serve without a bearer. Only routes the client calls before it holds a token. */
  readonly public?: boolean;
  /** Serve this path only for requests forwarded to this origin (direct calls match any). */
  readonly origin?: OriginName;
}

export interface Route {
  readonly method: string;
  readonly pattern: string;
  readonly public: boolean;
  readonly origin: OriginName | null;
  readonly handler: Handler;
}

export type Resolution =
  | { readonly kind: 'found'; readonly route: Route; readonly params: Record<string, string> }
  | { readonly kind: 'wrong-method'; readonly allow: readonly string[] }
  | { readonly kind: 'bad-path' }
  | { readonly kind: 'none' };

/**
 * "/api/v1/fennic/channels/:channelId" style patterns: literal segments match
 * exactly, ":name" matches one non-empty segment. No wildcards, no optional parts.
 */
export function compilePattern(pattern: string): (path: string) => Record<string, string> | null | 'bad-path' {
  if (!pattern.startsWith('/')) throw new Error(`Route pattern must start with "/": ${pattern}`);
  const parts = pattern.split('/').slice(1);
  return (path) => {
    const segments = path.split('/').slice(1);
    if (segments.length !== parts.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i] as string;
      const segment = segments[i] as string;
      if (part.startsWith(':')) {
        if (segment === '') return null;
        try {
          params[part.slice(1)] = decodeURIComponent(segment);
        } catch {
          return 'bad-path';
        }
      } else if (part !== segment) {
        return null;
      }
    }
    return params;
  };
}

export class Router {
  private readonly routes: { route: Route; match: ReturnType<typeof compilePattern> }[] = [];

  add(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): void {
    const upper = method.toUpperCase();
    const origin = options.origin ?? null;
    if (this.routes.some((r) => r.route.method === upper && r.route.pattern === pattern && r.route.origin === origin)) {
      throw new Error(`Route registered twice: ${upper} ${pattern}`);
    }
    const route: Route = { method: upper, pattern, public: options.public === true, origin, handler };
    this.routes.push({ route, match: compilePattern(pattern) });
  }

  get(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('GET', pattern, handler, options);
  }
  post(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('POST', pattern, handler, options);
  }
  put(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('PUT', pattern, handler, options);
  }
  patch(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('PATCH', pattern, handler, options);
  }
  delete(pattern: string, handler: Handler, options?: RouteOptions): void {
    this.add('DELETE', pattern, handler, options);
  }

  /** First registered route wins; a path known under other methods is a 405, not a 404. */
  resolve(method: string, path: string, origin: OriginName | null): Resolution {
    const allow = new Set<string>();
    for (const { route, match } of this.routes) {
      if (origin !== null && route.origin !== null && route.origin !== origin) continue;
      const params = match(path);
      if (params === null) continue;
      if (params === 'bad-path') return { kind: 'bad-path' };
      if (route.method === method.toUpperCase()) return { kind: 'found', route, params };
      allow.add(route.method);
    }
    return allow.size > 0 ? { kind: 'wrong-method', allow: [...allow] } : { kind: 'none' };
  }
}
