// The person's own channel groups. There is no rename.
import * as pageClient from './messaging-client';
import type { MessagingFetch } from './messaging-client';
import type { ChannelGroup } from './records';
import { enc, FENNIC, jsonBody } from './wire';

export interface ChannelGroupsApi {
  list(): Promise<{ groups?: ChannelGroup[] }>;
  create(name: string): Promise<unknown>;
  remove(id: string): Promise<unknown>;
}

/**
 * Needs just a JSON fetch function. Nothing is cached, so after create or remove the caller has to
 * list again to see the change.
 */
export function createChannelGroupsApi(fetchJson: MessagingFetch): ChannelGroupsApi {
  return {
    list: () => fetchJson(`${FENNIC}/channel-groups`),
    create: (name) => fetchJson(`${FENNIC}/channel-groups`, { method: 'POST', body: jsonBody({ name }) }),
    // The id passes through enc because it becomes a path segment.
    remove: (id) => fetchJson(`${FENNIC}/channel-groups/${enc(id)}`, { method: 'DELETE' }),
  };
}

export const channelGroupsApi: ChannelGroupsApi = createChannelGroupsApi(pageClient.messagingFetch);
