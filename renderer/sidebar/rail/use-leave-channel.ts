// The rail's "Leave channel" confirmation: what its dialog says, and how confirming changes it.
// The dialog stays open on anything but a confirmed leave, its body then the outcome's sentence.
import { useRef, useState } from 'react';
import { leaveChannelDialogBody, leaveChannelFromRail, type LeaveChannelDeps, type LeaveChannelTarget } from '../conversation-actions';
import * as T from '../texts';

export interface LeaveChannelDialogState {
  channel: LeaveChannelTarget;
  title: string;
  body: string;
  confirmLabel: string;
}

export interface LeaveChannelControl {
  dialog: LeaveChannelDialogState | null;
  /** Opens the confirmation for a channel row's "Leave channel". */
  ask(channel: LeaveChannelTarget): void;
  confirm(): Promise<void>;
  close(): void;
}

export function useLeaveChannelFromRail(deps: LeaveChannelDeps): LeaveChannelControl {
  const [dialog, setDialog] = useState<LeaveChannelDialogState | null>(null);
  const latest = useRef({ deps, dialog });
  latest.current = { deps, dialog };

  return {
    dialog,
    ask(channel) {
      setDialog({ channel, title: T.LEAVE_CHANNEL_TITLE, body: leaveChannelDialogBody(channel.name), confirmLabel: T.LEAVE_CHANNEL_CONFIRM });
    },
    async confirm() {
      const open = latest.current.dialog;
      if (!open) return;
      const { outcome } = await leaveChannelFromRail(latest.current.deps, open.channel);
      if (outcome.confirmed) {
        setDialog((current) => (current?.channel.id === open.channel.id ? null : current));
        return;
      }
      const sentence = outcome.sentence ?? '';
      setDialog((current) => (current?.channel.id === open.channel.id ? { ...current, body: sentence } : current));
    },
    close() {
      setDialog(null);
    },
  };
}
