import { json } from '../reply';
import type { RouteModule } from './context';

/** The one public route of the frame: lets a harness see the server answer before it holds a token. */
export const registerHealthRoutes: RouteModule = (router) => {
  router.get('/standin/health', () => json({ ok: true }), { public: true });
};
