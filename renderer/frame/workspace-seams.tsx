// What the alert wiring, the title bar and the update banner take from pieces that are built in
// their own areas: the preferences hook, the messaging identity, the photo editor and the draft
// flush. Each default here is an
// interim stand-in with its owner's contract; when the owner lands, point the default at it.
import type { ComponentType } from 'react';
import { pendingDraftSaves, saveUnsavedDrafts } from '../api/drafts';

/** One inbox event as the realtime link delivers it. */
export interface InboxEvent {
  type: string;
  payload: Record<string, unknown>;
}

/** The inbox link's subscription: a promise of its removal. */
export type SubscribeInbox = (handler: (event: InboxEvent) => void) => Promise<() => void>;

/** The preference fields the alert pieces read; the preferences store's record satisfies it. */
export interface AlertPrefs {
  notify_desktop?: unknown;
  quiet_hours?: unknown;
  notification_sound?: unknown;
}

export type UseAlertPrefs = () => { prefs: AlertPrefs };

/** Who the person is in the workspace: the messaging provider's `myUserId` and `myName`. */
export interface MessagingIdentity {
  myUserId: string;
  myName: string;
}

export interface ProfilePhotoDialogProps {
  onClose(): void;
}

// ---------------------------------------------------------------- interim stand-ins

const INTERIM_PREFS: AlertPrefs = Object.freeze({ notify_desktop: true, quiet_hours: null, notification_sound: 'default' });

/** The preferences' defaults, as the store gives them until its first load. */
export const useInterimAlertPrefs: UseAlertPrefs = () => ({ prefs: INTERIM_PREFS });

export const InterimProfilePhotoDialog: ComponentType<ProfilePhotoDialogProps> = () => null;

export const DRAFT_FLUSH_LIMIT_MS = 3_000;

export interface DraftStoreFlushDeps {
  pendingDraftSaves(): Promise<boolean>[];
  saveUnsavedDrafts(): Promise<boolean>;
}

const pageDraftStore: DraftStoreFlushDeps = { pendingDraftSaves, saveUnsavedDrafts };

/**
 * The drafts store's half of `flushDraftSaves` (the composer's typing-delay saves join it when the
 * composer lands): waits for the saves in flight, then for `saveUnsavedDrafts`; true only when all
 * of them succeeded within the limit. Never fails; the saves go on in the background.
 */
export function flushStoreDraftSaves(limitMs: number = DRAFT_FLUSH_LIMIT_MS, deps: DraftStoreFlushDeps = pageDraftStore): Promise<boolean> {
  const work = (async (): Promise<boolean> => {
    const inFlight = await Promise.all(deps.pendingDraftSaves().map((save) => save.then((ok) => ok === true, () => false)));
    const unsaved = await deps.saveUnsavedDrafts().then((ok) => ok === true, () => false);
    return inFlight.every(Boolean) && unsaved;
  })().catch(() => false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Until the composer lands, the drafts store holds every draft save there is. */
export function interimFlushDraftSaves(): Promise<boolean> {
  return flushStoreDraftSaves();
}
