// The identity service's CSRF token. The desktop page asks for it with its bearer before an
// unsafe identity call; the token stays the same for a person while the server runs.
import { randomBytes } from 'node:crypto';
import { errorReply, json } from '../reply';
import { SEED_IDS } from '../seed';
import type { RouteModule } from './index';

export const CSRF_TOKEN_PATH = '/api/tavrin/auth/csrf-token';
export const CURRENT_USER_PATH = '/api/portal/auth/me';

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

  // The signed-in person as the portal describes them.
  router.get(CURRENT_USER_PATH, (req) => {
    const me = state.people.get(req.personId as string);
    if (me === undefined) return errorReply(401, 'Unauthorized', 'unauthorized');
    const org = state.orgs.get(me.org_id);
    return json({
      data: {
        id: me.id,
        name: me.name,
        email: me.email,
        user_type: me.kind === 'client' ? 'client_contact' : 'msp_staff',
        principal_type: me.kind === 'client' ? 'msp_customer' : 'msp_staff',
        org_type: me.kind === 'client' ? 'client' : 'msp',
        managed_by_org_id: me.kind === 'client' ? SEED_IDS.msp : null,
        orgRole: me.role ?? 'member',
        tenant_name: org?.name ?? null,
        timezone: me.timezone,
        client_id: me.kind === 'client' ? me.org_id : null,
        product_permissions: { fennic: { role: me.role === 'owner' || me.role === 'admin' ? 'admin' : 'member', flags: [] } },
      },
    });
  });
};
