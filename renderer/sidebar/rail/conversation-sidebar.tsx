// The left rail of the workspace: header, jump box, War Rooms, the inbox rows, the channel
// sections, direct messages and text conversations. Each behaviour lives in its own hook or
// section; this composes them.
import { useQueryClient } from '@tanstack/react-query';
import { CheckCheck, Search, SquarePen } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Link } from 'react-router';
import type { StorageGetter } from '../../api/local-storage';
import { pageLocalStorage } from '../../api/local-storage';
import { CHANNELS_QUERY_KEY, DMS_QUERY_KEY, FOR_ME_QUERY_KEY, STAFF_THREADS_QUERY_KEY } from '../../api/query-keys';
import { threadsRailNavEntry } from '../../api/rail';
import { threadsBadge, totalThreadUnread } from '../../api/unread';
import { BrandLabel } from '../../kit';
import { useChannelGroups } from './channel-groups';
import type { ConversationCache } from '../conversation-actions';
import { RailAccountSection } from './rail-accounts';
import { RailChannelSections } from './rail-channel-sections';
import { RailConfirmDialog, RailPromptDialog } from './rail-dialogs';
import { RailDmSection } from './rail-dm-section';
import { RailFooter } from './rail-footer';
import { RailInboxRows } from './rail-inbox';
import { railNavEntriesOnAsk } from './rail-keyboard';
import { RailLocationProvider, useRailLocationValue, useRailRouter } from './rail-location';
import { jumpFilterOf, railListsOf } from './rail-lists';
import { RailServicesContext } from './rail-row';
import { pageRailServices, type RailFrameDeps, type RailServices } from './rail-services';
import { RailTextSection } from './rail-text-section';
import { dropFromOrder, newAtOf, sectionPrefsOf } from './sidebar-order';
import * as T from '../texts';
import { useGroupEditing } from './use-group-editing';
import { useLeaveChannelFromRail } from './use-leave-channel';
import { useMarkAllRead } from './use-mark-all-read';
import { useRailFolds } from './use-rail-folds';
import { useRailKeyboard } from './use-rail-keyboard';
import { useRailOrder } from './use-rail-order';
import './rail.css';

/**
 * Sent on `window` by the search button in the header, without any detail. The rail opens no
 * search itself, so whatever shows it has to listen for this name on the window.
 */
export const SEARCH_OPEN_EVENT = 'messaging:search-open';
export { SHORTCUTS_OPEN_EVENT } from './rail-footer';
export { MARK_ALL_LINE_MS } from './use-mark-all-read';
export { INBOX_FRESH_MS } from './rail-inbox';
/**
 * The fraction closes the gap below 768: a width of 767.5 px still counts as narrow, while 768 px
 * does not. On a narrow page the rail shows only at `/messaging` and is hidden elsewhere.
 */
const NARROW_QUERY = '(max-width: 767.98px)';

/**
 * The sidebar is wrapped in `memo`, which compares these props by identity. A parent that passes a
 * new callback or a new `deps` object at each draw undoes that and redraws the rail on every
 * route.
 */
export interface ConversationSidebarProps {
  onNewChannel(): void;
  onNewDm(): void;
  /**
   * Holds hooks as well as components, and `Rail` calls those hooks at each render. They must stay
   * the same functions while the rail is mounted, since swapping one for another with different
   * inner hooks breaks React's hook order.
   */
  deps: RailFrameDeps;
  services?: RailServices;
  storage?: StorageGetter;
}

/**
 * The rail reads no router context: a navigation re-renders the rows it opens and closes (each
 * follows the location itself), not the rail, whose props stay the same from one route to the next.
 */
export const ConversationSidebar = memo(function ConversationSidebar({ services = pageRailServices, ...rest }: ConversationSidebarProps) {
  // `Rail` reads the location and the router itself, so it has to sit inside
  // `RailLocationProvider`. The services travel both ways: as a prop for the hooks that `Rail`
  // calls and through the context for the components below.
  return (
    <RailServicesContext.Provider value={services}>
      <RailLocationProvider>
        <Rail {...rest} services={services} />
      </RailLocationProvider>
    </RailServicesContext.Provider>
  );
});

/** The War Rooms place, which shows the open room's tier and so follows every path. */
function RailWarRooms({ Section }: { Section: RailFrameDeps['WarRoomsSection'] }) {
  // Selecting the path in this small component keeps the subscription out of `Rail`, which would
  // otherwise redraw with each navigation.
  const path = useRailLocationValue((at) => at.path);
  return <Section path={path} />;
}

/**
 * Tells whether the window is narrow and follows later changes. Where `matchMedia` does not exist,
 * the answer is `false` and stays so, which leaves the rail visible.
 */
function useNarrow(): boolean {
  const query = () => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(NARROW_QUERY) : null);
  // The first value is read during the first render, so a narrow page does not draw the rail once
  // and then hide it.
  const [narrow, setNarrow] = useState(() => query()?.matches ?? false);
  useEffect(() => {
    const list = query();
    if (!list) return;
    const update = () => setNarrow(list.matches);
    // The optional call covers media query lists without `addEventListener`, as in older browsers.
    // The width read at the start is then kept. The cleanup uses the same `list` and `update`,
    // which removal needs to find the listener.
    list.addEventListener?.('change', update);
    return () => list.removeEventListener?.('change', update);
  }, []);
  return narrow;
}

function Rail({ onNewChannel, onNewDm, deps, services, storage = pageLocalStorage }: Omit<ConversationSidebarProps, 'services'> & { services: RailServices }) {
  const w = deps.useWorkspace();
  const user = deps.useUser();
  const outOfOffice = deps.useOutOfOfficeIds();
  const accountChannels = deps.useAccountChannels();
  const { SetStatusDialog, WarRoomsSection } = deps;
  const prefsView = services.useMessagingPrefs();
  const cache = useQueryClient();
  const router = useRailRouter();
  const narrow = useNarrow();
  // Selects a boolean instead of the path, so its value changes only on entering or leaving
  // `/messaging` and is equal for a move from one channel to another.
  const atIndex = useRailLocationValue((at) => at.trimmed === '/messaging');
  const [jump, setJump] = useState('');
  // Kept in state and not only in a ref, because the channel sections take the element as a prop
  // and need another render once it exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  // Names the cached lists that the conversation actions may touch. Leaving a channel, marking all
  // as read and the direct messages share this one object, so they work on the same client and
  // keys.
  const conversationCache: ConversationCache = useMemo(
    () => ({ client: cache, keys: { channels: CHANNELS_QUERY_KEY, dms: DMS_QUERY_KEY, staffThreads: STAFF_THREADS_QUERY_KEY, forMe: FOR_ME_QUERY_KEY } }),
    [cache],
  );

  const sidebar = prefsView.prefs.sidebar;
  const newAt = newAtOf(sidebar);
  // False while loading and also after a failed load. In both cases the stored order is unknown,
  // and allowing a reorder would save a new order over one that was never read.
  const prefsReady = !prefsView.loading && !prefsView.loadFailed;
  const filter = jumpFilterOf(jump);
  const groupsQuery = useChannelGroups(services.listGroups);
  // One empty list while there are none, or the rail's lists would be made again at every draw.
  const groups = useMemo(() => groupsQuery.data ?? [], [groupsQuery.data]);
  // The dependencies are the fields of `w` and not `w` itself, so a change to something else in
  // the workspace does not rebuild the lists. The sections, the keyboard walk and the reordering
  // all take this one result, which keeps what is drawn and what is walked in step.
  const lists = useMemo(() => railListsOf({ channels: w.channels, dms: w.dms, dmLabel: w.dmLabel, filter, sidebar, newAt, groups }), [w.channels, w.dms, w.dmLabel, filter, sidebar, newAt, groups]);

  // The loading and failure flags go in beside the lists, so that a sum over missing data can be
  // marked as unconfirmed. A workspace that gives no completeness counts as `unsaid`, never as
  // complete.
  const threads = threadsBadge(
    totalThreadUnread({
      channels: w.channels,
      dms: w.dms,
      channelsLoading: w.channelsLoading,
      dmsLoading: w.dmsLoading,
      channelsFailed: w.loadFailed,
      dmsFailed: w.dmsLoadFailed,
      dmsCompleteness: w.dmsCompleteness ?? 'unsaid',
    }),
  );
  const completeness = w.dmsCompleteness ?? 'unsaid';
  // The entries Alt+Arrow walks through. They are made from the lists without regard to folds, so
  // a move can reach a row in a folded section and open it. The marker for older conversations is
  // included only for `page`, where more are known to exist, and not for `unsaid`.
  const navEntries = useMemo(
    () =>
      railNavEntriesOnAsk({
        threads: threadsRailNavEntry(threads),
        projectBlocks: lists.blocks,
        internalGroups: lists.split.grouped.map(({ group, channels }) => ({ id: group.id, channels })),
        ungrouped: lists.split.ungrouped,
        assistant: lists.assistant,
        dms: lists.dmRows,
        truncated: completeness === 'page',
        texts: lists.texts,
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the badge is a new object at every draw; the entry reads these two fields
    [lists, threads.unread, threads.unconfirmed, completeness],
  );

  // Owns the moves, their saves and the two lines shown under the list. Reordering needs an empty
  // filter as well as loaded preferences, because a filtered list hides the neighbours that a row
  // would be moved past.
  const order = useRailOrder({
    services,
    cache,
    sidebar,
    newAt,
    full: lists.full,
    // A function, so the ids are read when they are needed and not copied at each draw.
    channelIds: () => w.channels.map((c) => c.id),
    dmsCompleteness: completeness,
    reorderAvailable: filter === '' && prefsReady,
    // Text conversations are channels too, so each key other than `dms` answers with the state of
    // the channel list. A failed load counts as busy, since a list that did not arrive says
    // nothing about which stored ids are gone.
    listBusy: (key) => (key === 'dms' ? w.dmsLoading || w.dmsLoadFailed : w.channelsLoading || w.loadFailed),
  });
  const leave = useLeaveChannelFromRail({
    removeChannelMember: services.actions.removeChannelMember,
    myUserId: w.myUserId,
    cache: conversationCache,
    channels: () => w.channels,
    // Both orders are tried, as a left channel may have been placed in either section.
    // `dropFromOrder` gives nothing to save when there is no change: with `ops, gen` stored for
    // channels and no order for texts, leaving `ops` saves `gen` for channels and skips texts.
    dropFromOrders: (channelId) => {
      for (const key of ['channels', 'texts'] as const) {
        const dropped = dropFromOrder(sectionPrefsOf(sidebar, key), channelId);
        if (dropped) order.saveMember(key, dropped);
      }
    },
    // Asks the router at the moment of the call and not at render time. The leave waits for a
    // dialog and a request, and the person may have opened another conversation meanwhile, which
    // must not be navigated away.
    isOpen: (channelId) => {
      const route = router.get().route;
      return route.kind === 'channel' && route.id === channelId;
    },
    // Replaces the history entry, so that Back does not lead to the channel just left.
    replaceRoute: (path) => router.navigate(path, { replace: true }),
  });
  const folds = useRailFolds(storage);
  // The refetch is wrapped in a function, so it goes through the current `w` of this render. A
  // channel's group is stored on the channel, so a move shows only once the channels are loaded
  // again.
  const editing = useGroupEditing(services, cache, () => w.refetchChannels());
  const markAll = useMarkAllRead(conversationCache, services.actions);
  // Receives the same `markAll.run` as the header button, so Shift+Escape and a click share one
  // busy state and one result line. It also gets the folds, as a keyboard move may have to open a
  // section first.
  const keys = useRailKeyboard({ navEntries, folds, markAllRead: markAll.run, clearJump: () => setJump('') });
  // Gives one element to two users: the keyboard hook through its ref and the sections through
  // state. The callback has to keep its identity, because React detaches and attaches a changed
  // ref callback at each render, and here each round would set state and cause another render.
  const scrollerRef = useCallback(
    (element: HTMLDivElement | null) => {
      keys.listRef.current = element;
      setScroller(element);
    },
    [keys.listRef],
  );

  return (
    <nav className="rail" aria-label={T.RAIL_LANDMARK} data-testid="conversation-rail" hidden={narrow && !atIndex}>
      <div className="rail__header">
        <span className="rail__brand">
          <BrandLabel />
        </span>
        <button type="button" className="rail-icon-btn" title={T.SEARCH_MESSAGING} aria-label={T.SEARCH_MESSAGING} onClick={() => window.dispatchEvent(new Event(SEARCH_OPEN_EVENT))}>
          <Search size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="rail-icon-btn"
          title={T.MARK_ALL_READ_TITLE}
          aria-label={T.MARK_ALL_READ_LABEL}
          aria-keyshortcuts="Shift+Escape"
          disabled={markAll.busy}
          onClick={() => void markAll.run()}
        >
          <CheckCheck size={14} aria-hidden="true" />
        </button>
        <button type="button" className="rail-icon-btn" title={T.NEW_MESSAGE} aria-label={T.NEW_MESSAGE} onClick={onNewDm}>
          <SquarePen size={14} aria-hidden="true" />
        </button>
      </div>
      {markAll.line ? (
        <p role="status" className="rail-line">
          {markAll.line}
        </p>
      ) : null}
      <div className="rail__jump">
        <input
          ref={keys.jumpRef}
          type="text"
          className="rail__jump-input"
          placeholder={T.JUMP_PLACEHOLDER}
          aria-label={T.JUMP_LABEL}
          aria-keyshortcuts="/"
          value={jump}
          onChange={(event) => {
            // A new filter can take the highlighted row away, so the highlight goes with each
            // edit. Otherwise Enter could act on a row that is no longer drawn.
            setJump(event.target.value);
            keys.clearKbd();
          }}
          onKeyDown={keys.onJumpKey}
        />
        <kbd className="rail__jump-hint">{jump !== '' ? T.JUMP_HINT_CLEAR : T.JUMP_HINT_FOCUS}</kbd>
      </div>
      <div className="rail__scroll" ref={scrollerRef}>
        <RailWarRooms Section={WarRoomsSection} />
        <RailInboxRows services={services} threads={threads} kbd={keys.kbd} />
        <RailAccountSection accountChannels={accountChannels} filter={filter} folded={folds.folds.accounts} toggle={() => folds.toggleFold('accounts')} />
        <RailChannelSections
          w={w}
          lists={lists}
          filter={filter}
          folds={folds}
          groups={groups}
          editing={editing}
          order={order}
          leave={leave}
          kbd={keys.kbd}
          onNewChannel={onNewChannel}
          scroller={scroller}
          windowed={keys.windowed}
        />
        {w.channelsLoading || (w.loadFailed && w.channels.length === 0) ? null : (
          <Link to="/messaging/browse" className="rail-browse">
            {T.BROWSE_CHANNELS}
          </Link>
        )}
        <RailDmSection
          w={w}
          lists={lists}
          filter={filter}
          folded={folds.folds.dms}
          toggle={() => folds.toggleFold('dms')}
          order={order}
          kbd={keys.kbd}
          markerKbd={keys.markerKbd}
          outOfOffice={outOfOffice}
          onNewDm={onNewDm}
          actions={services.actions}
          cache={conversationCache}
        />
        <RailTextSection texts={lists.texts} places={lists.places.texts} folded={folds.folds.texts} toggle={() => folds.toggleFold('texts')} order={order} kbd={keys.kbd} />
      </div>
      {editing.groupLine ? (
        <p role="alert" className="rail-alert">
          {editing.groupLine}
        </p>
      ) : null}
      {order.orderLine ? (
        <p role="alert" className="rail-alert" data-testid="rail-order-line">
          {order.orderLine}
        </p>
      ) : null}
      <p aria-live="polite" className="rail-sr-only" data-testid="rail-announcement">
        {order.announcement}
      </p>
      <RailFooter w={w} user={user} narrow={narrow} SetStatusDialog={SetStatusDialog} />
      {editing.newGroupOpen ? (
        <RailPromptDialog
          title={T.NEW_GROUP}
          fieldLabel={T.GROUP_NAME}
          placeholder={T.GROUP_NAME_PLACEHOLDER}
          submitLabel={T.CREATE_GROUP}
          close={editing.closeNewGroup}
          submit={editing.createGroup}
        />
      ) : null}
      {editing.groupToDelete ? (
        <RailConfirmDialog
          title={T.DELETE_GROUP}
          body={T.DELETE_GROUP_BODY_PREFIX + editing.groupToDelete.name + T.DELETE_GROUP_BODY_SUFFIX}
          confirmLabel={T.DELETE_GROUP}
          close={editing.closeDelete}
          confirm={editing.confirmDelete}
        />
      ) : null}
      {leave.dialog ? (
        <RailConfirmDialog title={leave.dialog.title} body={leave.dialog.body} confirmLabel={leave.dialog.confirmLabel} confirm={() => void leave.confirm()} close={leave.close} />
      ) : null}
    </nav>
  );
}
