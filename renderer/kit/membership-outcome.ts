// Checked membership writes: a view changes its lists only when the answer proves the change, and
// otherwise says in one sentence what did not happen. Also the small rules of "Mark everything read".
import { toWorkspacePath } from '../api/workspace-kind';
import { conversationPath } from '../api/routes';
import { nextChannelAfterLeave, type LeavableChannel } from './next-channel';
import * as T from './texts';

/**
 * confirmed and unconfirmed describe an answer that arrived; refused and not-sent describe a
 * thrown error.
 */
export type MembershipOutcomeWord = 'confirmed' | 'unconfirmed' | 'refused' | 'not-sent';

/**
 * The boolean repeats what the word says, and the builders here set both together. Callers test it
 * through isOutcomeConfirmed.
 */
export interface MembershipOutcome {
  confirmed: boolean;
  outcome: MembershipOutcomeWord;
  /** Present on leave and archive outcomes; add and join outcomes are worded by their callers. */
  sentence?: string;
}

type Request = 'leave' | 'archive';

/**
 * The nested Record types make the compiler demand a sentence for each pair of request and word,
 * so a new word cannot be added without its wording.
 */
const SENTENCES: Readonly<Record<Request, Readonly<Record<MembershipOutcomeWord, string>>>> = {
  leave: {
    confirmed: T.LEAVE_CONFIRMED,
    unconfirmed: T.LEAVE_UNCONFIRMED,
    refused: T.LEAVE_REFUSED,
    'not-sent': T.LEAVE_NOT_SENT,
  },
  archive: {
    confirmed: T.ARCHIVE_CONFIRMED,
    unconfirmed: T.ARCHIVE_UNCONFIRMED,
    refused: T.ARCHIVE_REFUSED,
    'not-sent': T.ARCHIVE_NOT_SENT,
  },
};

/**
 * Derives the boolean from the word, so the two cannot disagree for leave and archive.
 */
function outcomeOf(request: Request, word: MembershipOutcomeWord): MembershipOutcome {
  return { confirmed: word === 'confirmed', outcome: word, sentence: SENTENCES[request][word] };
}

/**
 * Arrays are ruled out explicitly because typeof calls them objects too, and a list around a good
 * answer must not count as one.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Only the value true proves the change: not the text "true", not 1. */
export function answerConfirms(answer: unknown, flag: string): boolean {
  // isRecord comes first because reading a property of null or undefined would throw.
  return isRecord(answer) && answer[flag] === true;
}

/** A finite status above 0 is the server saying no; anything else never reached it. */
export function failureWord(error: unknown): 'refused' | 'not-sent' {
  // Reads status from any object by shape, without checking the error class. A thrown string or an
  // error without the field yields undefined, which ends as not-sent.
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' && Number.isFinite(status) && status > 0 ? 'refused' : 'not-sent';
}

/**
 * Expects the flag named removed. An answer such as { archived: true } is unconfirmed here, even
 * though it would satisfy archiveOutcome.
 */
export function leaveOutcome(answer: unknown): MembershipOutcome {
  return outcomeOf('leave', answerConfirms(answer, 'removed') ? 'confirmed' : 'unconfirmed');
}

/**
 * For the thrown value of a leave request; an answer that did arrive belongs in leaveOutcome.
 */
export function leaveFailureOutcome(error: unknown): MembershipOutcome {
  return outcomeOf('leave', failureWord(error));
}

export function archiveOutcome(answer: unknown): MembershipOutcome {
  return outcomeOf('archive', answerConfirms(answer, 'archived') ? 'confirmed' : 'unconfirmed');
}

export function archiveFailureOutcome(error: unknown): MembershipOutcome {
  return outcomeOf('archive', failureWord(error));
}

/**
 * Turns both results of the write into an outcome, so the caller needs no catch of its own for a
 * failed write.
 */
export async function runMemberAdd(write: () => Promise<unknown>): Promise<MembershipOutcome> {
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection slip
    // past the catch.
    const answer = await write();
    return answerConfirms(answer, 'added') ? { confirmed: true, outcome: 'confirmed' } : { confirmed: false, outcome: 'unconfirmed' };
  } catch (error) {
    return { confirmed: false, outcome: failureWord(error) };
  }
}

/**
 * Returns undefined for a confirmed add, which needs no warning. Otherwise the name in who is
 * worked into the sentence, by a function for unconfirmed and as a prefix for the other two.
 */
export function addMemberOutcomeSentence(outcome: MembershipOutcome['outcome'], who: string): string | undefined {
  if (outcome === 'confirmed') return undefined;
  if (outcome === 'unconfirmed') return T.ADD_MEMBER_UNCONFIRMED(who);
  if (outcome === 'refused') return who + T.ADD_MEMBER_REFUSED_SUFFIX;
  return who + T.ADD_MEMBER_NOT_SENT_SUFFIX;
}

/**
 * Accepts null and undefined, so a view can ask before any outcome exists. The strict comparison
 * keeps a truthy value such as 'yes' from counting.
 */
export function isOutcomeConfirmed(outcome: MembershipOutcome | null | undefined): boolean {
  return outcome?.confirmed === true;
}

/**
 * Takes the list as it was before the removal, because the neighbours of leftId decide what opens
 * next: leaving b of a, b, c gives c. With no channel to open it falls back to the messaging root.
 */
export function pathAfterLeaving(channels: readonly LeavableChannel[], leftId: string): string {
  const next = nextChannelAfterLeave(channels, leftId);
  return next === null ? toWorkspacePath('/messaging') : conversationPath('channel', next);
}

/**
 * Filters into a new array and removes duplicates of the id as well; an unknown id gives an equal
 * copy.
 */
export function removeChannelFromList<C extends { id: string }>(channels: readonly C[], id: string): C[] {
  return channels.filter((channel) => channel.id !== id);
}

export const MARK_ALL_READ_MAX_ROUNDS = 5;

export interface MarkAllReadAnswer {
  marked: number;
  truncated: boolean;
}

/**
 * Tagged by ok, so marked and more can be read only after a failure has been ruled out.
 */
export type MarkAllReadResult = { ok: false } | { ok: true; marked: number; more: boolean };

/**
 * Null stands for an answer that cannot be relied on, including one whose ok is not exactly true.
 * Extra fields are dropped from the result.
 */
export function parseMarkAllReadAnswer(answer: unknown): MarkAllReadAnswer | null {
  if (!isRecord(answer) || answer.ok !== true) return null;
  const { marked, truncated } = answer;
  // typeof alone would let NaN and infinity through as numbers, and they would end up in the
  // sentence shown to the user.
  if (typeof marked !== 'number' || !Number.isFinite(marked) || typeof truncated !== 'boolean') return null;
  return { marked, truncated };
}

/**
 * The order of checks decides the wording: zero is handled before more is looked at, so { marked:
 * 0, more: true } still says that everything was already read.
 */
export function markAllReadText(result: MarkAllReadResult): string {
  if (!result.ok) return T.MARK_ALL_READ_FAILED;
  if (result.marked === 0) return T.MARK_ALL_READ_NOTHING;
  const counted =
    result.marked === 1 ? T.MARK_ALL_READ_ONE : `${T.MARK_ALL_READ_MANY_PREFIX}${result.marked}${T.MARK_ALL_READ_MANY_SUFFIX}`;
  // For 250 with more set, the counted sentence is followed by the one asking for another press.
  return result.more ? counted + T.MARK_ALL_READ_MORE : counted;
}

/** Shift+Escape alone, pressed (not held), and not taken by another listener. */
export function isMarkAllReadKey(event: {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  repeat: boolean;
  defaultPrevented: boolean;
}): boolean {
  // Needs just these fields, so a plain object serves in tests. defaultPrevented is read at call
  // time, so only listeners that ran earlier can have claimed the key.
  return (
    event.key === 'Escape' &&
    event.shiftKey &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.altKey &&
    !event.repeat &&
    !event.defaultPrevented
  );
}
