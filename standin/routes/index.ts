import { registerAccountRoutes } from './accounts';
import { registerAttachmentRoutes } from './attachments';
import { registerBundleFeedRoutes } from './bundle-feed';
import { registerChannelGroupRoutes, registerChannelPinRoutes, registerChannelRoutes } from './channels';
import { registerClientDmRoutes } from './client-dms';
import type { RouteModule } from './context';
import { registerCustomEmojiRoutes } from './custom-emoji';
import { registerDmRoutes } from './dms';
import { registerDraftRoutes } from './drafts';
import { registerGifRoutes } from './gif';
import { registerHealthRoutes } from './health';
import { registerIdentityRoutes } from './identity';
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
import { registerEntityRoutes, registerPreferenceRoutes, registerReactionRoutes, registerWorkspaceRoutes } from './workspace';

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
  registerChannelPinRoutes,
  registerChannelGroupRoutes,
  registerDmRoutes,
  registerMessageRoutes,
  registerLinkCardRoutes,
  registerStatusRoutes,
  registerTeamRoutes,
  registerReactionRoutes,
  registerEntityRoutes,
  registerPreferenceRoutes,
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
