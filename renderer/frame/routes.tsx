// Every path below "/messaging" and the guards that decide what a conversation path shows while
// the lists load, fail, or do not hold the conversation.
import { useQuery } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigate, useParams, type RouteObject } from 'react-router';
import { dmsApi } from '../api/dms';
import { MessagingApiError } from '../api/errors';
import { dmQueryKey } from '../api/query-keys';
import type { Channel, DmConversation } from '../api/records';
import { ConversationLoadFailedCard, MessageListSkeleton } from '../kit/load-states';
import { PhoneBackButton } from '../kit/phone-back-button';
import { dmLookupOutcome, dmRouteStep } from '../session/dm-routes';
import { useSetEntityContext } from './entity-context';
import { HomePane } from './home-pane';
import { lazyPart } from '../kit/lazy-part';
import { RedirectUnlessMoved } from './latest-location';
import { listState, type ListState } from '../session/list-state';
import { useMessaging } from '../session/messaging-context';
import { readLastVisited, writeLastVisited, type LastVisited } from './messaging-path';
import { PortalThreadView, PortalThreadsSection } from '../views/portal-threads/portal-threads';
import { ChannelAccessGate, DirectMessagePane } from './views-mounts';
import { inboxPanes } from './inbox-mounts';
import { useMessageFocusParam } from '../timeline/row/message-target';
import {
  BACK_TO_MESSAGES_LABEL,
  BACK_TO_MESSAGING_LABEL,
  LOADING_MESSAGES_TEXT,
  PREFERENCES_PLACE_LABEL,
  SETTINGS_PLACE_LABEL,
  UNAVAILABLE_BODY,
  UNAVAILABLE_KIND_CHANNEL,
  UNAVAILABLE_KIND_CONVERSATION,
  UNAVAILABLE_TITLE_END,
  UNAVAILABLE_TITLE_START,
} from './texts';

/** Drawn in the pane while a rarely opened screen's own chunk arrives. */
function ScreenLoading() {
  return <div className="frame-centred" aria-busy="true" />;
}

/**
 * These screens are imported on first use, which keeps their code out of the frame's own chunk;
 * `ScreenLoading` fills the pane meanwhile.
 */
const MessagingSettingsPage = lazyPart(() => import('../people/settings-page').then((m) => m.MessagingSettingsPage), <ScreenLoading />);
const PreferencesPage = lazyPart(() => import('../people/preferences-page').then((m) => m.PreferencesPage), <ScreenLoading />);
const TeamsPane = lazyPart(() => import('../people/teams-pane').then((m) => m.TeamsPane), <ScreenLoading />);
const WarRoomRoute = lazyPart(() => import('../views/war-room/war-room-route').then((m) => m.WarRoomRoute), <ScreenLoading />);
const AccountBoard = lazyPart(() => import('../views/accounts/account-board').then((m) => m.AccountBoard), <ScreenLoading />);
const AccountConversation = lazyPart(() => import('../views/accounts/account-conversation').then((m) => m.AccountConversation), <ScreenLoading />);
const FollowUpDraftsScreen = lazyPart(() => import('../views/follow-up/follow-up-screen').then((m) => m.FollowUpDraftsScreen), <ScreenLoading />);
const { BrowseChannelsPane, DraftsPane, ForMePane, SavedPane, ScheduledPane, ThreadsPane, UnreadPane } = inboxPanes(<ScreenLoading />);

export const NARROW_SCREEN_QUERY = '(max-width: 767px)';

/**
 * Returns the unsubscribe function React calls on unmount. Where `matchMedia` or its
 * `addEventListener` is missing the call throws, and a no-op stands in, so the width is then not
 * followed.
 */
function subscribeNarrow(onChange: () => void): () => void {
  try {
    const list = window.matchMedia(NARROW_SCREEN_QUERY);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  } catch {
    return () => undefined;
  }
}

/**
 * Returns a plain boolean, which `useSyncExternalStore` can compare between reads; a fresh object
 * each time would make it render without end. A failed query counts as a wide screen.
 */
function readNarrow(): boolean {
  try {
    return window.matchMedia(NARROW_SCREEN_QUERY).matches === true;
  } catch {
    return false;
  }
}

export function useNarrowScreen(): boolean {
  // The last argument is the value for server rendering, where there is no window: wide.
  return useSyncExternalStore(subscribeNarrow, readNarrow, () => false);
}

/** The dialog openers the frame hands to the routes that offer them. */
export interface DialogOpeners {
  onNewChannel(): void;
  onNewDm(): void;
}

/**
 * The context's default, so a route drawn without the frame's provider still works and its dialog
 * buttons do nothing.
 */
const NO_OPENERS: DialogOpeners = { onNewChannel: () => undefined, onNewDm: () => undefined };

export const FrameDialogsContext = createContext<DialogOpeners>(NO_OPENERS);

/**
 * Serves both as the index's last resort and as the "*" route for unknown paths.
 */
function HomeRoute() {
  const openers = useContext(FrameDialogsContext);
  return <HomePane onNewChannel={openers.onNewChannel} onNewDm={openers.onNewDm} />;
}

// ------------------------------------------------------------------ the index redirect

const isSms = (channel: Channel): boolean => channel.auto_source === 'voice_sms';

/** Where "/messaging" opens, or null for the home pane. */
export function indexRedirectTarget(
  channels: readonly Channel[],
  dms: readonly DmConversation[],
  lastVisited: LastVisited | null,
): LastVisited | null {
  // The stored place counts only while its conversation is still in the list; otherwise the choice
  // starts over below, so a channel that is gone is not reopened.
  if (lastVisited?.kind === 'channel' && channels.some((channel) => channel.id === lastVisited.id)) return lastVisited;
  if (lastVisited?.kind === 'dm' && dms.some((dm) => dm.id === lastVisited.id)) return lastVisited;
  // Prefers a channel named "general" in any letter case, then the first that is not SMS, then
  // simply the first. With an SMS channel "General" followed by "sales", the answer is "sales";
  // with SMS channels alone it is the first of them.
  const channel =
    channels.find((c) => !isSms(c) && typeof c.name === 'string' && c.name.toLowerCase() === 'general') ??
    channels.find((c) => !isSms(c)) ??
    channels[0];
  if (channel) return { kind: 'channel', id: channel.id };
  // Reached only with no channels at all: the direct message that has 'orra' among its
  // participants, or null when there is none.
  const assistant = dms.find((dm) => dm.participant_ids?.includes('orra'));
  return assistant ? { kind: 'dm', id: assistant.id } : null;
}

/**
 * Matches the "channel/:channelId" and "dm/:dmId" entries in `MESSAGING_ROUTES`; a change to
 * either side needs the other.
 */
export function conversationPath(place: LastVisited): string {
  return `/messaging/${place.kind === 'channel' ? 'channel' : 'dm'}/${place.id}`;
}

/**
 * Reduces failure, loading and length to one state per list. `killSwitched` counts as a failure of
 * the channel list alone.
 */
function useListStates(): { channels: ListState; dms: ListState } {
  const m = useMessaging();
  return {
    channels: listState(m.loadFailed || m.killSwitched, m.channelsLoading, m.channels.length),
    dms: listState(m.dmsLoadFailed, m.dmsLoading, m.dms.length),
  };
}

function Centred({ children }: { children: ReactNode }) {
  return <div className="frame-centred">{children}</div>;
}

export function MessagingIndexRedirect() {
  const m = useMessaging();
  const narrow = useNarrowScreen();
  const states = useListStates();
  // On a narrow screen the index draws nothing and does not redirect, so "/messaging" stays the
  // current path. The check follows the hooks, which must run on each render.
  if (narrow) return null;
  // Waits for both lists: if the channels came first, a last visited direct message would look
  // missing and a channel would be opened in its place.
  if (m.channelsLoading || m.dmsLoading) return <ConversationSkeleton />;
  // Either list refused stops the redirect, since a choice from half the data could be wrong. When
  // both are refused, Retry fetches the channels first, and the direct messages get their turn on
  // a later click.
  if (states.channels === 'refused' || states.dms === 'refused') {
    return (
      <Centred>
        <ConversationLoadFailedCard onRetry={states.channels === 'refused' ? m.refetchChannels : m.refetchDms} />
      </Centred>
    );
  }
  const target = indexRedirectTarget(m.channels, m.dms, readLastVisited(m.myUserId));
  if (target) return <RedirectUnlessMoved to={conversationPath(target)} />;
  return <HomeRoute />;
}

// ------------------------------------------------------------------ conversations

function useBackToMessages() {
  const navigate = useNavigate();
  // `void` drops whatever `navigate` returns, so the click handler has no result.
  return { label: BACK_TO_MESSAGES_LABEL, onClick: () => void navigate('/messaging') };
}

/**
 * Serves the channel path with and without a thread; `messageId` is undefined without one. The
 * list decides what is drawn, and an id it does not hold ends in the skeleton, the retry card or
 * the unavailable card.
 */
export function ChannelRoute() {
  const { channelId = '', messageId } = useParams();
  const m = useMessaging();
  const states = useListStates();
  const focus = useMessageFocusParam();
  const back = useBackToMessages();
  const channel = m.channels.find((c) => c.id === channelId);
  // Null until the channel is found, so a path that names nothing sets no place for it.
  useSetEntityContext(
    channel ? { product: 'messaging', entity_type: 'channel', entity_id: channel.id, entity_label: `#${channel.name ?? ''}` } : null,
    [channelId],
  );
  // The record as text, so the effect in `useLastVisited` compares contents: a refetch that brings
  // an equal channel in a new object writes nothing, while a changed one stores the visit again.
  const channelRecord = channel ? JSON.stringify(channel) : null;
  useLastVisited(m.myUserId, channel ? { kind: 'channel', id: channel.id } : null, channelRecord);

  // The list's state matters only when the channel is not in it, so a channel already held stays
  // on screen through a failed or running refetch.
  if (!channel) {
    if (states.channels === 'refused') return <ConversationLoadFailedCard onRetry={m.refetchChannels} secondary={back} />;
    if (states.channels === 'loading') return <ConversationSkeleton />;
    return <ConversationUnavailable kind={UNAVAILABLE_KIND_CHANNEL} />;
  }
  return <ChannelAccessGate channel={channel} threadRootId={messageId} focus={focus} />;
}

/** Stored again whenever the conversation's record (when given) or my id changes. */
function useLastVisited(myUserId: string, place: LastVisited | null, record: string | null): void {
  // Taken out as plain strings because callers build a new `place` object on each render, which
  // would set the effect off every time.
  const kind = place?.kind;
  const id = place?.id;
  useEffect(() => {
    // Without a place nothing is written, so an unavailable conversation does not replace the last
    // good one.
    if (kind && id) writeLastVisited(myUserId, { kind, id });
  }, [myUserId, kind, id, record]);
}

/**
 * Unlike a channel, a direct message missing from the list may still be asked for by id:
 * `dmRouteStep` weighs the listed record, the list's state and how complete the list is, and its
 * answer picks the view.
 */
export function DmRoute() {
  const { dmId = '', messageId } = useParams();
  const m = useMessaging();
  const states = useListStates();
  const back = useBackToMessages();
  const listed = m.dms.find((dm) => dm.id === dmId);
  // A list that does not tell whether it is complete is passed on as 'unsaid', so the step
  // function can tell this from a stated answer.
  const step = dmRouteStep(listed, states.dms, m.dmsCompleteness ?? 'unsaid');
  switch (step.step) {
    case 'loaded':
      return <DmPage dm={step.dm} threadRootId={messageId} />;
    case 'refused':
      return <ConversationLoadFailedCard onRetry={m.refetchDms} secondary={back} />;
    case 'loading':
      return <ConversationSkeleton />;
    case 'lookup':
      return <DmLookup dmId={dmId} threadRootId={messageId} />;
    default:
      return <ConversationUnavailable kind={UNAVAILABLE_KIND_CONVERSATION} />;
  }
}

/**
 * Fetches one conversation by id and draws the same page as a listed one. The skeleton covers the
 * wait, and the outcome then separates found, refused and anything else.
 */
export function DmLookup({ dmId, threadRootId }: { dmId: string; threadRootId?: string | undefined }) {
  const back = useBackToMessages();
  // Retry is off here, against the cache's default of one, so the first failure reaches the screen
  // at once and the user decides whether to ask again.
  const query = useQuery({ queryKey: dmQueryKey(dmId), queryFn: () => dmsApi.get(dmId), retry: false });
  if (query.isPending) return <ConversationSkeleton />;
  // An error that is not a `MessagingApiError` has no status to judge by and counts as 0. A
  // successful answer is still judged by its content, as it may hold no conversation.
  const outcome = query.isError
    ? dmLookupOutcome({ ok: false, status: query.error instanceof MessagingApiError ? query.error.status : 0 })
    : dmLookupOutcome({ ok: true, conversation: query.data?.conversation });
  if (outcome === 'found') return <DmPage dm={query.data?.conversation as DmConversation} threadRootId={threadRootId} />;
  // Refused offers no retry, since asking again would not help; the remaining outcomes get a card
  // whose button runs the query again.
  if (outcome === 'refused') return <ConversationUnavailable kind={UNAVAILABLE_KIND_CONVERSATION} />;
  return <ConversationLoadFailedCard onRetry={() => void query.refetch()} secondary={back} />;
}

/**
 * The common end of a listed and a looked-up direct message, so both set the entity context and
 * the last visited place in the same way.
 */
export function DmPage({ dm, threadRootId }: { dm: DmConversation; threadRootId?: string | undefined }) {
  const m = useMessaging();
  const focus = useMessageFocusParam();
  useSetEntityContext({ product: 'messaging', entity_type: 'direct message', entity_id: dm.id, entity_label: m.dmLabel(dm) }, [dm.id]);
  // No record is given, so the visit is stored when the user or conversation id changes, not when
  // the conversation's contents do.
  useLastVisited(m.myUserId, { kind: 'dm', id: dm.id }, null);
  return <DirectMessagePane dm={dm} threadRootId={threadRootId} focus={focus} />;
}

/**
 * Shared by the index, channel and direct message routes while they wait. The grey shapes are
 * hidden from screen readers, which get the status text instead.
 */
export function ConversationSkeleton() {
  return (
    <div className="frame-conversation-skeleton" aria-busy="true">
      <div className="frame-conversation-skeleton__header">
        <PhoneBackButton />
        <span className="frame-pulse frame-pulse--icon" aria-hidden="true" />
        <div>
          <span className="frame-pulse frame-pulse--title" aria-hidden="true" />
          <p role="status">{LOADING_MESSAGES_TEXT}</p>
        </div>
      </div>
      <MessageListSkeleton />
    </div>
  );
}

/**
 * `kind` is the noun set into the title, as in "This channel isn't available". There is no retry,
 * only the way back to "/messaging".
 */
export function ConversationUnavailable({ kind }: { kind: string }) {
  const navigate = useNavigate();
  return (
    <Centred>
      <div className="frame-status-card" data-testid="conversation-unavailable">
        <h2>{UNAVAILABLE_TITLE_START + kind + UNAVAILABLE_TITLE_END}</h2>
        <p>{UNAVAILABLE_BODY}</p>
        <button type="button" className="frame-link-button" onClick={() => void navigate('/messaging')}>
          {BACK_TO_MESSAGING_LABEL}
        </button>
      </div>
    </Centred>
  );
}

/**
 * Settings are a place without a record behind them, so the context has a label but no
 * `entity_id`.
 */
export function SettingsRoute() {
  useSetEntityContext({ product: 'messaging', entity_type: 'settings', entity_label: SETTINGS_PLACE_LABEL });
  return <MessagingSettingsPage />;
}

/**
 * Shares the entity type 'settings' with `SettingsRoute`; only the label tells the two apart.
 */
export function PreferencesRoute() {
  useSetEntityContext({ product: 'messaging', entity_type: 'settings', entity_label: PREFERENCES_PLACE_LABEL });
  return <PreferencesPage />;
}

/** The routes below "/messaging", relative to it; the dialog openers come through `FrameDialogsContext`. */
export const MESSAGING_ROUTES: RouteObject[] = [
  { index: true, element: <MessagingIndexRedirect /> },
  { path: 'channel/:channelId', element: <ChannelRoute /> },
  { path: 'channel/:channelId/thread/:messageId', element: <ChannelRoute /> },
  { path: 'war-rooms/:incidentId/:tier', element: <WarRoomRoute /> },
  { path: 'account', element: <AccountBoard /> },
  { path: 'account/:channelId', element: <AccountConversation /> },
  { path: 'dm/:dmId', element: <DmRoute /> },
  { path: 'dm/:dmId/thread/:messageId', element: <DmRoute /> },
  { path: 'browse', element: <BrowseChannelsPane /> },
  { path: 'for-me', element: <ForMePane /> },
  { path: 'unread', element: <UnreadPane /> },
  { path: 'scheduled', element: <ScheduledPane /> },
  { path: 'saved', element: <SavedPane /> },
  { path: 'drafts', element: <DraftsPane /> },
  { path: 'teams', element: <TeamsPane /> },
  {
    path: 'threads',
    element: (
      <>
        <ThreadsPane />
        <PortalThreadsSection />
      </>
    ),
  },
  { path: 'portal-bridge/:threadId', element: <PortalThreadView /> },
  { path: 'follow-up', element: <FollowUpDraftsScreen /> },
  { path: 'settings', element: <SettingsRoute /> },
  { path: 'preferences', element: <PreferencesRoute /> },
  { path: '*', element: <HomeRoute /> },
];
