// Server times are ISO 8601 texts, but not always in one spelling ("Z" or "+00:00", milliseconds
// or microseconds), so ordering them as text can put an older time last.

/** Negative, 0 or positive as `a` is earlier, the same instant or later; as text only when either does not parse. */
export function compareTimes(a: string | null | undefined, b: string | null | undefined): number {
  const left = a ?? '';
  const right = b ?? '';
  const x = Date.parse(left);
  const y = Date.parse(right);
  if (!Number.isNaN(x) && !Number.isNaN(y)) return x < y ? -1 : x > y ? 1 : 0;
  return left < right ? -1 : left > right ? 1 : 0;
}
