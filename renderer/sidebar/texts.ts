// Every text of the conversation rail's shared actions that a person reads.

export const DM_NOT_CREATED = 'Direct message was not created';
export const LEAVE_CHANNEL_TITLE = 'Leave channel';
export const LEAVE_CHANNEL_CONFIRM = 'Leave channel';
export const LEAVE_CHANNEL_BODY_PREFIX = 'Leave "';
export const LEAVE_CHANNEL_BODY_SUFFIX = '"? You will stop getting its messages, and it leaves your list.';
