export { SmsTriageApiContext, SmsTriageControls, useSmsTriage, type SmsTriage, type SmsTriageControlsProps } from './sms-triage';
export {
  createSmsTriageApi,
  isSmsLineMember,
  isSmsTriageUnavailable,
  parseSmsTriage,
  SMS_SNOOZE_CHOICES,
  SMS_TRIAGE_REFRESH_MS,
  SMS_TRIAGE_STALE_MS,
  smsContactLabel,
  smsConversationIdOf,
  smsLineMembers,
  smsSnoozeUntil,
  smsTriageApi,
  smsTriageQueryKey,
  type SmsTriageState,
} from './triage';
