// Whether a "notify" event from the inbox may become a desktop notification. Do-not-disturb is not
// a gate here: it silences only the ping sound, which the messaging provider plays.
import type { NotifyEvent } from './notify-rules';

/** Desktop notices on, not quiet unless the event is a mention, and not the conversation in view. */
export function shouldNotifyDesktop(
  event: Pick<NotifyEvent, 'reason'>,
  desktopOn: boolean,
  quietNow: boolean,
  openAndFocused: boolean,
): boolean {
  if (desktopOn !== true) return false;
  if (quietNow && event.reason !== 'mention') return false;
  return openAndFocused !== true;
}

/** The preference fields the notify gate reads. */
export interface NotifyPrefs {
  notify_desktop?: unknown;
  quiet_hours?: unknown;
}

export interface DesktopNotifyGateDeps {
  deviceAlertEnabled(userId: string | null | undefined, which: 'sound' | 'desktop'): boolean;
  isInQuietHours(quietHours: unknown, now: number): boolean;
  isConversationOpenAndFocused(kind: 'channel' | 'dm', id: string): boolean;
  now(): number;
}

/** This device's desktop switch first, then the preference, quiet hours and the open conversation. */
export function desktopNotifyAllowed(
  event: NotifyEvent,
  userId: string | null | undefined,
  prefs: NotifyPrefs,
  deps: DesktopNotifyGateDeps,
): boolean {
  if (!deps.deviceAlertEnabled(userId, 'desktop')) return false;
  return shouldNotifyDesktop(
    event,
    prefs.notify_desktop === true,
    deps.isInQuietHours(prefs.quiet_hours, deps.now()),
    deps.isConversationOpenAndFocused(event.conversation.kind, event.conversation.id),
  );
}
