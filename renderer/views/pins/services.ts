// The pin and bookmark calls the views make, the page's channel client by default; a test or
// another host gives its own through `PinsApiContext`.
import { createContext, useContext } from 'react';
import { channelsApi, type ChannelsApi } from '../../api/channels';

export type PinsApi = Pick<ChannelsApi, 'pins' | 'pin' | 'unpin' | 'bookmarks' | 'addLinkBookmark' | 'addMessageBookmark' | 'removeBookmark'>;

export const PinsApiContext = createContext<PinsApi>(channelsApi);

export function usePinsApi(): PinsApi {
  return useContext(PinsApiContext);
}
