// The picker's two settings on this device: the skin tone and the recent picks. A storage that is
// missing, full or refusing reads as nothing stored, and writes are then simply not kept.
import * as T from './texts';

export const SKIN_TONE_STORAGE_KEY = 'messaging:emoji-skin-tone';
export const EMOJI_RECENTS_STORAGE_KEY = 'messaging:emoji-recents';
export const EMOJI_RECENTS_MAX = 16;

export const SKIN_TONE_LABELS: readonly string[] = Object.freeze([
  T.SKIN_TONE_DEFAULT,
  T.SKIN_TONE_LIGHT,
  T.SKIN_TONE_MEDIUM_LIGHT,
  T.SKIN_TONE_MEDIUM,
  T.SKIN_TONE_MEDIUM_DARK,
  T.SKIN_TONE_DARK,
]);

export interface SettingsStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function pageStorage(): SettingsStorage | null {
  // Reading the property itself throws where storage is switched off.
  return typeof localStorage === 'undefined' ? null : localStorage;
}

function read(key: string, storage: () => SettingsStorage | null): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string, storage: () => SettingsStorage | null): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // Not kept; the picker works on.
  }
}

export function readSkinTone(storage: () => SettingsStorage | null = pageStorage): number {
  const stored = read(SKIN_TONE_STORAGE_KEY, storage);
  if (stored === null || stored.trim() === '') return 0;
  const tone = Number(stored);
  return Number.isInteger(tone) && tone >= 0 && tone <= 5 ? tone : 0;
}

export function writeSkinTone(tone: number, storage: () => SettingsStorage | null = pageStorage): void {
  write(SKIN_TONE_STORAGE_KEY, String(tone), storage);
}

export function readEmojiRecents(storage: () => SettingsStorage | null = pageStorage): string[] {
  const stored = read(EMOJI_RECENTS_STORAGE_KEY, storage);
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

export function pushEmojiRecent(text: string, storage: () => SettingsStorage | null = pageStorage): string[] {
  const next = [text, ...readEmojiRecents(storage).filter((entry) => entry !== text)].slice(0, EMOJI_RECENTS_MAX);
  write(EMOJI_RECENTS_STORAGE_KEY, JSON.stringify(next), storage);
  return next;
}
