// The panes' services over a recording HTTP fake that answers every call with an empty record, for
// tests of the screens around the panes that should neither reach a network nor wait on one.
import { createTestApis } from '../../../api/testing/conversation-clients';
import { createFakeServices } from '../../../timeline/testing/fake-source';
import type { ViewServices } from '../view-deps';

export function createOfflineViewServices(): ViewServices {
  const apis = createTestApis();
  const noLink = () => Promise.resolve(() => undefined);
  return {
    channels: apis.channels,
    dms: apis.dms,
    subscribeChannel: noLink,
    subscribeInbox: noLink,
    sourceApis: { channels: apis.channels, dms: apis.dms, subscribeChannel: noLink, subscribeDm: noLink, linkedMessageId: () => undefined },
    timelineServices: createFakeServices().services,
    createScheduledSend: () => Promise.resolve(undefined),
    serverSlashCommands: () => Promise.resolve([]),
    runServerSlash: (_channelId, name) => Promise.resolve({ message: '', command: name }),
    useSavedToggle: () => undefined,
  };
}
