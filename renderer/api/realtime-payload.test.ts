/*
 * Table-driven checks that carry message data through three steps: decoding it to a value,
 * describing it by kind and size for logs, and reading it as an event. Parsing builds on decoding,
 * so the same text, byte and object inputs come back in the last group. The refusals matter as
 * much as the results: unreadable data, broken JSON and malformed events throw, while data that
 * names no type gives null.
 */
import { describe, expect, it } from 'vitest';
import { decodeRealtimePayload, describePayload, parseRealtimeEvent } from './realtime-payload';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('decodeRealtimePayload', () => {
  // The JSON takes 12 of these 16 bytes, so the view below starts at offset 2 with length 12.
  // Decoding the whole underlying buffer would pass the xx and yy padding to the JSON reader and
  // fail.
  const view = bytes('xx{"type":"x"}yy');
  it.each<[string, unknown, unknown]>([
    ['UTF-8 bytes in an ArrayBuffer', bytes('{"type":"x","payload":{"t":"é"}}').buffer, { type: 'x', payload: { t: 'é' } }],
    ['a byte view, only the bytes it covers', new Uint8Array(view.buffer, 2, view.length - 4), { type: 'x' }],
    ['a DataView', new DataView(bytes('[2]').buffer), [2]],
    ['JSON text', '[1]', [1]],
    ['an object as delivered', { type: 'x' }, { type: 'x' }],
    ['a number', 3, 3],
    ['a boolean', false, false],
  ])('%s', (_name, data, expected) => {
    // The value false must come back as false, so a truthiness test in the decoder would break
    // that row.
    expect(decodeRealtimePayload(data)).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['null', null, 'Web PubSub payload is not readable: null'],
    ['nothing', undefined, 'Web PubSub payload is not readable: undefined'],
    ['a function', () => 1, 'Web PubSub payload is not readable: function'],
  ])('refuses %s with a type error naming only its kind', (_name, data, message) => {
    expect(() => decodeRealtimePayload(data)).toThrow(new TypeError(message));
  });

  it('fails text that is not JSON with the JSON reader error', () => {
    expect(() => decodeRealtimePayload('hello')).toThrow(SyntaxError);
    // Bytes and text end in the same JSON reader, and its SyntaxError must arrive unwrapped,
    // distinct from the TypeError used for unreadable kinds.
    expect(() => decodeRealtimePayload(bytes('{oops'))).toThrow(SyntaxError);
  });
});

describe('describePayload', () => {
  class Custom {}
  it.each<[string, unknown, string]>([
    ['a 12-byte buffer', new ArrayBuffer(12), 'ArrayBuffer(12)'],
    ['a byte view', new Uint8Array(5), 'Uint8Array(5)'],
    ['text', 'hello', 'string(5)'],
    ['a plain object', { secret: 'do not show' }, 'object'],
    ['an object without a prototype', Object.create(null) as object, 'object'],
    ['a list', ['secret'], 'Array'],
    ['an instance', new Custom(), 'Custom'],
    ['null', null, 'null'],
    ['nothing', undefined, 'undefined'],
    ['a number', 4, 'number'],
  ])('%s', (_name, data, expected) => {
    expect(describePayload(data)).toBe(expected);
  });

  it('never reads a name the data itself carries', () => {
    // JSON.parse makes "__proto__" an own property and leaves the real prototype alone, so the
    // class name still comes from Object.prototype and not from the text in the data.
    const hostile: unknown = JSON.parse('{"constructor":{"name":"secret text"},"__proto__":{"x":1}}');
    expect(describePayload(hostile)).toBe('object');
  });
});

describe('parseRealtimeEvent', () => {
  it('reads an event from text, bytes or a delivered object', () => {
    const event = { type: 'channel_message', payload: { id: 'm1' } };
    for (const data of [JSON.stringify(event), bytes(JSON.stringify(event)), event]) {
      expect(parseRealtimeEvent(data)).toEqual(event);
    }
  });

  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a number', 7],
    ['an object without a type', { event_type: 'user.updated', payload: {} }],
  ])('answers nothing for data that is no event: %s', (_name, data) => {
    // A missing type means "not an event" and is answered with null. Only an object that does have
    // a type field can reach the malformed error tested next.
    expect(parseRealtimeEvent(data)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['a type that is not text', { type: 5, payload: {} }],
    ['an empty type', { type: '', payload: {} }],
    ['no payload', { type: 'x' }],
    ['a payload that is a list', { type: 'x', payload: [] }],
    ['a payload that is null', { type: 'x', payload: null }],
  ])('throws for a malformed event: %s', (_name, data) => {
    expect(() => parseRealtimeEvent(data)).toThrow(new TypeError('realtime event is malformed'));
  });
});
