// The channel and direct-message panes as the routes mount them: each inside the views' provider,
// given the workspace lists, the toast, the people screens' day label and the parts of other areas
// that have landed.
import { createContext, useContext } from 'react';
import { isInternalProjectChat, projectIdOf } from '../api/project-chat';
import type { Channel } from '../api/records';
import { shortDayLabel } from '../people';
import { ConversationActions } from '../views/actions';
import { isExternalSender } from '../views/decisions/decisions';
import { ProjectChannelChips, ProjectChannelNotice } from '../views/decisions/project-channel';
import { ConversationNotifyMenu } from '../views/notify';
import { AddBookmarkButton, ChannelBookmarkBar } from '../views/pins';
import { smsContactLabel, SmsTriageControls, useSmsTriage } from '../views/sms-triage';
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
import { MessageGoneNotice, CustomEmojiNote } from '../views/thread/notices';
import { ChannelThreadStripMount } from '../views/thread-strip/thread-strip';
import { useMessaging } from '../session/messaging-context';
import { lazyPart } from '../kit/lazy-part';
import { AutoJoinToggleMount } from './auto-join-mount';
import { showToast } from '../session/toasts';

/** An SMS channel's triage controls, over the voice service's state and the signed-in person. */
function SmsTriageSlot({ channel }: { channel: Channel }) {
  const triage = useSmsTriage(channel);
  const { myUserId, myName, directory, directoryLoadFailed } = useMessaging();
  return <SmsTriageControls channel={channel} triage={triage} myUserId={myUserId} myName={myName} directory={directory} directoryLoadFailed={directoryLoadFailed} />;
}

/** The contact the voice service names for an SMS channel; the same cached read as the controls. */
const useSmsContactLabel = (channel: Channel): string | null => smsContactLabel(channel, useSmsTriage(channel).triage);

// Opened from a row's menu only.
const CreateTicketDialog = lazyPart(() => import('../views/tickets/create-ticket-dialog').then((m) => m.CreateTicketDialog));
const LogDecisionDialog = lazyPart(() => import('../views/decisions/log-decision-dialog').then((m) => m.LogDecisionDialog));
const EditChannelDialog = lazyPart(() => import('../views/dialogs/channel-dialogs').then((m) => m.EditChannelDialog));
// Drawn once a thread is opened.
const ChannelThreadPaneMount = lazyPart(() => import('./thread-mounts').then((m) => m.ChannelThreadPaneMount));
const DmThreadPaneMount = lazyPart(() => import('./thread-mounts').then((m) => m.DmThreadPaneMount));

/** The parts other areas mount into the panes; each is added here as its owner lands. */
export const PAGE_SLOTS: ConversationSlots = {
  EditChannelDialog,
  WebhooksButton,
  ConversationActions,
  ConversationNotifyMenu,
  SmsTriageControls: SmsTriageSlot,
  useSmsContactLabel,
  ChannelBookmarkBar,
  AddBookmarkButton,
  CreateTicketDialog,
  LogDecisionDialog,
  ProjectChannelChips,
  ProjectChannelNotice,
  // Decisions are logged only from the chat the client shares.
  decisionProjectId: (channel: Channel) => (isInternalProjectChat(channel) ? null : projectIdOf(channel)),
  isExternalSender,
  ChannelThreadStrip: ChannelThreadStripMount,
  ChannelThreadPane: ChannelThreadPaneMount,
  DmThreadPane: DmThreadPaneMount,
  AutoJoinToggle: AutoJoinToggleMount,
  MessageGoneNotice,
  CustomEmojiNote,
};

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
