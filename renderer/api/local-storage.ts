// The page's local storage as the stores see it: possibly missing, possibly refusing every call.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type StorageGetter = () => KeyValueStorage | null | undefined;

export function pageLocalStorage(): KeyValueStorage | null {
  try {
    // Reading the property itself throws where the page's storage is switched off.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The storage, or null when it is missing or cannot be reached. */
export function usableStorage(getter: StorageGetter): KeyValueStorage | null {
  try {
    return getter() ?? null;
  } catch {
    return null;
  }
}

export function removeQuietly(storage: KeyValueStorage, key: string): void {
  try {
    storage.removeItem(key);
  } catch {
    // A storage that refuses the removal leaves the value to the next reader's checks.
  }
}

/**
 * The rows saved under `key` as `{owner, rows}` when `owner` is this person; null when nothing is
 * there. Another person's value, one of the wrong form or one that does not parse is removed, so
 * it is never loaded for anyone.
 */
export function readOwnedRows(storage: KeyValueStorage, key: string, owner: string): unknown[] | null {
  let parsed: unknown;
  try {
    const text = storage.getItem(key);
    if (text === null) return null;
    parsed = JSON.parse(text);
  } catch {
    removeQuietly(storage, key);
    return null;
  }
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as { owner?: unknown; rows?: unknown }) : null;
  if (record === null || record.owner !== owner || !Array.isArray(record.rows)) {
    removeQuietly(storage, key);
    return null;
  }
  return record.rows as unknown[];
}
