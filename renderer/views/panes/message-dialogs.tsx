// A message row's "Create PSA ticket" and "Log as decision" as every conversation pane offers them:
// the row actions and the dialog each opens, over the slots of the areas that own the dialogs.
import { useState, type ReactNode } from 'react';
import { isProjectChat } from '../../api/project-chat';
import type { Channel, Message } from '../../api/records';
import type { MessageRowActions } from '../../timeline/row/row-actions';
import { linkedCompanyId } from './channel-rules';
import type { ConversationSlots, TicketPlace } from './view-deps';

export type MessageDialogSlots = Pick<ConversationSlots, 'CreateTicketDialog' | 'LogDecisionDialog' | 'decisionProjectId' | 'isExternalSender'>;

/** The conversation the rows belong to; only a channel can be a project chat. */
export type MessageDialogPlace = { kind: 'channel'; channel: Channel } | { kind: 'dm'; dmId: string; label: string };

export type MessageDialogActions = Pick<MessageRowActions, 'onCreateTicket' | 'onLogDecision' | 'isExternalSender'>;

function ticketPlaceOf(place: MessageDialogPlace): TicketPlace {
  if (place.kind === 'dm') return { kind: 'dm', dmId: place.dmId, label: place.label };
  const channel = place.channel;
  return { kind: 'channel', channelId: channel.id, channelName: channel.name ?? '', companyId: linkedCompanyId(channel) };
}

/** The rows' actions and, while one is open, its dialog; an action whose slot is missing is not offered. */
export function useMessageDialogs(slots: MessageDialogSlots, place: MessageDialogPlace): { actions: MessageDialogActions; dialogs: ReactNode } {
  const [open, setOpen] = useState<{ kind: 'ticket' | 'decision'; message: Message } | null>(null);
  const close = () => setOpen(null);
  const { CreateTicketDialog, LogDecisionDialog, isExternalSender } = slots;
  const channel = place.kind === 'channel' ? place.channel : null;
  const projectId = channel === null ? null : (slots.decisionProjectId?.(channel) ?? null);

  const actions: MessageDialogActions = {
    onCreateTicket: CreateTicketDialog ? (message) => setOpen({ kind: 'ticket', message }) : undefined,
    onLogDecision: LogDecisionDialog && projectId !== null ? (message) => setOpen({ kind: 'decision', message }) : undefined,
    isExternalSender: isExternalSender && channel !== null && isProjectChat(channel) ? (message) => isExternalSender(message, channel) : undefined,
  };

  let dialogs: ReactNode = null;
  if (open?.kind === 'ticket' && CreateTicketDialog) {
    dialogs = <CreateTicketDialog place={ticketPlaceOf(place)} message={open.message} onClose={close} />;
  } else if (open?.kind === 'decision' && LogDecisionDialog && channel !== null && projectId !== null) {
    dialogs = <LogDecisionDialog channel={channel} projectId={projectId} message={open.message} onClose={close} />;
  }
  return { actions, dialogs };
}
