import type { Router } from '../router';
import type { StandinState } from '../state';
import { registerAttachmentRoutes } from './attachments';
import { registerClientDmRoutes } from './client-dms';
import { registerHealthRoutes } from './health';
import { registerIdentityRoutes, type IdentityService } from './identity';
import { registerPlatformRoutes } from './platform';
import { registerPortalRoutes } from './portal';
import { registerScheduledSendRoutes } from './scheduled-sends';

export interface RouteContext {
  readonly state: StandinState;
  readonly now: () => number;
  /** Sign-in sessions: who holds which refresh token. */
  readonly identity: IdentityService;
}

/** One area's routes, registered on the shared router. */
export type RouteModule = (router: Router, context: RouteContext) => void;

/** Every area the stand-in serves, in registration order (the first matching route wins). */
export const ROUTE_MODULES: readonly RouteModule[] = [
  registerHealthRoutes,
  registerIdentityRoutes,
  registerScheduledSendRoutes,
  registerAttachmentRoutes,
  registerClientDmRoutes,
  registerPortalRoutes,
  registerPlatformRoutes,
];
