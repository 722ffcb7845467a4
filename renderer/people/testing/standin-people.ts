// The people screens' calls for a person signed in to a started stand-in, as the page makes
// them. Test wiring only: the page never imports the stand-in.
import { createBearerSlot } from '../../api/bearer';
import { createPlatformClient } from '../../api/platform-client';
import { standinFetch, standinMessagingClient } from '../../api/testing/standin-fetch';
import { createMessagingPrefsStore, type MessagingPrefsStore } from '../../api/prefs';
import { createWorkspaceApis } from '../../api/workspace';
import { createChannelsApi } from '../../api/channels';
import { createPortalClient } from '../../api/portal-client';
import { createScheduledSendsApi } from '../../api/scheduled-sends';
import { createAvatarStore, type AvatarStore } from '../../kit/avatar-cache';
import { createCsrfFetch } from '../../api/csrf-fetch';
import { createDeviceAlerts } from '../../session/device-alerts';
import { createOutOfOfficeService } from '../out-of-office';
import { createPhotoServices, type PeopleServices } from '../services';
import { createTeamsService } from '../teams';

/**
 * Besides the services handed to the screens, this exposes the stores behind them, so a test can
 * inspect what a screen played, stored or cached.
 */
export interface StandinPeople {
  services: PeopleServices;
  /** The workspace lists the messaging provider would read (statuses, directory). */
  workspace: ReturnType<typeof createWorkspaceApis>;
  prefsStore: MessagingPrefsStore;
  /** The sounds the preferences page played, in order. */
  played: string[];
  /** This device's switches, in memory. */
  deviceStorage: Map<string, string>;
  /** The avatar cache the photo editor writes. */
  avatars: AvatarStore;
}

/**
 * Every client is built for the one token given, so two people in a test need two calls. The now
 * argument reaches out of office and teams only.
 */
export function standinPeople(baseUrl: string, token: string, now: () => number = Date.now): StandinPeople {
  const bearer = createBearerSlot();
  // The getter answers with the same token each time; nothing here renews it.
  bearer.setAccessTokenGetter(() => token);
  const platform = createPlatformClient({ fetch: standinFetch(baseUrl), bearer });
  const messaging = standinMessagingClient(baseUrl, token);
  const workspace = createWorkspaceApis(messaging);
  // With no storage behind it, the preferences store has no saved copy from an earlier test to
  // start from.
  const prefsStore = createMessagingPrefsStore({ api: workspace.messagingPrefsApi, storage: () => null });
  const played: string[] = [];
  const deviceStorage = new Map<string, string>();
  const deviceAlerts = createDeviceAlerts({
    // A Map answers undefined for a missing key, while browser storage answers null, hence the
    // conversion. The void drops the Map that set returns.
    storage: () => ({ getItem: (key) => deviceStorage.get(key) ?? null, setItem: (key, value) => void deviceStorage.set(key, value) }),
  });
  // One constant feeds both the portal client and its csrf fetch, so the two agree on the base
  // they work with.
  const apiBase = 'https://api.ostrel.test';
  const portal = createPortalClient({ fetch: standinFetch(baseUrl), apiBase });
  // Installed before the photo services are built from portal.apiFetch below, and carries the same
  // token as the other clients.
  portal.setApiHostFetch(createCsrfFetch(apiBase, standinFetch(baseUrl), () => ({ Authorization: `Bearer ${token}` })));
  // The same store is returned to the test, so an avatar set through the photo services can be
  // read back there.
  const avatars = createAvatarStore();
  const channels = createChannelsApi(messaging);
  const scheduled = createScheduledSendsApi(messaging.messagingFetch);
  return {
    services: {
      outOfOffice: createOutOfOfficeService({ api: platform.platformApi, now }),
      teams: createTeamsService(messaging.messagingFetch, now),
      // Passes a shallow copy, so the status api never holds the caller's own object.
      updateMyStatus: (body) => workspace.memberStatusApi.updateMe({ ...body }),
      platform: platform.tenantPlatformApi(null),
      prefs: {
        useMessagingPrefs: prefsStore.useMessagingPrefs,
        notificationPrefs: workspace.notificationPrefsApi,
        deviceAlerts,
        // Records the name instead of making a sound, which lets a test assert on the order of
        // plays.
        playSound: (name) => void played.push(name),
      },
      photo: createPhotoServices(portal.apiFetch, avatars.setAvatar),
      admin: {
        getSettings: () => workspace.messagingSettingsApi.get(),
        saveSettings: (body) => workspace.messagingSettingsApi.save(body),
        // The true argument is what separates this call from a plain channel list: the settings
        // screen needs the archived ones too.
        listChannelsWithArchived: () => channels.list(true),
        updateChannel: (id, patch) => channels.update(id, patch),
        listFailedScheduledSends: () => scheduled.listFailedScheduledSends(),
      },
    },
    workspace,
    prefsStore,
    played,
    deviceStorage,
    avatars,
  };
}

/**
 * For tests that need only the services. An omitted now passes undefined on, which selects the
 * Date.now default.
 */
export function standinPeopleServices(baseUrl: string, token: string, now?: () => number): PeopleServices {
  return standinPeople(baseUrl, token, now).services;
}
