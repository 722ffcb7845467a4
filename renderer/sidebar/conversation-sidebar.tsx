// The left rail of the workspace: header, jump box, War Rooms, the inbox rows, the channel
// sections, direct messages and text conversations with their orders, folds, groups and keys.
import { shownName } from '../../shared/display-text';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { AtSign, Bookmark, CalendarClock, CheckCheck, FileText, Inbox, Keyboard, MessageSquare, MessagesSquare, Search, Settings, SlidersHorizontal, SquarePen, Users } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode, type RefObject } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import { Link, useLocation, useNavigate } from 'react-router';
import { forMeBadge } from '../api/for-me';
import type { StorageGetter } from '../api/local-storage';
import { pageLocalStorage } from '../api/local-storage';
import { isProductAdmin } from '../api/permissions';
import type { MessagingPrefs } from '../api/prefs';
import { CHANNELS_QUERY_KEY, DMS_QUERY_KEY, FOR_ME_QUERY_KEY, REMINDERS_QUERY_KEY, SCHEDULED_QUERY_KEY, STAFF_THREADS_QUERY_KEY, UNREAD_QUERY_KEY } from '../api/query-keys';
import { nextRailIndex, nextUnreadRailIndex, threadsRailNavEntry, type RailNavEntry } from '../api/rail';
import type { Channel, DmConversation } from '../api/records';
import { conversationPath, matchesSidebarEntry, parseMessagingRoute } from '../api/routes';
import { threadsBadge, totalThreadUnread, unreadCountsOf, unreadWeight } from '../api/unread';
import { BrandLabel, ChannelsLoadFailedNote, ConversationsLoadFailedCard, PersonAvatar, PresenceDot, RailSkeleton, isMarkAllReadKey, markAllReadText } from '../kit';
import { formatUsPhone } from '../timeline/format';
import { isInternalProjectChat, projectIdOf, sharedOrgName } from '../api/project-chat';
import { runGroupAction, splitByGroup, useChannelGroups, CHANNEL_GROUPS_QUERY_KEY } from './channel-groups';
import { markEverythingRead, openOrCreateDm, rememberDmInCache, type ConversationCache } from './conversation-actions';
import { RailConfirmDialog, RailPromptDialog } from './rail-dialogs';
import { RailGroupHeader, RailNote, RailSectionHeader, SectionSortMenu } from './rail-headers';
import { dialogIsOpen, foldKeyOf, isTextField, jumpStops, PROJECT_BLOCK_PREFIX, railNavEntries, scrollIntoViewLeast } from './rail-keyboard';
import { ChannelRailRow, ProjectTierPills, RailRow, RailServicesContext, type RowReorder } from './rail-row';
import { RailWindow, WINDOW_FROM } from './rail-window';
import { pageRailServices, type RailFrameDeps, type RailServices, type RailWorkspace } from './rail-services';
import {
  byUnreadWeight,
  classifyChannelSection,
  dropFromOrder,
  groupByClientCompany,
  mergeStoredOrder,
  moveInOrder,
  newAtOf,
  pairProjectTwins,
  readSidebarCollapsed,
  sectionPrefsOf,
  sortSidebarSection,
  storedSortOf,
  swapInOrder,
  writeSidebarCollapsed,
  type FoldKey,
  type NewAt,
  type SidebarCollapsed,
  type SidebarKey,
  type SidebarSort,
  type SortAccessors,
} from './sidebar-order';
import * as T from './texts';
import { useDrafts } from './use-drafts';
import { useLeaveChannelFromRail } from './use-leave-channel';
import './rail.css';

/**
 * The rail opens neither search nor the shortcuts panel itself. Its buttons dispatch these plain
 * window events, which carry no detail, so a listener has to use exactly the same name.
 */
export const SEARCH_OPEN_EVENT = 'messaging:search-open';
export const SHORTCUTS_OPEN_EVENT = 'messaging:shortcuts-open';
/**
 * How long the sentence about marking everything read stays under the header before its timer
 * clears it.
 */
export const MARK_ALL_LINE_MS = 6_000;
/**
 * Age up to which the unread, scheduled and reminder answers count as fresh. Mounting the rail
 * again within 30 s reuses the cached answers instead of asking again.
 */
export const INBOX_FRESH_MS = 30_000;
/**
 * Stops just short of 768 px, so a window exactly 768 wide counts as wide while a fractional width
 * such as 767.5 still counts as narrow.
 */
const NARROW_QUERY = '(max-width: 767.98px)';

export interface ConversationSidebarProps {
  onNewChannel(): void;
  onNewDm(): void;
  deps: RailFrameDeps;
  services?: RailServices;
  storage?: StorageGetter;
}

/**
 * Hands the same services object to Rail as a prop and to the rows through context. A test or
 * another host that passes its own services therefore replaces both at once, and rows never fall
 * back to the page's set while Rail uses a different one.
 */
export function ConversationSidebar({ services = pageRailServices, ...rest }: ConversationSidebarProps) {
  return (
    <RailServicesContext.Provider value={services}>
      <Rail {...rest} services={services} />
    </RailServicesContext.Provider>
  );
}

/** A header or a row of a windowed section; a row's path lets a keyboard move find it undrawn. */
interface WindowedItem {
  /**
   * Must be unique within its section. Rows use the channel id, while headers carry an 'h:' prefix
   * and onboarding labels 'o:', so a group's header can't collide with a row.
   */
  readonly key: string;
  readonly path?: string;
  /**
   * A function instead of a finished element, so that building the flat list costs little and the
   * row is put together when the window asks for it.
   */
  render(): ReactNode;
}

/** The ids of a list as shown, with each one's place. */
interface ShownOrder {
  readonly ids: readonly string[];
  readonly at: ReadonlyMap<string, number>;
}
/**
 * Pairs the list with an index by id, so finding a row's place is one map lookup instead of a scan
 * for each row. For ['x', 'y'] the map holds x at 0 and y at 1.
 */
function shownOrderOf(ids: readonly string[]): ShownOrder {
  return { ids, at: new Map(ids.map((id, index) => [id, index])) };
}

/**
 * Lets an address with trailing slashes compare equal to the plain one: '/messaging/' becomes
 * '/messaging'. The root would be trimmed to nothing, so it falls back to '/'.
 */
const trimPath = (path: string) => path.replace(/\/+$/, '') || '/';
const channelAccessors: SortAccessors<Channel> = { id: (c) => c.id, label: (c) => c.name ?? '', recent: (c) => c.last_message_at };
const textAccessors: SortAccessors<Channel> = {
  id: (c) => c.id,
  // Sorting by name has to follow what the row shows, and a text conversation shows its formatted
  // number before its name.
  label: (c) => (c.sms_contact_number ? formatUsPhone(c.sms_contact_number) : (c.name ?? '')),
  recent: (c) => c.last_message_at,
};
const weightOf = (row: Channel | DmConversation) => unreadWeight(unreadCountsOf(row));
/**
 * The length limit keeps group conversations that merely include the assistant among the ordinary
 * rows: the assistant and me is a match, the assistant with two people is not. A conversation
 * without a participant list is not a match either.
 */
const isAssistantDm = (dm: DmConversation) => Array.isArray(dm.participant_ids) && dm.participant_ids.includes('orra') && dm.participant_ids.length <= 2;

/**
 * Follows the media query and rerenders when it flips. Without a window or matchMedia the query is
 * null and the answer stays false, so the rail is then laid out as wide.
 */
function useNarrow(): boolean {
  const query = () => (typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(NARROW_QUERY) : null);
  const [narrow, setNarrow] = useState(() => query()?.matches ?? false);
  useEffect(() => {
    const list = query();
    if (!list) return;
    const update = () => setNarrow(list.matches);
    list.addEventListener?.('change', update);
    return () => list.removeEventListener?.('change', update);
  }, []);
  return narrow;
}

/**
 * Draws the whole rail from the workspace data the frame supplies. The jump text and the stored
 * sort preferences shape one set of lists, and that set feeds the drawing, the keyboard stops and
 * the reorder moves alike, so the three agree on what comes after what. Saves go through
 * saveMember, route changes through navigate, and keyboard moves through moveTo, which unfolds,
 * highlights, scrolls and then navigates.
 */
function Rail({ onNewChannel, onNewDm, deps, services, storage = pageLocalStorage }: Omit<ConversationSidebarProps, 'services'> & { services: RailServices }) {
  const w: RailWorkspace = deps.useWorkspace();
  const user = deps.useUser();
  const outOfOffice = deps.useOutOfOfficeIds();
  const accountChannels = deps.useAccountChannels();
  // Used as JSX tags further down, so the frame must pass the same component each time. React
  // would remount a new one on every render and lose its state.
  const { SetStatusDialog, WarRoomsSection } = deps;
  const prefsView = services.useMessagingPrefs();
  const cache = useQueryClient();
  const location = useLocation();
  const navigate = useNavigate();
  const narrow = useNarrow();
  const pathname = trimPath(location.pathname);

  const [jump, setJump] = useState('');
  // Path of the row with the keyboard highlight, which can differ from the open conversation:
  // arrows in the jump box move it without navigating. Null means no row is highlighted.
  const [kbd, setKbd] = useState<string | null>(null);
  // The note about older conversations is a keyboard stop without a path, so it can't be held in
  // kbd and needs its own flag.
  const [markerKbd, setMarkerKbd] = useState(false);
  // A request to scroll, where a null path means the note about older conversations. Each request
  // is a new object with n one higher, so asking for the same row twice runs the layout effect
  // twice.
  const [scrollTarget, setScrollTarget] = useState<{ path: string | null; n: number } | null>(null);
  // The reader is passed as a function, so storage is read on the first render only and not on
  // every one.
  const [folds, setFolds] = useState<SidebarCollapsed>(() => readSidebarCollapsed(storage));
  // Folds of channel groups and client company blocks together, the blocks under a prefixed key. A
  // missing key means open. Unlike folds these are not written to storage, so they are gone when
  // the rail unmounts.
  const [groupFolds, setGroupFolds] = useState<Record<string, boolean>>({});
  const [organizing, setOrganizing] = useState(false);
  const [groupLine, setGroupLine] = useState<string | null>(null);
  const [newGroupOpen, setNewGroupOpen] = useState(false);
  const [groupToDelete, setGroupToDelete] = useState<{ id: string; name: string } | null>(null);
  const [orderLine, setOrderLine] = useState<string | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const [markAllBusy, setMarkAllBusy] = useState(false);
  // State changes only with the next render, so two quick presses could both see markAllBusy as
  // false. The ref flips at once and is the real lock; the state is there to disable the button.
  const markAllRunning = useRef(false);
  const [markAllLine, setMarkAllLine] = useState<string | null>(null);
  const [assistantOpening, setAssistantOpening] = useState(false);
  const [assistantError, setAssistantError] = useState<string | null>(null);
  const [statusOpen, setStatusOpen] = useState(false);
  // The row being dragged. It lives in a ref because nothing is drawn from it: accepts and drop
  // read it at the moment they are called, and setting it causes no render.
  const drag = useRef<{ key: SidebarKey; id: string } | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Keeps the scroll element twice: the ref serves key handlers and effects, and the state gives
  // the windowed sections a render once the element exists, since they need it as their scroller.
  // useCallback keeps the function stable, as React would otherwise detach and attach it on every
  // render.
  const scrollerRef = useCallback((element: HTMLDivElement | null) => {
    listRef.current = element;
    setScroller(element);
  }, []);
  const projectsWindow = useRef<VirtuosoHandle>(null);
  const internalWindow = useRef<VirtuosoHandle>(null);
  // The items of both windowed sections from the latest render, each with its list handle. The
  // scroll effect looks here for a row that has no element yet.
  const windowed = useRef<ReadonlyArray<{ items: readonly WindowedItem[]; handle: RefObject<VirtuosoHandle | null> }>>([]);
  const jumpRef = useRef<HTMLInputElement>(null);
  const statusButton = useRef<HTMLButtonElement>(null);

  const conversationCache: ConversationCache = useMemo(
    () => ({ client: cache, keys: { channels: CHANNELS_QUERY_KEY, dms: DMS_QUERY_KEY, staffThreads: STAFF_THREADS_QUERY_KEY, forMe: FOR_ME_QUERY_KEY } }),
    [cache],
  );

  // ---------------------------------------------------------------- derived lists

  const sidebar = prefsView.prefs.sidebar;
  const newAt = newAtOf(sidebar);
  // Both conditions matter for saving: until the preferences have loaded there is no stored order
  // to merge a new one with.
  const prefsReady = !prefsView.loading && !prefsView.loadFailed;
  const filter = jump.trim().toLowerCase();
  // With a filter typed in, the lists hold just the matching rows, and an order saved then would
  // be built from that part. Moves and sort menus therefore disappear until the box is empty
  // again.
  const reorderAvailable = filter === '' && prefsReady;
  const groupsQuery = useChannelGroups(services.listGroups);
  const groups = groupsQuery.data ?? [];

  // Derives every list in one memo, so rows, keyboard entries and saved orders come from the same
  // snapshot. Text conversations are split off first, the remaining channels are divided into
  // client projects and internal ones, and direct messages go through the same filter and sorting
  // by their labels.
  const lists = useMemo(() => {
    // The name is compared in lower case and the contact number as stored, not as formatted for
    // display. An empty filter keeps all channels, including those with neither a name nor a
    // number.
    const shown = w.channels.filter(
      (c) => filter === '' || (c.name ?? '').toLowerCase().includes(filter) || (typeof c.sms_contact_number === 'string' && c.sms_contact_number.includes(filter)),
    );
    // Weighting by unread runs first, so its result is the order the section's own sort starts
    // from. Swapping the two would let the unread weight override the order the person chose.
    // Direct messages are built the same way.
    const texts = sortSidebarSection(
      byUnreadWeight(
        shown.filter((c) => c.auto_source === 'voice_sms'),
        weightOf,
      ),
      sectionPrefsOf(sidebar, 'texts'),
      newAt,
      textAccessors,
    );
    const chat = shown.filter((c) => c.auto_source !== 'voice_sms');
    const channelPrefs = sectionPrefsOf(sidebar, 'channels');
    // Projects and internal channels are sorted apart but with the same 'channels' preferences,
    // which is why both headers carry the note about sharing an order.
    const projects = sortSidebarSection(
      chat.filter((c) => classifyChannelSection(c) === 'client_projects'),
      channelPrefs,
      newAt,
      channelAccessors,
    );
    const internal = sortSidebarSection(
      chat.filter((c) => classifyChannelSection(c) !== 'client_projects'),
      channelPrefs,
      newAt,
      channelAccessors,
    );
    // Pairs the chats that belong to one project, keyed by project id and by whether the chat is
    // the internal one. The company blocks are built from twins.rows, and a row's partner is later
    // looked up in internalOf to draw the pills beneath it.
    const twins = pairProjectTwins(projects, (c) => ({ projectId: projectIdOf(c), internal: isInternalProjectChat(c) }));
    // The company comes from the channel's own client name when that is more than blanks,
    // otherwise from the organisation it is shared with. A name of only spaces therefore doesn't
    // open a block of its own.
    const blocks = groupByClientCompany(twins.rows, (c) => ({
      company: (typeof c.client_company_name === 'string' && c.client_company_name.trim() !== '' ? c.client_company_name : null) ?? sharedOrgName(c),
      onboarding: c.is_onboarding === true,
      shared: c.auto_source !== 'psa_project',
    }));
    const split = splitByGroup(internal, groups);
    const dmsShown = w.dms.filter((dm) => w.dmLabel(dm).toLowerCase().includes(filter));
    // Only the first match becomes the fixed assistant row. The filter below compares by identity,
    // so a second conversation of that kind would still be listed among the ordinary rows instead
    // of vanishing. When the jump text doesn't match the assistant's label this is undefined.
    const assistant = dmsShown.find(isAssistantDm);
    const dmRows = sortSidebarSection(
      byUnreadWeight(
        dmsShown.filter((dm) => dm !== assistant),
        weightOf,
      ),
      sectionPrefsOf(sidebar, 'dms'),
      newAt,
      { id: (dm) => dm.id, label: (dm) => w.dmLabel(dm), recent: (dm) => dm.last_message_at },
    );
    // The ids that orders are saved from. Channels joins projects and internal into one list
    // because they share one stored order; it takes them from projects and not from the company
    // blocks, so the order doesn't depend on how rows are paired or grouped.
    const full: Record<SidebarKey, string[]> = {
      channels: [...projects, ...internal].map((c) => c.id),
      dms: dmRows.map((dm) => dm.id),
      texts: texts.map((c) => c.id),
    };
    // Each row's moves read its place from these, built once per list rather than once per row.
    const places = { ungrouped: shownOrderOf(split.ungrouped.map((c) => c.id)), dms: shownOrderOf(full.dms), texts: shownOrderOf(full.texts) };
    return { texts, chat, projects, internal, twins, blocks, split, assistant, dmRows, full, places };
  }, [w.channels, w.dms, w.dmLabel, filter, sidebar, newAt, groups]);

  // Counts over the workspace's full lists and not the filtered ones, so typing in the jump box
  // leaves the badge alone. The loading, failed and completeness flags go along so that a total
  // from partial data can be told from a confirmed one.
  const threadsCount = totalThreadUnread({
    channels: w.channels,
    dms: w.dms,
    channelsLoading: w.channelsLoading,
    dmsLoading: w.dmsLoading,
    channelsFailed: w.loadFailed,
    dmsFailed: w.dmsLoadFailed,
    dmsCompleteness: w.dmsCompleteness ?? 'unsaid',
  });
  const threads = threadsBadge(threadsCount);
  const completeness = w.dmsCompleteness ?? 'unsaid';

  // The stops for Alt with the arrows, built from the same lists the rail draws. threads is a new
  // object on each render, so the memo depends on its two fields instead; depending on the object
  // would rebuild the entries every time. The truncated entry exists only when the server said the
  // list is one page of more.
  const navEntries = useMemo(
    () =>
      railNavEntries({
        threads: threadsRailNavEntry(threads),
        projectBlocks: lists.blocks,
        internalGroups: lists.split.grouped.map(({ group, channels }) => ({ id: group.id, channels })),
        ungrouped: lists.split.ungrouped,
        assistant: lists.assistant,
        dms: lists.dmRows,
        truncated: completeness === 'page',
        texts: lists.texts,
      }),
    [lists, threads.unread, threads.unconfirmed, completeness],
  );

  // ---------------------------------------------------------------- saves

  const saveMember = useCallback(
    (key: SidebarKey | 'new_at', value: unknown) => {
      setOrderLine(null);
      // The patch names just the member that changed, while the updater spreads the whole sidebar
      // so the other members survive in the cached copy. Saving 'dms' sends { sidebar: { dms: … }
      // } and leaves channels, texts and new_at out of the request.
      const patch = { sidebar: { [key]: value } } as unknown as Partial<MessagingPrefs>;
      void services
        .saveMessagingPrefsOptimistic(cache, services.prefsSaveChain, (prefs) => ({ ...prefs, sidebar: { ...prefs.sidebar, [key]: value } }), patch)
        .then((ok) => {
          // The line stays until the next save starts, which clears it before sending.
          if (!ok) setOrderLine(T.ORDER_NOT_SAVED);
        });
    },
    [services, cache],
  );

  // Stores a new order after merging it with the one already saved. Channels also pass the ids of
  // all loaded channels, filtered or not. Direct messages pass true unless the list is known to be
  // complete, because an id missing from a partial list doesn't show that the conversation is
  // gone. Text conversations pass false.
  const saveOrder = (key: SidebarKey, order: readonly string[]) => {
    const stored = sectionPrefsOf(sidebar, key)?.order;
    const merged =
      key === 'channels'
        ? mergeStoredOrder(order, stored, true, new Set(w.channels.map((c) => c.id)))
        : key === 'dms'
          ? mergeStoredOrder(order, stored, completeness !== 'complete')
          : mergeStoredOrder(order, stored, false);
    // Saving an order always sets the sort to custom, so moving one row in a section sorted by
    // name or activity freezes the order seen at that moment.
    saveMember(key, { sort: 'custom', order: merged });
  };

  // Choosing custom starts from the order on screen, so nothing jumps when the menu closes.
  // Another sort keeps the stored order beside it, and when there is none only the sort is saved.
  const chooseSort = (key: SidebarKey, sort: SidebarSort) => {
    if (sort === 'custom') {
      saveOrder(key, lists.full[key]);
      return;
    }
    const stored = sectionPrefsOf(sidebar, key)?.order;
    saveMember(key, stored ? { sort, order: stored } : { sort });
  };

  const sortMenuFor = (key: SidebarKey, label: string, note?: string) => {
    // Channels and texts both come from the workspace's channel list and so share its flags;
    // direct messages have their own. While the list is loading or has failed no menu is offered,
    // since choosing custom would save whatever rows happen to be present.
    const listBusy = key === 'dms' ? w.dmsLoading || w.dmsLoadFailed : w.channelsLoading || w.loadFailed;
    if (!reorderAvailable || listBusy) return undefined;
    return (
      <SectionSortMenu
        label={label}
        sort={storedSortOf(sectionPrefsOf(sidebar, key))}
        newAt={newAt}
        onSort={(sort) => chooseSort(key, sort)}
        onNewAt={(value: NewAt) => saveMember('new_at', value)}
        note={note}
      />
    );
  };

  // Builds the move controls of one row, or undefined when moving makes no sense: fewer than two
  // rows, a filter, or preferences that aren't ready. shown is the block the row is drawn in, and
  // it bounds the moves, while lists.full supplies the whole section that gets saved.
  const reorderFor = (key: SidebarKey, id: string, label: string, shown: ShownOrder): RowReorder | undefined => {
    const visible = shown.ids;
    if (!reorderAvailable || visible.length < 2) return undefined;
    const at = shown.at.get(id) ?? -1;
    return {
      canUp: at > 0,
      canDown: at >= 0 && at < visible.length - 1,
      move(step) {
        // Swaps with the neighbour seen in this block, although in the full order other blocks'
        // rows may lie between the two. A missing result means there was nothing to swap, and then
        // nothing is announced or saved.
        const next = swapInOrder(lists.full[key], visible, id, step);
        if (!next) return;
        // at counts from 0 and the spoken position from 1. The third of five rows has at 2, so one
        // step up gives 2 - 1 + 1, position 2 of 5.
        setAnnouncement(`${label}${T.MOVED_WORD}${step < 0 ? T.UP_WORD : T.DOWN_WORD}${T.POSITION_WORD}${at + step + 1}${T.OF_WORD}${visible.length}`);
        saveOrder(key, next);
      },
      dragStart() {
        drag.current = { key, id };
      },
      dragEnd() {
        drag.current = null;
      },
      // The section key alone isn't enough, since projects, groups and ungrouped rows all share
      // 'channels'. Asking whether the dragged id is in this block's list stops a row from being
      // dropped into another company or group.
      accepts() {
        const from = drag.current;
        return from !== null && from.key === key && from.id !== id && shown.at.has(from.id);
      },
      drop(after) {
        const from = drag.current;
        // Cleared before the checks, so an ignored drop leaves no drag behind for the next one.
        drag.current = null;
        if (!from || from.key !== key || !shown.at.has(from.id)) return;
        const next = moveInOrder(lists.full[key], from.id, id, after);
        if (next) saveOrder(key, next);
      },
    };
  };

  const leave = useLeaveChannelFromRail({
    removeChannelMember: services.actions.removeChannelMember,
    myUserId: w.myUserId,
    cache: conversationCache,
    channels: () => w.channels,
    // A channel can be held by either stored order, so both are tried. dropFromOrder gives nothing
    // when the id isn't in that order, and then no save is sent for it.
    dropFromOrders: (channelId) => {
      for (const key of ['channels', 'texts'] as const) {
        const prefs = sectionPrefsOf(sidebar, key);
        const dropped = dropFromOrder(prefs, channelId);
        if (dropped) saveMember(key, dropped);
      }
    },
    isOpen: (channelId) => {
      const route = parseMessagingRoute(location.pathname);
      return route.kind === 'channel' && route.id === channelId;
    },
    // Replaces the history entry, so Back doesn't return to the channel that was just left.
    replaceRoute: (path) => void navigate(path, { replace: true }),
  });

  // ---------------------------------------------------------------- folds

  const setFold = useCallback(
    (key: FoldKey, folded: boolean) => {
      // Returning the current object when nothing changes avoids both a render and a write.
      // Otherwise the whole record is stored, not just the one key.
      setFolds((current) => {
        if (current[key] === folded) return current;
        const next = { ...current, [key]: folded };
        writeSidebarCollapsed(next, storage);
        return next;
      });
    },
    [storage],
  );
  const toggleGroupFold = (id: string) => setGroupFolds((current) => ({ ...current, [id]: !current[id] }));

  // ---------------------------------------------------------------- mark everything read

  const runMarkAll = useCallback(async () => {
    // The button and the keyboard shortcut both end up here, and a second call while one is
    // running is dropped, not queued. The finally block releases the lock whatever happens, as
    // otherwise one error would disable the action until the rail is mounted again.
    if (markAllRunning.current) return;
    markAllRunning.current = true;
    setMarkAllBusy(true);
    setMarkAllLine(null);
    try {
      const result = await markEverythingRead(conversationCache, () => services.actions.readAll());
      setMarkAllLine(markAllReadText(result));
    } finally {
      markAllRunning.current = false;
      setMarkAllBusy(false);
    }
  }, [conversationCache, services]);

  // Every new sentence gets its full 6 s: the cleanup cancels the timer of the one before, and a
  // run that clears the line at its start cancels it too.
  useEffect(() => {
    if (markAllLine === null) return;
    const timer = setTimeout(() => setMarkAllLine(null), MARK_ALL_LINE_MS);
    return () => clearTimeout(timer);
  }, [markAllLine]);

  // ---------------------------------------------------------------- the assistant

  const openAssistantDm = async () => {
    // Besides a double press, this refuses while the direct messages failed to load, since the
    // list couldn't show whether a conversation with the assistant already exists.
    if (assistantOpening || w.dmsLoadFailed) return;
    setAssistantOpening(true);
    setAssistantError(null);
    try {
      // A conversation already in w.dms is answered without a request, and then
      // outcome.conversation is null: the next line ignores it and no refetch follows. A server
      // answer is put at the head of the cached list first, so the row is there when the route
      // changes, and the refetch brings its remaining fields.
      const outcome = await openOrCreateDm(w.myUserId, ['orra'], w.dms, services.actions.getOrCreateDm);
      rememberDmInCache(conversationCache, outcome.conversation);
      if (outcome.created || outcome.conversation) w.refetchDms();
      void navigate(conversationPath('dm', outcome.conversationId));
    } catch {
      console.warn(T.ORRA_OPEN_FAILED_LOG);
      setAssistantError(T.ORRA_NOT_OPENED);
    } finally {
      setAssistantOpening(false);
    }
  };

  // ---------------------------------------------------------------- keys

  const latest = useRef({ navEntries, markerKbd, lists, runMarkAll });
  // Refreshed on every render for the window listener below, which is attached once and would
  // otherwise keep the values of the first render.
  latest.current = { navEntries, markerKbd, lists, runMarkAll };

  // Opening any other route takes the highlight off the note about older conversations, however
  // the route was changed.
  useEffect(() => setMarkerKbd(false), [location.pathname]);

  useEffect(() => {
    // Handles keys for the whole window, in order: mark all read, '/' for the jump box, then Alt
    // with an arrow. The first branch runs before the checks for dialogs and text fields, so those
    // checks guard only the two that follow.
    const onKey = (event: KeyboardEvent) => {
      const doc = (event.target as Node | null)?.ownerDocument ?? document;
      if (isMarkAllReadKey(event)) {
        void latest.current.runMarkAll();
        return;
      }
      if (event.key === '/' && !event.altKey && !event.ctrlKey && !event.metaKey) {
        // A slash typed into a field or an open dialog has to stay a character. When the shortcut
        // does apply, preventDefault keeps the slash from being typed into the box that has just
        // received focus.
        if (event.defaultPrevented || isTextField(event.target) || dialogIsOpen(doc)) return;
        event.preventDefault();
        jumpRef.current?.focus();
        return;
      }
      if ((event.key !== 'ArrowDown' && event.key !== 'ArrowUp') || !event.altKey || event.ctrlKey || event.metaKey) return;
      if (dialogIsOpen(doc)) return;
      // Alt with an arrow is left to text fields, apart from the jump box, from which moving
      // through the rail has to keep working.
      if (isTextField(event.target) && event.target !== jumpRef.current) return;
      const entries = latest.current.navEntries;
      if (entries.length === 0) return;
      const route = parseMessagingRoute(currentPath.current);
      // The note about older conversations has an empty href, so it is found by its section and
      // skipped in the path search. With nothing matching, current is -1 and the helpers pick the
      // first stop from there.
      const current = latest.current.markerKbd
        ? entries.findIndex((e) => e.section === 'truncated')
        : entries.findIndex((e) => e.href !== '' && matchesSidebarEntry(route, e.href));
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Shift limits the move to entries with unread messages. If there is no such entry, or the
      // result is the current one, the key is left alone and its default isn't prevented.
      const next = event.shiftKey ? nextUnreadRailIndex(entries, current, step) : nextRailIndex(entries.length, current, step);
      if (next === current || next < 0) return;
      event.preventDefault();
      moveToRef.current(entries[next] as RailNavEntry);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Declared after the effect that reads it, which works because the listener runs on a key press,
  // after the render has finished. It keeps the untrimmed path, since parseMessagingRoute receives
  // the address as it is.
  const currentPath = useRef(location.pathname);
  currentPath.current = location.pathname;

  // Goes to one keyboard stop. The section and then the group are unfolded first, because a folded
  // row has no element to scroll to. The note about older conversations is only highlighted and
  // scrolled to, as it has no route; other entries also navigate.
  const moveTo = (entry: RailNavEntry) => {
    const fold = foldKeyOf(entry);
    if (fold) setFold(fold, false);
    if (entry.groupId) setGroupFolds((current) => (current[entry.groupId as string] ? { ...current, [entry.groupId as string]: false } : current));
    if (entry.section === 'truncated') {
      setMarkerKbd(true);
      setKbd(null);
      setScrollTarget((s) => ({ path: null, n: (s?.n ?? 0) + 1 }));
      return;
    }
    setMarkerKbd(false);
    setKbd(entry.href);
    setScrollTarget((s) => ({ path: entry.href, n: (s?.n ?? 0) + 1 }));
    void navigate(entry.href);
  };
  const moveToRef = useRef(moveTo);
  moveToRef.current = moveTo;

  // Runs before paint, so the row doesn't flash at its old place. The folds are dependencies
  // because a target inside a folded section is drawn only once that section opens. Links are
  // compared by their attribute, not through a selector, so characters in a path need no escaping.
  useLayoutEffect(() => {
    if (!scrollTarget || !listRef.current) return;
    const root = listRef.current;
    const target =
      scrollTarget.path === null ? root.querySelector('[data-marker="truncated"]') : [...root.querySelectorAll('a[href]')].find((a) => a.getAttribute('href') === scrollTarget.path);
    if (target || scrollTarget.path === null) {
      scrollIntoViewLeast(target ?? null);
      return;
    }
    // A row of a windowed section may not be drawn yet: bring it into the window first.
    for (const { items, handle } of windowed.current) {
      // The sections' item lists know rows that aren't drawn. Index -1 means the row belongs to
      // the other section, or to neither, and then nothing scrolls.
      const index = items.findIndex((item) => item.path === scrollTarget.path);
      if (index < 0) continue;
      handle.current?.scrollToIndex({ index, align: 'center' });
      return;
    }
  }, [scrollTarget, folds, groupFolds]);

  const onJumpKey = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    // Shift+Escape is let through, since it is the shortcut for marking everything read. Plain
    // Escape clears the text and the highlight and stops there, so an enclosing handler doesn't
    // act on the same key.
    if (event.key === 'Escape' && !event.shiftKey) {
      event.preventDefault();
      event.stopPropagation();
      setJump('');
      setKbd(null);
      return;
    }
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp' && event.key !== 'Enter') return;
    // The stops are read from the drawn rail, so they follow the filter and the folds as they
    // stand at this key press. With none, the key keeps its normal effect in the input.
    const stops = jumpStops(listRef.current);
    if (stops.length === 0) return;
    event.preventDefault();
    const at = kbd === null ? -1 : stops.indexOf(kbd);
    if (event.key === 'Enter') {
      // Opens the highlighted row, or the first stop when nothing is highlighted or the
      // highlighted row is no longer there. Typing a name and pressing Enter is therefore enough
      // to open the top match.
      void navigate(stops[at >= 0 ? at : 0] as string);
      return;
    }
    const next = nextRailIndex(stops.length, at, event.key === 'ArrowDown' ? 1 : -1);
    const path = stops[next] as string;
    setKbd(path);
    setScrollTarget((s) => ({ path, n: (s?.n ?? 0) + 1 }));
  };

  // ---------------------------------------------------------------- drawing

  const isActive = (path: string) => pathname === path;
  const openRoute = parseMessagingRoute(location.pathname);
  // A thread counts as its conversation.
  const routeOpen = (path: string) => matchesSidebarEntry(openRoute, path);
  // Only a route that parses as a channel gives an id. Channel rows, text rows and the project
  // pills all compare with this one value.
  const openChannelId = (() => {
    const route = parseMessagingRoute(location.pathname);
    return route.kind === 'channel' ? route.id : null;
  })();
  const channelActive = (id: string) => openChannelId === id;

  // Client Projects rows are never grouped, so they never turn into pickers.
  const channelRowBody = (channel: Channel, visible: ShownOrder, extra?: ReactNode, groupable = true) => {
    // While groups are being organised a row offers a group picker in place of its move controls,
    // so the two can't be used on the same row at once.
    const picking = organizing && groupable;
    return (
      <>
        <ChannelRailRow
          channel={channel}
          active={channelActive(channel.id)}
          keyboardHighlight={kbd === conversationPath('channel', channel.id)}
          organizing={picking}
          groups={groups}
          moveToGroup={(groupId) =>
            void runGroupAction('move', () => services.setChannelGroup(channel.id, groupId), setGroupLine).then((ok) => {
              // The refetch brings the channel back with its new group, and the next split then
              // draws it in that block. A failed move leaves the list alone, and runGroupAction is
              // given setGroupLine to report it.
              if (ok) w.refetchChannels();
            })
          }
          leave={() => leave.ask({ id: channel.id, name: channel.name ?? channel.id })}
          reorder={picking ? undefined : reorderFor('channels', channel.id, channel.name ?? channel.id, visible)}
        />
        {extra}
      </>
    );
  };
  // The list item version for sections drawn in full. Windowed sections call channelRowBody
  // directly, because their rows don't sit in a ul and take their key from the item.
  const channelRow = (channel: Channel, visible: ShownOrder, extra?: ReactNode, groupable = true) => (
    <li key={channel.id}>{channelRowBody(channel, visible, extra, groupable)}</li>
  );

  // None of these three retries, so one failure is shown as an unavailable count straight away
  // instead of after several attempts. The query keys are shared, so another view using the same
  // key shares the cached answer.
  const unreadQuery = useQuery({ queryKey: UNREAD_QUERY_KEY, queryFn: () => services.listUnread(), staleTime: INBOX_FRESH_MS, retry: false });
  const scheduledQuery = useQuery({ queryKey: SCHEDULED_QUERY_KEY, queryFn: () => services.listScheduled(), staleTime: INBOX_FRESH_MS, retry: false });
  const remindersQuery = useQuery({ queryKey: REMINDERS_QUERY_KEY, queryFn: () => services.listReminders(), staleTime: INBOX_FRESH_MS, retry: false });
  const forMe = services.useForMeCount();
  const drafts = useDrafts(services.drafts);

  const inboxRows = (() => {
    const fm = forMeBadge({ loading: forMe.isLoading, failed: forMe.isError, count: forMe.data?.unread_count });
    const unread = unreadQuery.data;
    const dueReminders = (remindersQuery.data ?? []).filter((r) => r.status === 'due').length;
    const toSend = (scheduledQuery.data ?? []).filter((s) => s.status === 'scheduled').length;
    // Shown only when both queries have succeeded, so a partial count is never presented as the
    // whole. Zero parts become empty strings and are filtered out: 2 to send and 0 due gives just
    // the first part, without a dangling separator.
    const scheduledSide =
      scheduledQuery.isSuccess && remindersQuery.isSuccess && toSend + dueReminders > 0
        ? [toSend > 0 ? `${toSend}${T.TO_SEND_SUFFIX}` : '', dueReminders > 0 ? `${dueReminders}${T.DUE_SUFFIX}` : ''].filter(Boolean).join(T.SIDE_TEXT_JOIN)
        : undefined;
    // This text counts conversations, while the badge of the same row counts messages through
    // total_unread. 7 unread messages in 2 conversations show 7 on the badge and 2 in the text.
    const unreadSide = unreadQuery.isError
      ? T.COUNT_UNAVAILABLE
      : unread && unread.conversations.length > 0
        ? `${unread.conversations.length} ${unread.conversations.length === 1 ? T.CONVERSATION_ONE : T.CONVERSATION_MANY}`
        : undefined;
    // An inbox count that cannot be read leaves the thread count unknown: the row says so once.
    const rows: Array<{ key: string; Icon: typeof Inbox; label: string; unread: number | null; unknown?: boolean; side?: string | undefined; quiet?: boolean; kbd?: boolean }> = [
      { key: 'for-me', Icon: AtSign, label: T.INBOX_FOR_ME, unread: fm.unread ?? 0, unknown: fm.unconfirmed, side: fm.unconfirmed ? T.COUNT_UNAVAILABLE : undefined, quiet: false },
      { key: 'threads', Icon: MessagesSquare, label: T.INBOX_THREADS, unread: threads.unconfirmed ? 0 : threads.unread, unknown: threads.unconfirmed, side: threads.sublabel, kbd: true },
      { key: 'unread', Icon: Inbox, label: T.INBOX_UNREAD, unread: unread?.total_unread ?? 0, unknown: unreadQuery.isError, side: unreadSide },
      { key: 'scheduled', Icon: CalendarClock, label: T.INBOX_SCHEDULED, unread: dueReminders, side: scheduledSide },
      { key: 'saved', Icon: Bookmark, label: T.INBOX_SAVED, unread: 0 },
      { key: 'drafts', Icon: FileText, label: T.INBOX_DRAFTS, unread: 0, side: drafts.drafts.length > 0 ? String(drafts.drafts.length) : undefined },
      { key: 'teams', Icon: Users, label: T.INBOX_TEAMS, unread: 0 },
    ];
    return (
      <ul className="rail-list" data-testid="rail-inbox">
        {rows.map(({ key, Icon, label, unread: count, unknown = false, side, quiet = true, kbd: highlightable = false }) => {
          // The key doubles as the last part of the route, so renaming one moves the link. Threads
          // is the only inbox row marked as highlightable, because it is the only one handed to
          // the keyboard entries.
          const path = `/messaging/${key}`;
          return (
            <li key={key}>
              <RailRow
                icon={<Icon size={14} aria-hidden="true" />}
                label={label}
                path={path}
                unread={count}
                threadUnread={unknown ? null : 0}
                sideText={side}
                kind={quiet ? 'channel' : 'dm'}
                quiet={quiet}
                active={isActive(path)}
                keyboardHighlight={highlightable && kbd === path}
                testId={`rail-inbox-${key}`}
              />
            </li>
          );
        })}
      </ul>
    );
  })();

  const accountSection = (() => {
    if (accountChannels.length === 0) return null;
    // Strips the fixed prefix from the description, so 'Account management · Acme' reads 'Acme';
    // any other description is ignored in favour of the name. The filter uses the same label, so
    // it matches what the row shows.
    const label = (c: { name?: string; description?: string | null }) =>
      typeof c.description === 'string' && c.description.startsWith(ACCOUNT_PREFIX) ? c.description.slice(ACCOUNT_PREFIX.length) : (c.name ?? '');
    const shown = accountChannels.filter((c) => filter === '' || label(c).toLowerCase().includes(filter));
    return (
      <section aria-label={T.ACCOUNT_MANAGEMENT}>
        <RailSectionHeader label={T.ACCOUNT_MANAGEMENT} folded={folds.accounts} toggle={() => setFold('accounts', !folds.accounts)} count={accountChannels.length} />
        {folds.accounts ? null : (
          <ul className="rail-list">
            <li>
              <RailRow label={T.ALL_ACCOUNTS} path="/messaging/account" unread={0} threadUnread={0} active={pathname === '/messaging/account'} />
            </li>
            {shown.map((c) => {
              // The id is encoded here and the active check compares against the encoded form.
              // That check appends a slash before testing for deeper pages, so an account 'a1'
              // isn't lit while 'a10' is open.
              const path = `/messaging/account/${encodeURIComponent(c.id)}`;
              return (
                <li key={c.id}>
                  <RailRow label={label(c)} path={path} unread={unreadCountsOf(c).root} threadUnread={0} active={pathname === path || pathname.startsWith(`${path}/`)} />
                </li>
              );
            })}
            {shown.length === 0 ? <RailNote text={T.NO_MATCHING_ACCOUNTS} /> : null}
          </ul>
        )}
      </section>
    );
  })();

  const channelsShareNote = T.CHANNELS_SHARE_ORDER_NOTE;
  // Without withOrganize it is the bare header of an empty section, with neither a sort menu nor
  // an organise switch. The switch also needs at least one group to move channels into.
  const internalHeader = (withOrganize: boolean, count?: number) => (
    <RailSectionHeader
      label={T.INTERNAL}
      folded={folds.internal}
      toggle={() => setFold('internal', !folds.internal)}
      add={{ title: T.NEW_CHANNEL, run: onNewChannel }}
      second={{ title: T.NEW_GROUP, run: () => setNewGroupOpen(true) }}
      organize={withOrganize && groups.length > 0 ? { on: organizing, toggle: () => setOrganizing((on) => !on) } : undefined}
      count={count}
      sortMenu={withOrganize ? sortMenuFor('channels', T.INTERNAL, channelsShareNote) : undefined}
    />
  );

  // A long section is one flat list of headers and rows, drawn as a window over the rail's scroller.
  const projectsWindowed = lists.projects.length >= WINDOW_FROM;
  // The two sections decide separately and by their total number of channels, not by how many are
  // unfolded, so folding a block doesn't swap one way of drawing for the other.
  const internalWindowed = lists.internal.length >= WINDOW_FROM;
  const projectItems: WindowedItem[] = [];
  // Flattens the company blocks into headers and rows. It repeats the nested drawing further down,
  // so a change to how blocks, onboarding labels or pills appear has to be made in both. A section
  // that is folded or short leaves the list empty.
  if (projectsWindowed && !folds.client_projects) {
    for (const block of lists.blocks) {
      // The prefix keeps a company key from meeting a channel group's id in groupFolds, where both
      // are stored.
      const foldId = PROJECT_BLOCK_PREFIX + block.key;
      const folded = groupFolds[foldId] === true;
      projectItems.push({ key: `h:${foldId}`, render: () => <RailGroupHeader label={block.company} count={block.rows.length} folded={folded} toggle={() => toggleGroupFold(foldId)} /> });
      if (folded) continue;
      if (block.onboarding.length > 0) projectItems.push({ key: `o:${foldId}`, render: () => <div className="rail-small-label">{T.ONBOARDING}</div> });
      // Positions are counted within the company's block, so a row moves and is announced among
      // its own company's channels.
      const visible = shownOrderOf(block.rows.map((c) => c.id));
      for (const c of block.rows) {
        const twin = lists.twins.internalOf.get(c);
        projectItems.push({ key: c.id, path: conversationPath('channel', c.id), render: () => channelRowBody(c, visible, twin ? <ProjectTierPills channel={c} twin={twin} openChannelId={openChannelId} /> : null, false) });
      }
    }
  }
  const internalItems: WindowedItem[] = [];
  if (internalWindowed && !folds.internal) {
    for (const { group, channels } of lists.split.grouped) {
      // An empty group is hidden in normal use but shown while organising, when its header offers
      // the delete action.
      if (channels.length === 0 && !organizing) continue;
      const folded = groupFolds[group.id] === true;
      internalItems.push({
        key: `h:${group.id}`,
        render: () => (
          <RailGroupHeader
            label={group.name}
            count={channels.length}
            folded={folded}
            toggle={() => toggleGroupFold(group.id)}
            onDelete={organizing ? () => setGroupToDelete({ id: group.id, name: group.name }) : undefined}
          />
        ),
      });
      if (folded) continue;
      const visible = shownOrderOf(channels.map((c) => c.id));
      for (const c of channels) internalItems.push({ key: c.id, path: conversationPath('channel', c.id), render: () => channelRowBody(c, visible) });
    }
    // The ungrouped header only makes sense when another group above it shows rows. It never
    // folds, so its toggle does nothing.
    if (lists.split.ungrouped.length > 0 && lists.split.grouped.some((g) => g.channels.length > 0)) {
      internalItems.push({ key: 'h:ungrouped', render: () => <RailGroupHeader label={T.UNGROUPED} count={lists.split.ungrouped.length} folded={false} toggle={() => undefined} /> });
    }
    for (const c of lists.split.ungrouped) internalItems.push({ key: c.id, path: conversationPath('channel', c.id), render: () => channelRowBody(c, lists.places.ungrouped) });
  }
  // Replaced during each render, before the layout effect reads it. A section drawn in full
  // contributes an empty list, so the search skips it and relies on the real elements.
  windowed.current = [
    { items: projectItems, handle: projectsWindow },
    { items: internalItems, handle: internalWindow },
  ];

  const channelSections = (() => {
    // The skeleton and the failure note appear only when there is nothing to show. During a
    // refetch, or after one that failed, the rows already loaded stay on screen.
    if (w.channelsLoading && w.channels.length === 0) return <RailSkeleton rows={4} />;
    if (w.loadFailed && w.channels.length === 0) return <ChannelsLoadFailedNote onRetry={() => w.refetchChannels()} />;
    // Empty either because there are no channels or because the filter hides them all, and the
    // note tells the two apart. Text conversations aren't counted in chat, so having only those
    // still leads here.
    if (lists.chat.length === 0) {
      return (
        <section aria-label={T.INTERNAL}>
          {internalHeader(false)}
          {folds.internal ? null : <RailNote text={filter !== '' ? T.NO_MATCHING_CHANNELS : T.NO_CHANNELS_YET} />}
        </section>
      );
    }
    const projectCount = lists.projects.length;
    const anyGrouped = lists.split.grouped.some((g) => g.channels.length > 0);
    return (
      <>
        {projectCount > 0 ? (
          <section aria-label={T.CLIENT_PROJECTS}>
            <RailSectionHeader
              label={T.CLIENT_PROJECTS}
              folded={folds.client_projects}
              toggle={() => setFold('client_projects', !folds.client_projects)}
              add={{ title: T.NEW_CHANNEL, run: onNewChannel }}
              count={projectCount}
              sortMenu={sortMenuFor('channels', T.CLIENT_PROJECTS, channelsShareNote)}
            />
            {folds.client_projects ? null : projectsWindowed ? (
              <RailWindow items={projectItems} scroller={scroller} keyOf={(item) => item.key} render={(item) => item.render()} handle={projectsWindow} />
            ) : (
              lists.blocks.map((block) => {
                  const foldId = PROJECT_BLOCK_PREFIX + block.key;
                  // Built once per block and shared by its rows, which each look up their own
                  // place in it.
                  const visible = shownOrderOf(block.rows.map((c) => c.id));
                  const row = (c: Channel) => {
                    const twin = lists.twins.internalOf.get(c);
                    return channelRow(c, visible, twin ? <ProjectTierPills channel={c} twin={twin} openChannelId={openChannelId} /> : null, false);
                  };
                  return (
                    <div key={foldId} className="rail-block">
                      <RailGroupHeader label={block.company} count={block.rows.length} folded={groupFolds[foldId] === true} toggle={() => toggleGroupFold(foldId)} />
                      {groupFolds[foldId] ? null : (
                        <ul className="rail-list">
                          {block.onboarding.length > 0 ? <li className="rail-small-label">{T.ONBOARDING}</li> : null}
                          {block.rows.map(row)}
                        </ul>
                      )}
                    </div>
                  );
                })
            )}
          </section>
        ) : null}
        {lists.internal.length > 0 || (organizing && groups.length > 0) ? (
          <section aria-label={T.INTERNAL}>
            {internalHeader(true, lists.internal.length)}
            {folds.internal ? null : internalWindowed ? (
              <RailWindow items={internalItems} scroller={scroller} keyOf={(item) => item.key} render={(item) => item.render()} handle={internalWindow} />
            ) : (
              <>
                {lists.split.grouped.map(({ group, channels }) => {
                  // Same rule as in the windowed list: empty groups are drawn only while
                  // organising.
                  if (channels.length === 0 && !organizing) return null;
                  const folded = groupFolds[group.id] === true;
                  const visible = shownOrderOf(channels.map((c) => c.id));
                  return (
                    <div key={group.id} className="rail-block">
                      <RailGroupHeader
                        label={group.name}
                        count={channels.length}
                        folded={folded}
                        toggle={() => toggleGroupFold(group.id)}
                        onDelete={organizing ? () => setGroupToDelete({ id: group.id, name: group.name }) : undefined}
                      />
                      {folded ? null : <ul className="rail-list">{channels.map((c) => channelRow(c, visible))}</ul>}
                    </div>
                  );
                })}
                {lists.split.ungrouped.length > 0 && anyGrouped ? <RailGroupHeader label={T.UNGROUPED} count={lists.split.ungrouped.length} folded={false} toggle={() => undefined} /> : null}
                <ul className="rail-list">{lists.split.ungrouped.map((c) => channelRow(c, lists.places.ungrouped))}</ul>
              </>
            )}
          </section>
        ) : null}
      </>
    );
  })();

  const dmSection = (() => {
    const failed = w.dmsLoadFailed;
    // Decides how a failed load is reported: with rows on screen a line says they may be out of
    // date, without any the full failure card is shown. The note for an empty list also needs
    // completeness to be 'complete', so a partial list is never called empty.
    const anyRow = lists.assistant !== undefined || lists.dmRows.length > 0;
    const visible = lists.places.dms;
    const dmRow = (dm: DmConversation) => {
      const others = (dm.participant_ids ?? []).filter((id) => id !== w.myUserId);
      // Set only when exactly one other person takes part. That person's avatar, presence and
      // out-of-office text are then shown; otherwise the row gets the group icon and the number of
      // participants, which includes me.
      const one = others.length === 1 ? (others[0] as string) : null;
      const counts = unreadCountsOf(dm);
      const label = w.dmLabel(dm);
      const path = conversationPath('dm', dm.id);
      const icon = one ? (
        <span className="rail-dm-avatar">
          <PersonAvatar userId={one} name={w.nameFor(one)} size={22} halo />
          <PresenceDot presence={w.statuses.get(one)?.presence ?? null} size={7} ring unavailable={w.statusesLoadFailed} />
        </span>
      ) : (
        <Users size={14} aria-hidden="true" />
      );
      // A client company name that is blank after trimming gives way to the other organisation's
      // name.
      const company = typeof dm.client_company_name === 'string' && dm.client_company_name.trim() !== '' ? dm.client_company_name.trim() : dm.other_org_name;
      return (
        <li key={dm.id}>
          <RailRow
            icon={icon}
            label={label}
            sideText={one ? (outOfOffice.has(one) ? T.OOO_SIDE_TEXT : undefined) : String((dm.participant_ids ?? []).length)}
            sideIcon={one ? undefined : <Users size={10} aria-hidden="true" />}
            orgTag={company}
            path={path}
            unread={counts.root}
            threadUnread={counts.thread}
            mentions={dm.mention_count}
            muted={dm.muted}
            kind="dm"
            active={routeOpen(path)}
            keyboardHighlight={kbd === path}
            menu={{}}
            reorder={reorderFor('dms', dm.id, label, visible)}
            testId={`rail-dm-${dm.id}`}
          />
        </li>
      );
    };
    // The empty path is never linked to, because the row is drawn only when the assistant's
    // conversation exists. Without one, and with the list loaded, a button that creates it takes
    // the row's place.
    const assistantPath = lists.assistant ? conversationPath('dm', lists.assistant.id) : '';
    const assistantCounts = lists.assistant ? unreadCountsOf(lists.assistant) : null;
    return (
      <section aria-label={T.DIRECT_MESSAGES}>
        <RailSectionHeader
          label={T.DIRECT_MESSAGES}
          folded={folds.dms}
          toggle={() => setFold('dms', !folds.dms)}
          add={{ title: T.NEW_DIRECT_MESSAGE, run: onNewDm }}
          sortMenu={sortMenuFor('dms', T.DIRECT_MESSAGES)}
        />
        {folds.dms ? null : w.dmsLoading && w.dms.length === 0 ? (
          <RailSkeleton rows={3} />
        ) : (
          <>
            <ul className="rail-list">
              {lists.assistant && assistantCounts ? (
                <li>
                  <RailRow
                    icon={<MessageSquare size={14} aria-hidden="true" />}
                    label={T.ORRA_LABEL}
                    path={assistantPath}
                    unread={assistantCounts.root}
                    threadUnread={assistantCounts.thread}
                    mentions={lists.assistant.mention_count}
                    muted={lists.assistant.muted}
                    kind="dm"
                    assistant
                    active={routeOpen(assistantPath)}
                    keyboardHighlight={kbd === assistantPath}
                    menu={{}}
                    testId={`rail-dm-${lists.assistant.id}`}
                  />
                </li>
              ) : null}
              {lists.dmRows.map(dmRow)}
            </ul>
            {completeness === 'page' ? <RailNote text={T.OLDER_NOT_LISTED} data-testid="rail-dms-truncated" data-kbd={markerKbd ? 'true' : undefined} {...{ 'data-marker': 'truncated', 'data-unread-unconfirmed': 'true' }} /> : null}
            {completeness === 'unsaid' && !failed ? <RailNote text={T.LIST_UNSAID} data-testid="rail-dms-unsaid" {...{ 'data-unread-unconfirmed': 'true' }} /> : null}
            {w.dmsFollowFailed ? (
              <p role="alert" className="rail-alert">
                {T.REST_NOT_LOADED}{' '}
                <button type="button" className="rail-link-btn" onClick={() => w.refetchDms()}>
                  {T.RETRY}
                </button>
              </p>
            ) : null}
            {failed && anyRow ? (
              <p role="alert" className="rail-alert">
                {T.DMS_STALE}{' '}
                <button type="button" className="rail-link-btn" onClick={() => w.refetchDms()}>
                  {T.RETRY}
                </button>
              </p>
            ) : null}
            {!lists.assistant && !failed ? (
              <button type="button" className="rail-orra-btn" disabled={assistantOpening} onClick={() => void openAssistantDm()}>
                <MessageSquare size={14} aria-hidden="true" />
                {T.MESSAGE_ORRA}
              </button>
            ) : null}
            {assistantError ? (
              <p role="alert" className="rail-alert">
                {assistantError}
              </p>
            ) : null}
            {!anyRow && failed ? <ConversationsLoadFailedCard onRetry={() => w.refetchDms()} /> : null}
            {!anyRow && !failed && completeness === 'complete' ? <RailNote text={filter !== '' ? T.NO_MATCHING_CONVERSATIONS : T.NO_DMS_YET} /> : null}
          </>
        )}
      </section>
    );
  })();

  // Leaves out the section altogether when there are no text conversations, or when the filter
  // matches none, so there is no empty note here as there is for channels.
  const textSection =
    lists.texts.length === 0 ? null : (
      <section aria-label={T.TEXT_MESSAGES}>
        <RailSectionHeader label={T.TEXT_MESSAGES} folded={folds.texts} toggle={() => setFold('texts', !folds.texts)} sortMenu={sortMenuFor('texts', T.TEXT_MESSAGES)} />
        {folds.texts ? null : (
          <ul className="rail-list">
            {lists.texts.map((c) => {
              const counts = unreadCountsOf(c);
              const path = conversationPath('channel', c.id);
              // The same formatted number that the sort uses, but with the id as a last resort so
              // that the row is never nameless.
              const label = c.sms_contact_number ? formatUsPhone(c.sms_contact_number) : (c.name ?? c.id);
              return (
                <li key={c.id}>
                  <RailRow
                    icon={<MessageSquare size={14} aria-hidden="true" />}
                    label={label}
                    orgTag={c.shared_with_org_name}
                    path={path}
                    unread={counts.root}
                    threadUnread={counts.thread}
                    mentions={c.mention_count}
                    muted={c.muted}
                    kind="text"
                    active={channelActive(c.id)}
                    keyboardHighlight={kbd === path}
                    menu={{}}
                    reorder={reorderFor('texts', c.id, label, lists.places.texts)}
                    testId={`rail-text-${c.id}`}
                  />
                </li>
              );
            })}
          </ul>
        )}
      </section>
    );

  // ---------------------------------------------------------------- footer

  const me = w.myStatus;
  // Empty when statuses couldn't be loaded, so that a failure doesn't look like having no status.
  // Otherwise the presence word and the custom status are joined, blank parts left out, and if
  // both are blank the prompt to set a status appears.
  const statusLine = w.statusesLoadFailed
    ? ''
    : [T.PRESENCE_WORDS[me?.presence ?? ''] ?? '', shownName([me?.status_emoji ?? '', me?.status_text ?? ''].join(' ')).trim()].filter((part) => part !== '').join(T.SIDE_TEXT_JOIN) || T.SET_A_STATUS;
  const admin = isProductAdmin(user ?? null, 'messaging');

  // On a narrow screen the rail is a page of its own, seen only at '/messaging'. It is hidden and
  // not unmounted, so the jump text, group folds and window key listener survive opening a
  // conversation.
  const hidden = narrow && pathname !== '/messaging';
  return (
    <nav className="rail" aria-label={T.RAIL_LANDMARK} data-testid="conversation-rail" hidden={hidden}>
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
          disabled={markAllBusy}
          onClick={() => void runMarkAll()}
        >
          <CheckCheck size={14} aria-hidden="true" />
        </button>
        <button type="button" className="rail-icon-btn" title={T.NEW_MESSAGE} aria-label={T.NEW_MESSAGE} onClick={onNewDm}>
          <SquarePen size={14} aria-hidden="true" />
        </button>
      </div>
      {markAllLine ? (
        <p role="status" className="rail-line">
          {markAllLine}
        </p>
      ) : null}
      <div className="rail__jump">
        <input
          ref={jumpRef}
          type="text"
          className="rail__jump-input"
          placeholder={T.JUMP_PLACEHOLDER}
          aria-label={T.JUMP_LABEL}
          aria-keyshortcuts="/"
          value={jump}
          onChange={(event) => {
            setJump(event.target.value);
            // The highlighted row may not match the new text. Clearing it makes the next arrow or
            // Enter start again from the top of the new matches.
            setKbd(null);
          }}
          onKeyDown={onJumpKey}
        />
        <kbd className="rail__jump-hint">{jump !== '' ? T.JUMP_HINT_CLEAR : T.JUMP_HINT_FOCUS}</kbd>
      </div>
      <div className="rail__scroll" ref={scrollerRef}>
        <WarRoomsSection path={location.pathname} />
        {inboxRows}
        {accountSection}
        {channelSections}
        {w.channelsLoading || (w.loadFailed && w.channels.length === 0) ? null : (
          <Link to="/messaging/browse" className="rail-browse">
            {T.BROWSE_CHANNELS}
          </Link>
        )}
        {dmSection}
        {textSection}
      </div>
      {groupLine ? (
        <p role="alert" className="rail-alert">
          {groupLine}
        </p>
      ) : null}
      {orderLine ? (
        <p role="alert" className="rail-alert" data-testid="rail-order-line">
          {orderLine}
        </p>
      ) : null}
      <p aria-live="polite" className="rail-sr-only" data-testid="rail-announcement">
        {announcement}
      </p>
      <div className="rail__footer">
        <button ref={statusButton} type="button" className="rail-status" aria-label={T.SET_YOUR_STATUS} aria-expanded={statusOpen} onClick={() => setStatusOpen((open) => !open)}>
          <span className="rail-dm-avatar">
            <PersonAvatar userId={w.myUserId} name={w.myName || T.ME_FALLBACK} size={26} halo />
            <PresenceDot presence={me?.presence ?? null} size={8} ring unavailable={w.statusesLoadFailed} />
          </span>
          <span className="rail-status__text">
            <span className="rail-status__name">{w.myName || T.YOU_FALLBACK}</span>
            <span className="rail-status__line">{statusLine}</span>
          </span>
        </button>
        <Link to="/messaging/preferences" className="rail-icon-btn" title={T.YOUR_PREFERENCES} aria-label={T.YOUR_PREFERENCES}>
          <SlidersHorizontal size={14} aria-hidden="true" />
        </Link>
        {narrow ? null : (
          <button type="button" className="rail-icon-btn" title={T.KEYBOARD_SHORTCUTS} aria-label={T.KEYBOARD_SHORTCUTS} onClick={() => window.dispatchEvent(new Event(SHORTCUTS_OPEN_EVENT))}>
            <Keyboard size={14} aria-hidden="true" />
          </button>
        )}
        {admin ? (
          <Link to="/messaging/settings" className="rail-icon-btn" title={T.MESSAGING_SETTINGS} aria-label={T.MESSAGING_SETTINGS}>
            <Settings size={14} aria-hidden="true" />
          </Link>
        ) : null}
      </div>
      {statusOpen ? <SetStatusDialog anchor={statusButton} onClose={() => setStatusOpen(false)} /> : null}
      {newGroupOpen ? (
        <RailPromptDialog
          title={T.NEW_GROUP}
          fieldLabel={T.GROUP_NAME}
          placeholder={T.GROUP_NAME_PLACEHOLDER}
          submitLabel={T.CREATE_GROUP}
          close={() => setNewGroupOpen(false)}
          submit={(name) => {
            setNewGroupOpen(false);
            void runGroupAction('create', () => services.createGroup(name), setGroupLine).then(async (ok) => {
              if (!ok) return;
              // Waits for the groups to be fetched again before organising starts, so the new
              // group is already among the choices when the pickers appear.
              await cache.invalidateQueries({ queryKey: CHANNEL_GROUPS_QUERY_KEY });
              setOrganizing(true);
            });
          }}
        />
      ) : null}
      {groupToDelete ? (
        <RailConfirmDialog
          title={T.DELETE_GROUP}
          body={T.DELETE_GROUP_BODY_PREFIX + groupToDelete.name + T.DELETE_GROUP_BODY_SUFFIX}
          confirmLabel={T.DELETE_GROUP}
          close={() => setGroupToDelete(null)}
          confirm={() => {
            // Copied before the state is cleared, so the request still has its id after the dialog
            // has closed. Once the group is gone the channels are fetched again along with the
            // groups, since both decide where a row is drawn.
            const target = groupToDelete;
            setGroupToDelete(null);
            void runGroupAction('delete', () => services.removeGroup(target.id), setGroupLine).then((ok) => {
              if (!ok) return;
              void cache.invalidateQueries({ queryKey: CHANNEL_GROUPS_QUERY_KEY });
              w.refetchChannels();
            });
          }}
        />
      ) : null}
      {leave.dialog ? (
        <RailConfirmDialog title={leave.dialog.title} body={leave.dialog.body} confirmLabel={leave.dialog.confirmLabel} confirm={() => void leave.confirm()} close={leave.close} />
      ) : null}
    </nav>
  );
}

/**
 * Includes the separator and the space after it, so slicing by its length leaves just the
 * account's name. It sits below the component but is read only while rendering, when the module
 * has already been evaluated.
 */
const ACCOUNT_PREFIX = 'Account management · ';
