// The one row every conversation and inbox entry of the rail uses, a channel's row (or its group
// picker while organizing) and the tier pills under a client project.
import { useQueryClient } from '@tanstack/react-query';
import { Hash, Lock } from 'lucide-react';
import { createContext, useContext, useRef, useState, type DragEvent, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { Link, useNavigate } from 'react-router';
import { STAFF_THREADS_QUERY_KEY } from '../../api/query-keys';
import type { Channel, ChannelGroup } from '../../api/records';
import { conversationPath, routeToChannelThreads } from '../../api/routes';
import { unreadCountsOf } from '../../api/unread';
import { ContextMenuArea, conversationMenuItems, openMenuFromKeyboard, UnreadBadge } from '../../kit';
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
  active?: boolean;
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

export function RailRow(props: RailRowProps) {
  const { label, path, reorder, menu, threadsAction, quiet = false, assistant = false, active = false } = props;
  const services = useRailServices();
  const navigate = useNavigate();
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

  // A plain click renders the conversation in the click's own task rather than in a transition
  // scheduled behind the next frame, so its first page is asked for that much sooner.
  const openAtOnce = (event: MouseEvent<HTMLAnchorElement>) => {
    if (active || event.defaultPrevented || event.button !== 0 || event.metaKey || event.altKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    void navigate(path, { flushSync: true });
  };

  const link = (
    <Link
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
    </Link>
  );

  if (!menu) return link;
  const items = () =>
    conversationMenuItems({
      open: () => void navigate(path),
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
}

// ------------------------------------------------------------------ channels

export interface ChannelRailRowProps {
  channel: Channel;
  active: boolean;
  keyboardHighlight: boolean;
  organizing: boolean;
  groups: readonly ChannelGroup[];
  moveToGroup(groupId: string | null): void;
  leave?: (() => void) | undefined;
  reorder?: RowReorder | undefined;
}

export function ChannelRailRow({ channel, active, keyboardHighlight, organizing, groups, moveToGroup, leave, reorder }: ChannelRailRowProps) {
  const services = useRailServices();
  const cache = useQueryClient();
  const navigate = useNavigate();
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
          onChange={(event) => moveToGroup(event.target.value === '' ? null : event.target.value)}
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
    void routeToChannelThreads(fetchThreads, channel.id, counts.thread).then((target) => navigate(target));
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
      active={active}
      keyboardHighlight={keyboardHighlight}
      threadsAction={threadsAction}
      menu={{ leave }}
      reorder={reorder}
      testId={`rail-channel-${channel.id}`}
    />
  );
}

export function ProjectTierPills({ channel, twin, openChannelId }: { channel: Channel; twin: Channel; openChannelId: string | null }) {
  const pill = (target: Channel, text: string, title: string, lock: boolean) => {
    const open = target.id === openChannelId;
    const unread = unreadCountsOf(target).root;
    return (
      <Link to={conversationPath('channel', target.id)} className="rail-tier-pill" title={title} aria-current={open ? 'page' : undefined}>
        {lock ? <Lock size={10} aria-hidden="true" /> : null}
        {text}
        {unread !== null && unread > 0 ? <span className="rail-row__dot" role="img" aria-label={T.UNREAD_DOT_LABEL} /> : null}
      </Link>
    );
  };
  return (
    <div className="rail-tier-pills" data-testid={`rail-tiers-${channel.id}`}>
      {pill(channel, T.CUSTOMER_PILL, T.CUSTOMER_PILL_TITLE, false)}
      {pill(twin, T.INTERNAL_PILL, T.INTERNAL_PILL_TITLE, true)}
    </div>
  );
}
