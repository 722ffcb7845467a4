// A page signed in to the stand-in as one person, for the people screens' component tests: the
// people services over the stand-in, and a messaging context whose statuses and directory are
// the stand-in's, read again on `refetchStatuses` and `refetchDirectory` as the provider does.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { configure } from '@testing-library/react';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import type { DirectoryEntry, MemberStatus } from '../../api/workspace';
import { AuthProvider } from '../../session/auth-context';
import type { SignedInUser } from '../../session/current-user';
import { MessagingContext } from '../../session/messaging-context';
import { loadedMessaging, signedInAuth } from '../../testing/signed-in';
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
  const auth = user === null ? null : signedInAuth(user);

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
    const value = useMemo(
      () =>
        loadedMessaging({
          profileTimeZone: options.profileTimeZone,
          myUserId: personId,
          directory,
          directoryLoadFailed: options.directoryLoadFailed ?? false,
          statuses,
          refetchStatuses,
          refetchDirectory,
        }),
      [statuses, directory, refetchStatuses, refetchDirectory],
    );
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

/** A fresh stand-in for each test of the file; with `now`, the page's clock (Date only) stands at that time. */
export function peopleStandinPerTest(options: { now?: number } = {}) {
  const world = { standin: null as unknown as Standin };
  beforeEach(async () => {
    if (options.now !== undefined) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(options.now);
    }
    world.standin = await startStandin();
  });
  afterEach(async () => {
    await world.standin.close();
    if (options.now !== undefined) vi.useRealTimers();
  });
  return world;
}
