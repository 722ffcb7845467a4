// Every sentence of the project chat chips, the notice and the "Log as decision" dialog.

export const CLIENT_FALLBACK = 'the client';
/**
 * The chip text has no full stop, while INTERNAL_NOTICE_LEAD repeats the words with one. A change
 * of wording has to be made in both.
 */
export const INTERNAL_CHIP = 'INTERNAL · Staff only';
export const internalChipTip = (client: string): string => `Staff only: nobody from ${client} can read this channel`;
export const sharedChip = (client: string): string => `Shared with ${client}`;
export const sharedChipTip = (client: string): string => `People from ${client} who collaborate on this project can read and post here`;
export const OPEN_PROJECT_LABEL = 'Open project';
export const INTERNAL_NOTICE_LEAD = 'INTERNAL · Staff only.';
/**
 * The leading space matters: the notice puts this straight after the bold lead, which gives
 * "INTERNAL · Staff only. Nobody from Acme can read this channel." for a client called Acme.
 */
export const internalNoticeRest = (client: string): string => ` Nobody from ${client} can read this channel.`;
export const sharedNotice = (client: string): string => `People from ${client} can read this channel.`;

export const DIALOG_TITLE = 'Log as decision';
export const decisionIntro = (client: string): string => `Adds this message to the project’s Decision log. ${client} can see the entry and the quote.`;
export const DECISION_LABEL = 'Decision';
export const DECIDED_ON_LABEL = 'Decided on';
export const agreedByLabel = (client: string): string => `Agreed by (at ${client}, optional)`;
export const ASK_APPROVAL_LABEL = 'Ask a client collaborator to approve';
/**
 * Also the value of two entries in DECISION_ERROR_TEXTS, so rewording it changes those error
 * messages as well.
 */
export const MANAGER_ONLY_TEXT = 'Only a project manager can ask the client to approve.';
export const APPROVER_LABEL = 'Approver';
export const LOADING_PEOPLE_TEXT = 'Loading people…';
export const COLLABORATORS_FAILED_TEXT = 'The project’s collaborators could not be loaded.';
export const TRY_AGAIN_LABEL = 'Try again';
export const NO_COLLABORATORS_TEXT = 'No client collaborators are on this project yet. Add them on the project page first.';
export const CHOOSE_PERSON_OPTION = 'Choose a person…';
export const APPROVER_HINT = 'They approve in the shared project. No email is sent.';
export const CANCEL_LABEL = 'Cancel';
export const LOGGING_LABEL = 'Logging…';
export const LOG_AND_ASK_LABEL = 'Log and ask for approval';
export const LOG_LABEL = 'Log decision';
export const DECISION_LOGGED_TEXT = 'Decision logged';
export const ALREADY_LOGGED_TEXT = 'Already in the Decision log';
/**
 * Ends with a space so that another sentence can be joined on directly; LOGGED_BEFORE_TEXT does
 * the same. Trimming either would run two sentences together.
 */
export const waitingApprovalText = (name: string): string => `It is waiting for approval from ${name}. `;
export const LOGGED_BEFORE_TEXT = 'This message was logged before. Nothing new was added. ';
export const visibleToClientText = (client: string): string => `${client} can see it in the shared project.`;
export const DONE_LABEL = 'Done';
export const OPEN_THE_PROJECT_LABEL = 'Open the project';

/**
 * Keys are matched exactly, including case: "Forbidden" and "forbidden_client_approval_toggle" are
 * separate entries with one sentence. The type promises a string for every key, but an unlisted
 * code gives undefined at run time, so a lookup needs a fallback sentence.
 */
export const DECISION_ERROR_TEXTS: Readonly<Record<string, string>> = {
  forbidden_client_approval_toggle: MANAGER_ONLY_TEXT,
  Forbidden: MANAGER_ONLY_TEXT,
  approver_not_a_collaborator: 'That person is no longer a collaborator on this project.',
  chat_not_found: 'This project has no chat yet.',
  message_not_found: 'That message is no longer available.',
  chat_unavailable: 'Project chat is unavailable right now. Try again shortly.',
};
/**
 * Names no cause, so it fits a failure whose code has no entry in the table above.
 */
export const DECISION_FAILED_TEXT = 'The decision could not be logged. Try again.';
