// The channel pane's header: the name, who may read it, the description, and the channel's tools
// with the members and pins popovers.
import { Archive, Hash, Lock, MessageSquareText, Pencil, TriangleAlert, Users } from 'lucide-react';
import { useRef } from 'react';
import type { UseQueryResult } from '@tanstack/react-query';
import { useQueryClient } from '@tanstack/react-query';
import { channelQueryKey } from '../../api/query-keys';
import type { Channel, ChannelDetail } from '../../api/records';
import { isProjectChat } from '../../api/project-chat';
import { PhoneBackButton } from '../../kit/phone-back-button';
import { formatUsPhone } from '../../timeline/format';
import { detailUnavailable } from './channel-queries';
import { isSmsChannel, sharedLine } from './channel-rules';
import { ChannelDescriptionEditor } from './description-editor';
import { HeaderPopover } from './header-popover';
import { ChannelMembersPanel } from './members-panel';
import { PinsTool, type PinsQuery } from './pins-popover';
import * as T from './texts';
import { useViewDeps } from './view-deps';

/**
 * A single value, not one flag per popover, so pins and members can never be open together:
 * choosing one replaces the other, and null means both are closed.
 */
export type HeaderPopoverName = 'pins' | 'members';

/**
 * The header keeps no state for its popovers or dialogs. The owner passes in what is open and gets
 * each click back through a callback, so other parts of the pane can open the same popover.
 */
export interface ChannelHeaderProps {
  channel: Channel;
  /**
   * Narrowed to the two fields used here: data for the member list, and isError so that a failed
   * read can be told from one that has not answered yet.
   */
  detail: Pick<UseQueryResult<ChannelDetail>, 'data' | 'isError'>;
  popover: HeaderPopoverName | null;
  /**
   * Receives the popover to show, or null to close. A button passes null when its own popover is
   * already open, so the same click toggles: 'pins' while 'pins' is open becomes null.
   */
  onPopover(name: HeaderPopoverName | null): void;
  /** I left the channel from my own row. */
  onLeft(): void;
  /** Someone else joined or went; the detail and the list are read again. */
  onChanged(): void;
  /**
   * Like onEdit, this only asks. The header changes nothing itself, and the owner shows the dialog
   * that confirms the step.
   */
  onArchive(): void;
  onEdit(): void;
  /** Present while the channel has pins. */
  pins: PinsQuery | null;
  /**
   * Takes the id of the pinned message, not of a pin record.
   */
  onUnpin(messageId: string): void;
}

export function OwnerViewTag() {
  return (
    <span className="vw-tag vw-tag--owner" title={T.OWNER_VIEW_TITLE}>
      <Lock size={11} aria-hidden="true" />
      {T.OWNER_VIEW_TAG}
    </span>
  );
}

/**
 * An SMS channel takes a different path through the same markup. It gains the texting number and
 * the triage controls, loses the notify menu, auto-join, edit, webhooks and archive, and its
 * conversation actions come without calls or polls. Members and pins are offered for both kinds.
 */
export function ChannelHeader({ channel, detail, popover, onPopover, onLeft, onChanged, onArchive, onEdit, pins, onUnpin }: ChannelHeaderProps) {
  const { useWorkspace, slots } = useViewDeps();
  const w = useWorkspace();
  const cache = useQueryClient();
  // Handed to the popover as returnFocusTo, which is why the ref sits on the button and not on the
  // span around it.
  const membersButton = useRef<HTMLButtonElement>(null);
  const sms = isSmsChannel(channel);
  // Compared with true because the field may be missing. A channel record without is_archived
  // counts as live and keeps its tools.
  const archived = channel.is_archived === true;
  const name = channel.name ?? '';
  const admin = w.isAdmin;
  // Needed apart from the count. The list below falls back to empty, so without this flag a failed
  // read would look like a channel with 0 members. With it, the button shows a warning triangle
  // and the panel offers a retry, which invalidates the detail query.
  const membersUnavailable = detailUnavailable(detail);
  const members = detail.data?.members ?? [];
  const count = members.length;
  // This is a hook behind an optional slot, so the slot must stay present or stay absent for as
  // long as the header is mounted. Otherwise the order of hooks would change between renders.
  const smsLabel = slots.useSmsContactLabel?.(channel) ?? null;
  // For SMS the first value that exists wins: contact label, then formatted number, then channel
  // name. With no label and a number set, the formatted number is shown. Other channels use the
  // name even if a label came back.
  const title = sms ? smsLabel ?? (channel.sms_contact_number ? formatUsPhone(channel.sms_contact_number) : name) : name;
  // SMS is tested first, so a private SMS channel gets the message icon and not the lock.
  const Icon = sms ? MessageSquareText : channel.is_private ? Lock : Hash;
  const shared = sharedLine(channel);
  const projectChat = isProjectChat(channel);
  // Shared by the edit, webhooks and archive buttons. Webhooks are also withheld from project
  // chats, while auto-join repeats these three conditions and adds that the channel is not
  // private.
  const adminTools = admin && !sms && !archived;
  // Each of these components may be absent, so every use below checks for it first, and the header
  // still renders with none of them supplied.
  const {
    ProjectChannelChips,
    SmsTriageControls,
    ConversationActions,
    ConversationNotifyMenu,
    AutoJoinToggle,
    EditChannelDialog,
    WebhooksButton,
  } = slots;
  // The tag says I am not a member, so a member never sees it.
  const ownerView = channel.access === 'owner' && channel.is_private === true && !members.some((m) => m.user_id === w.myUserId);
  // Used as the button's accessible name, since the visible content is only an icon with a bare
  // number or a triangle.
  const membersLabel = membersUnavailable ? T.MEMBERS_UNAVAILABLE : T.MEMBERS_COUNT_LABEL(count);

  return (
    <header className="vw-header">
      <PhoneBackButton />
      <div className="vw-header__titles">
        <div className="vw-header__title-line">
          <Icon size={16} aria-hidden="true" className="vw-header__icon" />
          <h1 className="vw-header__name">{title}</h1>
        </div>
        <div className="vw-header__sub">
          {ownerView ? <OwnerViewTag /> : null}
          {ProjectChannelChips ? <ProjectChannelChips channel={channel} /> : null}
          {shared ? <span className="vw-header__shared">{shared}</span> : null}
          <span className="vw-wide-only">
            <ChannelDescriptionEditor channel={channel} isAdmin={admin} onSaved={w.refetchChannels} />
          </span>
        </div>
      </div>
      {sms ? (
        <div className="vw-header__sms">
          {channel.sms_inbox_number ? (
            <span className="vw-chip vw-wide-only">{T.SMS_TEXTING_FROM + formatUsPhone(channel.sms_inbox_number)}</span>
          ) : null}
          {SmsTriageControls ? <SmsTriageControls channel={channel} /> : null}
        </div>
      ) : null}
      <div className="vw-header__tools">
        {pins ? (
          <PinsTool
            channelId={channel.id}
            query={pins}
            open={popover === 'pins'}
            onToggle={() => onPopover(popover === 'pins' ? null : 'pins')}
            onClose={() => onPopover(null)}
            unpin={onUnpin}
          />
        ) : null}
        <span className="vw-tool">
          <button
            ref={membersButton}
            type="button"
            className="vw-icon-button vw-icon-button--count"
            title={membersUnavailable ? T.MEMBERS_UNAVAILABLE : T.MEMBERS_TITLE}
            aria-label={membersLabel}
            aria-expanded={popover === 'members'}
            onClick={() => onPopover(popover === 'members' ? null : 'members')}
          >
            <Users size={15} aria-hidden="true" />
            {membersUnavailable ? <TriangleAlert size={12} aria-hidden="true" /> : <span>{count}</span>}
          </button>
          {popover === 'members' ? (
            <HeaderPopover
              title={membersUnavailable ? T.MEMBERS_UNAVAILABLE : T.MEMBER_COUNT(count)}
              onClose={() => onPopover(null)}
              returnFocusTo={membersButton}
            >
              <ChannelMembersPanel
                channel={channel}
                members={members}
                membersUnavailable={membersUnavailable}
                onRetry={() => void cache.invalidateQueries({ queryKey: channelQueryKey(channel.id) })}
                onChanged={onChanged}
                onLeft={onLeft}
              />
            </HeaderPopover>
          ) : null}
        </span>
        {ConversationActions ? (
          <ConversationActions kind="channel" id={channel.id} title={`#${name}`} canPost={!archived} allowCall={!sms} allowPoll={!sms} />
        ) : null}
        {!sms && ConversationNotifyMenu ? <ConversationNotifyMenu channelId={channel.id} channelName={name} timeZone={w.profileTimeZone} /> : null}
        {AutoJoinToggle && admin && channel.is_private !== true && !archived && !sms ? (
          <AutoJoinToggle channel={channel} onSaved={w.refetchChannels} />
        ) : null}
        {adminTools && EditChannelDialog ? (
          <button type="button" className="vw-icon-button" title={T.EDIT_CHANNEL_LABEL} aria-label={T.EDIT_CHANNEL_LABEL} onClick={onEdit}>
            <Pencil size={15} aria-hidden="true" />
          </button>
        ) : null}
        {adminTools && !projectChat && WebhooksButton ? <WebhooksButton channelId={channel.id} channelName={name} /> : null}
        {adminTools ? (
          <button type="button" className="vw-icon-button" title={T.ARCHIVE_CHANNEL_LABEL} aria-label={T.ARCHIVE_CHANNEL_LABEL} onClick={onArchive}>
            <Archive size={15} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </header>
  );
}
