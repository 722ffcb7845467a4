// What the alert wiring, the title bar and the update banner take from pieces that are built in
// their own areas: the preferences hook, the messaging identity and the photo editor. Each default
// here is an interim stand-in with its owner's contract; when the owner lands, point the default at it.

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

