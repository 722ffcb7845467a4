// The calls the people screens make, as one record a test can replace: by default the page's own
// platform and messaging clients, with one out-of-office store and one pair of team caches.
import { createContext, useContext } from 'react';
import { messagingFetch } from '../api/messaging-client';
import { apiFetch } from '../api/portal-client';
import { channelsApi } from '../api/channels';
import type { Channel } from '../api/records';
import { listFailedScheduledSends, type FailedScheduledSend } from '../api/scheduled-sends';
import { setAvatar, type AvatarUpdate } from '../kit/avatar-cache';
import { PROFILE_PHOTO_ENDPOINTS } from '../session/profile-photo';
import { platformApi, tenantPlatformApi, type TenantPlatformApi } from '../api/platform-client';
import { useMessagingPrefs } from '../api/page-stores';
import type { MessagingPrefsView } from '../api/prefs';
import { memberStatusApi, messagingSettingsApi, notificationPrefsApi, type MessagingSettings, type NotificationPref, type NotificationPrefsAnswer } from '../api/workspace';
import { readDeviceAlerts, subscribeDeviceAlerts, writeDeviceAlerts, type DeviceAlertsStore } from '../session/device-alerts';
import { playNotificationSound } from '../kit/sounds';
import { createOutOfOfficeService, type OutOfOfficeService } from './out-of-office';
import type { StatusUpdate } from './presence';
import { createTeamsService, type TeamsService } from './teams';

/** What the preferences page reads and writes. */
export interface PreferencesServices {
  /**
   * This is a React hook carried as a record member, so a component has to call it unconditionally
   * while rendering. Swapping the record under a mounted component would swap the hook as well,
   * and React requires the same hooks in the same order on each render.
   */
  useMessagingPrefs(): MessagingPrefsView;
  notificationPrefs: {
    get(): Promise<NotificationPrefsAnswer>;
    upsert(row: NotificationPref): Promise<{ pref?: NotificationPref }>;
  };
  /**
   * Picking three functions lets a test supply a plain object without building the rest of the
   * device-alerts store.
   */
  deviceAlerts: Pick<DeviceAlertsStore, 'readDeviceAlerts' | 'writeDeviceAlerts' | 'subscribeDeviceAlerts'>;
  playSound(name: string): void;
}

export const pagePreferencesServices: PreferencesServices = {
  useMessagingPrefs,
  notificationPrefs: notificationPrefsApi,
  deviceAlerts: { readDeviceAlerts, writeDeviceAlerts, subscribeDeviceAlerts },
  playSound: (name) => playNotificationSound(name),
};

/** The identity service's photo calls and the avatar cache they update. */
export interface PhotoServices {
  /**
   * The answer may be null or undefined, so a caller has to check for it before reading `data`.
   */
  upload(body: { image_base64: string; content_type: string }): Promise<ProfilePhotoAnswerLike | null | undefined>;
  remove(): Promise<ProfilePhotoAnswerLike | null | undefined>;
  setAvatar(userId: string, update: AvatarUpdate): void;
}

export interface ProfilePhotoAnswerLike {
  /**
   * The fields are `unknown` because nothing here checks the server's answer; narrow each one
   * before putting it in an `AvatarUpdate`.
   */
  data?: { avatar_url?: unknown; avatar_thumb_url?: unknown; avatar_version?: unknown } | null;
}

/**
 * `T` is the caller's claim about the answer and is not verified at run time.
 */
type ApiFetch = <T>(path: string, options?: { method?: string; body?: string }) => Promise<T>;

/**
 * Both requests go to the same staff endpoint and differ by method alone. Neither one calls
 * `cache`, so after a successful upload or removal the caller must pass the new values to
 * `setAvatar` itself.
 */
export function createPhotoServices(fetchApi: ApiFetch, cache: (userId: string, update: AvatarUpdate) => void): PhotoServices {
  return {
    upload: (body) => fetchApi<ProfilePhotoAnswerLike>(PROFILE_PHOTO_ENDPOINTS.staff, { method: 'PUT', body: JSON.stringify(body) }),
    remove: () => fetchApi<ProfilePhotoAnswerLike>(PROFILE_PHOTO_ENDPOINTS.staff, { method: 'DELETE' }),
    setAvatar: cache,
  };
}

export const pagePhotoServices: PhotoServices = createPhotoServices(apiFetch, (userId, update) => setAvatar(userId, update));

/** What the organisation's settings page calls; the server judges admin rights on each. */
export interface AdminSettingsServices {
  getSettings(): Promise<{ data?: Partial<MessagingSettings> } | null | undefined>;
  /**
   * The body is an open record, which leaves room for fields outside `MessagingSettings`, such as
   * `confirm_retention` and unknown fields being sent back.
   */
  saveSettings(body: Record<string, unknown>): Promise<unknown>;
  /**
   * The answer is not narrowed here; `ArchivedChannels` does its own filtering on `is_archived`.
   */
  listChannelsWithArchived(): Promise<{ channels?: Channel[] }>;
  updateChannel(id: string, patch: Record<string, unknown>): Promise<unknown>;
  /**
   * Resolves to the rows themselves rather than an object around them. The page tells a refusal
   * from another failure by the `status` of the rejection.
   */
  listFailedScheduledSends(): Promise<FailedScheduledSend[]>;
}

export const pageAdminSettingsServices: AdminSettingsServices = {
  getSettings: () => messagingSettingsApi.get(),
  saveSettings: (body) => messagingSettingsApi.save(body),
  listChannelsWithArchived: () => channelsApi.list(true),
  updateChannel: (id, patch) => channelsApi.update(id, patch),
  listFailedScheduledSends: () => listFailedScheduledSends(),
};

export interface PeopleServices {
  outOfOffice: OutOfOfficeService;
  teams: TeamsService;
  /** PUT of one status body; only whether it succeeded is read. */
  updateMyStatus(body: StatusUpdate): Promise<unknown>;
  /** The platform calls without renewal, as `usePlatformApi` gives them (the memberships). */
  platform: TenantPlatformApi;
  prefs: PreferencesServices;
  photo: PhotoServices;
  admin: AdminSettingsServices;
}

/**
 * Built once when the module loads, so `pagePeopleServices` and the loose exports below share this
 * one store. It has to stay above both, because they read it during module evaluation.
 */
export const outOfOfficeStore: OutOfOfficeService = createOutOfOfficeService({ api: platformApi });
export const pageTeams: TeamsService = createTeamsService(messagingFetch);

export const pagePeopleServices: PeopleServices = {
  outOfOffice: outOfOfficeStore,
  teams: pageTeams,
  // The spread keeps null fields, so a null meant to clear a value is still in the body that is
  // passed on.
  updateMyStatus: (body) => memberStatusApi.updateMe({ ...body }),
  platform: tenantPlatformApi(null),
  prefs: pagePreferencesServices,
  photo: pagePhotoServices,
  admin: pageAdminSettingsServices,
};

/**
 * These are bare references to the store's functions, called without a receiver, so the store must
 * not depend on `this`. Code importing them reaches the page's own store even under a provider
 * that supplies another record.
 */
export const listOutOfOffice = outOfOfficeStore.listOutOfOffice;
export const createOutOfOffice = outOfOfficeStore.createOutOfOffice;
export const updateOutOfOffice = outOfOfficeStore.updateOutOfOffice;
export const deleteOutOfOffice = outOfOfficeStore.deleteOutOfOffice;
export const refreshOutOfOffice = outOfOfficeStore.refreshOutOfOffice;
export const invalidateOutOfOffice = outOfOfficeStore.invalidateOutOfOffice;
export const teamsApi = pageTeams.teamsApi;
export const invalidateTeams = pageTeams.invalidateTeams;

/**
 * A component rendered outside a provider gets the page's real clients, so a test has to wrap what
 * it renders.
 */
export const PeopleServicesContext = createContext<PeopleServices>(pagePeopleServices);

/**
 * Effects list members of this record as dependencies (`admin` on the settings page), so a
 * provider should keep the same objects between renders or those loads will run again.
 */
export function usePeopleServices(): PeopleServices {
  return useContext(PeopleServicesContext);
}
