import type { Seed, SeedChannel, SeedDm, SeedMessage, SeedOrg, SeedPerson, SeedWarRoom } from './seed';

/** The live world of one server instance. Routes read and change it; the seed itself is never touched. */
export interface StandinState {
  readonly workspace: Seed['workspace'];
  readonly orgs: Map<string, SeedOrg>;
  readonly people: Map<string, SeedPerson>;
  readonly channels: Map<string, SeedChannel>;
  readonly dms: Map<string, SeedDm>;
  /** Every message in creation order, keyed by id. */
  readonly messages: Map<string, SeedMessage>;
  readonly warRooms: Map<string, SeedWarRoom>;
}

export function createState(seed: Seed): StandinState {
  const copy = structuredClone(seed) as Seed;
  const byId = <T, K extends keyof T>(rows: readonly T[], key: K): Map<T[K] & string, T> => {
    const map = new Map<T[K] & string, T>();
    for (const row of rows) {
      const id = row[key] as T[K] & string;
      if (map.has(id)) throw new Error(`Seed has two rows with id "${id}"`);
      map.set(id, row);
    }
    return map;
  };
  return {
    workspace: copy.workspace,
    orgs: byId(copy.orgs, 'id'),
    people: byId(copy.people, 'id'),
    channels: byId(copy.channels, 'id'),
    dms: byId(copy.dms, 'id'),
    messages: byId([...copy.messages].sort((a, b) => a.created_at.localeCompare(b.created_at)), 'id'),
    warRooms: byId(copy.warRooms, 'incident_id'),
  };
}
