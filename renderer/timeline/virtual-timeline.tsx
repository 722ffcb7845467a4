// The virtualised message list: keeps its place when older messages are put in front, stays
// pinned to the bottom while the person is there and lets go the moment they scroll away, opens
// at a linked message, counts what arrived below, and moves the focus with j and k.
import {
  forwardRef,
  isValidElement,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type HTMLAttributes,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { Message } from '../api/records';
import type { MemberStatus } from '../api/workspace';
import { DaySeparator, NewMessagesDivider } from '../kit/status';
import type { TimelineMessage } from './list-model';
import { MessageRow, type EditRequest } from './message-row';
import { messageIdFromSearch, useOptionalLocation } from './message-target';
import { OPTIONAL_ROW_ACTION_KEYS, type MessageRowActions } from './row-actions';
import * as T from './texts';
import {
  AT_LATEST_PX,
  DEFAULT_ROW_HEIGHT_PX,
  FOCUS_RETRY_FRAMES,
  OVERSCAN_PX,
  PINNED_PX,
  TIMELINE_FIRST_INDEX,
  USER_SCROLL_GUARD_MS,
  announcementFor,
  arrivedBelow,
  buildTimelineItems,
  nextFirstIndex,
  rowSignature,
  type TimelineItem,
} from './timeline-items';
import './timeline.css';

export interface SeenLine {
  messageId: string;
  label: string;
}

export interface VirtualTimelineProps {
  messages: readonly TimelineMessage[];
  hasMore: boolean;
  hasMoreAfter?: boolean | undefined;
  jumpCount?: number | undefined;
  newerError?: boolean | undefined;
  onLoadMore(): Promise<unknown> | void;
  onLoadNewer?: (() => Promise<unknown> | void) | undefined;
  onJumpToLatest?: (() => void) | undefined;
  myUserId: string;
  isAdmin: boolean;
  nameFor(userId: string): string;
  statusFor?: ((userId: string) => MemberStatus | undefined) | undefined;
  actions: MessageRowActions;
  inThread?: boolean | undefined;
  unreadAfter?: string | null | undefined;
  onViewedLatest?: (() => void) | undefined;
  editRequest?: EditRequest | null | undefined;
  seen?: SeenLine | null | undefined;
  leading?: ReactNode;
}

export interface TimelineRowContext {
  myUserId: string;
  isAdmin: boolean;
  actions: MessageRowActions;
  inThread: boolean;
  nameFor(userId: string): string;
  statusFor: ((userId: string) => MemberStatus | undefined) | undefined;
  editRequest: EditRequest | null | undefined;
  seen: SeenLine | null | undefined;
  live: { actions: MessageRowActions; nameFor(userId: string): string; statusFor?: ((userId: string) => MemberStatus | undefined) | undefined };
  hasStatus: boolean;
}

type OptionalKey = (typeof OPTIONAL_ROW_ACTION_KEYS)[number] | 'onMarkUnread';
const OPTIONAL_KEYS: readonly OptionalKey[] = [...OPTIONAL_ROW_ACTION_KEYS, 'onMarkUnread'];

/**
 * Forwarders made once per list that call the latest props, so memoised rows are not drawn again
 * merely because a pane passed new function objects. An optional action is on the record exactly
 * while the latest actions carry it.
 */
export function useStableRowActions(
  actions: MessageRowActions,
  nameFor: (userId: string) => string,
  statusFor: ((userId: string) => MemberStatus | undefined) | undefined,
): { actions: MessageRowActions; nameFor(userId: string): string; statusFor(userId: string): MemberStatus | undefined } {
  const latest = useRef({ actions, nameFor, statusFor });
  latest.current = { actions, nameFor, statusFor };
  const present = OPTIONAL_KEYS.filter((key) => actions[key] !== undefined).join(',');
  const stableActions = useMemo(() => {
    const record: MessageRowActions = {
      onToggleReaction: (message, emoji) => latest.current.actions.onToggleReaction(message, emoji),
      onEdit: (message, body, mentions) => latest.current.actions.onEdit(message, body, mentions),
      onDelete: (message) => latest.current.actions.onDelete(message),
      get pinnedIds() {
        return latest.current.actions.pinnedIds;
      },
      get bookmarkedIds() {
        return latest.current.actions.bookmarkedIds;
      },
      get savedIds() {
        return latest.current.actions.savedIds;
      },
    };
    for (const key of present.split(',')) {
      if (key === '') continue;
      (record as unknown as Record<string, unknown>)[key] = (message: Message) =>
        (latest.current.actions[key as OptionalKey] as ((m: Message) => unknown) | undefined)?.(message);
    }
    return record;
  }, [present]);
  const lookups = useMemo(
    () => ({
      nameFor: (userId: string) => latest.current.nameFor(userId),
      statusFor: (userId: string) => latest.current.statusFor?.(userId),
    }),
    [],
  );
  return { actions: stableActions, ...lookups };
}

function mentionsMe(msg: TimelineMessage, myUserId: string): boolean {
  if (msg.localState !== undefined || msg.sender_id === myUserId) return false;
  return (msg.mentions ?? []).some((m) => m.type === 'user' && m.id === myUserId);
}

export const TimelineItemView = memo(function TimelineItemView({ item, ctx }: { item: TimelineItem; ctx: TimelineRowContext }) {
  if (item.kind === 'day') return <DaySeparator label={item.label} />;
  if (item.kind === 'new') return <NewMessagesDivider />;
  const msg = item.msg;
  return (
    <>
      <MessageRow
        msg={msg}
        groupStart={item.groupStart}
        myUserId={ctx.myUserId}
        isAdmin={ctx.isAdmin}
        mentionsMe={mentionsMe(msg, ctx.myUserId)}
        actions={ctx.actions}
        inThread={ctx.inThread}
        nameFor={ctx.nameFor}
        editRequest={ctx.editRequest?.id === msg.id ? ctx.editRequest : null}
        statusFor={ctx.hasStatus ? ctx.statusFor : undefined}
        rowSig={rowSignature(msg, ctx.live.actions, ctx.live.statusFor, ctx.live.nameFor)}
      />
      {ctx.seen?.messageId === msg.id ? (
        <p className="tl-seen" aria-live="polite">
          {ctx.seen.label}
        </p>
      ) : null}
    </>
  );
});

export function JumpToLatest({ show, onJump, error }: { show: boolean; onJump?: (() => void) | undefined; error?: boolean | undefined }) {
  if (!show || !onJump) return null;
  return (
    <>
      <button type="button" className="tl-floating-button" onClick={onJump}>
        {T.JUMP_TO_LATEST}
      </button>
      {error ? (
        <p role="alert" className="tl-danger">
          {T.NEWER_FAILED}
        </p>
      ) : null}
    </>
  );
}

export function NewMessagesPill({ count, onClick }: { count: number; onClick(): void }) {
  if (count <= 0) return null;
  return (
    <button type="button" className="tl-floating-button" onClick={onClick}>
      {T.newMessagesPillText(count)}
    </button>
  );
}

/**
 * The newest rows drawn as a plain stack on the list's bottom edge while the list opens at its
 * bottom: the list itself draws no row until its opening scroll has come back, four frames after
 * it has measured its first row. Rows the list draws itself are left out, and the stack goes as
 * soon as the list has drawn rows of known size, so no message is in the document twice.
 */
interface OpeningStack {
  items: readonly TimelineItem[];
  /** The index of the first of `items` in the list's data. */
  first: number;
  ctx: TimelineRowContext;
  /** Set once the list has drawn its own rows, for the rest of its epoch. */
  done: { current: boolean };
}

interface ListContext {
  leading: ReactNode;
  hasMore: boolean;
  opening: OpeningStack | null;
}

// The lowest a row stands (one line without a header) and the height of the last list measured,
// for how many rows the opening stack needs to fill the list.
const SHORTEST_ROW_PX = 22;
let lastListHeight = 0;

/** How many of the newest rows fill a list as tall as the last one measured (the window before any). */
function openingRowCount(): number {
  const height = lastListHeight > 0 ? lastListHeight : typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.ceil(height / SHORTEST_ROW_PX) + 1;
}

/** The list's scroll area held at its bottom while the opening stack stands there. */
function holdBottom(list: HTMLElement): void {
  const el = list.closest<HTMLElement>('.tl-list');
  if (!el) return;
  lastListHeight = el.clientHeight;
  if (el.scrollHeight - el.scrollTop - el.clientHeight > 0.5) el.scrollTop = el.scrollHeight;
}

function Header({ context }: { context?: ListContext }) {
  return (
    <>
      {context?.leading}
      {context?.hasMore ? (
        <p className="tl-loading-earlier" aria-hidden="true">
          {T.LOADING_EARLIER}
        </p>
      ) : null}
    </>
  );
}

function Footer() {
  return <div style={{ height: 8 }} />;
}

const Scroller = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function Scroller(props, ref) {
  return <div {...props} ref={ref} role="log" aria-label={T.LIST_NAME} aria-live="off" tabIndex={0} className="tl-list" />;
});

type ItemElementProps = { item?: TimelineItem; 'data-known-size'?: number };

// The list hides its rows until its opening scroll has gone 150 ms without any row changing size,
// so rows still settling (a picture, an avatar or a tag arriving) kept drawn messages invisible,
// with nothing to say they were coming. Rows show as soon as they are drawn. While it opens at its
// bottom, the opening stack stands on its bottom edge in place of the rows it has not drawn yet.
const List = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement> & { context?: ListContext }>(function List({ context, style, children, ...rest }, ref) {
  const { visibility: _visibility, ...shown } = style ?? {};
  const own = useRef<HTMLDivElement | null>(null);
  const setRef = useCallback(
    (element: HTMLDivElement | null) => {
      own.current = element;
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );
  const opening = context?.opening ?? null;
  const drawnRows: readonly ReactElement<ItemElementProps>[] = Array.isArray(children) ? children : [];
  let stack: ReactElement[] | null = null;
  if (opening && !opening.done.current) {
    const drawn = new Set<string>();
    let measured = false;
    for (const child of drawnRows) {
      if (!isValidElement<ItemElementProps>(child)) continue;
      if (child.props.item) drawn.add(child.props.item.key);
      if (Number(child.props['data-known-size']) > 0) measured = true;
    }
    // The list's first row, drawn alone to measure it, has no size yet: the stack still stands.
    if (measured) opening.done.current = true;
    else
      stack = opening.items.flatMap((item, at) =>
        drawn.has(item.key)
          ? []
          : [
              // The very element the list draws for the row, under the same key, so the row on
              // screen stays the same when the list draws it; with its index, so the list measures
              // it as its own and its first rows of known size are these.
              <Item key={item.key} item={item} style={ITEM_STYLE} data-index={opening.first + at} data-known-size={0}>
                <TimelineItemView item={item} ctx={opening.ctx} />
              </Item>,
            ],
      );
  }
  const standing = stack !== null;
  // The room the list keeps for the rows it has not drawn: the stack stands at its bottom.
  const room = (Number(shown.paddingTop) || 0) + (Number(shown.paddingBottom) || 0);
  useLayoutEffect(() => {
    const element = own.current;
    if (!standing || !element) return;
    element.style.paddingTop = '0px';
    element.style.paddingBottom = '0px';
    element.style.paddingTop = `${Math.max(0, room - element.offsetHeight)}px`;
    holdBottom(element);
  });
  useLayoutEffect(() => {
    const element = own.current;
    if (!standing || !element) return undefined;
    // The bottom is held before each paint while the list's estimate of its height changes.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => holdBottom(element)) : null;
    resize?.observe(element);
    return () => resize?.disconnect();
  }, [standing]);
  return (
    <div {...rest} ref={setRef} style={standing ? { ...shown, paddingTop: undefined, paddingBottom: undefined } : shown}>
      {stack ? [...stack, ...drawnRows] : children}
    </div>
  );
});

// What the list gives each of its rows' wrappers.
const ITEM_STYLE = { overflowAnchor: 'none' } as const;

function Item(props: HTMLAttributes<HTMLDivElement> & { item?: unknown; context?: unknown }) {
  const { item: _item, context: _context, ...rest } = props;
  return <div {...rest} className="tl-item" />;
}

const COMPONENTS = { Header, Footer, Scroller, List, Item };

const measuredHeight = (element: HTMLElement): number => element.getBoundingClientRect().height;

const USER_SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ', 'j', 'k']);

function isTypingTarget(target: EventTarget | null): boolean {
  const element = target as Element | null;
  if (!element || typeof element.closest !== 'function') return false;
  const editable = element.closest('input, textarea, select, [contenteditable]');
  return editable !== null && editable.getAttribute('contenteditable') !== 'false';
}

function findRow(root: HTMLElement | null, id: string): HTMLElement | null {
  if (!root) return null;
  for (const element of root.querySelectorAll<HTMLElement>('[data-message-id]')) {
    if (element.getAttribute('data-message-id') === id) return element;
  }
  return null;
}

export function VirtualTimeline(props: VirtualTimelineProps) {
  const { messages, hasMore, myUserId, leading } = props;
  const hasMoreAfter = props.hasMoreAfter === true;
  // Each build may go on from the last one, so rows that came below cost only themselves.
  const lastBuild = useRef<TimelineItem[] | null>(null);
  const items = useMemo(
    () => (lastBuild.current = buildTimelineItems(messages, props.unreadAfter, myUserId, Date.now(), lastBuild.current)),
    [messages, props.unreadAfter, myUserId],
  );

  // The kept place: computed once per new item list.
  const anchor = useRef<{ items: TimelineItem[]; first: number; epoch: number }>({ items: [], first: TIMELINE_FIRST_INDEX, epoch: 0 });
  if (anchor.current.items !== items) {
    const next = nextFirstIndex(anchor.current.items, anchor.current.first, items);
    anchor.current = { items, first: next.firstIndex, epoch: anchor.current.epoch + (next.fresh ? 1 : 0) };
  }
  const { first: firstIndex, epoch } = anchor.current;

  const location = useOptionalLocation();
  const linkedId = messageIdFromSearch(location.search);
  const latest = useRef(props);
  latest.current = props;
  const itemsRef = useRef(items);
  itemsRef.current = items;

  const virtuoso = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const following = useRef(true);
  const atLatest = useRef(true);
  const guardUntil = useRef(0);
  const pointerDown = useRef(false);
  const pinFrame = useRef<number | null>(null);
  const loadingOlder = useRef(false);
  const lastFocused = useRef<string | null>(null);
  const handledLink = useRef<string | null>(null);
  // The linked message held at the centre until the person scrolls: rows measured after the jump
  // and pages put in front would otherwise leave it a little off, or move it.
  const heldLink = useRef<string | null>(null);
  const [newCount, setNewCount] = useState(0);
  // The list follows growth of its last row on its own whenever its follow rule is a function; it is
  // given one only while the person is following and not holding the scrollbar.
  const [mayFollow, setMayFollow] = useState(true);
  const syncFollow = useCallback(() => setMayFollow(following.current && !pointerDown.current), []);
  const [announcement, setAnnouncement] = useState('');

  const attached = () => latest.current.hasMoreAfter !== true;

  const distance = () => {
    const el = scroller.current;
    return el ? el.scrollHeight - el.scrollTop - el.clientHeight : 0;
  };

  // A pin held back by a person's recent scroll is tried again when that guard runs out, so growth
  // during it is not left unpinned when nothing else changes afterwards.
  const guardRetry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pinNow = useCallback(() => {
    const el = scroller.current;
    if (!el || !following.current || !attached() || pointerDown.current) return;
    const wait = guardUntil.current - Date.now();
    if (wait > 0) {
      if (guardRetry.current === null) {
        guardRetry.current = setTimeout(() => {
          guardRetry.current = null;
          pinNow();
        }, wait + 1);
      }
      return;
    }
    if (distance() > 0.5) el.scrollTop = el.scrollHeight;
  }, []);

  const schedulePin = useCallback(() => {
    if (pinFrame.current !== null) return;
    pinFrame.current = requestAnimationFrame(() => {
      pinFrame.current = null;
      pinNow();
    });
  }, [pinNow]);

  // At most one pin a frame: every row that changes size reports, and each pin reads the layout.
  // A second request in the same frame waits for the next one.
  const pinnedThisFrame = useRef(false);
  const pin = useCallback(() => {
    if (pinnedThisFrame.current) {
      schedulePin();
      return;
    }
    pinnedThisFrame.current = true;
    requestAnimationFrame(() => {
      pinnedThisFrame.current = false;
    });
    pinNow();
  }, [pinNow, schedulePin]);

  const holdLinked = useCallback(() => {
    const id = heldLink.current;
    const el = scroller.current;
    if (id === null || !el) return;
    if (pointerDown.current || Date.now() < guardUntil.current) {
      heldLink.current = null;
      return;
    }
    const row = findRow(el, id);
    if (!row) {
      // The list went elsewhere (its own first scroll, replayed as it grows): back to the message.
      const at = itemsRef.current.findIndex((item) => item.kind === 'msg' && item.msg.id === id);
      if (at >= 0) virtuoso.current?.scrollToIndex({ index: at, align: 'center', behavior: 'auto' });
      return;
    }
    const list = el.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    const off = box.top + box.height / 2 - (list.top + list.height / 2);
    if (Math.abs(off) > 0.5) el.scrollTop += off;
  }, []);

  useEffect(() => () => {
    if (pinFrame.current !== null) cancelAnimationFrame(pinFrame.current);
    if (guardRetry.current !== null) clearTimeout(guardRetry.current);
  }, []);

  // Opening position, once per epoch.
  // The list reads its initial position whenever the record changes: one record per epoch, or a
  // page put in front would send it back to an index that now names another row.
  const opening = useRef<{ epoch: number; initial: { index: number; align: 'center' | 'end' } } | null>(null);
  // The opening stack of this epoch: how many rows it draws, and whether the list has taken over.
  const stackOf = useRef<{ rows: number; done: { current: boolean } } | null>(null);
  if (opening.current === null || opening.current.epoch !== epoch) {
    stackOf.current = null;
    const linkedAt = linkedId === null ? -1 : items.findIndex((item) => item.kind === 'msg' && item.msg.id === linkedId);
    if (linkedAt >= 0) {
      opening.current = { epoch, initial: { index: linkedAt, align: 'center' } };
      following.current = false;
      atLatest.current = false;
      handledLink.current = `${location.key}\n${linkedId}`;
      heldLink.current = linkedId;
    } else {
      opening.current = { epoch, initial: { index: Math.max(0, items.length - 1), align: 'end' } };
      following.current = !hasMoreAfter;
      atLatest.current = !hasMoreAfter;
      if (!hasMoreAfter && props.inThread !== true && items.length > 0) stackOf.current = { rows: openingRowCount(), done: { current: false } };
    }
  }

  // The last item changed: my own message brings me down; being at the latest makes the list follow.
  const lastKey = items[items.length - 1]?.key;
  const previousLast = useRef<{ key: string | undefined; attached: boolean }>({ key: lastKey, attached: !hasMoreAfter });
  const followGate = useRef(false);
  useLayoutEffect(() => {
    const before = previousLast.current;
    previousLast.current = { key: lastKey, attached: !hasMoreAfter };
    if (before.key === lastKey || hasMoreAfter || !before.attached) {
      followGate.current = false;
      return;
    }
    const last = items[items.length - 1];
    if (last?.kind === 'msg' && last.msg.sender_id === myUserId) {
      atLatest.current = true;
      // A send brings the person down even while the wheel that took them up is still settling:
      // its scrolls would otherwise count as theirs and let go of the bottom again.
      guardUntil.current = 0;
    }
    if (atLatest.current) following.current = true;
    followGate.current = following.current;
    syncFollow();
  }, [lastKey, hasMoreAfter, items, myUserId, syncFollow]);

  useLayoutEffect(syncFollow, [epoch, syncFollow]);

  // New messages below.
  const previousMessages = useRef<{ messages: readonly TimelineMessage[]; detached: boolean }>({ messages, detached: hasMoreAfter });
  useLayoutEffect(() => {
    const before = previousMessages.current;
    previousMessages.current = { messages, detached: hasMoreAfter };
    if (before.messages === messages || before.detached || hasMoreAfter) return;
    const unseen = arrivedBelow(before.messages, messages, myUserId);
    if (unseen === null) return;
    if (following.current) {
      pin();
      requestAnimationFrame(() => {
        pin();
        requestAnimationFrame(pin);
      });
      setNewCount(0);
      latest.current.onViewedLatest?.();
    } else if (unseen.length > 0) {
      setNewCount((count) => count + unseen.length);
    }
    if (unseen.length > 0) setAnnouncement(announcementFor(unseen));
  }, [messages, hasMoreAfter, myUserId, pin]);

  // The list's own start callback fires on reaching its first row, which a short first page has
  // from the start; a scroll that reaches the top asks as well, and a page that leaves the top in
  // view asks for the next.
  const loadOlder = useCallback(() => {
    if (!latest.current.hasMore || loadingOlder.current) return;
    loadingOlder.current = true;
    Promise.resolve(latest.current.onLoadMore())
      .catch(() => undefined)
      .finally(() => {
        loadingOlder.current = false;
        requestAnimationFrame(() => {
          const el = scroller.current;
          if (el && el.scrollTop <= AT_LATEST_PX && el.scrollHeight > el.clientHeight) loadOlderRef.current();
        });
      });
  }, []);
  const loadOlderRef = useRef(loadOlder);
  loadOlderRef.current = loadOlder;

  const toLatest = useCallback(() => {
    heldLink.current = null;
    const count = itemsRef.current.length;
    if (count > 0) virtuoso.current?.scrollToIndex({ index: count - 1, align: 'end', behavior: 'auto' });
    following.current = true;
    atLatest.current = true;
    syncFollow();
    setNewCount(0);
    requestAnimationFrame(() => {
      const el = scroller.current;
      if (el && following.current) el.scrollTop = el.scrollHeight;
      pin();
    });
  }, [pin, syncFollow]);

  // A successful jump to the latest page.
  const jumpCount = props.jumpCount ?? 0;
  const seenJump = useRef(jumpCount);
  useEffect(() => {
    if (seenJump.current === jumpCount) return;
    seenJump.current = jumpCount;
    toLatest();
    latest.current.onViewedLatest?.();
  }, [jumpCount, toLatest]);

  const onPill = () => {
    guardUntil.current = 0;
    toLatest();
  };

  // A linked message, once per navigation.
  useEffect(() => {
    if (linkedId === null) {
      handledLink.current = null;
      heldLink.current = null;
      return undefined;
    }
    const mark = `${location.key}\n${linkedId}`;
    if (handledLink.current === mark) return undefined;
    const at = items.findIndex((item) => item.kind === 'msg' && item.msg.id === linkedId);
    if (at < 0) return undefined;
    handledLink.current = mark;
    heldLink.current = linkedId;
    following.current = false;
    atLatest.current = false;
    syncFollow();
    const frame = requestAnimationFrame(() => virtuoso.current?.scrollToIndex({ index: at, align: 'center', behavior: 'auto' }));
    return () => cancelAnimationFrame(frame);
  }, [linkedId, location.key, items, syncFollow]);

  // The scroll area's own listeners and the observers that drive pinning.
  const [scrollerElement, setScrollerElement] = useState<HTMLElement | null>(null);
  const scrollerRef = useCallback((element: HTMLElement | Window | null) => {
    const el = element instanceof HTMLElement ? element : null;
    scroller.current = el;
    setScrollerElement(el);
  }, []);

  useEffect(() => {
    const el = scrollerElement;
    if (!el) return undefined;
    const userScrolled = () => {
      guardUntil.current = Date.now() + USER_SCROLL_GUARD_MS;
      heldLink.current = null;
    };
    const onKey = (event: KeyboardEvent) => {
      if (USER_SCROLL_KEYS.has(event.key)) userScrolled();
    };
    const onPointerDown = (event: PointerEvent) => {
      // Any press in the list is the person at work there: the linked message is no longer held.
      heldLink.current = null;
      if (event.target === el) {
        pointerDown.current = true;
        syncFollow();
      }
    };
    const onPointerUp = () => {
      if (!pointerDown.current) return;
      pointerDown.current = false;
      userScrolled();
      syncFollow();
    };
    const onScroll = () => {
      const d = distance();
      const wasAtLatest = atLatest.current;
      if (pointerDown.current || Date.now() < guardUntil.current) {
        following.current = d <= PINNED_PX;
        atLatest.current = d <= AT_LATEST_PX;
      } else if (d <= PINNED_PX) {
        following.current = true;
        atLatest.current = true;
      } else if (following.current) {
        schedulePin();
      }
      syncFollow();
      if (el.scrollTop <= AT_LATEST_PX && el.scrollHeight > el.clientHeight) loadOlderRef.current();
      if (atLatest.current) {
        setNewCount(0);
        if (!wasAtLatest && attached()) latest.current.onViewedLatest?.();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      const row = (event.target as Element | null)?.closest?.('[data-message-id]');
      if (row) lastFocused.current = row.getAttribute('data-message-id');
    };
    el.addEventListener('wheel', userScrolled, { passive: true });
    el.addEventListener('touchmove', userScrolled, { passive: true });
    el.addEventListener('keydown', onKey);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointerup', onPointerUp);
    // Before the list's own listener, which draws at once: read after it, every scroll would lay
    // the page out a second time.
    el.addEventListener('scroll', onScroll, { passive: true, capture: true });
    el.addEventListener('focusin', onFocusIn);

    const resize =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            holdLinked();
            pin();
          })
        : null;
    // Each observed row with the child observed inside it; a row that leaves is let go, or the
    // observer would hold every row ever shown.
    const observed = new Map<Element, Element | null>();
    const observeItem = (item: Element) => {
      const child = item.firstElementChild;
      const before = observed.get(item);
      if (before === child && observed.has(item)) return;
      if (before) resize?.unobserve(before);
      if (!observed.has(item)) resize?.observe(item);
      if (child) resize?.observe(child);
      observed.set(item, child);
    };
    const forget = (item: Element) => {
      const child = observed.get(item);
      if (child === undefined) return;
      resize?.unobserve(item);
      if (child) resize?.unobserve(child);
      observed.delete(item);
    };
    const itemsIn = (node: Element): Element[] => (node.classList.contains('tl-item') ? [node] : [...node.querySelectorAll('.tl-item')]);
    resize?.observe(el);
    for (const item of el.querySelectorAll('.tl-item')) observeItem(item);
    const mutation =
      typeof MutationObserver === 'function'
        ? new MutationObserver((records) => {
            for (const record of records) {
              const target = record.target as Element;
              // A row whose content was swapped: its new first child is the one to watch.
              if (target.classList?.contains('tl-item')) observeItem(target);
              for (const node of record.removedNodes) if (node instanceof Element && !node.isConnected) itemsIn(node).forEach(forget);
              for (const node of record.addedNodes) if (node instanceof Element && node.isConnected) itemsIn(node).forEach(observeItem);
            }
            holdLinked();
            schedulePin();
          })
        : null;
    mutation?.observe(el, { childList: true, subtree: true });
    return () => {
      el.removeEventListener('wheel', userScrolled);
      el.removeEventListener('touchmove', userScrolled);
      el.removeEventListener('keydown', onKey);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('scroll', onScroll, { capture: true });
      el.removeEventListener('focusin', onFocusIn);
      resize?.disconnect();
      mutation?.disconnect();
    };
  }, [scrollerElement, pin, schedulePin, syncFollow, holdLinked]);

  // j and k move the focus from message to message.
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if ((event.key !== 'j' && event.key !== 'k') || event.metaKey || event.ctrlKey || event.altKey) return;
    if (isTypingTarget(event.target)) return;
    const list = itemsRef.current;
    const rows: Array<{ id: string; index: number }> = [];
    list.forEach((item, index) => {
      if (item.kind === 'msg') rows.push({ id: item.msg.id, index });
    });
    if (rows.length === 0) return;
    event.preventDefault();
    const focusedRow = (document.activeElement as Element | null)?.closest?.('[data-message-id]');
    const fromId = focusedRow && scroller.current?.contains(focusedRow) ? focusedRow.getAttribute('data-message-id') : lastFocused.current;
    const from = fromId === null ? -1 : rows.findIndex((row) => row.id === fromId);
    const down = event.key === 'j';
    let to: number;
    if (from < 0) to = down ? 0 : rows.length - 1;
    else to = Math.max(0, Math.min(rows.length - 1, from + (down ? 1 : -1)));
    const target = rows[to] as { id: string; index: number };
    const focus = (tries: number) => {
      const row = findRow(scroller.current, target.id);
      if (row) {
        row.focus({ preventScroll: true });
        row.scrollIntoView({ block: 'nearest' });
        lastFocused.current = target.id;
        return;
      }
      if (tries === 0) virtuoso.current?.scrollToIndex({ index: target.index, align: down ? 'end' : 'start', behavior: 'auto' });
      if (tries < FOCUS_RETRY_FRAMES) requestAnimationFrame(() => focus(tries + 1));
    };
    focus(0);
  };

  const followRule = useCallback(() => {
    const follow = following.current && followGate.current && attached() && !pointerDown.current && Date.now() >= guardUntil.current;
    followGate.current = false;
    return follow ? ('auto' as const) : false;
  }, []);

  const stable = useStableRowActions(props.actions, props.nameFor, props.statusFor);
  const rowContext = useMemo<TimelineRowContext>(
    () => ({
      myUserId,
      isAdmin: props.isAdmin,
      actions: stable.actions,
      inThread: props.inThread === true,
      nameFor: stable.nameFor,
      statusFor: stable.statusFor,
      editRequest: props.editRequest,
      seen: props.seen,
      live: { actions: props.actions, nameFor: props.nameFor, statusFor: props.statusFor },
      hasStatus: props.statusFor !== undefined,
    }),
    [myUserId, props.isAdmin, stable, props.inThread, props.editRequest, props.seen, props.actions, props.nameFor, props.statusFor],
  );
  const stackFor = stackOf.current;
  const openingStack = useMemo<OpeningStack | null>(() => {
    if (!stackFor || stackFor.done.current) return null;
    const first = Math.max(0, items.length - stackFor.rows);
    return { items: items.slice(first), first, ctx: rowContext, done: stackFor.done };
  }, [stackFor, items, rowContext]);
  const listContext = useMemo<ListContext>(() => ({ leading, hasMore, opening: openingStack }), [leading, hasMore, openingStack]);

  return (
    <div className="tl-timeline" onKeyDown={onKeyDown}>
      <Virtuoso<TimelineItem, ListContext>
        key={epoch}
        ref={virtuoso}
        className="tl-virtuoso"
        style={{ height: '100%', flex: '1 1 auto' }}
        data={items}
        context={listContext}
        firstItemIndex={firstIndex}
        initialTopMostItemIndex={opening.current.initial}
        computeItemKey={(_index, item) => item.key}
        itemContent={(_index, item) => <TimelineItemView item={item} ctx={rowContext} />}
        // A function here also lets the list follow its last row's growth by itself: only while following.
        followOutput={mayFollow ? followRule : false}
        atBottomThreshold={AT_LATEST_PX}
        // A list shorter than its pane stands on the composer (a pane widening when a thread beside
        // it closes leaves its rows short of the bottom); a thread keeps its root at the top.
        alignToBottom={props.inThread !== true}
        increaseViewportBy={{ top: OVERSCAN_PX, bottom: OVERSCAN_PX }}
        defaultItemHeight={DEFAULT_ROW_HEIGHT_PX}
        // Rows are laid out to fractions of a pixel; whole-pixel heights would add up to a drift
        // of the kept place with every page put in front.
        itemSize={measuredHeight}
        startReached={loadOlder}
        endReached={() => {
          if (latest.current.hasMoreAfter !== true || latest.current.newerError) return;
          void latest.current.onLoadNewer?.();
        }}
        isScrolling={(scrolling) => {
          if (scroller.current) scroller.current.dataset.scrolling = scrolling ? 'true' : 'false';
        }}
        scrollerRef={scrollerRef}
        components={COMPONENTS}
      />
      <p className="tl-sr-only" role="status" aria-live="polite" aria-atomic="true">
        {announcement}
      </p>
      <div className="tl-floating">
        <JumpToLatest show={hasMoreAfter} onJump={props.onJumpToLatest} error={props.newerError} />
        <NewMessagesPill count={newCount} onClick={onPill} />
      </div>
    </div>
  );
}
