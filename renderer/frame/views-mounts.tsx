// The channel and direct-message panes as the routes mount them: each inside the views' provider,
// given the workspace lists, the toast, the people screens' day label and the parts of other areas
// that have landed.
import { createContext, useContext } from 'react';
import { shortDayLabel } from '../people';
import { EditChannelDialog } from '../views/dialogs';
import { WebhooksButton } from '../views/webhooks';
import {
  ChannelAccessGate as ViewsChannelAccessGate,
  DirectMessagePane as ViewsDirectMessagePane,
  pageViewServices,
  ViewsProvider,
  type ChannelPaneProps,
  type ConversationSlots,
  type DirectMessagePaneProps,
  type ViewDeps,
} from '../views/panes';
import { useMessaging } from './messaging-context';
import { showToast } from './toasts';

/** The parts other areas mount into the panes; each is added here as its owner lands. */
const PAGE_SLOTS: ConversationSlots = { EditChannelDialog, WebhooksButton };

export const pageViewDeps: ViewDeps = {
  services: pageViewServices,
  useWorkspace: useMessaging,
  showToast: (text, type) => showToast(text, type ?? 'success'),
  shortDayLabel: (iso) => shortDayLabel(iso),
  slots: PAGE_SLOTS,
};

/** The page's by default; the workspace's tests give services that reach no network. */
export const ViewDepsContext = createContext<ViewDeps>(pageViewDeps);

export function ChannelAccessGate(props: ChannelPaneProps) {
  return (
    <ViewsProvider deps={useContext(ViewDepsContext)}>
      <ViewsChannelAccessGate {...props} />
    </ViewsProvider>
  );
}

export function DirectMessagePane(props: DirectMessagePaneProps) {
  return (
    <ViewsProvider deps={useContext(ViewDepsContext)}>
      <ViewsDirectMessagePane {...props} />
    </ViewsProvider>
  );
}
