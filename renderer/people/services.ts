// The calls the people screens make, as one record a test can replace: by default the page's own
// platform and messaging clients, with one out-of-office store and one pair of team caches.
import { createContext, useContext } from 'react';
import { messagingFetch } from '../api/messaging-client';
import { platformApi, tenantPlatformApi, type TenantPlatformApi } from '../api/platform-client';
import { useMessagingPrefs } from '../api/page-stores';
import type { MessagingPrefsView } from '../api/prefs';
import { memberStatusApi, notificationPrefsApi, type NotificationPref, type NotificationPrefsAnswer } from '../api/workspace';
import { readDeviceAlerts, subscribeDeviceAlerts, writeDeviceAlerts, type DeviceAlertsStore } from '../frame/device-alerts';
import { playNotificationSound } from '../frame/sounds';
import { createOutOfOfficeService, type OutOfOfficeService } from './out-of-office';
import type { StatusUpdate } from './presence';
import { createTeamsService, type TeamsService } from './teams';

/** What the preferences page reads and writes. */
export interface PreferencesServices {
  useMessagingPrefs(): MessagingPrefsView;
  notificationPrefs: {
    get(): Promise<NotificationPrefsAnswer>;
    upsert(row: NotificationPref): Promise<{ pref?: NotificationPref }>;
  };
  deviceAlerts: Pick<DeviceAlertsStore, 'readDeviceAlerts' | 'writeDeviceAlerts' | 'subscribeDeviceAlerts'>;
  playSound(name: string): void;
}

export const pagePreferencesServices: PreferencesServices = {
  useMessagingPrefs,
  notificationPrefs: notificationPrefsApi,
  deviceAlerts: { readDeviceAlerts, writeDeviceAlerts, subscribeDeviceAlerts },
  playSound: (name) => playNotificationSound(name),
};

export interface PeopleServices {
  outOfOffice: OutOfOfficeService;
  teams: TeamsService;
  /** PUT of one status body; only whether it succeeded is read. */
  updateMyStatus(body: StatusUpdate): Promise<unknown>;
  /** The platform calls without renewal, as `usePlatformApi` gives them (the memberships). */
  platform: TenantPlatformApi;
  prefs: PreferencesServices;
}

export const outOfOfficeStore: OutOfOfficeService = createOutOfOfficeService({ api: platformApi });
export const pageTeams: TeamsService = createTeamsService(messagingFetch);

export const pagePeopleServices: PeopleServices = {
  outOfOffice: outOfOfficeStore,
  teams: pageTeams,
  updateMyStatus: (body) => memberStatusApi.updateMe({ ...body }),
  platform: tenantPlatformApi(null),
  prefs: pagePreferencesServices,
};

export const listOutOfOffice = outOfOfficeStore.listOutOfOffice;
export const createOutOfOffice = outOfOfficeStore.createOutOfOffice;
export const updateOutOfOffice = outOfOfficeStore.updateOutOfOffice;
export const deleteOutOfOffice = outOfOfficeStore.deleteOutOfOffice;
export const refreshOutOfOffice = outOfOfficeStore.refreshOutOfOffice;
export const invalidateOutOfOffice = outOfOfficeStore.invalidateOutOfOffice;
export const teamsApi = pageTeams.teamsApi;
export const invalidateTeams = pageTeams.invalidateTeams;

export const PeopleServicesContext = createContext<PeopleServices>(pagePeopleServices);

export function usePeopleServices(): PeopleServices {
  return useContext(PeopleServicesContext);
}
