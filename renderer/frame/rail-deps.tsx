// What the conversation rail takes from the frame: the workspace lists, the signed-in user, the
// status editor and out-of-office of the people screens, the War Rooms section and the account
// conversations.
import { useOutOfOfficeWindows } from '../people';
import { useAccountChannels } from '../api/accounts';
import type { AccountChannel, RailFrameDeps, StatusDialogProps } from '../sidebar/rail/rail-services';
import { WarRoomsRailSection } from '../sidebar/rail/war-rooms-section';
import { useOptionalAuth } from '../session/auth-context';
import { lazyPart } from '../kit/lazy-part';
import { useMessaging } from '../session/messaging-context';

const SetStatusDialog = lazyPart(() => import('../people/status-dialog').then((m) => m.SetStatusDialog));

const NO_ACCOUNT_CHANNELS: readonly AccountChannel[] = [];

function useRailAccountChannels(): readonly AccountChannel[] {
  return useAccountChannels().data ?? NO_ACCOUNT_CHANNELS;
}

function RailStatusDialog({ anchor, onClose }: StatusDialogProps) {
  return <SetStatusDialog onClose={onClose} returnFocusTo={anchor} />;
}

export const pageRailDeps: RailFrameDeps = {
  useWorkspace: useMessaging,
  useUser: () => useOptionalAuth()?.user,
  useOutOfOfficeIds: useOutOfOfficeWindows,
  useAccountChannels: useRailAccountChannels,
  SetStatusDialog: RailStatusDialog,
  WarRoomsSection: WarRoomsRailSection,
};
