// Reading the data of realtime messages. Nothing here ever puts a message's content into a
// log or an error: descriptions name the kind and size of the data only.
import { parseJsonData } from './json-data';

/** One live event as every handler receives it. */
export interface RealtimeEvent {
  type: string;
  payload: Record<string, unknown>;
}

export const UNREADABLE_PAYLOAD_PREFIX = 'Web PubSub payload is not readable: ';
export const MALFORMED_EVENT_MESSAGE = 'realtime event is malformed';

const utf8 = new TextDecoder('utf-8');

function isByteBuffer(data: unknown): data is ArrayBuffer | SharedArrayBuffer {
  if (data instanceof ArrayBuffer) return true;
  return typeof SharedArrayBuffer !== 'undefined' && data instanceof SharedArrayBuffer;
}

/** The class name from the prototype, so an own "constructor" field of the data is never read. */
function className(data: object): string | null {
  const proto: unknown = Object.getPrototypeOf(data);
  if (proto === null || typeof proto !== 'object') return null;
  const ctor: unknown = (proto as { constructor?: unknown }).constructor;
  if (typeof ctor !== 'function') return null;
  const name = (ctor as { name?: unknown }).name;
  return typeof name === 'string' && name !== '' ? name : null;
}

export function describePayload(data: unknown): string {
  if (data === null) return 'null';
  if (data === undefined) return 'undefined';
  if (isByteBuffer(data)) return `${className(data) ?? 'ArrayBuffer'}(${data.byteLength})`;
  if (ArrayBuffer.isView(data)) return `${className(data) ?? 'ArrayBufferView'}(${data.byteLength})`;
  if (typeof data === 'string') return `string(${data.length})`;
  if (typeof data === 'object') {
    const name = className(data);
    return name === null || name === 'Object' ? 'object' : name;
  }
  return typeof data;
}

/** The value a message's data carries; text that is not JSON fails with the JSON reader's error. */
export function decodeRealtimePayload(data: unknown): unknown {
  if (isByteBuffer(data)) return parseJsonData(utf8.decode(new Uint8Array(data)));
  if (ArrayBuffer.isView(data)) return parseJsonData(utf8.decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)));
  if (typeof data === 'string') return parseJsonData(data);
  if ((typeof data === 'object' && data !== null) || typeof data === 'number' || typeof data === 'boolean') return data;
  throw new TypeError(UNREADABLE_PAYLOAD_PREFIX + describePayload(data));
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A `RealtimeEvent`, or null for data that carries no event at all (no `type` field). An
 * object that names a type but is not shaped as an event throws, so the registry warns.
 */
export function parseRealtimeEvent(data: unknown): RealtimeEvent | null {
  const value = decodeRealtimePayload(data);
  if (!isRecord(value) || !Object.hasOwn(value, 'type')) return null;
  const { type, payload } = value;
  if (typeof type !== 'string' || type === '' || !isRecord(payload)) throw new TypeError(MALFORMED_EVENT_MESSAGE);
  return { type, payload };
}
