// JSON from outside read as plain data. JSON.parse makes a member named "__proto__" an own member,
// but a later copy by assignment (the cache's merge of an answer read again, a spread-and-set) turns
// it into the copy's prototype. Such members are dropped at every depth as the text is read.

// The text holds "__proto__", or an escaped letter of it (a member name may spell it with escapes).
const MAY_NAME_PROTO = /__proto__|\\u00(?:5f|6f|7[024])/i;

const PROTO = '__proto__';

/** The value without its "__proto__" members, walked without recursion since an answer may nest deeply. */
function dropProtoMembers(value: unknown): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item !== 'object' || item === null) continue;
    if (Array.isArray(item)) {
      for (const entry of item) if (typeof entry === 'object' && entry !== null) pending.push(entry);
      continue;
    }
    const record = item as Record<string, unknown>;
    if (Object.hasOwn(record, PROTO)) delete record[PROTO];
    for (const entry of Object.values(record)) if (typeof entry === 'object' && entry !== null) pending.push(entry);
  }
}

/** The text as JSON, as plain data; text that is not JSON fails with the parser's own error. */
export function parseJsonData(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (MAY_NAME_PROTO.test(text)) dropProtoMembers(value);
  return value;
}
