// Where a For me or Saved item's message was posted, for the item's second line.
import { PLACE_DIRECT_MESSAGE, PLACE_UNNAMED_CHANNEL } from './texts';

export interface DmLike {
  id: string;
}

export interface PlaceContext<D extends DmLike = DmLike> {
  dms: readonly D[];
  dmLabel(dm: D): string;
  nameFor(userId: string): string;
  /**
   * When this is null or undefined no participant is filtered out, so the viewer may be named
   * among the others.
   */
  myUserId: string | null | undefined;
}

export function conversationPlace<D extends DmLike>(
  kind: unknown,
  item: { channel_name?: unknown; dm_id?: unknown; dm_participant_ids?: unknown },
  context: PlaceContext<D>,
): string {
  if (kind === 'channel') {
    return typeof item.channel_name === 'string' && item.channel_name !== '' ? `#${item.channel_name}` : PLACE_UNNAMED_CHANNEL;
  }
  // Every kind other than "channel" is handled as a direct message. A conversation found in `dms`
  // supplies its own label; participant ids are used only when it is not there.
  const cached = typeof item.dm_id === 'string' ? context.dms.find((dm) => dm.id === item.dm_id) : undefined;
  if (cached) return context.dmLabel(cached);
  const others = Array.isArray(item.dm_participant_ids)
    ? item.dm_participant_ids.filter((id): id is string => typeof id === 'string' && id !== context.myUserId)
    : [];
  // A conversation whose only listed participant is the viewer leaves nobody to name and gets the
  // general text.
  return others.length > 0 ? others.map((id) => context.nameFor(id)).join(', ') : PLACE_DIRECT_MESSAGE;
}
