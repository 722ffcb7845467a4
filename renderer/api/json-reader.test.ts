import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_SLICE } from './json-reader-protocol';
import { readJson, WORKER_JSON_ABOVE } from './json-reader';

// The worker's script run in this process: what it posts reaches the page's side as a clone, a
// message at a time, as between threads.
const scope = globalThis as unknown as { onmessage?: (event: { data: ArrayBuffer }) => void; postMessage?: (message: unknown) => void; Worker?: unknown };
const started: string[] = [];
const handed: number[] = [];
let receiver: FakeWorker | null = null;

class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  ended = false;
  constructor(url: URL) {
    started.push(url.pathname.split('/').pop() ?? '');
  }
  postMessage(data: ArrayBuffer, transfer: ArrayBuffer[]) {
    handed.push(transfer.length);
    receiver = this;
    setTimeout(() => scope.onmessage?.({ data }));
  }
  terminate() {
    this.ended = true;
  }
}

beforeAll(async () => {
  scope.postMessage = (message) => {
    const to = receiver;
    const copy = structuredClone(message);
    setTimeout(() => to?.onmessage?.({ data: copy }));
  };
  scope.Worker = FakeWorker;
  await import('./json-reader.worker');
});

afterAll(() => {
  delete scope.onmessage;
  delete scope.postMessage;
  delete scope.Worker;
});

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `ch_${i}`, name: `Channel ${i} ${'é'.repeat(i % 3)}`, unread_count: i % 4 }));
const big = (value: unknown) => {
  const text = JSON.stringify(value);
  expect(text.length).toBeGreaterThan(WORKER_JSON_ABOVE);
  return text;
};

describe('reading an answer’s JSON', () => {
  it.each([
    ['a record with long lists and short ones', { channels: rows(80_000), dms: rows(3), total: 80_000, next: null }],
    ['a list as the whole answer', rows(81_234)],
    ['a record whose one long list is just past a slice', { channels: rows(JSON_SLICE + 1), padding: 'x'.repeat(WORKER_JSON_ABOVE) }],
  ])('gives %s exactly as parsed, read in a worker that takes the bytes and ends', async (_, value) => {
    started.length = 0;
    handed.length = 0;
    const read = await readJson(new Response(big(value)));
    expect(read).toEqual(value);
    expect(started).toEqual(['json-reader.worker.ts']);
    expect(handed).toEqual([1]);
    expect(receiver?.ended).toBe(true);
  });

  it('fails on a large body that is not JSON with the parser’s error, and reads a small answer without a worker', async () => {
    started.length = 0;
    await expect(readJson(new Response(`{"channels": [${'1,'.repeat(WORKER_JSON_ABOVE)}`))).rejects.toThrow(SyntaxError);
    expect(started).toEqual(['json-reader.worker.ts']);
    started.length = 0;
    expect(await readJson(new Response('{"channels":[{"id":"a"}]}'))).toEqual({ channels: [{ id: 'a' }] });
    await expect(readJson(new Response('not json'))).rejects.toThrow(SyntaxError);
    expect(started).toEqual([]);
  });
});
