// The conversation rail's shared actions: views import from here.
export {
  openOrCreateDm,
  findDmByParticipants,
  normalizeParticipantIds,
  dmOpenOutcome,
  rememberDmInCache,
  markEverythingRead,
  leaveChannelFromRail,
  leaveChannelDialogBody,
  type ConversationActionsApi,
  type ConversationCache,
  type DmOpenOutcome,
  type DmParticipantsRow,
  type OpenedDm,
  type LeaveChannelDeps,
  type LeaveChannelResult,
  type LeaveChannelTarget,
} from './conversation-actions';
export { nextChannelAfterLeave, type LeavableChannel } from '../kit/next-channel';
export { useLeaveChannelFromRail, type LeaveChannelControl, type LeaveChannelDialogState } from './use-leave-channel';
// The outcome rules are the kit's; the rail and the channel pane reach them from here as well.
export {
  pathAfterLeaving,
  removeChannelFromList,
  leaveOutcome,
  leaveFailureOutcome,
  archiveOutcome,
  archiveFailureOutcome,
  isOutcomeConfirmed,
  parseMarkAllReadAnswer,
  markAllReadText,
  isMarkAllReadKey,
  MARK_ALL_READ_MAX_ROUNDS,
  type MembershipOutcome,
  type MarkAllReadResult,
  type MarkAllReadAnswer,
} from '../kit/membership-outcome';
