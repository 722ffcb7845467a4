// Header maps are plain objects; names compare without case, as HTTP does.

export type HeaderMap = Record<string, string>;

/** Later maps replace earlier entries of the same name, whatever its letter case. */
export function mergeHeaders(...maps: Array<HeaderMap | undefined>): HeaderMap {
  const out: HeaderMap = {};
  for (const map of maps) {
    if (!map) continue;
    for (const [name, value] of Object.entries(map)) {
      removeHeader(out, name);
      out[name] = value;
    }
  }
  return out;
}

export function removeHeader(map: HeaderMap, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(map)) if (key.toLowerCase() === lower) delete map[key];
}

export function hasHeader(map: HeaderMap, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(map).some((key) => key.toLowerCase() === lower);
}
