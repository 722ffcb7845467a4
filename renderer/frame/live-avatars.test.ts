import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupMessageEvent, NegotiateAnswer, RealtimeTransportClient } from '../api/realtime-client';
import { AVATAR_RELOAD_MS, parseAvatarUpdate, startLiveAvatars, type LiveAvatarDeps } from './live-avatars';

const event = (changed: unknown, user: unknown = { id: 'u1', avatar_url: 'https://x/a.webp', avatar_version: 3 }) => ({
  event_type: 'user.updated',
  payload: { changed_fields: changed, user },
});

describe('parseAvatarUpdate', () => {
  it.each([
    ['a name change', event(['name']), null],
    ['a missing list', event(undefined), null],
    ['another event', { event_type: 'user.created', payload: {} }, null],
    ['a user without id', event(['avatar_url'], { avatar_url: 'x' }), null],
    ['a photo change', event(['avatar_url']), { id: 'u1', avatar_url: 'https://x/a.webp', avatar_thumb_url: null, avatar_version: 3 }],
    ['a removed photo', event(['avatar_version'], { id: 'u1', avatar_url: '', avatar_version: 'x' }), { id: 'u1', avatar_url: null, avatar_thumb_url: null, avatar_version: 0 }],
  ])('reads %s', (_name, message, update) => {
    expect(parseAvatarUpdate(message)).toEqual(update);
  });
});

class FakeBus {
  listeners = new Map<string, Array<(event?: GroupMessageEvent) => void>>();
  started = 0;
  stopped = 0;
  on(name: string, listener: (event?: GroupMessageEvent) => void) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }
  off() {}
  async start() {
    this.started += 1;
  }
  async joinGroup() {}
  stop() {
    this.stopped += 1;
  }
  emit(name: string, event?: GroupMessageEvent) {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }
}

function deps(negotiate: () => Promise<NegotiateAnswer>) {
  const reads: string[] = [];
  const updates: unknown[] = [];
  const buses: FakeBus[] = [];
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const d: LiveAvatarDeps = {
    fetchJson: async <T,>(path: string) => {
      reads.push(path);
      return (path === '/api/v1/bus/negotiate' ? await negotiate() : { data: [] }) as T;
    },
    createClient: () => {
      const bus = new FakeBus();
      buses.push(bus);
      return bus as unknown as RealtimeTransportClient;
    },
    setAvatarsFromUsers: () => undefined,
    setAvatar: (...args) => updates.push(args),
    doc,
  };
  return { d, reads, updates, buses, doc };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('startLiveAvatars', () => {
  it('reloads at once, every two minutes, on becoming visible and on each bus connection; bus updates reach the cache', async () => {
    const t = deps(async () => ({ url: 'wss://bus.test/client' }));
    const stop = startLiveAvatars(t.d);
    await vi.advanceTimersByTimeAsync(0);
    const reloads = () => t.reads.filter((path) => path === '/api/tavrin/users/avatars').length;
    expect([reloads(), t.buses[0]?.started]).toEqual([1, 1]);
    t.buses[0]?.emit('connected');
    t.doc.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(AVATAR_RELOAD_MS);
    expect(reloads()).toBe(4);
    t.buses[0]?.emit('group-message', { message: { data: JSON.stringify(event(['avatar_url'])) } });
    t.buses[0]?.emit('group-message', { message: { data: '{not json' } });
    expect(t.updates).toEqual([['u1', { url: 'https://x/a.webp', thumbUrl: null, version: 3 }]]);
    stop();
    expect(t.buses[0]?.stopped).toBe(1);
    await vi.advanceTimersByTimeAsync(AVATAR_RELOAD_MS);
    expect(reloads()).toBe(4);
  });

  it('opens no client for an answer without a URL, nor for one that arrives after stopping', async () => {
    const noUrl = deps(async () => ({}) as NegotiateAnswer);
    const stopNoUrl = startLiveAvatars(noUrl.d);
    await vi.advanceTimersByTimeAsync(0);
    stopNoUrl();
    let answer: (value: NegotiateAnswer) => void = () => undefined;
    const late = deps(() => new Promise((resolve) => (answer = resolve)));
    const stop = startLiveAvatars(late.d);
    stop();
    answer({ url: 'wss://bus.test/client' });
    await vi.advanceTimersByTimeAsync(0);
    expect([noUrl.buses.length, late.buses.length]).toEqual([0, 0]);
  });
});
