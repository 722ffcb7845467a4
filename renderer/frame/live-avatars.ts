// Keeps the avatar cache current for staff: a full reload every two minutes and on becoming
// visible, and single changes from the platform's event bus as they happen.
import { useEffect } from 'react';
import { apiFetch } from '../api/portal-client';
import { createRealtimeClient, type NegotiateAnswer, type RealtimeTransportClient } from '../api/realtime-client';
import { decodeRealtimePayload } from '../api/realtime-payload';
import { setAvatar, setAvatarsFromUsers } from '../kit/avatar-cache';

export const AVATAR_RELOAD_MS = 120_000;
export const AVATARS_PATH = '/api/tavrin/users/avatars';
export const BUS_NEGOTIATE_PATH = '/api/v1/bus/negotiate';

export interface AvatarUpdate {
  id: string;
  avatar_url: string | null;
  avatar_thumb_url: string | null;
  avatar_version: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const nonEmpty = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function parseAvatarUpdate(message: unknown): AvatarUpdate | null {
  if (!isRecord(message) || message.event_type !== 'user.updated' || !isRecord(message.payload)) return null;
  const changed = Array.isArray(message.payload.changed_fields) ? message.payload.changed_fields : [];
  if (!changed.includes('avatar_url') && !changed.includes('avatar_version')) return null;
  const user = message.payload.user;
  if (!isRecord(user) || typeof user.id !== 'string') return null;
  return {
    id: user.id,
    avatar_url: nonEmpty(user.avatar_url),
    avatar_thumb_url: nonEmpty(user.avatar_thumb_url),
    avatar_version: typeof user.avatar_version === 'number' ? user.avatar_version : 0,
  };
}

export interface LiveAvatarDeps {
  fetchJson<T>(path: string): Promise<T>;
  createClient(answer: NegotiateAnswer): RealtimeTransportClient;
  setAvatarsFromUsers(users: readonly unknown[]): void;
  setAvatar(id: string, update: { url: string | null; thumbUrl: string | null; version: number }): void;
  doc?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

export const pageLiveAvatarDeps: LiveAvatarDeps = {
  fetchJson: (path) => apiFetch(path),
  createClient: (answer) => createRealtimeClient(answer),
  setAvatarsFromUsers,
  setAvatar,
};

export function reloadAllAvatars(deps: Pick<LiveAvatarDeps, 'fetchJson' | 'setAvatarsFromUsers'> = pageLiveAvatarDeps): Promise<void> {
  return deps.fetchJson<{ data?: unknown }>(AVATARS_PATH).then(
    (answer) => deps.setAvatarsFromUsers(Array.isArray(answer?.data) ? answer.data : []),
    () => undefined,
  );
}

/** Starts the reloads and the bus; the answer stops both. */
export function startLiveAvatars(deps: LiveAvatarDeps = pageLiveAvatarDeps): () => void {
  const doc = deps.doc ?? document;
  let stopped = false;
  let client: RealtimeTransportClient | null = null;
  const reload = (): void => {
    if (!stopped) void reloadAllAvatars(deps);
  };

  reload();
  const interval = setInterval(reload, AVATAR_RELOAD_MS);
  const onVisibility = (): void => {
    if (doc.visibilityState === 'visible') reload();
  };
  doc.addEventListener('visibilitychange', onVisibility);

  deps
    .fetchJson<NegotiateAnswer>(BUS_NEGOTIATE_PATH)
    .then((answer) => {
      if (stopped || !answer || typeof answer.url !== 'string' || answer.url === '') return;
      const bus = deps.createClient(answer);
      client = bus;
      bus.on('group-message', (event) => {
        if (stopped) return;
        let update: AvatarUpdate | null;
        try {
          update = parseAvatarUpdate(decodeRealtimePayload(event.message.data));
        } catch {
          return;
        }
        if (update) deps.setAvatar(update.id, { url: update.avatar_url, thumbUrl: update.avatar_thumb_url, version: update.avatar_version });
      });
      // Every (re)connection catches up on what was missed meanwhile.
      bus.on('connected', reload);
      return bus.start();
    })
    .catch(() => undefined);

  return () => {
    stopped = true;
    clearInterval(interval);
    doc.removeEventListener('visibilitychange', onVisibility);
    if (client) {
      try {
        void Promise.resolve(client.stop()).catch(() => undefined);
      } catch {
        // A client that will not stop is dropped all the same.
      }
    }
  };
}

export function useLiveAvatars(enabled: boolean, deps: LiveAvatarDeps = pageLiveAvatarDeps): void {
  useEffect(() => (enabled ? startLiveAvatars(deps) : undefined), [enabled, deps]);
}
