// What the bell's popover takes from outside: the person's notification rows, the clock and the
// tone player (the page's by default).
import { createContext } from 'react';
import { notificationPrefsApi as pageNotificationPrefsApi, type NotificationPref, type NotificationPrefsAnswer } from '../../api/workspace';
import { playNotificationSound, soundForPing } from '../../kit/sounds';

export interface NotifyMenuServices {
  api: {
    get(): Promise<NotificationPrefsAnswer>;
    upsert(row: NotificationPref): Promise<{ pref?: NotificationPref }>;
  };
  now(): number;
  /** Plays a tone once: a sound's name, or null for the default chime. */
  playTone(sound: string | null): void;
}

export const pageNotifyMenuServices: NotifyMenuServices = {
  api: pageNotificationPrefsApi,
  now: () => Date.now(),
  playTone: (sound) => playNotificationSound(soundForPing(sound, null)),
};

export const NotifyMenuServicesContext = createContext<NotifyMenuServices>(pageNotifyMenuServices);
