// A tiny server on 127.0.0.1 for tests that need something to answer a mapped origin.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface LoopbackServer {
  readonly baseUrl: string;
  /** Every request seen, as "METHOD path x-standin-origin". */
  readonly seen: string[];
  close(): Promise<void>;
}

export interface LoopbackHandlers {
  http(request: IncomingMessage, response: ServerResponse): void;
  ws?(socket: WebSocket, request: IncomingMessage): void;
  /** A status to refuse a WebSocket opening with, instead of upgrading. */
  refuseUpgrade?(request: IncomingMessage): number | undefined;
  /** The subprotocol the server agrees to; the first offered when absent. */
  pickProtocol?(offered: Set<string>): string | false;
}

export async function startLoopbackServer(handlers: LoopbackHandlers): Promise<LoopbackServer> {
  const seen: string[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    seen.push(`${request.method} ${request.url} ${request.headers['x-standin-origin'] ?? '-'}`);
    handlers.http(request, response);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const wss = handlers.ws
    ? new WebSocketServer({
        server,
        ...(handlers.pickProtocol ? { handleProtocols: handlers.pickProtocol } : {}),
        verifyClient: (info, answer) => {
          const status = handlers.refuseUpgrade?.(info.req);
          if (status === undefined) answer(true);
          else answer(false, status);
        },
      })
    : null;
  if (wss && handlers.ws) wss.on('connection', handlers.ws);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    seen,
    async close() {
      for (const client of wss?.clients ?? []) client.terminate();
      wss?.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
