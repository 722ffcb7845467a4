// The in-app paths the page opens when the shell hands it one, and the per-person last conversation.
import type { StorageLike } from '../api/messaging-client';

export const MAX_MESSAGING_PATH_LENGTH = 2048;
const MESSAGING_ROOT = '/messaging';
const PORTAL_ROOT = '/portal/messages';
const DOT_DOT_SEGMENT = /^(?:\.|%2e){2}$/i;

function isUnder(path: string, root: string): boolean {
  if (!path.startsWith(root)) return false;
  const next = path.charAt(root.length);
  return next === '' || next === '/' || next === '?' || next === '#';
}

/** The path to open, checked once more on the page's side; null for anything else. */
export function toMessagingPath(path: unknown): string | null {
  if (typeof path !== 'string' || path.length > MAX_MESSAGING_PATH_LENGTH || path.includes('//')) return null;
  const pathPart = path.split(/[?#]/, 1)[0] ?? '';
  if (pathPart.split('/').some((segment) => DOT_DOT_SEGMENT.test(segment))) return null;
  if (isUnder(path, MESSAGING_ROOT)) return path;
  if (isUnder(path, PORTAL_ROOT)) return MESSAGING_ROOT + path.slice(PORTAL_ROOT.length);
  return null;
}

// ------------------------------------------------------------------ last visited

export interface LastVisited {
  kind: 'channel' | 'dm';
  id: string;
}

export function lastVisitedKey(userId: string | null | undefined): string {
  return `messaging:last-visited:${userId ? userId : 'anon'}`;
}

function pageStorage(): StorageLike | undefined {
  // Reading the property itself throws where the page's storage is switched off.
  return typeof localStorage === 'undefined' ? undefined : localStorage;
}

export function readLastVisited(userId: string | null | undefined, storage: () => StorageLike | undefined = pageStorage): LastVisited | null {
  try {
    const raw = storage()?.getItem(lastVisitedKey(userId));
    if (typeof raw !== 'string') return null;
    const value = JSON.parse(raw) as { kind?: unknown; id?: unknown } | null;
    if (typeof value !== 'object' || value === null) return null;
    if ((value.kind !== 'channel' && value.kind !== 'dm') || typeof value.id !== 'string' || value.id === '') return null;
    return { kind: value.kind, id: value.id };
  } catch {
    return null;
  }
}

export function writeLastVisited(
  userId: string | null | undefined,
  place: LastVisited,
  storage: () => StorageLike | undefined = pageStorage,
): void {
  try {
    storage()?.setItem(lastVisitedKey(userId), JSON.stringify({ kind: place.kind, id: place.id }));
  } catch {
    // A full or switched-off storage only forgets the place.
  }
}

// ------------------------------------------------------------------ notification targets

const WAR_ROOM_INCIDENT = /^[\x20-\x7e]{1,64}$/;
const WAR_ROOM_FORBIDDEN = /[/?#%\\]/;

/** Where a desktop notification about a War Room opens, or null for an incident id we will not put in a path. */
export function notificationTargetPath(incidentId: unknown, tier: unknown): string | null {
  if (typeof incidentId !== 'string' || !WAR_ROOM_INCIDENT.test(incidentId) || WAR_ROOM_FORBIDDEN.test(incidentId)) return null;
  const shown = tier === 'customer' || tier === 'external' ? tier : 'internal';
  return `/messaging/war-rooms/${encodeURIComponent(incidentId)}/${shown}`;
}
