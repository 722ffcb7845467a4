import type { Seed, SeedChannel, SeedDm, SeedMessage, SeedOooWindow, SeedOrg, SeedPerson, SeedWarRoom } from './seed';

export interface ScheduledSendRow {
  id: string;
  owner_id: string;
  /** "scheduled" until delivered; "held" when delivery failed (the reason says why). */
  status: 'scheduled' | 'held';
  kind: 'channel' | 'dm';
  channel_id: string | null;
  dm_id: string | null;
  root_id: string;
  body: string;
  scheduled_for: string;
  mentions: unknown[];
  ecosystem_tags: unknown[];
  broadcast_to_channel: boolean;
  reason: string | null;
}

export interface AttachmentRow {
  readonly id: string;
  readonly message_id: string;
  readonly filename: string;
  readonly content_type: string;
  readonly size_bytes: number;
  readonly uploaded_by: string;
  readonly bytes: Buffer;
}

export interface PendingAttachmentRow {
  readonly id: string;
  readonly message_id: string;
  readonly filename: string;
  readonly size_bytes: number;
  readonly created_at: string;
}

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
  readonly scheduledSends: Map<string, ScheduledSendRow>;
  readonly attachments: Map<string, AttachmentRow>;
  readonly pendingAttachments: Map<string, PendingAttachmentRow>;
  /** Last read time per person and conversation, keyed by `readKey`. */
  readonly readMarks: Map<string, string>;
  /** The CSRF token handed to each person. */
  readonly csrfTokens: Map<string, string>;
  readonly outOfOffice: Map<string, SeedOooWindow>;
  /** Ids of rows made at run time: "<prefix>_<n>", counted per server instance. */
  nextId(prefix: string): string;
}

export function readKey(personId: string, kind: 'channel' | 'dm', conversationId: string): string {
  return `${personId} ${kind}:${conversationId}`;
}

export function createState(seed: Seed): StandinState {
  const copy = structuredClone(seed) as Seed;
  let sequence = 0;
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
    scheduledSends: new Map(),
    attachments: new Map(),
    pendingAttachments: new Map(),
    readMarks: new Map(),
    csrfTokens: new Map(),
    outOfOffice: byId(copy.outOfOffice ?? [], 'id'),
    nextId: (prefix) => `${prefix}_${++sequence}`,
  };
}
