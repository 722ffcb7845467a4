// The words of the updater's install questions and the draft gate that stands between a yes and a
// restart. No sentence says drafts are saved unless the page confirmed it.
import type { DraftFlushAnswer } from './draft-flush';
import {
  DRAFTS_SAVED_SENTENCE,
  FAILURE_DETAIL,
  FAILURE_HEADLINE,
  LATER,
  QUIT_BUTTON,
  REQUIRED_UPDATE_DETAIL,
  REQUIRED_UPDATE_HEADLINE,
  RESTART_AND_UPDATE,
  RESTART_ANYWAY,
  UNSAVED_DRAFTS_DETAIL,
  UNSAVED_DRAFTS_HEADLINE,
  UPDATE_BUTTON,
  UPDATE_PROMPT_DETAIL,
  UPDATE_PROMPT_HEADLINE,
} from './update-texts';

export interface BoxWords {
  readonly message: string;
  readonly detail: string;
}

export const UPDATE_PROMPT_BUTTONS = [RESTART_AND_UPDATE, LATER] as const;
export const REQUIRED_UPDATE_BUTTONS = [UPDATE_BUTTON, QUIT_BUTTON] as const;
export const UNSAVED_DRAFTS_BUTTONS = [RESTART_ANYWAY, LATER] as const;

export function draftsSentence(saved: boolean): string {
  return saved === true ? DRAFTS_SAVED_SENTENCE : '';
}

/** The same words on every platform; the platform is taken so callers need not know that. */
export function updatePromptMessage(version: string, _platform: string, draftsSaved = false): BoxWords {
  return { message: UPDATE_PROMPT_HEADLINE(version), detail: `${UPDATE_PROMPT_DETAIL}${draftsSentence(draftsSaved)}` };
}

export function requiredUpdateMessage(version: string, draftsSaved = false): BoxWords {
  return { message: REQUIRED_UPDATE_HEADLINE, detail: `${REQUIRED_UPDATE_DETAIL(version)}${draftsSentence(draftsSaved)}` };
}

export function unsavedDraftsMessage(): BoxWords {
  return { message: UNSAVED_DRAFTS_HEADLINE, detail: UNSAVED_DRAFTS_DETAIL };
}

/** `why` is one plain sentence, never a raw reason. */
export function failureMessage(version: string, why: string): BoxWords {
  return { message: FAILURE_HEADLINE, detail: FAILURE_DETAIL(version, why) };
}

/** Only unconfirmed drafts ask; none means there is nothing that could be lost. */
export function needsUnsavedDraftsChoice(flush: DraftFlushAnswer): boolean {
  return flush === false;
}

/**
 * The one gate on the install path, after the yes and before the feed is read again: flush, and
 * only when the drafts were not confirmed ask whether to restart anyway. A flush that fails counts
 * as unconfirmed, an ask that fails as Later.
 */
export async function proceedAfterDraftFlush(flush: () => Promise<DraftFlushAnswer>, ask: () => Promise<boolean>): Promise<boolean> {
  let answer: DraftFlushAnswer;
  try {
    answer = await flush();
  } catch {
    answer = false;
  }
  if (!needsUnsavedDraftsChoice(answer)) return true;
  try {
    return (await ask()) === true;
  } catch {
    return false;
  }
}
