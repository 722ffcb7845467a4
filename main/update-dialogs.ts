// What the updater asks and tells in message boxes: the draft flush the questions wait for, the
// install question (in the banner when a page listens), the required update and the unsaved drafts,
// the failure box, the manual result and the About box. A box that cannot be shown answers its
// cancel button.
import type { DesktopPlatform, MessageBoxOptions, WindowHandle } from '../host/port';
import type { DraftFlushAnswer } from '../shared/draft-flush';
import {
  ABOUT_BUTTONS,
  aboutMessage,
  describeOutcome,
  MANUAL_ERROR_BUTTONS,
  MANUAL_PROMPT_BUTTONS,
  manualPromptMessage,
  type UpdateCheckOutcome,
} from '../shared/manual-update';
import { PRODUCT_NAME } from '../shared/surface';
import type { UpdatePlatform } from '../shared/update-channel';
import {
  failureMessage,
  REQUIRED_UPDATE_BUTTONS,
  requiredUpdateMessage,
  UNSAVED_DRAFTS_BUTTONS,
  unsavedDraftsMessage,
  UPDATE_PROMPT_BUTTONS,
  updatePromptMessage,
} from '../shared/update-questions';
import { OK_BUTTON } from '../shared/update-texts';
import type { UpdateOfferBoard } from './update-offer';
import type { DraftFlusher } from './updater-types';

export interface UpdateDialogsDeps {
  readonly platform: DesktopPlatform;
  revealMainWindow(): boolean;
  readonly offer: UpdateOfferBoard;
}

export function createUpdateDialogs(deps: UpdateDialogsDeps) {
  const { platform, offer } = deps;
  const { app, dialogs } = platform;
  const plainButtons = platform.process.platform === 'win32' ? { noLink: true } : {};
  let draftFlusher: DraftFlusher | null = null;

  async function box(parent: WindowHandle | null, options: MessageBoxOptions): Promise<number> {
    try {
      return (await dialogs.showMessageBox(parent, options)).response;
    } catch {
      return options.cancelId;
    }
  }

  function firstVisibleWindow(): WindowHandle | null {
    try {
      return platform.windows.getAllWindows().find((w) => !w.isDestroyed() && w.isVisible()) ?? null;
    } catch {
      return null;
    }
  }

  async function flushPageDrafts(): Promise<DraftFlushAnswer> {
    if (draftFlusher === null) return null;
    try {
      const answer = await draftFlusher();
      return answer === true ? true : answer === null || answer === undefined ? null : false;
    } catch {
      return false;
    }
  }

  async function askRequired(version: string): Promise<boolean> {
    const saved = (await flushPageDrafts()) === true;
    try {
      deps.revealMainWindow();
    } catch {
      // The box still asks, on its own.
    }
    const response = await box(firstVisibleWindow(), {
      type: 'warning',
      ...requiredUpdateMessage(version, saved),
      buttons: [...REQUIRED_UPDATE_BUTTONS],
      defaultId: 0,
      cancelId: 1,
      ...plainButtons,
    });
    if (response === 0) return true;
    app.quit();
    return false;
  }

  async function askUnsavedDrafts(): Promise<boolean> {
    const response = await box(firstVisibleWindow(), {
      type: 'warning',
      ...unsavedDraftsMessage(),
      buttons: [...UNSAVED_DRAFTS_BUTTONS],
      defaultId: 1,
      cancelId: 1,
      ...plainButtons,
    });
    return response === 0;
  }

  async function askToInstall(version: string, where: UpdatePlatform, manual: boolean, required: boolean): Promise<boolean> {
    if (required) return askRequired(version);
    if (!manual && offer.heard()) return offer.ask(version);
    // Only to choose the words: the box does not stop typing, so the gate flushes again after a yes.
    const saved = (await flushPageDrafts()) === true;
    const words = manual ? manualPromptMessage(version, saved) : updatePromptMessage(version, where, saved);
    const buttons = manual ? MANUAL_PROMPT_BUTTONS : UPDATE_PROMPT_BUTTONS;
    const response = await box(null, { type: 'info', ...words, buttons: [...buttons], defaultId: 0, cancelId: 1 });
    return response === 0;
  }

  function reportFailure(version: string, why: string, then?: () => void): void {
    const after = () => {
      try {
        then?.();
      } catch {
        // The box's follow-up never reaches its caller.
      }
    };
    void box(null, { type: 'warning', ...failureMessage(version, why), buttons: [OK_BUTTON], defaultId: 0, cancelId: 0 }).then(after, after);
  }

  /** The manual check's result; "Try Again" runs `retry`. */
  async function showManualResult(outcome: UpdateCheckOutcome, running: string, retry: () => void): Promise<void> {
    const text = describeOutcome(outcome, running);
    if (text === null) return;
    const buttons = text.retry ? [...MANUAL_ERROR_BUTTONS] : [OK_BUTTON];
    const response = await box(null, {
      type: text.type,
      message: text.message,
      ...(text.detail !== undefined ? { detail: text.detail } : {}),
      buttons,
      defaultId: 0,
      cancelId: buttons.length - 1,
    });
    if (text.retry && response === 0) retry();
  }

  async function showAboutBox(running: string, check: () => void, openLicenses: () => void): Promise<void> {
    const response = await box(null, {
      type: 'info',
      ...aboutMessage(PRODUCT_NAME, running),
      buttons: [...ABOUT_BUTTONS],
      defaultId: 0,
      cancelId: 2,
    });
    if (response === 0) check();
    else if (response === 1) {
      try {
        openLicenses();
      } catch {
        // The licences page is a courtesy; the box is closed either way.
      }
    }
  }

  return {
    setDraftFlusher(flusher: DraftFlusher) {
      draftFlusher = typeof flusher === 'function' ? flusher : null;
    },
    flushPageDrafts,
    askToInstall,
    askUnsavedDrafts,
    reportFailure,
    showManualResult,
    showAboutBox,
  };
}

export type UpdateDialogs = ReturnType<typeof createUpdateDialogs>;
