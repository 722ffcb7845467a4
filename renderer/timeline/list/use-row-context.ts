// What every row of a list is given: stable forwarders to the pane's latest actions and lookups,
// so memoised rows draw again only when what they show changed, and the rest of the row context.
import { useMemo, useRef } from 'react';
import type { Message } from '../../api/records';
import type { MemberStatus } from '../../api/workspace';
import type { EditRequest } from '../row/message-row';
import { OPTIONAL_ROW_ACTION_KEYS, type MessageRowActions } from '../row/row-actions';
import type { SeenLine, TimelineRowContext } from './timeline-item-view';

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

export interface RowContextProps {
  myUserId: string;
  isAdmin: boolean;
  actions: MessageRowActions;
  inThread?: boolean | undefined;
  nameFor(userId: string): string;
  statusFor?: ((userId: string) => MemberStatus | undefined) | undefined;
  editRequest?: EditRequest | null | undefined;
  seen?: SeenLine | null | undefined;
}

export function useTimelineRowContext(props: RowContextProps): TimelineRowContext {
  const { myUserId } = props;
  const stable = useStableRowActions(props.actions, props.nameFor, props.statusFor);
  return useMemo<TimelineRowContext>(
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
}
