// An answer's JSON as the page reads it. A large one (a workspace's whole channel list can be tens of
// megabytes) would cost one parse of hundreds of milliseconds on the main thread, during which the
// page answers nothing; it is parsed in a worker instead and taken in a slice per task.
import { parseJsonData } from './json-data';
import type { JsonReaderMessage } from './json-reader-protocol';

/** Below this a parse on the main thread takes a few milliseconds, less than starting a worker. */
export const WORKER_JSON_ABOVE = 4 * 1024 * 1024;

function parseHere(bytes: ArrayBuffer): unknown {
  return parseJsonData(new TextDecoder().decode(bytes));
}

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./json-reader.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** Parses in a worker, which takes the bytes; null when there is no worker to run it. */
function parseInWorker(bytes: ArrayBuffer): Promise<unknown> | null {
  const worker = startWorker();
  if (!worker) return null;
  return new Promise((resolve, reject) => {
    let value: unknown;
    const end = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<JsonReaderMessage>) => {
      const message = event.data;
      if (message.kind === 'answer') value = message.value;
      else if (message.kind === 'slice') {
        const list = (message.key === null ? value : (value as Record<string, unknown>)[message.key]) as unknown[];
        for (const item of message.items) list.push(item);
      } else if (message.kind === 'done') {
        end();
        resolve(value);
      } else if (message.kind === 'bytes') {
        end();
        try {
          resolve(parseHere(message.bytes));
        } catch (error) {
          reject(error);
        }
      } else {
        end();
        reject(new SyntaxError(message.message));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end();
      reject(new Error(event.message || 'the answer could not be read'));
    };
    worker.postMessage(bytes, [bytes]);
  });
}

/** The response's body as JSON; a body that is not JSON fails with the parser's own error. */
export async function readJson(response: Response): Promise<unknown> {
  const bytes = await response.arrayBuffer();
  return (bytes.byteLength > WORKER_JSON_ABOVE && parseInWorker(bytes)) || parseHere(bytes);
}
