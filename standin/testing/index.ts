import { WebSocket } from 'ws';

/**
 * A `sleep` for `startStandin` that holds every fault delay until the test
 * releases it, so a delay is observed without measuring time.
 */
export function createHeldSleep(): {
  sleep: (ms: number) => Promise<void>;
  /** The next delay the server starts (or one already waiting). */
  nextHeld: () => Promise<{ ms: number; release: () => void }>;
} {
  const held: { ms: number; release: () => void }[] = [];
  const waiters: ((entry: { ms: number; release: () => void }) => void)[] = [];
  return {
    sleep: (ms) =>
      new Promise<void>((resolve) => {
        const entry = { ms, release: () => resolve() };
        const waiter = waiters.shift();
        if (waiter) waiter(entry);
        else held.push(entry);
      }),
    nextHeld: () =>
      new Promise((resolve) => {
        const entry = held.shift();
        if (entry) resolve(entry);
        else waiters.push(resolve);
      }),
  };
}

/** A bare WebSocket that queues what the server sends, for checking frames the libraries hide. */
export interface FrameSocket {
  send(frame: string): void;
  /** The next frame, parsed as JSON. */
  next(): Promise<unknown>;
  /** The close code and reason, once the server closed. */
  closed(): Promise<{ code: number; reason: string }>;
  close(): void;
  /** Ends the socket without a closing handshake, as a lost network does. */
  cut(): void;
}

export function openFrameSocket(url: string, protocol?: string): Promise<FrameSocket> {
  const socket = protocol === undefined ? new WebSocket(url) : new WebSocket(url, protocol);
  const queue: unknown[] = [];
  const waiting: ((frame: unknown) => void)[] = [];
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  socket.on('message', (data) => {
    for (const line of data.toString().split('\n')) {
      const frame: unknown = JSON.parse(line);
      const waiter = waiting.shift();
      if (waiter) waiter(frame);
      else queue.push(frame);
    }
  });
  return new Promise((resolve, reject) => {
    socket.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused with ${res.statusCode}`)));
    socket.once('error', reject);
    socket.once('open', () =>
      resolve({
        send: (frame) => socket.send(frame),
        next: () =>
          new Promise((res) => {
            if (queue.length > 0) res(queue.shift());
            else waiting.push(res);
          }),
        closed: () => closed,
        close: () => socket.close(),
        cut: () => socket.terminate(),
      }),
    );
  });
}

/** The HTTP status with which the server refused a WebSocket opening. */
export function upgradeRefusal(url: string, protocol?: string): Promise<{ status: number; body: unknown }> {
  const socket = protocol === undefined ? new WebSocket(url) : new WebSocket(url, protocol);
  return new Promise((resolve, reject) => {
    socket.once('open', () => {
      socket.close();
      reject(new Error('the opening was accepted'));
    });
    socket.once('unexpected-response', (_req, res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }));
    });
    socket.once('error', () => undefined);
  });
}
