import type { Router } from '../router';
import type { StandinState } from '../state';
import { registerHealthRoutes } from './health';
import { registerIdentityRoutes, type IdentityService } from './identity';

export interface RouteContext {
  readonly state: StandinState;
  readonly now: () => number;
  /** Sign-in sessions: who holds which refresh token. */
  readonly identity: IdentityService;
}

/** One area's routes, registered on the shared router. */
export type RouteModule = (router: Router, context: RouteContext) => void;

/** Every area the stand-in serves, in registration order (the first matching route wins). */
export const ROUTE_MODULES: readonly RouteModule[] = [registerHealthRoutes, registerIdentityRoutes];
