export { AccountBoard } from './account-board';
export { AccountConversation, AccountMessageRow, accountPostErrorText } from './account-conversation';
export { AccountRoster, rosterErrorText } from './account-roster';
export { AccountWorkItems, workItemsErrorText } from './account-work-items';
