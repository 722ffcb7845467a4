// The page-wide store of photo URLs by user id, with a version per user.
import { listenerSet } from '../api/listener-set';

/**
 * A thumb is present only beside a url. A null url is a stored fact, not a gap: it keeps its
 * version, so an older update cannot bring the photo back.
 */
export interface AvatarEntry {
  readonly url: string | null;
  readonly thumb: string | null;
  readonly version: number;
}

const MAX_VERSION = 1_000_000_000;
/**
 * Anchored at both ends, with no room for a port, user part, query or fragment, and exactly one
 * folder between "branding" and the file. That folder may not start with a dot.
 */
const AVATAR_URL = /^https:\/\/[A-Za-z0-9.-]+\/branding\/[A-Za-z0-9_-][A-Za-z0-9._-]*\/avatar-[A-Za-z0-9._-]+\.webp$/;

export function isAllowedAvatarUrl(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 2048 && AVATAR_URL.test(value);
}

export interface AvatarStore {
  setAvatar(userId: string | null | undefined, update: AvatarUpdate): void;
  setAvatarsFromUsers(users: readonly unknown[]): void;
  avatarUrlFor(userId: string | null | undefined, preferThumb?: boolean): string | null;
  subscribeAvatars(listener: () => void): () => void;
  /**
   * Grows by one with each stored change, so a reader can compare two numbers to see whether
   * anything changed.
   */
  avatarsVersion(): number;
  entry(userId: string): AvatarEntry | undefined;
}

export interface AvatarUpdate {
  /**
   * Leaving it out counts as null, so an update without a url removes the photo instead of keeping
   * the old one.
   */
  url?: string | null | undefined;
  thumbUrl?: string | null | undefined;
  version?: unknown;
}

/**
 * Anything other than a number from 0 to the maximum becomes 0, including NaN, which fails both
 * comparisons. Fractions are rounded down.
 */
function normaliseVersion(version: unknown): number {
  return typeof version === 'number' && version >= 0 && version <= MAX_VERSION ? Math.floor(version) : 0;
}

/**
 * The methods work on these closed-over variables and not on "this", so they can be taken off the
 * store and exported one by one.
 */
export function createAvatarStore(): AvatarStore {
  const entries = new Map<string, AvatarEntry>();
  const listeners = listenerSet();
  let counter = 0;

  function setAvatar(userId: string | null | undefined, update: AvatarUpdate): void {
    if (!userId) return;
    const version = normaliseVersion(update.version);
    const stored = entries.get(userId);
    // Strictly greater, so an update with the same version but another URL still replaces the
    // entry.
    if (stored && stored.version > version) return;
    const url = isAllowedAvatarUrl(update.url) ? update.url : null;
    const thumb = url && isAllowedAvatarUrl(update.thumbUrl) ? update.thumbUrl : null;
    if (stored && stored.version === version && stored.url === url && stored.thumb === thumb) return;
    entries.set(userId, { url, thumb, version });
    // The entry and the counter are both updated before the listeners run, so a listener that
    // reads the store sees the new state.
    counter += 1;
    // One listener's failure must not keep the others from hearing of the change.
    listeners.emit();
  }

  return {
    setAvatar,
    setAvatarsFromUsers(users) {
      if (!Array.isArray(users)) return;
      for (const user of users) {
        if (!user || typeof user !== 'object') continue;
        const record = user as Record<string, unknown>;
        // A missing or non-string id becomes null, which setAvatar ignores, so one bad record does
        // not stop the rest.
        const id = typeof record['id'] === 'string' ? record['id'] : null;
        setAvatar(id, {
          url: typeof record['avatar_url'] === 'string' ? record['avatar_url'] : null,
          thumbUrl: typeof record['avatar_thumb_url'] === 'string' ? record['avatar_thumb_url'] : null,
          version: record['avatar_version'],
        });
      }
    },
    avatarUrlFor(userId, preferThumb = false) {
      if (!userId) return null;
      const stored = entries.get(userId);
      if (!stored || !stored.url) return null;
      const base = preferThumb && stored.thumb ? stored.thumb : stored.url;
      // The version is part of the address, as in "avatar-u1.webp?v=5", so a new version at the
      // same URL is fetched as a new address and not taken from the browser's cache.
      return `${base}${base.includes('?') ? '&' : '?'}v=${stored.version}`;
    },
    subscribeAvatars(listener) {
      // Each subscription is its own, even for a listener given twice.
      return listeners.add(listener);
    },
    avatarsVersion: () => counter,
    entry: (userId) => entries.get(userId),
  };
}

/**
 * Created once when the module loads and shared by everything that imports the functions below.
 */
const pageStore = createAvatarStore();

export const setAvatar = pageStore.setAvatar;
export const setAvatarsFromUsers = pageStore.setAvatarsFromUsers;
export const avatarUrlFor = pageStore.avatarUrlFor;
export const subscribeAvatars = pageStore.subscribeAvatars;
export const avatarsVersion = pageStore.avatarsVersion;

/** The page's one store, for components that read it through a hook. */
export const avatarStore: AvatarStore = pageStore;
