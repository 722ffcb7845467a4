// What a thread pane takes from the page, as one context so tests can give their own.
import { createContext, useContext } from 'react';
import { channelsApi, type ChannelsApi } from '../../api/channels';
import { dmsApi, type DmsApi } from '../../api/dms';
import {
  cancelScheduledSend,
  createScheduledSend,
  deliverDueScheduledSends,
  listScheduledSends,
  type ScheduledSendsApi,
} from '../../api/scheduled-sends';
import { reactionsApi } from '../../api/workspace';
import { useSavedToggle } from '../../api/page-stores';
import type { SavedToggle } from '../../api/saved-toggle';
import type { ReactionsApi } from '../../timeline/run/reactions';
import type { ViewDocument, ViewWindow } from '../../timeline/run/read-marker';
import { pageSourceApis, type SourceApis } from '../../timeline/run/timeline-sources';
import type { TimelineServices } from '../../timeline/run/timeline-run';
import { pageTimelineServices } from '../../timeline/run/use-message-timeline';
import { bridgeSaveBlob, type SaveBytesAs } from './save-blob';

export interface ThreadPaneServices {
  channels: ChannelsApi;
  dms: DmsApi;
  sources: SourceApis;
  timeline: TimelineServices;
  reactions: ReactionsApi;
  scheduled: Pick<ScheduledSendsApi, 'listScheduledSends' | 'createScheduledSend' | 'cancelScheduledSend' | 'deliverDueScheduledSends'>;
  saveBlob: SaveBytesAs;
  /** A hook: the saved messages and their toggle, once the list has loaded. */
  useSaved(): SavedToggle | undefined;
  now(): number;
  /** The page's own by default; whether it is looked at decides when a read mark goes out. */
  doc?: ViewDocument | undefined;
  win?: ViewWindow | undefined;
}

export const pageThreadPaneServices: ThreadPaneServices = {
  channels: channelsApi,
  dms: dmsApi,
  sources: pageSourceApis,
  timeline: pageTimelineServices,
  reactions: reactionsApi,
  scheduled: { listScheduledSends, createScheduledSend, cancelScheduledSend, deliverDueScheduledSends },
  saveBlob: bridgeSaveBlob,
  useSaved: useSavedToggle,
  now: () => Date.now(),
};

export const ThreadPaneServicesContext = createContext<ThreadPaneServices>(pageThreadPaneServices);

export function useThreadPaneServices(): ThreadPaneServices {
  return useContext(ThreadPaneServicesContext);
}
