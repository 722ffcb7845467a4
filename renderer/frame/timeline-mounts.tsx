// What the frame lends the message rows and the profile card from the workspace's lists and the
// people screens: the timeline itself imports neither.
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, type ReactNode } from 'react';
import { dmsApi } from '../api/dms';
import { StatusPill } from '../kit/status';
import { outOfOfficeDetails, outOfOfficeLabel, presenceLabel, shortDayLabel, useUserOutOfOffice } from '../people';
import { OOO_LABEL } from '../people/texts';
import { openOrCreateDm } from '../sidebar/conversation-actions';
import { ProfileCardProvider as TimelineProfileCardProvider, type ProfileCardWorkspace } from '../timeline/row/profile-card';
import { RowMentionList, rowMentionTrigger } from '../timeline/composer/row-mentions';
import { RowPartsProvider, type RowParts, type RowPlace } from '../timeline/row/row-parts';
import { ToolCallList } from '../timeline/cards/tool-call-list';
import { EditHistoryPopover } from '../timeline/row/edit-history';
import { PollCard } from '../timeline/cards/poll-card';
import { RemindMePicker } from '../timeline/row/remind-me-picker';
import { RowAttachments } from '../timeline/cards/attachments';
import { EntityCardList } from '../timeline/cards/entity-cards';
import { LinkPreviews, RowMessageLinkCards, RowReplyQuote, useRowShownBody } from '../timeline/cards/link-cards-view';
import type { Message } from '../api/records';
import { IntegrationAvatar } from '../views/webhooks/avatars';
import { DMS_QUERY_KEY, rememberDmInCache } from '../session/dm-routes';
import { useMessaging } from '../session/messaging-context';
import { lazyPart } from '../kit/lazy-part';

// Opened from a row's menu only.
const ForwardDialog = lazyPart(() => import('../timeline/cards/forward-dialog').then((m) => m.ForwardDialog));

/**
 * The answer is left as unknown because this module does not read it; it goes straight to
 * openOrCreateDm, which returns the conversation and its id.
 */
export type GetOrCreateDm = (participant: string | string[]) => Promise<unknown>;

/**
 * Draws nothing when the person has no out-of-office window. The compact form shortens the visible
 * text alone; the tooltip and the accessible name keep the full label and details.
 */
function OutOfOfficeBadge({ userId, compact }: { userId: string; compact: boolean }) {
  // This local name hides the browser's global window for the rest of the function.
  const window = useUserOutOfOffice(userId);
  if (!window) return null;
  // The clock is read while rendering, so the label moves on with the next render and not by a
  // timer.
  const label = outOfOfficeLabel(window, Date.now());
  // Empty parts are filtered out before joining, so a label without details does not end in a
  // stray ". ".
  const about = [label, outOfOfficeDetails(window)].filter((part) => part !== '').join('. ');
  return (
    <StatusPill tone="warning" title={about} aria-label={about}>
      {compact ? OOO_LABEL : label}
    </StatusPill>
  );
}

/**
 * This and the wrappers below read the workspace through useMessaging and pass on what the
 * timeline's components need, so they must render inside the messaging context.
 */
function RowEditHistory({ message }: { message: Message }) {
  const m = useMessaging();
  return <EditHistoryPopover message={message} nameFor={m.nameFor} />;
}

function RowIntegrationAvatar({ channelId, hookId, name, size }: { channelId: string; hookId: string; name: string; size: number }) {
  return <IntegrationAvatar channelId={channelId} webhookId={hookId} name={name} size={size} />;
}

function RowPollCard({ pollId }: { pollId: string }) {
  const m = useMessaging();
  return <PollCard pollId={pollId} myUserId={m.myUserId} isAdmin={m.isAdmin} nameFor={m.nameFor} />;
}

function RowForwardDialog({ source, preview, onClose }: { source: RowPlace; preview: string; onClose(): void }) {
  const m = useMessaging();
  // Depends on the three values and not on the source object, so a row that passes a new but equal
  // object on each render leaves the dialog with the same source.
  const from = useMemo(() => ({ kind: source.kind, conversation_id: source.conversationId, message_id: source.messageId }), [source.kind, source.conversationId, source.messageId]);
  return <ForwardDialog source={from} preview={preview} close={onClose} channels={m.channels} dms={m.dms} dmLabel={m.dmLabel} />;
}

/**
 * Built once at module level, so the provider gets the same object on every render. Creating the
 * components inside a render would give React new types each time, and it would remount them and
 * lose their state.
 */
const ROW_PARTS: RowParts = {
  OutOfOfficeBadge,
  IntegrationAvatar: RowIntegrationAvatar,
  ToolCallList,
  EditHistoryPopover: RowEditHistory,
  PollCard: RowPollCard,
  RemindMePicker,
  mentionTrigger: rowMentionTrigger,
  MentionList: RowMentionList,
  MessageAttachments: RowAttachments,
  ReplyQuote: RowReplyQuote,
  MessageLinkCards: RowMessageLinkCards,
  LinkPreviews,
  EntityCardList,
  ForwardDialog: RowForwardDialog,
  useShownBody: useRowShownBody,
};

/**
 * Has to be mounted under both the messaging context and a query client, as it reads from each. A
 * caller can pass getOrCreateDm to replace the API call that creates a conversation.
 */
export function ProfileCardProvider({ children, getOrCreateDm }: { children?: ReactNode; getOrCreateDm?: GetOrCreateDm | undefined }) {
  const m = useMessaging();
  const cache = useQueryClient();
  // Keeps one function between renders. An override written inline by the caller is new on each
  // render, and then the workspace value below is rebuilt as well.
  const create = useMemo(() => getOrCreateDm ?? ((participant: string | string[]) => dmsApi.getOrCreate(participant)), [getOrCreateDm]);
  const workspace = useMemo<ProfileCardWorkspace>(
    () => ({
      myUserId: m.myUserId,
      directory: m.directory,
      statuses: m.statuses,
      statusesLoadFailed: m.statusesLoadFailed,
      presenceLabel,
      // The wrapper hands over the date alone, so any further argument from a caller does not
      // reach shortDayLabel.
      shortDayLabel: (iso) => shortDayLabel(iso),
      // Passes the known conversations to openOrCreateDm along with the way to create one, then
      // returns the conversation's id to the profile card.
      openDm: async (userId) => {
        const outcome = await openOrCreateDm(m.myUserId, [userId], m.dms, (participant) => create(participant as string | string[]));
        // Runs before the refetch is asked for, so the conversation is handed to the cache without
        // waiting for the server's list.
        rememberDmInCache(cache, outcome.conversation);
        // The refetch is not awaited, so the id returns at once. With a null conversation the list
        // is left as it is.
        if (outcome.conversation !== null) void cache.invalidateQueries({ queryKey: DMS_QUERY_KEY });
        return outcome.conversationId;
      },
    }),
    [m.myUserId, m.directory, m.statuses, m.statusesLoadFailed, m.dms, cache, create],
  );
  return (
    <TimelineProfileCardProvider workspace={workspace}>
      <RowPartsProvider parts={ROW_PARTS}>{children}</RowPartsProvider>
    </TimelineProfileCardProvider>
  );
}
