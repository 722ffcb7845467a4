// The identity service's CSRF token (the desktop page asks for it with its bearer before an
// unsafe identity call; it stays the same for a person while the server runs), the signed-in
// person, profile photos with the avatar list, and the platform bus that announces photo changes.
import { randomBytes } from 'node:crypto';
import { errorReply, json, type Reply } from '../reply';
import { STANDIN_ORIGINS } from '../origins';
import type { StandinRequest } from '../router';
import { SEED_IDS } from '../seed';
import type { RouteModule } from './context';

export const CSRF_TOKEN_PATH = '/api/tavrin/auth/csrf-token';
export const CURRENT_USER_PATH = '/api/portal/auth/me';
export const AVATAR_PATH = '/api/tavrin/users/me/avatar';
export const AVATAR_IMAGE_PREFIX = '/branding';
export const AVATARS_PATH = '/api/tavrin/users/avatars';
export const BUS_NEGOTIATE_PATH = '/api/v1/bus/negotiate';
/** The platform bus of the workspace's staff; a connection is put in it by its grant. */
export const BUS_GROUP = `bus:${SEED_IDS.msp}`;
/** The bus is a hub of its own, apart from the messaging links. */
export const BUS_HUB = 'bus';

export const registerPortalRoutes: RouteModule = (router, { state, realtime }) => {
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
        firstName: me.name.split(' ')[0],
        tenantName: org?.name ?? null,
        is_platform_owner: false,
        timezone: me.timezone,
        client_id: me.kind === 'client' ? me.org_id : null,
        product_permissions: { messaging: { role: me.role === 'owner' || me.role === 'admin' ? 'admin' : 'member', flags: [] } },
      },
    });
  });

  // The person's profile photo: a JPEG sent as base64 under the CSRF token; each change bumps the version.
  // Addressed as the platform's branding store addresses photos; the bytes stay the uploaded JPEG.
  const avatarUrl = (personId: string, version: number, thumb = false): string =>
    `${STANDIN_ORIGINS.api}${AVATAR_IMAGE_PREFIX}/${encodeURIComponent(personId)}/avatar-${version}${thumb ? '-thumb' : ''}.webp`;
  const nextVersion = (personId: string): number => (state.avatars.get(personId)?.version ?? 0) + 1;
  const avatarRow = (personId: string) => {
    const stored = state.avatars.get(personId);
    const version = stored?.version ?? 0;
    const shown = stored?.bytes != null;
    return {
      id: personId,
      avatar_url: shown ? avatarUrl(personId, version) : null,
      avatar_thumb_url: shown ? avatarUrl(personId, version, true) : null,
      avatar_version: version,
    };
  };
  const announce = (personId: string): void => {
    realtime.publish(BUS_GROUP, {
      event_type: 'user.updated',
      payload: { changed_fields: ['avatar_url', 'avatar_thumb_url', 'avatar_version'], user: avatarRow(personId) },
    });
  };
  const isStaff = (req: StandinRequest): boolean => state.people.get(req.personId as string)?.kind === 'staff';
  const csrfRefused = (req: StandinRequest): Reply | null => {
    const sent = req.headers['x-csrf-token'];
    const expected = state.csrfTokens.get(req.personId as string);
    return expected !== undefined && sent === expected ? null : errorReply(403, 'CSRF token missing or wrong', 'csrf_failed');
  };

  router.put(AVATAR_PATH, (req) => {
    const refused = csrfRefused(req);
    if (refused !== null) return refused;
    const me = req.personId as string;
    const body = typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : null;
    if (body === null || typeof body.image_base64 !== 'string' || body.content_type !== 'image/jpeg') {
      return errorReply(400, 'Send image_base64 and content_type "image/jpeg"', 'invalid_request');
    }
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(body.image_base64)) return errorReply(400, 'image_base64 must be standard base64 without a prefix', 'invalid_request');
    const bytes = Buffer.from(body.image_base64, 'base64');
    if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return errorReply(422, 'That photo is not a JPEG', 'invalid_image');
    const version = nextVersion(me);
    state.avatars.set(me, { bytes, version });
    announce(me);
    return json({ data: { avatar_url: avatarUrl(me, version), avatar_thumb_url: avatarUrl(me, version, true), avatar_version: version } });
  });

  router.delete(AVATAR_PATH, (req) => {
    const refused = csrfRefused(req);
    if (refused !== null) return refused;
    const me = req.personId as string;
    const version = nextVersion(me);
    state.avatars.set(me, { bytes: null, version });
    announce(me);
    return json({ data: { avatar_url: null, avatar_thumb_url: null, avatar_version: version } });
  });

  // Every person's photo as it stands, for the staff's avatar cache.
  router.get(AVATARS_PATH, (req) => {
    if (!isStaff(req)) return errorReply(403, 'Staff only', 'forbidden');
    return json({ data: [...state.people.keys()].map(avatarRow) });
  });

  // The page (forwarded through the host) gets the realtime origin, a direct caller the loopback address.
  router.get(BUS_NEGOTIATE_PATH, (req) => {
    if (!isStaff(req)) return errorReply(403, 'Staff only', 'forbidden');
    return json(
      realtime.grant(req.personId as string, { driver: state.conversations.realtimeDriver, groups: [BUS_GROUP], hub: BUS_HUB, publicOrigin: req.origin !== null, joinAtConnect: true }),
    );
  });

  // Photos are public like the portal's, and each version has its own address.
  router.get(
    `${AVATAR_IMAGE_PREFIX}/:personId/:file`,
    (req) => {
      const stored = state.avatars.get(req.params.personId as string);
      const file = req.params.file;
      if (stored?.bytes == null || (file !== `avatar-${stored.version}.webp` && file !== `avatar-${stored.version}-thumb.webp`)) return errorReply(404, 'No such photo', 'not_found');
      return { status: 200, raw: stored.bytes, headers: { 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff', 'cache-control': 'public, max-age=31536000, immutable' } };
    },
    { public: true },
  );
};
