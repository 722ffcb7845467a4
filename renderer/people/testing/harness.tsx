// A page signed in to the stand-in as one person, for the people screens' component tests: the
// people services over the stand-in, and a messaging context whose statuses and directory are
// the stand-in's, read again on `refetchStatuses` and `refetchDirectory` as the provider does.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { configure } from '@testing-library/react';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { SEED_IDS, type Standin } from '../../../standin/index';
import type { DirectoryEntry, MemberStatus } from '../../api/workspace';
import { AuthProvider, type AuthContextValue } from '../../frame/auth-context';
import type { SignedInUser } from '../../frame/current-user';
import { MessagingContext, statusesMap, type MessagingContextValue } from '../../frame/messaging-context';
import { PeopleServicesContext } from '../services';
import { standinPeople } from './standin-people';

// Every answer here crosses real HTTP to the stand-in, which is slow on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

export interface HarnessOptions {
  personId?: string;
  profileTimeZone?: string;
  now?: () => number;
  /** The signed-in user; none renders without a sign-in context. */
  user?: Partial<SignedInUser> | null;
  directoryLoadFailed?: boolean;
}

/** Reads the statuses and the directory first, as a provider that has loaded its lists. */
export async function peopleHarness(standin: Standin, options: HarnessOptions = {}) {
  const personId = options.personId ?? SEED_IDS.tech;
  const people = standinPeople(standin.baseUrl, standin.control.mintToken(personId), options.now);
  const user = options.user === undefined ? ({ id: personId, name: 'Me', user_type: 'msp_staff' } as SignedInUser) : (options.user as SignedInUser | null);
  const auth: AuthContextValue | null =
    user === null ? null : { user, loading: false, logout: () => undefined, refetch: async () => undefined, hasPermission: () => false, productRole: () => undefined };

  const readStatuses = (): Promise<MemberStatus[]> => people.workspace.memberStatusApi.list().then((a) => a.statuses ?? [], () => []);
  const readDirectory = (): Promise<DirectoryEntry[]> => people.workspace.directoryApi.list().then((a) => a.members ?? [], () => []);
  const [firstStatuses, firstDirectory] = await Promise.all([readStatuses(), readDirectory()]);
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });

  function Provider({ children }: { children?: ReactNode }) {
    const [statuses, setStatuses] = useState<MemberStatus[]>(firstStatuses);
    const [directory, setDirectory] = useState<DirectoryEntry[]>(firstDirectory);
    const refetchStatuses = useCallback(() => {
      void readStatuses().then(setStatuses);
    }, []);
    const refetchDirectory = useCallback(() => {
      void readDirectory().then(setDirectory);
    }, []);
    const value = useMemo<MessagingContextValue>(() => {
      const map = statusesMap(statuses);
      return {
        profileTimeZone: options.profileTimeZone,
        myUserId: personId,
        myName: 'Me',
        isAdmin: false,
        channels: [],
        channelsLoading: false,
        workspaceName: null,
        allowChannelCreation: true,
        orraEnabled: true,
        directTicketEnabled: false,
        killSwitched: false,
        loadFailed: false,
        dms: [],
        dmsLoading: false,
        dmsLoadFailed: false,
        dmsCompleteness: 'complete',
        dmsFollowFailed: false,
        directory,
        directoryLoadFailed: options.directoryLoadFailed ?? false,
        statuses: map,
        statusesLoadFailed: false,
        myStatus: map.get(personId) ?? null,
        nameFor: (id) => id,
        dmLabel: () => '',
        refetchChannels: () => undefined,
        refetchDms: () => undefined,
        refetchStatuses,
        refetchDirectory,
      };
    }, [statuses, directory, refetchStatuses, refetchDirectory]);
    const tree = (
      <QueryClientProvider client={queryClient}>
        <PeopleServicesContext.Provider value={people.services}>
          <MessagingContext.Provider value={value}>{children}</MessagingContext.Provider>
        </PeopleServicesContext.Provider>
      </QueryClientProvider>
    );
    return auth === null ? tree : <AuthProvider value={auth}>{tree}</AuthProvider>;
  }

  return { Provider, services: people.services, personId, people, queryClient };
}
