export { EmailDraftActions, FollowUpDraftPanel, FollowUpDraftsScreen } from './follow-up-screen';
export * from './follow-up';
