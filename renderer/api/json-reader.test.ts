import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JSON_SLICE } from './json-reader-protocol';
import { readJson, WORKER_JSON_ABOVE } from './json-reader';
import { decodeRealtimePayload } from './realtime-payload';

// The worker's script run in this process: what it posts reaches the page's side as a clone, a
// message at a time, as between threads.
const scope = globalThis as unknown as { onmessage?: (event: { data: ArrayBuffer }) => void; postMessage?: (message: unknown, transfer?: Transferable[]) => void; Worker?: unknown };
const started: string[] = [];
const handed: number[] = [];
let receiver: FakeWorker | null = null;

class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  ended = false;
  constructor(url: URL) {
    started.push(url.pathname.split('/').pop() ?? '');
  }
  postMessage(data: ArrayBuffer, transfer: ArrayBuffer[]) {
    handed.push(transfer.length);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the test answers as the worker that was posted to
    receiver = this;
    // What the worker's script throws reaches the page as the worker's error event.
    setTimeout(() => {
      try {
        scope.onmessage?.({ data });
      } catch (error) {
        this.onerror?.({ message: String(error), preventDefault() {} });
      }
    });
  }
  terminate() {
    this.ended = true;
  }
}

beforeAll(async () => {
  scope.postMessage = (message, transfer = []) => {
    const to = receiver;
    const copy = structuredClone(message, { transfer });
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

  it('reads an answer with a member 10,000 levels deep as the page parses it, small or large', async () => {
    const answer = (padding: string) => `{"channels":[{"id":"ch_deep","deep":${'['.repeat(10_000)}1${']'.repeat(10_000)}},{"id":"ch_b"}],"padding":"${padding}"}`;
    // The answer with its deep member as its depth and innermost value (a walk without recursion).
    const summary = (value: unknown) => {
      const { channels, padding } = value as { channels: Array<{ id: string; deep: unknown }>; padding: string };
      let [inner, depth] = [channels[0]!.deep, 0];
      for (; Array.isArray(inner); depth += 1) inner = inner[0];
      return { ids: channels.map((c) => c.id), depth, inner, padding: padding.length };
    };
    const outcomes = [];
    for (const padding of ['', 'x'.repeat(WORKER_JSON_ABOVE)]) {
      started.length = 0;
      const read = await readJson(new Response(answer(padding))).then(summary, (error: unknown) => String(error));
      outcomes.push({ read, workers: started.length });
    }
    const read = { ids: ['ch_deep', 'ch_b'], depth: 10_000, inner: 1 };
    expect(outcomes).toEqual([
      { read: { ...read, padding: 0 }, workers: 0 },
      { read: { ...read, padding: WORKER_JSON_ABOVE }, workers: 1 },
    ]);
  });

  it.each([
    ['a small answer', (text: string) => readJson(new Response(text))],
    ['a large answer, read in the worker', (text: string) => readJson(new Response(`{"padding":"${'x'.repeat(WORKER_JSON_ABOVE)}","rows":[${text}]}`)).then((v) => (v as { rows: unknown[] }).rows[0])],
    ['a realtime event', (text: string) => Promise.resolve(decodeRealtimePayload(new TextEncoder().encode(text).buffer))],
  ])('drops every "__proto__" member of %s, however it is spelt, and keeps the rest', async (_, read) => {
    const text = '{"id":"r1","__proto__":{"polluted":1},"rows":[{"\\u005f_proto__":{"polluted":2},"kept":{"__pro\\u0074o__":[3],"x":4}}],"constructor":5}';
    const value = (await read(text)) as Record<string, unknown>;
    const nested = (value.rows as Array<Record<string, Record<string, unknown>>>)[0]!;
    expect(value).toEqual({ id: 'r1', rows: [{ kept: { x: 4 } }], constructor: 5 });
    expect([value, nested, nested.kept].map((r) => [Object.getPrototypeOf(r) === Object.prototype, Object.hasOwn(r!, '__proto__')])).toEqual([
      [true, false],
      [true, false],
      [true, false],
    ]);
  });
});
