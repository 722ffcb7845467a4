// Staff teams: the client over the messaging service's "usergroups", its two short-lived caches
// shared by the whole page, and the sentence for each refusal.
import { MessagingApiError } from '../api/errors';
import type { MessagingFetch } from '../api/messaging-client';
import { FENNIC } from '../api/wire';
import * as T from './texts';
import { listenerSet } from '../api/listener-set';

export interface Team {
  id: string;
  handle: string;
  name: string;
  description: string | null;
  shareable: boolean;
  /**
   * May be absent; memberCountOf turns that into 0 for display.
   */
  member_count?: number;
  i_am_member: boolean;
  can_edit: boolean;
}

export interface TeamsListAnswer {
  teams: Team[];
  can_create?: boolean;
}

export interface TeamMember {
  user_id: string;
  display_name: string;
}

export interface TeamDetail {
  team: Team;
  members: TeamMember[];
}

/**
 * Used for create and update alike. member_ids is the complete list of chosen members, not a
 * change to it.
 */
export interface TeamWriteBody {
  handle: string;
  name: string;
  description: string | null;
  shareable: boolean;
  member_ids: string[];
}

/**
 * One minute. The service object stores entries and a clock but compares no ages itself, so the
 * check belongs to whoever reads the caches.
 */
export const TEAMS_CACHE_MS = 60_000;
/**
 * One letter or digit, then 1 to 31 more characters, which makes 2 to 32 in all and agrees with
 * TEAM_HANDLE_MAX. The hyphen stays escaped because browsers compile this attribute in a regular
 * expression mode that rejects a bare one there.
 */
export const TEAM_HANDLE_PATTERN = '[a-z0-9][a-z0-9_\\-]{1,31}';
export const TEAM_HANDLE_MAX = 32;
export const TEAM_NAME_MAX = 80;
export const TEAM_DESCRIPTION_MAX = 500;

const BASE = `${FENNIC}/usergroups`;

/**
 * at is the time the value was stored, to be read against the service's now.
 */
export interface CacheEntry<V> {
  value: V;
  at: number;
}

export interface TeamsService {
  teamsApi: {
    list(): Promise<TeamsListAnswer>;
    get(id: string): Promise<TeamDetail>;
    create(body: TeamWriteBody): Promise<unknown>;
    update(id: string, body: TeamWriteBody): Promise<unknown>;
    remove(id: string): Promise<unknown>;
  };
  /**
   * A holder object, so that everyone who keeps a reference sees the slot emptied by
   * invalidateTeams.
   */
  teamsListCache: { current: CacheEntry<TeamsListAnswer> | null };
  teamDetailCache: Map<string, CacheEntry<TeamDetail>>;
  invalidateTeams(): void;
  /** Told by `invalidateTeams`; the mounted lists load again at once. */
  onInvalidate(listener: () => void): () => void;
  now(): number;
}

/**
 * Each call makes its own caches and listeners, so a page has to share one service. The api
 * methods neither read nor fill the caches and go to the network each time.
 */
export function createTeamsService(fetchJson: MessagingFetch, now: () => number = Date.now): TeamsService {
  const listeners = listenerSet({ byFunction: true, failures: 'throw' });
  const teamsListCache: { current: CacheEntry<TeamsListAnswer> | null } = { current: null };
  const teamDetailCache = new Map<string, CacheEntry<TeamDetail>>();
  // Encoding keeps an id with a slash or question mark inside one path segment.
  const one = (id: string): string => `${BASE}/${encodeURIComponent(id)}`;

  return {
    teamsApi: {
      async list() {
        const answer = await fetchJson<unknown>(BASE);
        const teams = typeof answer === 'object' && answer !== null ? (answer as { teams?: unknown }).teams : undefined;
        // Rejecting here turns an unexpected answer into a failed load, before a screen tries to
        // map over something that is not an array.
        if (!Array.isArray(teams)) throw new Error('The teams list is not readable.');
        return answer as TeamsListAnswer;
      },
      get: (id) => fetchJson<TeamDetail>(one(id)),
      create: (body) => fetchJson(BASE, { method: 'POST', body: JSON.stringify(body) }),
      update: (id, body) => fetchJson(one(id), { method: 'PATCH', body: JSON.stringify(body) }),
      remove: (id) => fetchJson(one(id), { method: 'DELETE' }),
    },
    teamsListCache,
    teamDetailCache,
    // The caches are emptied before the listeners hear of it; in the other order, a list reloading
    // at once could find the old entry again.
    invalidateTeams() {
      teamsListCache.current = null;
      teamDetailCache.clear();
      listeners.emit();
    },
    onInvalidate(listener) {
      return listeners.add(listener);
    },
    now,
  };
}

/** The sentence for a refusal's code; none (or any other error) gets the plain retry sentence. */
export function teamErrorText(code: string | null | undefined): string {
  // The own-property test keeps a code such as toString from returning an inherited function in
  // place of a sentence.
  return typeof code === 'string' && Object.hasOwn(T.TEAM_ERROR_TEXTS, code) ? (T.TEAM_ERROR_TEXTS[code] as string) : T.TEAM_SAVE_FAILED;
}

/** The service's code of a refusal: the `error` member of a messaging error's body. */
export function teamErrorCode(error: unknown): string | undefined {
  if (!(error instanceof MessagingApiError)) return undefined;
  const body = error.body;
  const code = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** What the handle field keeps of a change: one leading "@" dropped, lower case. */
export function normalizeTeamHandle(text: string): string {
  return (text.startsWith('@') ? text.slice(1) : text).toLowerCase();
}

/**
 * Missing, NaN and infinite counts all become 0, so the row reads "0 people".
 */
export function memberCountOf(team: Pick<Team, 'member_count'>): number {
  return typeof team.member_count === 'number' && Number.isFinite(team.member_count) ? team.member_count : 0;
}
