import { errorReply } from '../reply';
import type { RouteModule } from './context';

/** The deepest file path a bundle may name: eight segments under its seq folder. */
const MAX_SEGMENTS = 8;

/**
 * The interface bundle feed: static files read without a bearer. Tests publish a channel's envelope
 * through `state.bundleFeed.envelopes` (raw bytes, served as they stand) and each file of a bundle
 * through `state.bundleFeed.files` by "<seq>/<path>"; anything else is a 404.
 */
export const registerBundleFeedRoutes: RouteModule = (router, { state }) => {
  const feed = '/messages-desktop/renderer';
  const answer = (bytes: Buffer | undefined, type: string) =>
    bytes === undefined
      ? errorReply(404, 'Not found', 'not_found')
      : { status: 200, raw: bytes, headers: { 'content-type': type, 'cache-control': 'public, max-age=60' } };
  router.get(
    `${feed}/:channel/current.json`,
    (req) => answer(state.bundleFeed.envelopes.get(req.params.channel as string), 'application/json'),
    { public: true, origin: 'bundles' },
  );
  for (let depth = 1; depth <= MAX_SEGMENTS; depth++) {
    const names = Array.from({ length: depth }, (_, i) => `p${i}`);
    router.get(
      `${feed}/:seq/${names.map((n) => `:${n}`).join('/')}`,
      (req) => {
        const filePath = names.map((n) => req.params[n] as string).join('/');
        return answer(state.bundleFeed.files.get(`${req.params.seq as string}/${filePath}`), 'application/octet-stream');
      },
      { public: true, origin: 'bundles' },
    );
  }
};
