// Parses a large JSON answer away from the page's main thread and hands it back in pieces: the
// answer with its long lists emptied first, then those lists a slice at a time, so that no single
// message costs the page more than a slice to take in.
import { parseJsonData } from './json-data';
import { JSON_SLICE, type JsonReaderMessage } from './json-reader-protocol';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ArrayBuffer>) => void) | null;
  postMessage(message: JsonReaderMessage, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const bytes = event.data;
  let value: unknown;
  try {
    value = parseJsonData(new TextDecoder().decode(bytes));
  } catch (error) {
    scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
    return;
  }
  // The long lists of the answer: the answer itself when it is one, else its own list fields.
  const lists: Array<[string | null, unknown[]]> = [];
  if (Array.isArray(value)) {
    lists.push([null, value]);
    value = [];
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    for (const [key, field] of Object.entries(record)) {
      if (!Array.isArray(field) || field.length <= JSON_SLICE) continue;
      lists.push([key, field]);
      record[key] = [];
    }
  }
  try {
    scope.postMessage({ kind: 'answer', value });
    for (const [key, list] of lists) {
      for (let at = 0; at < list.length; at += JSON_SLICE) scope.postMessage({ kind: 'slice', key, items: list.slice(at, at + JSON_SLICE) });
    }
  } catch {
    // A message is copied by a walk that recurses per level, on this thread's smaller stack: a member
    // nested a few thousand levels deep cannot be sent, though it parses. The page parses it then.
    scope.postMessage({ kind: 'bytes', bytes }, [bytes]);
    return;
  }
  scope.postMessage({ kind: 'done' });
};
