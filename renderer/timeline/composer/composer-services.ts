// What the composer and its lists take from the page, as one context so tests can give their own.
import { createContext, useContext } from 'react';
import { useQueuedSends, type QueuedSend } from '../../api/outbox';
import { useOnlineStatus } from '../../api/online';
import { pageDraftSync, type DraftSync } from './draft-sync';
import { searchContextEntities, type EntitySearch } from './entity-search';
import { pageDropRegistry, type DropRegistry } from './file-drop';
import type { MentionPerson, MentionTeam } from './mentions';
import { pageOutboxRoad, type OutboxLike } from './send-road';

export interface ComposerServices {
  drafts: DraftSync;
  outbox: OutboxLike;
  useQueuedSends(scope: string): QueuedSend[];
  useOnline(): boolean;
  searchEntities: EntitySearch;
  drops: DropRegistry;
  now(): number;
}

export const pageComposerServices: ComposerServices = {
  drafts: pageDraftSync,
  outbox: pageOutboxRoad,
  useQueuedSends,
  useOnline: () => useOnlineStatus().online,
  searchEntities: searchContextEntities,
  drops: pageDropRegistry,
  now: () => Date.now(),
};

export const ComposerServicesContext = createContext<ComposerServices>(pageComposerServices);

export function useComposerServices(): ComposerServices {
  return useContext(ComposerServicesContext);
}

/** The people the mention list offers; the messaging provider fills it from the workspace. */
export interface ComposerPeople {
  directory: readonly MentionPerson[];
  directoryLoadFailed: boolean;
  myUserId: string;
  refetchDirectory(): void;
  nameFor?: ((userId: string) => string) | undefined;
  /** Presence by user id, for the dots on person rows. */
  statuses?: ReadonlyMap<string, { presence?: string | undefined }> | undefined;
  statusesLoadFailed?: boolean | undefined;
  /** A hook: the teams, asked to load only while `enabled`. */
  useTeams(enabled: boolean): { teams: readonly MentionTeam[]; failed: boolean };
}

const NO_TEAMS = { teams: [] as MentionTeam[], failed: false };

export const EMPTY_COMPOSER_PEOPLE: ComposerPeople = {
  directory: [],
  directoryLoadFailed: false,
  myUserId: '',
  refetchDirectory: () => undefined,
  useTeams: () => NO_TEAMS,
};

export const ComposerPeopleContext = createContext<ComposerPeople>(EMPTY_COMPOSER_PEOPLE);

export function useComposerPeople(): ComposerPeople {
  return useContext(ComposerPeopleContext);
}
