import { errorReply, json } from '../reply';
import type { RouteModule } from './context';

/**
 * The desktop update feed: static files in one folder, read without a bearer. Tests publish, move
 * or withdraw a file through `state.updateFeed`; the answer never depends on who asks.
 */
export const registerUpdateFeedRoutes: RouteModule = (router, { state }) => {
  router.get(
    '/messages-desktop/:file',
    (req) => {
      const file = state.updateFeed.get(req.params.file as string);
      if (file === undefined) return errorReply(404, 'Not found', 'not_found');
      if ('redirectTo' in file) return { status: 302, body: { moved: file.redirectTo }, headers: { location: file.redirectTo } };
      return json(file.json, 200, { 'cache-control': 'public, max-age=300' });
    },
    { public: true, origin: 'updates' },
  );
};
