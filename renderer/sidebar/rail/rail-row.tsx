// The one row every conversation and inbox entry of the rail uses, a channel's row (or its group
// picker while organizing) and the tier pills under a client project.
import { useQueryClient } from '@tanstack/react-query';
import { Hash, Lock } from 'lucide-react';
import { createContext, memo, useContext, useLayoutEffect, useMemo, useRef, useState, type DragEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { STAFF_THREADS_QUERY_KEY } from '../../api/query-keys';
import type { Channel, ChannelGroup } from '../../api/records';
import { conversationPath, parseMessagingRoute, routeToChannelThreads } from '../../api/routes';
import { unreadCountsOf } from '../../api/unread';
import { ContextMenuArea, conversationMenuItems, openMenuFromKeyboard, UnreadBadge } from '../../kit';
import { isPlainClick, RailLink, useRailLocationValue, useRailRouter, useRailRowOpen, type RailOpenMatch } from './rail-location';
import { pageRailServices, type RailServices } from './rail-services';
import { unreadBadgeKind, type RailRowKind } from './sidebar-order';
import * as T from '../texts';

export const RailServicesContext = createContext<RailServices>(pageRailServices);
export const useRailServices = (): RailServices => useContext(RailServicesContext);

export interface RowReorder {
  canUp: boolean;
  canDown: boolean;
  move(step: 1 | -1): void;
  dragStart(): void;
  dragEnd(): void;
  accepts(): boolean;
  drop(after: boolean): void;
}

export interface RailRowProps {
  icon?: ReactNode;
  label: string;
  sideText?: string | undefined;
  /** A glyph drawn before the side text, so a number there does not read as a second count. */
  sideIcon?: ReactNode;
  path: string;
  /** Unknown (null or absent) counts are never shown as read. */
  unread: number | null | undefined;
  threadUnread: number | null | undefined;
  mentions?: unknown;
  muted?: unknown;
  kind?: RailRowKind;
  orgTag?: string | null | undefined;
  quiet?: boolean;
  assistant?: boolean;
  /** Open as given; without it the row reads whether it is open itself, by `openWhen`. */
  active?: boolean;
  openWhen?: RailOpenMatch;
  keyboardHighlight?: boolean;
  threadsAction?: (() => void) | undefined;
  menu?: { leave?: (() => void) | undefined } | undefined;
  reorder?: RowReorder | undefined;
  testId?: string | undefined;
}

const known = (count: number | null | undefined): count is number => typeof count === 'number' && Number.isFinite(count) && count >= 0;

function belowMiddle(event: DragEvent<HTMLElement>): boolean {
  const rect = event.currentTarget.getBoundingClientRect();
  return event.clientY > rect.top + rect.height / 2;
}

/** The menu of a row that offers the common items only; one object, so a row's props stay the same. */
export const COMMON_MENU: NonNullable<RailRowProps['menu']> = {};

// How long a click on a conversation waits for its newest page before the pane renders without it.
const OPENING_WAIT_MS = 16;

/**
 * A row re-renders only when a prop changes or it opens or closes: the sections give it plain
 * values, icons made once and moves that keep their identity (`useRowReorders`).
 */
export const RailRow = memo(function RailRow(props: RailRowProps) {
  const { label, path, reorder, menu, threadsAction, quiet = false, assistant = false } = props;
  const services = useRailServices();
  const router = useRailRouter();
  const opened = useRailRowOpen(path, props.active === undefined ? props.openWhen : undefined);
  const active = props.active ?? opened;
  const linkRef = useRef<HTMLAnchorElement>(null);
  const [dropPlace, setDropPlace] = useState<'before' | 'after' | null>(null);

  const rootKnown = known(props.unread);
  const threadKnown = known(props.threadUnread);
  const showThreads = threadKnown && (props.threadUnread as number) > 0;
  const unconfirmed = !rootKnown || !threadKnown;
  const emphasis = (rootKnown && (props.unread as number) > 0) || showThreads || unconfirmed || active;
  const mark = quiet
    ? rootKnown && (props.unread as number) > 0
      ? ({ kind: 'pill', count: props.unread as number } as const)
      : ({ kind: 'none' } as const)
    : unreadBadgeKind(props.kind ?? 'channel', props.unread, props.threadUnread, props.mentions, props.muted);

  const move = (step: 1 | -1) => {
    reorder?.move(step);
    requestAnimationFrame(() => linkRef.current?.focus());
  };

  const onKeyDown = (event: KeyboardEvent<HTMLAnchorElement>) => {
    if (reorder && event.shiftKey && !event.altKey && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
      event.preventDefault();
      event.stopPropagation();
      move(event.key === 'ArrowUp' ? -1 : 1);
      return;
    }
    if (menu) openMenuFromKeyboard(event);
  };

  const onThreadsClick = (event: MouseEvent) => {
    if (!threadsAction) return;
    event.preventDefault();
    event.stopPropagation();
    threadsAction();
  };

  const drag = reorder
    ? {
        draggable: true,
        onDragStart: (event: DragEvent<HTMLAnchorElement>) => {
          event.dataTransfer.effectAllowed = 'move';
          event.dataTransfer.setData('text/plain', label);
          reorder.dragStart();
        },
        onDragOver: (event: DragEvent<HTMLAnchorElement>) => {
          if (!reorder.accepts()) return;
          event.preventDefault();
          event.dataTransfer.dropEffect = 'move';
          setDropPlace(belowMiddle(event) ? 'after' : 'before');
        },
        onDragLeave: () => setDropPlace(null),
        onDrop: (event: DragEvent<HTMLAnchorElement>) => {
          if (!reorder.accepts()) return;
          event.preventDefault();
          setDropPlace(null);
          reorder.drop(belowMiddle(event));
        },
        onDragEnd: () => {
          reorder.dragEnd();
          setDropPlace(null);
        },
      }
    : {};

  // A plain click renders the conversation in one task of its own (flushSync) rather than in a
  // transition scheduled behind the next frame. A conversation's newest page is asked for first,
  // and the render waits for its answer up to a frame: a request leaves only once the main thread
  // is free, so asked from inside the pane's render it came that render's length later, and the
  // rows came in a commit and a frame of their own after the pane's. With the answer in, the pane
  // draws its rows in its first commit.
  const openAtOnce = (event: MouseEvent<HTMLAnchorElement>) => {
    if (active || event.defaultPrevented || !isPlainClick(event)) return;
    event.preventDefault();
    const route = parseMessagingRoute(path);
    if (services.askOpeningPage && 'id' in route && route.threadRootId === undefined) {
      const answered = services.askOpeningPage(route.kind, route.id);
      const waited = new Promise<void>((resolve) => setTimeout(resolve, OPENING_WAIT_MS));
      void Promise.race([answered, waited]).then(() => router.navigate(path, { flushSync: true }));
      return;
    }
    router.navigate(path, { flushSync: true });
  };

  const link = (
    <RailLink
      ref={linkRef}
      to={path}
      className="rail-row"
      aria-current={active ? 'page' : undefined}
      data-testid={props.testId}
      data-active={active ? 'true' : undefined}
      data-emphasis={emphasis ? 'true' : undefined}
      data-assistant={assistant ? 'true' : undefined}
      data-unread={rootKnown ? String(props.unread) : undefined}
      data-thread-unread={threadKnown ? String(props.threadUnread) : undefined}
      data-unread-unconfirmed={unconfirmed ? 'true' : undefined}
      data-kbd={props.keyboardHighlight ? 'true' : undefined}
      data-reorderable={reorder ? 'true' : undefined}
      data-drop={dropPlace ?? undefined}
      onKeyDown={reorder || menu ? onKeyDown : undefined}
      onClick={openAtOnce}
      {...drag}
    >
      {props.icon ? <span className="rail-row__icon">{props.icon}</span> : null}
      <span className="rail-row__label">{label}</span>
      {props.sideText ? (
        <span className={props.sideIcon ? 'rail-row__side rail-row__side--icon' : 'rail-row__side'}>
          {props.sideIcon}
          {props.sideText}
        </span>
      ) : null}
      {props.orgTag ? <span className="rail-row__org">{props.orgTag}</span> : null}
      {showThreads ? (
        <span className="rail-row__threads" data-clickable={threadsAction ? 'true' : undefined} onClick={onThreadsClick}>
          {props.threadUnread}
          {T.IN_THREADS_SUFFIX}
        </span>
      ) : null}
      {!threadKnown && props.sideText !== T.COUNT_UNAVAILABLE ? <span className="rail-row__unknown">{T.COUNT_UNAVAILABLE}</span> : null}
      {!rootKnown ? <span className="rail-row__unknown">{T.UNREAD_NOT_CONFIRMED}</span> : null}
      {mark.kind === 'pill' ? <UnreadBadge count={mark.count} orra={assistant} quiet={quiet} /> : null}
      {mark.kind === 'dot' ? <span className="rail-row__dot" role="img" aria-label={T.UNREAD_DOT_LABEL} /> : null}
    </RailLink>
  );

  if (!menu) return link;
  const items = () =>
    conversationMenuItems({
      open: () => router.navigate(path),
      copyLink: () => {
        services.writeClipboard(services.webAppOrigin() + path).catch(() => undefined);
      },
      unreadThreads: showThreads && threadsAction ? threadsAction : undefined,
      reorder: reorder ? { canUp: reorder.canUp, canDown: reorder.canDown, up: () => move(-1), down: () => move(1) } : undefined,
      leave: menu.leave,
    });
  return (
    <ContextMenuArea label={T.ACTIONS_FOR + label} items={items}>
      {link}
    </ContextMenuArea>
  );
});

/** Moves that ask `now` for the row's moves of the moment each time they are used. */
function lateReorder(now: () => RowReorder | undefined): RowReorder {
  return {
    get canUp() {
      return now()?.canUp ?? false;
    },
    get canDown() {
      return now()?.canDown ?? false;
    },
    move: (step) => now()?.move(step),
    dragStart: () => now()?.dragStart(),
    dragEnd: () => now()?.dragEnd(),
    accepts: () => now()?.accepts() ?? false,
    drop: (after) => now()?.drop(after),
  };
}

/**
 * Each row's moves as one object for the section's life, reading the section's order when used,
 * so a row is not drawn again because its section was. `reorderNow` answers a row's moves now.
 */
export function useRowReorders(reorderNow: (id: string) => RowReorder | undefined): (id: string, reorderable: boolean) => RowReorder | undefined {
  const now = useRef(reorderNow);
  useLayoutEffect(() => {
    now.current = reorderNow;
  });
  const [kept] = useState(() => new Map<string, RowReorder>());
  return (id, reorderable) => {
    if (!reorderable) return undefined;
    let reorder = kept.get(id);
    if (!reorder) {
      reorder = lateReorder(() => now.current(id));
      kept.set(id, reorder);
    }
    return reorder;
  };
}

// ------------------------------------------------------------------ channels

/**
 * What a channel row asks of its section, by the row's channel: one object for every row that
 * reads the section's state when it is called, so a row's props stay the same while its channel
 * does and the row is not drawn again for a change elsewhere on the rail.
 */
export interface ChannelRowControls {
  moveToGroup(channelId: string, groupId: string | null): void;
  leave(channel: Channel): void;
  /** The row's moves as the section orders them now. */
  reorder(channel: Channel): RowReorder | undefined;
}

export interface ChannelRailRowProps {
  channel: Channel;
  keyboardHighlight: boolean;
  organizing: boolean;
  groups: readonly ChannelGroup[];
  /** Whether the row can be moved (its section is ordered by hand and holds another row). */
  reorderable: boolean;
  controls: ChannelRowControls;
}

export const ChannelRailRow = memo(function ChannelRailRow({ channel, keyboardHighlight, organizing, groups, reorderable, controls }: ChannelRailRowProps) {
  const services = useRailServices();
  const cache = useQueryClient();
  const router = useRailRouter();
  const reorder = useMemo(() => (reorderable ? lateReorder(() => controls.reorder(channel)) : undefined), [reorderable, controls, channel]);
  const name = channel.name ?? channel.id;
  const icon = channel.is_private ? <Lock size={14} aria-hidden="true" /> : <Hash size={14} aria-hidden="true" />;
  if (organizing) {
    return (
      <div className="rail-row rail-row--picker" data-testid={`rail-picker-${channel.id}`}>
        <span className="rail-row__icon">{icon}</span>
        <span className="rail-row__label">{name}</span>
        <select
          aria-label={T.GROUP_FOR + name}
          value={typeof channel.group_id === 'string' ? channel.group_id : ''}
          onChange={(event) => controls.moveToGroup(channel.id, event.target.value === '' ? null : event.target.value)}
        >
          <option value="">{T.UNGROUPED}</option>
          {groups.map((group) => (
            <option key={group.id} value={group.id}>
              {group.name}
            </option>
          ))}
        </select>
      </div>
    );
  }
  const counts = unreadCountsOf(channel);
  const threadsAction = () => {
    // Always a fresh list: the cached one may predate the count the row shows.
    const fetchThreads = () => cache.fetchQuery({ queryKey: STAFF_THREADS_QUERY_KEY, queryFn: () => services.listThreads(), staleTime: 0 });
    void routeToChannelThreads(fetchThreads, channel.id, counts.thread).then((target) => router.navigate(target));
  };
  return (
    <RailRow
      icon={icon}
      label={name}
      path={conversationPath('channel', channel.id)}
      unread={counts.root}
      threadUnread={counts.thread}
      mentions={channel.mention_count}
      muted={channel.muted}
      kind="channel"
      openWhen="conversation"
      keyboardHighlight={keyboardHighlight}
      threadsAction={threadsAction}
      menu={{ leave: () => controls.leave(channel) }}
      reorder={reorder}
      testId={`rail-channel-${channel.id}`}
    />
  );
});

/** The customer and internal pills under a client project; each reads whether its channel is open. */
export function ProjectTierPills({ channel, twin }: { channel: Channel; twin: Channel }) {
  const openId = useRailLocationValue((at) => (at.route.kind === 'channel' && (at.route.id === channel.id || at.route.id === twin.id) ? at.route.id : null));
  const pill = (target: Channel, text: string, title: string, lock: boolean) => {
    const open = target.id === openId;
    const unread = unreadCountsOf(target).root;
    return (
      <RailLink to={conversationPath('channel', target.id)} className="rail-tier-pill" title={title} aria-current={open ? 'page' : undefined}>
        {lock ? <Lock size={10} aria-hidden="true" /> : null}
        {text}
        {unread !== null && unread > 0 ? <span className="rail-row__dot" role="img" aria-label={T.UNREAD_DOT_LABEL} /> : null}
      </RailLink>
    );
  };
  return (
    <div className="rail-tier-pills" data-testid={`rail-tiers-${channel.id}`}>
      {pill(channel, T.CUSTOMER_PILL, T.CUSTOMER_PILL_TITLE, false)}
      {pill(twin, T.INTERNAL_PILL, T.INTERNAL_PILL_TITLE, true)}
    </div>
  );
}
