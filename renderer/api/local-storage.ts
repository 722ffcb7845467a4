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
