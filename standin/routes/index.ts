import type { RealtimeGrant, RealtimeGrantOptions } from '../control';
import type { Router } from '../router';
import type { StandinState } from '../state';
import { registerAccountRoutes } from './accounts';
import { registerAttachmentRoutes } from './attachments';
import { registerBundleFeedRoutes } from './bundle-feed';
import { registerChannelRoutes } from './channels';
import { registerClientDmRoutes } from './client-dms';
import { registerCustomEmojiRoutes } from './custom-emoji';
import { registerDmRoutes } from './dms';
import { registerDraftRoutes } from './drafts';
import { registerGifRoutes } from './gif';
import { registerHealthRoutes } from './health';
import { registerIdentityRoutes, type IdentityService } from './identity';
import { registerInboxRoutes } from './inbox';
import { registerLinkCardRoutes } from './link-cards';
import { registerMeetExportRoutes } from './meet-export';
import { registerMessageRoutes } from './messages';
import { registerOrraRoutes } from './orra';
import { registerPlatformRoutes } from './platform';
import { registerPollRoutes } from './polls';
import { registerPortalRoutes } from './portal';
import { registerProjectRoutes } from './projects';
import { registerRecapRoutes } from './recaps';
import { registerScheduledSendRoutes } from './scheduled-sends';
import { registerSearchRoutes } from './search';
import { registerSlashRoutes } from './slash';
import { registerStatusRoutes } from './status';
import { registerTeamRoutes } from './teams';
import { registerTicketRoutes } from './tickets';
import { registerUpdateFeedRoutes } from './update-feed';
import { registerVoiceRoutes } from './voice';
import { registerWarRoomRoutes } from './war-rooms';
import { registerWebhookRoutes } from './webhooks';
import { registerWorkspaceRoutes } from './workspace';

export interface RouteContext {
  readonly state: StandinState;
  readonly now: () => number;
  /** Sign-in sessions: who holds which refresh token. */
  readonly identity: IdentityService;
  /** The realtime servers, for routes that grant a connection or publish an event. */
  readonly realtime: RouteRealtime;
}

export interface RouteRealtime {
  grant(personId: string, options: RealtimeGrantOptions): RealtimeGrant;
  /** Sends one event to a group (Web PubSub) and the channel of the same name (Centrifugo). */
  publish(target: string, data: unknown): number;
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
  registerOrraRoutes,
  registerPollRoutes,
  registerWebhookRoutes,
  registerChannelRoutes,
  registerDmRoutes,
  registerMessageRoutes,
  registerLinkCardRoutes,
  registerStatusRoutes,
  registerTeamRoutes,
  registerWorkspaceRoutes,
  registerWarRoomRoutes,
  registerAccountRoutes,
  registerRecapRoutes,
  registerTicketRoutes,
  registerProjectRoutes,
  registerCustomEmojiRoutes,
  registerInboxRoutes,
  registerDraftRoutes,
  registerUpdateFeedRoutes,
  registerBundleFeedRoutes,
  registerGifRoutes,
  registerMeetExportRoutes,
  registerVoiceRoutes,
  registerSearchRoutes,
  registerSlashRoutes,
];
