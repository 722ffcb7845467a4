// The identity service's CSRF token. The desktop page asks for it with its bearer before an
// unsafe identity call; the token stays the same for a person while the server runs.
import { randomBytes } from 'node:crypto';
import { json } from '../reply';
import type { RouteModule } from './index';

export const CSRF_TOKEN_PATH = '/api/tavrin/auth/csrf-token';

export const registerPortalRoutes: RouteModule = (router, { state }) => {
  router.get(CSRF_TOKEN_PATH, (req) => {
    const me = req.personId as string;
    let token = state.csrfTokens.get(me);
    if (token === undefined) {
      token = randomBytes(18).toString('base64url');
      state.csrfTokens.set(me, token);
    }
    return json({ data: { csrf_token: token } });
  });
};
