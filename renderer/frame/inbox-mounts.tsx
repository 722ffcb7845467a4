// The inbox panes and the due-reminder banner of the sidebar, each given the workspace lists and
// the page's toast. The panes are screens reached from the rail, each fetched the first time it is
// drawn; the banner is drawn with the workspace.
import type { ComponentType, ReactNode } from 'react';
import { lazyPart } from '../kit/lazy-part';
import { DueReminderBanner as Banner } from '../sidebar/inbox/due-reminder-banner';
import { InboxProvider, pageInboxServices, type InboxDeps } from '../sidebar/inbox/inbox-services';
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

export const DueReminderBanner = mounted(Banner);

/** The inbox panes, each drawn as `fallback` while its chunk arrives. */
export function inboxPanes(fallback: ReactNode) {
  const pane = (load: () => Promise<ComponentType>) => lazyPart(async () => mounted(await load()), fallback);
  return {
    ThreadsPane: pane(() => import('../sidebar/inbox/threads-unread-panes').then((m) => m.ThreadsPane)),
    UnreadPane: pane(() => import('../sidebar/inbox/threads-unread-panes').then((m) => m.UnreadPane)),
    ForMePane: pane(() => import('../sidebar/inbox/for-me-pane').then((m) => m.ForMePane)),
    BrowseChannelsPane: pane(() => import('../sidebar/inbox/browse-channels-pane').then((m) => m.BrowseChannelsPane)),
    ScheduledPane: pane(() => import('../sidebar/inbox/scheduled-pane').then((m) => m.ScheduledPane)),
    SavedPane: pane(() => import('../sidebar/inbox/saved-drafts-panes').then((m) => m.SavedPane)),
    DraftsPane: pane(() => import('../sidebar/inbox/saved-drafts-panes').then((m) => m.DraftsPane)),
  };
}
