// Every sentence the timeline model puts in front of a person.

export const EDIT_NOT_SAVED_TEXT = 'Edit did not save. The message is unchanged.';
export const DELETE_NOT_REMOVED_TEXT = 'Delete did not remove this message. It is still on screen.';

export const REPLY_NOT_SENT_TEXT = "Your reply didn't send. The text is still here.";
export const REPLY_NOT_SENT_OTHER_TEXT = 'The reply was not sent. The text is still here.';
export const TEXT_STILL_HERE = 'The text is still here.';

export const SOMEONE_TEXT = 'Someone';
export const NOT_IN_CHANNEL_SUFFIX = ' is not in this channel';

/** The sender name of a local copy when my display name is empty. */
export const YOU_TEXT = 'You';

export const LOAD_FAILED_TEXT = 'Failed to load messages';

export type ReactionNoteKind = 'saving' | 'wait' | 'unsaved' | 'unlisted' | 'refused';

export const REACTION_NOTE_TEXTS: Readonly<Record<ReactionNoteKind, string>> = Object.freeze({
  saving: 'Saving reaction…',
  wait: 'Wait for the last reaction to save.',
  unsaved: "The reaction didn't save. Try again.",
  unlisted: "Reactions on this message didn't update. Reload to see them.",
  refused: "That emoji isn't available here.",
});

export const OTHER_REACTION_UNLISTED_TEXT = "Someone reacted, but the reactions didn't update. Reload to see them.";
