// The people screens' calls for a person signed in to a started stand-in, as the page makes
// them. Test wiring only: the page never imports the stand-in.
import { createBearerSlot } from '../../api/bearer';
import { createPlatformClient } from '../../api/platform-client';
import { standinFetch, standinMessagingClient } from '../../api/testing/standin-fetch';
import { createWorkspaceApis } from '../../api/workspace';
import { createOutOfOfficeService } from '../out-of-office';
import type { PeopleServices } from '../services';
import { createTeamsService } from '../teams';

export interface StandinPeople {
  services: PeopleServices;
  /** The workspace lists the messaging provider would read (statuses, directory). */
  workspace: ReturnType<typeof createWorkspaceApis>;
}

export function standinPeople(baseUrl: string, token: string, now: () => number = Date.now): StandinPeople {
  const bearer = createBearerSlot();
  bearer.setAccessTokenGetter(() => token);
  const platform = createPlatformClient({ fetch: standinFetch(baseUrl), bearer });
  const messaging = standinMessagingClient(baseUrl, token);
  const workspace = createWorkspaceApis(messaging);
  return {
    services: {
      outOfOffice: createOutOfOfficeService({ api: platform.platformApi, now }),
      teams: createTeamsService(messaging.messagingFetch, now),
      updateMyStatus: (body) => workspace.memberStatusApi.updateMe({ ...body }),
      platform: platform.tenantPlatformApi(null),
    },
    workspace,
  };
}

export function standinPeopleServices(baseUrl: string, token: string, now?: () => number): PeopleServices {
  return standinPeople(baseUrl, token, now).services;
}
