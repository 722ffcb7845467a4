// Stand-ins, under their owners' names and props, for the panes, dialogs and helpers of the
// timeline, the conversation views and the conversation list that the frame
// mounts. Each is as small as the frame allows; swap the import when its owner lands.
import type { Channel, DmConversation } from '../api/records';
import { useMessaging } from './messaging-context';
import { PANE_NOT_BUILT_TEXT } from './texts';

function NotBuilt({ name, title }: { name: string; title?: string | undefined }) {
  return (
    <section className="frame-placeholder" data-placeholder={name}>
      {title ? <h2 className="frame-placeholder__title">{title}</h2> : null}
      <p>{PANE_NOT_BUILT_TEXT}</p>
    </section>
  );
}

// ------------------------------------------------------------------ conversation views

export interface ConversationPaneProps {
  threadRootId?: string | undefined;
  focus: { id: string; key: string } | null;
}

export function ChannelAccessGate({ channel }: ConversationPaneProps & { channel: Channel }) {
  return <NotBuilt name="ChannelAccessGate" title={`#${channel.name ?? channel.id}`} />;
}

export function DirectMessagePane({ dm }: ConversationPaneProps & { dm: DmConversation }) {
  const { dmLabel } = useMessaging();
  return <NotBuilt name="DirectMessagePane" title={dmLabel(dm)} />;
}

export const AccountBoard = () => <NotBuilt name="AccountBoard" />;
export const AccountConversation = () => <NotBuilt name="AccountConversation" />;
export const FollowUpDraftsScreen = () => <NotBuilt name="FollowUpDraftsScreen" />;

// ------------------------------------------------------------------ conversation list and search

export const SearchPanel = () => null;

