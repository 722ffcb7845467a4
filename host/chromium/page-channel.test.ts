/*
 * Checks the page's codec against the host's decoder: each value is built and encoded in a vm
 * realm, carried through JSON and read back by decodeValue. Each row says whether encodeArgs sends
 * it untagged under j, and both forms must decode alike.
 */
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { decodeValue, PAGE_CODEC } from './page-channel';

// The page's codec run in a realm of its own, as in a page: values are made there too.
const page = createContext({ btoa, atob });
// The codec relies on instanceof Date and Object.prototype, which match only objects made in its
// own realm.
runInContext(`${PAGE_CODEC}; globalThis.codec = { encode, encodeArgs };`, page);
const across = (encoded: unknown) => decodeValue(JSON.parse(JSON.stringify(encoded)));

describe('bridge arguments from the page', () => {
  it.each([
    ['plain data', '[1, "a", null, true, { list: [{ kind: "channel", unread: 2, muted: false }], nested: { deep: [[]] } }]', true],
    ['a long list of small records', 'Array.from({ length: 1000 }, (_, i) => ({ kind: "channel", unread: i }))', true],
    ['a record without a prototype', '(() => { const o = Object.create(null); o.x = 1; return [o]; })()', true],
    ['undefined among them', '[1, undefined, { a: undefined }]', false],
    ['numbers JSON cannot carry', '[-0, NaN, Infinity]', false],
    ['a list with a hole', '[[1, , 3]]', false],
    ['a date and bytes', '[new Date(5), new Uint8Array([1, 2, 255])]', false],
    ['an instance of a class', '[new (class Point { constructor() { this.x = 1; } })()]', false],
  ])('reads %s back as the tagged form does, untagged only when JSON carries it as it is', (_, source, untagged) => {
    const value = runInContext(source, page);
    const { encode, encodeArgs } = runInContext('codec', page) as { encode(v: unknown): unknown; encodeArgs(v: unknown): Record<string, unknown> };
    const sent = encodeArgs(value);
    expect('j' in sent).toBe(untagged);
    // Compared with the tagged form, not the value itself, since some values change on the way:
    // the hole in [1, , 3] arrives as null.
    expect(across(sent)).toEqual(across(encode(value)));
  });

  it('refuses a cyclic value either way', () => {
    const { encodeArgs } = runInContext('codec', page) as { encodeArgs(v: unknown): unknown };
    // The plain check recurses until the stack overflows; encodeArgs swallows that and falls back
    // to encode, whose seen set throws the error matched here.
    expect(() => encodeArgs(runInContext('(() => { const a = { }; a.self = a; return [a]; })()', page))).toThrow(/cyclic/);
  });
});
