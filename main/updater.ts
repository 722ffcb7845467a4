// Seam to the desktop updater: checks, the banner's offer, the About box and the draft gate.
import type { UpdateOffer } from '../shared/update-channel';

export interface CheckOptions {
  /** Only a literal true: the result and any open banner question are shown in message boxes. */
  readonly manual?: boolean;
}

/** What one check came to; the shell ignores it. */
export interface UpdateCheckOutcome {
  readonly kind: string;
}

/** True: every pending draft confirmed; false: not confirmed (a throw counts as false); null: nothing to flush. */
export type DraftFlushAnswer = boolean | null;

export type DraftFlusher = () => Promise<DraftFlushAnswer>;

export type UpdateOfferListener = (offer: UpdateOffer | null) => void;

export interface UpdaterService {
  /**
   * At ready, apart from the start proper, so a copy whose start fails can still receive a fix. Starts
   * once, only for an installed copy on a platform with an update feed; its timers never keep the
   * process alive.
   */
  startUpdateChecks(): void;
  /**
   * One check. A manual one shows its result, or why it cannot run, in message boxes. Completes only
   * when the check and its boxes are over; never rejects, and a failure installs nothing.
   */
  checkForUpdate(options?: CheckOptions): Promise<UpdateCheckOutcome>;
  /**
   * The About box of Windows and Linux: "Check for Updates" starts a manual check, "Open-source
   * licenses" calls `openLicenses`. Completes when the box closes; never rejects.
   */
  showAboutBox(openLicenses: () => void): Promise<void>;
  /** What the page's banner should show now. */
  currentUpdateOffer(): UpdateOffer | null;
  /**
   * False for a value that is not a boolean or when no question is open; otherwise settles it (false
   * also clears the offer, which the listener hears as null) and answers true.
   */
  answerUpdateOffer(accept: unknown): boolean;
  /** The single listener of every change of the offer; a listener that throws is ignored. */
  setUpdateOfferListener(listener: UpdateOfferListener): void;
  /**
   * The draft flush the updater awaits before it says drafts are saved and again after the person
   * agreed: only false makes it ask before installing. Without a flusher the flush counts as null.
   */
  setDraftFlusher(flusher: DraftFlusher): void;
}
