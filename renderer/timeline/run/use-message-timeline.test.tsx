import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TimelineSource } from './timeline-source';
import { createFakeServer, createFakeServices, flush } from '../testing/fake-source';
import { useMessageTimeline } from './use-message-timeline';

describe('useMessageTimeline', () => {
  it('loads the first window, follows the link, and starts afresh for another conversation', async () => {
    const world = createFakeServices();
    const a = createFakeServer({ conversationId: 'c1' });
    const b = createFakeServer({ conversationId: 'c2' });
    a.add('in c1');
    b.add('in c2');
    const { result, rerender } = renderHook(
      ({ id, source }: { id: string; source: TimelineSource }) => useMessageTimeline(id, 'me', 'Ada', source, null, world.services),
      { initialProps: { id: 'c1', source: a.source } },
    );
    expect(result.current).toMatchObject({ loading: true, messages: [] });
    await act(flush);
    expect(result.current.loading).toBe(false);
    expect(result.current.messages.map((m) => m.body)).toEqual(['in c1']);
    act(() => void a.publish('live in c1'));
    expect(result.current.messages.map((m) => m.body)).toEqual(['in c1', 'live in c1']);

    rerender({ id: 'c2', source: b.source });
    await act(flush);
    expect(result.current.messages.map((m) => m.body)).toEqual(['in c2']);
    expect(a.subscribers).toBe(0);
    act(() => void a.publish('c1 after leaving'));
    expect(result.current.messages.map((m) => m.body)).toEqual(['in c2']);
  });

  it('asks for the latest page while rendering, before its run starts, unless it opens at a linked message', () => {
    const services = createFakeServices().services;
    const asked: string[] = [];
    const server = createFakeServer({ conversationId: 'c1' });
    const source: TimelineSource = { ...server.source, prefetchLatest: () => asked.push(`early:${server.calls.length}`) };
    const linked: TimelineSource = { ...server.source, prefetchLatest: () => asked.push('early for a link') };
    const { rerender } = renderHook(
      ({ source, target }: { source: TimelineSource; target: { id: string; key: string } | null }) => useMessageTimeline('c1', 'me', 'Ada', source, target, services),
      { initialProps: { source, target: null as { id: string; key: string } | null } },
    );
    rerender({ source, target: null });
    rerender({ source: linked, target: { id: 'm1', key: 'k' } });
    expect(asked).toEqual(['early:0']);
  });

  it('stays idle without a source, and its writes refuse', async () => {
    const { result } = renderHook(() => useMessageTimeline('c1', 'me', 'Ada', null, null, createFakeServices().services));
    await act(flush);
    expect(result.current).toMatchObject({ loading: true, messages: [] });
    await expect(result.current.send('hi')).rejects.toThrow('send did not land');
    expect(await result.current.jumpToLatest()).toBe(false);
  });

  it('sends a local copy under my current name', async () => {
    const server = createFakeServer();
    server.answerSendsWith(() => new Promise(() => undefined));
    const services = createFakeServices().services;
    const { result, rerender } = renderHook(({ name }) => useMessageTimeline('c1', 'me', name, server.source, null, services), { initialProps: { name: 'Ada' } });
    await act(flush);
    rerender({ name: '' });
    act(() => void result.current.send('hello'));
    expect(result.current.messages.at(-1)).toMatchObject({ body: 'hello', sender_name: 'You', localState: 'sending' });
  });
});
