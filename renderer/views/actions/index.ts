export { ActionsServicesContext, ConversationActions, EXPORT_POLICY_KEY, MEET_STATUS_KEY, pageActionsServices, type ActionsServices, type ConversationActionsProps } from './conversation-actions';
export { downloadConversationExport, EXPORT_FORMATS, exportErrorText, exportFileName, exportPath, fetchExportPolicy, type ExportPolicy } from './export';
export { absoluteAppLink, callPostText, callTitle, createMeetClient, meetClient, meetRequestInit, MEET_API_BASE, startCallAndPostLink, toMeetError, type MeetClient, type MeetError } from './meet';
