// Every text of the message format's renderers that a person reads or hears.

export const COPY_CODE_LABEL = 'Copy code';
export const COPIED_LABEL = 'Copied';

export const GIF_ALT = 'GIF';
/**
 * This and the next two begin with a full stop so that they can follow a name: GIF_ALT with
 * GIF_PAUSED_SUFFIX reads "GIF. Paused. Click to play".
 */
export const GIF_PLAYING_SUFFIX = '. Click to pause';
export const GIF_PAUSED_SUFFIX = '. Paused. Click to play';
export const GIF_LOADING_SUFFIX = '. Loading';
/**
 * A whole text of its own, hence no leading full stop as in the suffixes above.
 */
export const GIF_FAILED_LINK = 'GIF did not load. Open it';

export const DAY_TODAY = 'Today';
export const DAY_YESTERDAY = 'Yesterday';
export const RELATIVE_JUST_NOW = 'just now';
/**
 * The units carry no space and the suffix below starts with one, so 5, the unit and the suffix
 * join to "5m ago".
 */
export const RELATIVE_MINUTES = 'm';
export const RELATIVE_HOURS = 'h';
export const RELATIVE_DAYS = 'd';
export const RELATIVE_AGO_SUFFIX = ' ago';

/**
 * Both records below are keyed by this type, so a new word does not compile until it has a hint
 * and an explanation. The BROADCAST_MENTIONS array in tables.ts gives no such error when a word is
 * absent from it.
 */
export type BroadcastWord = 'channel' | 'here' | 'team' | 'group';

/** One line under each broadcast word in the mention list. */
export const BROADCAST_MENTION_HINTS: Readonly<Record<BroadcastWord, string>> = Object.freeze({
  channel: 'Members whose notifications still allow it.',
  here: 'Members who were active when it was sent.',
  team: 'People on your Tavrin team. In a private channel, only those who are members.',
  group: 'People in your Tavrin department. In a private channel, only those who are members.',
});

/** The hover text of a broadcast chip in a shown message. */
export const BROADCAST_MENTION_EXPLANATIONS: Readonly<Record<BroadcastWord, string>> = Object.freeze({
  channel:
    '@channel reaches members whose notifications still allow it. Mute, broadcasts off, and members past the first 10,000 leave people out, and Do Not Disturb is meant to. These words are not proof anyone was notified. Email is not sent.',
  here: '@here names who was active when the message was sent. Away stays out. These words are not proof anyone was notified.',
  team: '@team reaches the people on the sender\'s Tavrin team(s), whose notifications still allow it. In a private channel, only those who are members. If Tavrin cannot answer, it reaches channel members instead. These words are not proof anyone was notified.',
  group:
    '@group reaches the people in the sender\'s Tavrin department, whose notifications still allow it. In a private channel, only those who are members. If Tavrin cannot answer, it reaches channel members instead. These words are not proof anyone was notified.',
});
