export { DecisionApiContext, LogDecisionDialog } from './log-decision-dialog';
export { ProjectChannelChips, ProjectChannelNotice } from './project-channel';
export * from './decisions';
