/*
 * Drives the one-way half of the bridge in memory, with no browser or page. Listeners are
 * registered through the port, messages go in by hand through onMessage as a tab's channel would
 * deliver them, and what each listener heard is compared in order. One sender constant serves both
 * tests, so it must come out unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SenderInfo } from '../port';
import { ChromiumIpc } from './bridge';

const sender: SenderInfo = { pageId: 1, frameUrl: 'app://messages/index.html', isTopFrame: true };

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the shell's one-way listeners", () => {
  it('hear a post on their channel in order, each with its own copy of the sender, until they unsubscribe', async () => {
    const ipc = new ChromiumIpc();
    const heard: Array<[string, SenderInfo, unknown[]]> = [];
    const off = ipc.port.on('presence', (from, ...args) => {
      heard.push(['first', from, args]);
      // The recorded object is the one changed here, so the first entry shows 99 while the second
      // listener and the constant keep 1.
      from.pageId = 99;
    });
    ipc.port.on('presence', (from, ...args) => heard.push(['second', from, args]));
    ipc.port.on('other', () => heard.push(['other', sender, []]));
    await ipc.onMessage(sender, { kind: 'post', channel: 'presence', args: ['away'] });
    off();
    // A repeated unsubscribe must do nothing: the second listener still hears 'back'.
    off();
    await ipc.onMessage(sender, { kind: 'post', channel: 'presence', args: ['back'] });
    expect(heard).toEqual([
      ['first', { ...sender, pageId: 99 }, ['away']],
      ['second', sender, ['away']],
      ['second', sender, ['back']],
    ]);
    expect(sender.pageId).toBe(1);
  });

  it('report a listener that throws after the others have heard the post', async () => {
    const ipc = new ChromiumIpc();
    const later: Array<() => void> = [];
    // Holds queued tasks instead of running them, so the rethrown error can be caught below rather
    // than surfacing as an uncaught one in the test run.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void later.push(task));
    const heard: string[] = [];
    ipc.port.on('presence', () => {
      throw new Error('boom');
    });
    ipc.port.on('presence', () => heard.push('second'));
    await ipc.onMessage(sender, { kind: 'post', channel: 'presence', args: [] });
    expect(heard).toEqual(['second']);
    expect(later).toHaveLength(1);
    expect(() => later[0]!()).toThrow('boom');
  });
});
