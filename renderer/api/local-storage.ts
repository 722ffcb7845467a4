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
function readOwnedRows(storage: KeyValueStorage, key: string, owner: string): unknown[] | null {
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

export interface OwnedRowsSlot<Row> {
  /**
   * `userId` is now the signed-in person: their saved rows when they were not before (null when
   * nothing usable is there); null as well for the same person again, or for nobody.
   */
  takeOwner(userId: string | null | undefined): unknown[] | null;
  /** Saves the rows as the owner's; an empty list removes the value. Nothing while nobody owns it. */
  save(rows: readonly Row[]): void;
  /** The person left: nobody owns the slot and the saved value is gone. */
  clear(): void;
}

/** One person's rows kept under `key` as `{owner, rows}`, read when that person signs in. */
export function ownedRowsSlot<Row>(storage: StorageGetter, key: string): OwnedRowsSlot<Row> {
  let owner: string | null = null;
  return {
    takeOwner(userId) {
      if (!userId) {
        owner = null;
        return null;
      }
      if (userId === owner) return null;
      owner = userId;
      const store = usableStorage(storage);
      return store ? readOwnedRows(store, key, userId) : null;
    },
    save(rows) {
      if (owner === null) return;
      const store = usableStorage(storage);
      if (!store) return;
      try {
        if (rows.length === 0) store.removeItem(key);
        else store.setItem(key, JSON.stringify({ owner, rows }));
      } catch {
        // Quota or access refusals leave the rows in memory only.
      }
    },
    clear() {
      owner = null;
      const store = usableStorage(storage);
      if (store) removeQuietly(store, key);
    },
  };
}
