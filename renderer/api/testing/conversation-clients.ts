// The conversation, workspace and inbox API objects over one set of test clients.
import { createAttachmentCalls } from '../attachments';
import { createChannelGroupsApi } from '../channel-groups';
import { createChannelsApi } from '../channels';
import { createDmsApi } from '../dms';
import { createInboxApis } from '../inbox';
import { createWorkspaceApis } from '../workspace';
import { createTestClients, type TestClientOptions } from './clients';

/**
 * Builds its API objects on the messaging client of one `createTestClients` call, so their
 * requests land in the same `http.requests` log and use the same bearer slot. The inbox is given
 * the very channels and dms objects that are returned, which is why those two are made first.
 */
export function createTestApis(options: TestClientOptions = {}) {
  const clients = createTestClients(options);
  const channels = createChannelsApi(clients.messaging);
  const dms = createDmsApi(clients.messaging);
  const groups = createChannelGroupsApi(clients.messaging.messagingFetch);
  const workspace = createWorkspaceApis(clients.messaging);
  const inbox = createInboxApis({ fetchJson: clients.messaging.messagingFetch, channels, dms });
  const attachments = createAttachmentCalls(clients.messaging);
  return { ...clients, channels, dms, groups, workspace, inbox, attachments };
}

/**
 * Inferred, so a member added to the return above appears here too.
 */
export type TestApis = ReturnType<typeof createTestApis>;
