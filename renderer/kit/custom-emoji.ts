// The organisation's own emoji: the record and its checks, the page-wide list loaded once, the
// upload, and the image fetch that turns each picture into one local object URL. Only the four
// raster types ever become an image; SVG and anything else stay text.
import { messagingFetch, messagingFetchBytes, type FetchedBytes, type MessagingFetch } from '../api/messaging-client';
import * as T from './texts';

/**
 * The one list behind the type, the runtime check and the file picker's accept attribute, so a
 * type added here is accepted in all three places.
 */
export const CUSTOM_EMOJI_TYPES = Object.freeze(['image/png', 'image/gif', 'image/jpeg', 'image/webp'] as const);
export type CustomEmojiType = (typeof CUSTOM_EMOJI_TYPES)[number];
/**
 * Inclusive, and counted on the raw bytes before base64, which makes the request text about a
 * third longer.
 */
export const CUSTOM_EMOJI_MAX_BYTES = 65_536;
export const CUSTOM_EMOJI_PATH = '/api/v1/fennic/custom-emoji';

export interface CustomEmoji {
  id: string;
  name: string;
  shortcode: string;
  content_type: CustomEmojiType;
}

export type CustomEmojiStatus = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * The emoji list is kept while a reload runs and after it fails, so status says how fresh the list
 * is, not whether it has entries.
 */
export interface CustomEmojiState {
  status: CustomEmojiStatus;
  emoji: readonly CustomEmoji[];
}

const ID_RULE = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * One letter followed by 1 to 29 further characters, which makes a name 2 to 30 long. Lower case
 * only; typed names are lowered before this test.
 */
const NAME_RULE = /^[a-z][a-z0-9_-]{1,29}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isCustomEmojiType(value: unknown): value is CustomEmojiType {
  return typeof value === 'string' && (CUSTOM_EMOJI_TYPES as readonly string[]).includes(value);
}

/**
 * Checks one untrusted row and gives null unless every field fits. The result is a new object with
 * just the four fields, so unknown ones are dropped, and the shortcode must be exactly the name
 * between colons.
 */
export function parseCustomEmoji(value: unknown): CustomEmoji | null {
  if (!isRecord(value)) return null;
  const { id, name, shortcode, content_type } = value;
  if (typeof id !== 'string' || !ID_RULE.test(id)) return null;
  if (typeof name !== 'string' || !NAME_RULE.test(name)) return null;
  if (shortcode !== `:${name}:`) return null;
  if (!isCustomEmojiType(content_type)) return null;
  return { id, name, shortcode, content_type };
}

/**
 * null means the answer has the wrong shape; an empty array is a valid list with nothing usable in
 * it. Bad rows are skipped one by one.
 */
export function parseCustomEmojiList(answer: unknown): CustomEmoji[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.emoji)) return null;
  const list: CustomEmoji[] = [];
  for (const member of answer.emoji) {
    const parsed = parseCustomEmoji(member);
    if (parsed) list.push(parsed);
  }
  return list;
}

export function normalizeCustomEmojiName(typed: string): string | null {
  let text = typed.trim().toLowerCase();
  // The length test keeps a single ':' from counting as both the opening and the closing colon.
  // ':PartyParrot:' is lowered first and then cut to 'partyparrot'.
  if (text.length >= 2 && text.startsWith(':') && text.endsWith(':')) text = text.slice(1, -1);
  return NAME_RULE.test(text) ? text : null;
}

export interface CustomEmojiStore {
  get(): CustomEmojiState;
  subscribe(listener: () => void): () => void;
  set(state: CustomEmojiState): void;
}

/**
 * Holds the current state object and its listeners. A state is replaced whole and never changed in
 * place, so readers can compare by identity.
 */
export function createCustomEmojiStore(): CustomEmojiStore {
  let state: CustomEmojiState = { status: 'idle', emoji: [] };
  const listeners: Array<() => void> = [];
  return {
    get: () => state,
    subscribe(listener) {
      // A wrapper per subscription, so the same function subscribed twice has two entries and each
      // unsubscribe removes its own.
      const own = () => listener();
      listeners.push(own);
      return () => {
        const at = listeners.indexOf(own);
        // Guards a second unsubscribe: indexOf then gives -1, and splice would remove the last
        // listener instead.
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    set(next) {
      // Assigned before anyone is told, so a listener that calls get() reads the new state.
      state = next;
      // Loops over a copy, since a listener may unsubscribe while it runs and the shift would make
      // the loop skip the next one.
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch {
          // One failing listener does not keep the others from hearing of the change.
        }
      }
    },
  };
}

export interface CustomEmojiImageInput {
  bytes: Uint8Array;
  type: string;
}

export type UploadCustomEmojiResult = { ok: true; emoji: CustomEmoji } | { ok: false; error: string };

export interface CustomEmojiDeps {
  messagingFetch: MessagingFetch;
  messagingFetchBytes(path: string): Promise<FetchedBytes>;
  createObjectUrl?: ((blob: Blob) => string) | undefined;
}

export interface CustomEmojiService {
  store: CustomEmojiStore;
  loadCustomEmoji(force?: boolean): Promise<void>;
  customEmojiShortcodes(): Set<string>;
  customEmojiByShortcode(text: string): CustomEmoji | null;
  uploadCustomEmoji(typedName: string, image: CustomEmojiImageInput): Promise<UploadCustomEmojiResult>;
  customEmojiImageUrl(name: string): Promise<string | null>;
}

/**
 * Turns bytes into base64 in steps of 32,768, because spreading a large array into one call can
 * exceed the engine's argument limit. btoa runs once on the joined string, so padding appears only
 * at the end.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

function defaultObjectUrl(blob: Blob): string {
  return URL.createObjectURL(blob);
}

/**
 * Builds a service with its own list and image cache. Its functions use closed-over variables and
 * not this, so they can be handed out singly.
 */
export function createCustomEmoji(deps: CustomEmojiDeps): CustomEmojiService {
  const store = createCustomEmojiStore();
  const images = new Map<string, Promise<string | null>>();
  let loading: Promise<void> | null = null;

  function loadCustomEmoji(force = false): Promise<void> {
    // A caller during a running load gets that load's promise, even with force, so two list
    // requests never overlap.
    if (loading) return loading;
    const { status } = store.get();
    if (!force && (status === 'ready' || status === 'loading')) return Promise.resolve();
    // The old emoji are carried along, so pictures already on screen do not fall back to text
    // during a reload.
    store.set({ status: 'loading', emoji: store.get().emoji });
    const run = (async () => {
      try {
        const answer = await deps.messagingFetch<unknown>(CUSTOM_EMOJI_PATH);
        const list = parseCustomEmojiList(answer);
        store.set(list ? { status: 'ready', emoji: list } : { status: 'failed', emoji: store.get().emoji });
      } catch {
        store.set({ status: 'failed', emoji: store.get().emoji });
      } finally {
        loading = null;
      }
    })();
    loading = run;
    return run;
  }

  // Gives shortcodes only while the list is ready; during a reload or after a failure the set is
  // empty although the old emoji are still held.
  function customEmojiShortcodes(): Set<string> {
    const state = store.get();
    return state.status === 'ready' ? new Set(state.emoji.map((emoji) => emoji.shortcode)) : new Set();
  }

  // Ignores the status, unlike customEmojiShortcodes, so emoji from the last good list stay
  // findable during a reload.
  function customEmojiByShortcode(text: string): CustomEmoji | null {
    return store.get().emoji.find((emoji) => emoji.shortcode === text) ?? null;
  }

  // Checks name, type and size in that order before anything is sent, then posts and checks the
  // answer. Refusals and failed requests come back as ok: false with a text to show.
  async function uploadCustomEmoji(typedName: string, image: CustomEmojiImageInput): Promise<UploadCustomEmojiResult> {
    const name = normalizeCustomEmojiName(typedName);
    if (name === null) return { ok: false, error: T.CUSTOM_EMOJI_BAD_NAME };
    if (!isCustomEmojiType(image.type)) return { ok: false, error: T.CUSTOM_EMOJI_BAD_TYPE };
    if (image.bytes.length < 1 || image.bytes.length > CUSTOM_EMOJI_MAX_BYTES) return { ok: false, error: T.CUSTOM_EMOJI_BAD_SIZE };
    let answer: unknown;
    try {
      answer = await deps.messagingFetch<unknown>(CUSTOM_EMOJI_PATH, {
        method: 'POST',
        body: JSON.stringify({ name, content_base64: base64Of(image.bytes), content_type: image.type }),
      });
    } catch (error) {
      // The thrown value may be anything, so its body is looked for with care; a string error in
      // it is shown as given, otherwise the general text.
      const body = typeof error === 'object' && error !== null ? (error as { body?: unknown }).body : undefined;
      const text = isRecord(body) && typeof body.error === 'string' ? body.error : T.CUSTOM_EMOJI_NOT_SAVED;
      return { ok: false, error: text };
    }
    const saved = parseCustomEmoji(isRecord(answer) ? answer.emoji : undefined);
    // A saved emoji under another name is treated as not saved, since the person asked for this
    // one.
    if (!saved || saved.name !== name) return { ok: false, error: T.CUSTOM_EMOJI_NOT_SAVED };
    const state = store.get();
    if (state.status === 'ready') {
      // Dropping an entry with the same id first makes a repeated save replace it and not add a
      // duplicate. filter and the spread make a new array, so sort does not touch the list readers
      // hold.
      const emoji = [...state.emoji.filter((entry) => entry.id !== saved.id), saved].sort((a, b) => a.name.localeCompare(b.name));
      store.set({ status: 'ready', emoji });
    } else {
      // Without a ready list there is nothing complete to merge into. The load is not awaited, so
      // the upload's result does not depend on it; load failures end up in the store's status.
      void loadCustomEmoji(true);
    }
    return { ok: true, emoji: saved };
  }

  // Caches the promise, not the finished URL, so calls made while a fetch runs share it. A null
  // for a refused type stays cached; a failed fetch is removed.
  function customEmojiImageUrl(name: string): Promise<string | null> {
    const cached = images.get(name);
    if (cached) return cached;
    const run = (async (): Promise<string | null> => {
      let fetched: FetchedBytes;
      try {
        fetched = await deps.messagingFetchBytes(`${CUSTOM_EMOJI_PATH}/${encodeURIComponent(name)}/image`);
      } catch {
        // A failed fetch is forgotten, so a later call tries again.
        images.delete(name);
        return null;
      }
      // Cuts off parameters: 'image/png; charset=binary' becomes 'image/png'.
      const type = (fetched.contentType.split(';')[0] ?? '').trim();
      // Judges the type the image was served with, not the content_type in the list, so a row that
      // claims PNG cannot turn another kind of answer into a picture.
      if (!isCustomEmojiType(type)) return null;
      try {
        // The blob carries the checked type without its parameters.
        return (deps.createObjectUrl ?? defaultObjectUrl)(new Blob([fetched.bytes as BlobPart], { type }));
      } catch {
        return null;
      }
    })();
    images.set(name, run);
    return run;
  }

  return { store, loadCustomEmoji, customEmojiShortcodes, customEmojiByShortcode, uploadCustomEmoji, customEmojiImageUrl };
}

/** The page's one custom-emoji list and image cache. */
export const pageCustomEmoji: CustomEmojiService = createCustomEmoji({ messagingFetch, messagingFetchBytes });
/**
 * Shortcuts to the page-wide service; they share its list and cache with the components that use
 * the default context.
 */
export const customEmojiStore = pageCustomEmoji.store;
export const loadCustomEmoji = pageCustomEmoji.loadCustomEmoji;
export const customEmojiShortcodes = pageCustomEmoji.customEmojiShortcodes;
export const customEmojiByShortcode = pageCustomEmoji.customEmojiByShortcode;
export const uploadCustomEmoji = pageCustomEmoji.uploadCustomEmoji;
export const customEmojiImageUrl = pageCustomEmoji.customEmojiImageUrl;
