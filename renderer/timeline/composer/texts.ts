// Every sentence of the composer, the mention list and the entity picker.

export const REPLYING_TO_TEXT = 'Replying to';
export const CANCEL_REPLY_LABEL = 'Cancel reply';

export const BOLD_LABEL = 'Bold';
export const CODE_LABEL = 'Code';
export const STRIKE_LABEL = 'Strikethrough';
export const ADD_EMOJI_LABEL = 'Add emoji';
export const ATTACH_FILES_LABEL = 'Attach files';
export const MENTION_SOMEONE_LABEL = 'Mention someone';
export const CHOOSE_FILES_LABEL = 'Choose files to attach';

export const SEND_TOOLTIP = 'Send (Enter)';
export const SEND_LABEL = 'Send message';
export const SEND_TEXT_LABEL = 'Send text';
export const SEND_TEXT_MESSAGE_LABEL = 'Send text message';
export const SENDS_WHEN_ONLINE_TEXT = 'Sends when online';
export const CAN_SEE_SUFFIX = ' can see this';
export const CAN_READ_SUFFIX = ' can read this conversation';
export const ALSO_SEND_TO_PREFIX = 'Also send to #';

export const MESSAGE_NOT_DELIVERED_TEXT = 'Message not delivered';

export const OUTBOX_HEADING = 'Messages waiting to send';
export const OUTBOX_ATTACHMENT_TITLE = 'Attachment';
export const OUTBOX_MESSAGE_DETAIL = 'Message';
export const OUTBOX_TRY_AGAIN = 'Try again';
export const OUTBOX_REMOVE = 'Remove';

export const FILE_REMOVE_TITLE = 'Remove';
export const FILE_REMOVE_LABEL_PREFIX = 'Remove ';
export const TAG_REMOVE_PREFIX = 'Remove ';

export const DROP_FILES_TEXT = 'Drop files to attach';

// ---- mentions ----

export const MENTION_ENTITY_LABEL = 'Mention an entity';
export const MENTION_ENTITY_HINT = 'ticket · company · contract · asset';
export const MENTION_LIST_LABEL = 'Mention suggestions';
export const TEAM_ONE_PERSON = ' person';
export const TEAM_MANY_PEOPLE = ' people';

// ---- entity picker ----

export const ENTITY_PICKER_TITLE = 'Add platform context';
export const ENTITY_SEARCH_LABEL = 'Search entities';
export const ENTITY_SEARCH_PREFIX = 'Search ';
export const ENTITY_SEARCH_SUFFIX = '…';
export const ENTITY_SEARCHING = 'Searching…';
export const ENTITY_FORBIDDEN_PREFIX = "You don't have access to ";
export const ENTITY_FORBIDDEN_SUFFIX = ' here.';
export const ENTITY_UNAVAILABLE_PREFIX = "Couldn't search ";
export const ENTITY_UNAVAILABLE_SUFFIX = ' right now.';
export const ENTITY_TRY_AGAIN = 'Try again';
export const ENTITY_NO_MATCHES = 'No matches';
export const ENTITY_TYPE_TO_SEARCH = 'Type to search';
export const ENTITY_STAFF_SUB = 'Staff';
export const ENTITY_BACK_LABEL = 'Back';

export const SMS_REPLYING_TO = 'Replying by SMS to ';
export const SMS_FROM = ' · from ';
export const SMS_SEGMENT_WORD = 'segment';
export const SMS_UNICODE_SUFFIX = ' · unicode';
