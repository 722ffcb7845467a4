// The router matches its wildcard routes with ".", which stops at a line break: a path whose
// segment decodes to one would match no route at all and bring up the router's own error screen.
// Such a segment is handed over with its line breaks still escaped, so it stays an id that names
// nothing (a conversation path then says the conversation is not available).
import type { createMemoryRouter } from 'react-router';

const LINE_BREAK = /[\n\r\u2028\u2029]/;
const LINE_BREAKS = /[\n\r\u2028\u2029]/g;

function decodes(segments: readonly string[]): boolean {
  try {
    for (const segment of segments) decodeURIComponent(segment);
    return true;
  } catch {
    return false;
  }
}

/** The path with every line break of its path part kept escaped through the router's own decoding. */
export function routablePath(path: string): string {
  const end = path.search(/[?#]/);
  const pathname = end < 0 ? path : path.slice(0, end);
  const segments = pathname.split('/');
  // The router leaves a path with a bad escape undecoded as a whole: a single escape then stays.
  const decoded = decodes(segments);
  const fixed = segments.map((segment) => {
    if (!decoded) return segment.replace(LINE_BREAKS, encodeURIComponent);
    const text = decodeURIComponent(segment);
    return LINE_BREAK.test(text) ? encodeURIComponent(text.replace(LINE_BREAKS, encodeURIComponent)) : segment;
  });
  return fixed.join('/') + (end < 0 ? '' : path.slice(end));
}

type Router = ReturnType<typeof createMemoryRouter>;
type Navigate = (to: unknown, options?: unknown) => Promise<void>;

function routableTarget(to: unknown): unknown {
  if (typeof to === 'string') return routablePath(to);
  if (typeof to === 'object' && to !== null && typeof (to as { pathname?: unknown }).pathname === 'string') {
    return { ...to, pathname: routablePath((to as { pathname: string }).pathname) };
  }
  return to;
}

/** Every navigation of the router, links and redirects included, goes through `routablePath`. */
export function withRoutablePaths(router: Router): Router {
  const navigate = router.navigate as Navigate;
  const routable: Navigate = (to, options) => navigate(routableTarget(to), options);
  router.navigate = routable as Router['navigate'];
  return router;
}
