// The inbox panes and the due-reminder banner of the sidebar, each given the workspace lists and
// the page's toast.
import type { ComponentType } from 'react';
import {
  BrowseChannelsPane as Browse,
  DraftsPane as Drafts,
  DueReminderBanner as Banner,
  ForMePane as ForMe,
  InboxProvider,
  pageInboxServices,
  SavedPane as Saved,
  ScheduledPane as Scheduled,
  ThreadsPane as Threads,
  UnreadPane as Unread,
  type InboxDeps,
} from '../sidebar/inbox/inbox';
import { useMessaging } from '../session/messaging-context';
import { showToast } from '../session/toasts';

const deps: InboxDeps = {
  services: pageInboxServices,
  useWorkspace: useMessaging,
  showToast: (text) => showToast(text, 'success'),
  now: () => Date.now(),
};

function mounted(Pane: ComponentType): ComponentType {
  return function InboxMount() {
    return (
      <InboxProvider deps={deps}>
        <Pane />
      </InboxProvider>
    );
  };
}

export const ThreadsPane = mounted(Threads);
export const UnreadPane = mounted(Unread);
export const ForMePane = mounted(ForMe);
export const BrowseChannelsPane = mounted(Browse);
export const ScheduledPane = mounted(Scheduled);
export const SavedPane = mounted(Saved);
export const DraftsPane = mounted(Drafts);
export const DueReminderBanner = mounted(Banner);
