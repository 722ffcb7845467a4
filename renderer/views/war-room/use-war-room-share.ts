// Sharing a message to a wider tier: the dialog's target, its busy state and refusal sentence.
import { useState } from 'react';
import { useWarRoomServices } from '../../api/war-room-services';
import { shareRefusal, type WarRoomMessage } from '../../api/war-rooms';
import * as T from './texts';
import { tierLabel } from './tiers';
import type { WarRoomFeed } from './use-war-room-feed';

export interface ShareState {
  message: WarRoomMessage;
  target: 'customer' | 'external';
  busy: boolean;
  error: string | null;
}

export interface WarRoomShare {
  share: ShareState | null;
  open(message: WarRoomMessage, target: ShareState['target']): void;
  run(text: string): void;
  /** Closes the dialog unless a share is on its way. */
  cancel(): void;
}

/**
 * Success closes the dialog and goes to the pane through say, while a refusal stays inside the
 * dialog as its error. The send hook's last tier and external confirmation are not touched by a
 * share.
 */
export function useWarRoomShare(
  incident: string,
  feed: Pick<WarRoomFeed, 'refreshTier' | 'refreshRooms'>,
  say: (notice: string) => void,
): WarRoomShare {
  const services = useWarRoomServices();
  const [share, setShare] = useState<ShareState | null>(null);

  const run = (text: string) => {
    // Busy blocks a second post while the first is unanswered.
    if (share === null || share.busy) return;
    const { message, target } = share;
    setShare({ ...share, busy: true, error: null });
    services.api.share(incident, { source_message_id: message.id, target_tier: target, text, client_msg_id: services.randomUuid() }).then(
      () => {
        setShare(null);
        say(`${T.SHARED_TO_PREFIX}${tierLabel(target)}${T.SHARED_TO_SUFFIX}`);
        // The new message lands in the target tier, not the one on show, so that is the list to
        // refresh.
        feed.refreshTier(target);
        feed.refreshRooms();
      },
      (error: unknown) => {
        const code = shareRefusal(error);
        const sentence = code === 'tier_not_open' ? T.SHARE_TIER_NOT_OPEN : code === 'room_closed' ? T.SHARE_ROOM_CLOSED : T.SHARE_FAILED;
        // Message and target are kept, so the person can try again at once. The updater form works
        // on the current state and leaves a closed dialog closed.
        setShare((s) => (s === null ? s : { ...s, busy: false, error: sentence }));
      },
    );
  };

  return {
    share,
    open: (message, target) => setShare({ message, target, busy: false, error: null }),
    run,
    cancel: () => setShare((s) => (s?.busy ? s : null)),
  };
}
