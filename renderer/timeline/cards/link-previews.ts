// The page-wide caches of link previews and message quote cards. Rows that mount together are
// collected for 25 ms and asked for in chunks of 50, one request per chunk; a key already asked
// for shares that request.
import { linkCardCalls, messageRefText, type LinkCardCalls } from '../../api/link-cards';
import { isRecord } from '../../api/wire';

export const LINK_PREVIEW_WINDOW_MS = 25;
export const LINK_PREVIEW_CHUNK_SIZE = 50;
export const MESSAGE_CARDS_WINDOW_MS = 25;
export const MESSAGE_CARDS_CHUNK_SIZE = 50;
/**
 * An answer's age must be below this to be reused; link previews have no such limit and stay until
 * they are dropped.
 */
export const MESSAGE_CARDS_TTL_MS = 60_000;

type MessageType = 'channel' | 'dm';

export interface LinkPreview {
  id: string;
  url: string;
  site_name?: string;
  title?: string;
  description?: string;
}

/**
 * The checked form of one message's entry. A set may be shown to a caller without being stored,
 * when its entry is still pending.
 */
export interface LinkPreviewSet {
  previews: LinkPreview[];
  canRemove: boolean;
}

export interface CardAttachment {
  id: string;
  filename: string;
  content_type: string;
  count: number;
}

export interface MessageCard {
  type?: MessageType;
  conversation_id?: string;
  message_id?: string;
  parent_id?: string;
  conversation_label?: string;
  author_id?: string;
  author_name?: string;
  snippet?: string;
  created_at?: string;
  edited?: boolean;
  attachment?: CardAttachment;
  deleted?: unknown;
}

export interface MessageCardsAnswer {
  links: { url: string; card: MessageCard }[];
  replyTo: MessageCard | null;
}

/**
 * One queued request. There is no reject, so a failure reaches the caller as null.
 */
interface Waiting<T> {
  type: MessageType;
  messageId: string;
  key: string;
  resolve(value: T | null): void;
}

/** One batch queue: requests wait one window, then go out in chunks side by side. */
function createBatcher<T>(windowMs: number, chunkSize: number, runChunk: (chunk: Waiting<T>[]) => Promise<void>) {
  let queue: Waiting<T>[] = [];
  // Holds a key from its first request until its promise settles, which covers both the wait in
  // the queue and the call itself.
  const inFlight = new Map<string, Promise<T | null>>();

  function flush(): void {
    // The queue is swapped out before any chunk runs, so a request made from then on finds it
    // empty and opens a window of its own.
    const taken = queue;
    queue = [];
    // With 120 waiting and chunks of 50 the slices are 0 to 50, 50 to 100 and 100 to 120. They are
    // not awaited, so a slow chunk does not hold up the next.
    for (let at = 0; at < taken.length; at += chunkSize) {
      const chunk = taken.slice(at, at + chunkSize);
      // A rejected chunk answers null to its own waiters only. Any that were resolved before the
      // failure keep their value, since a second resolve has no effect.
      void runChunk(chunk).catch(() => chunk.forEach((w) => w.resolve(null)));
    }
  }

  return (type: MessageType, messageId: string, key: string): Promise<T | null> => {
    const shared = inFlight.get(key);
    if (shared) return shared;
    const promise = new Promise<T | null>((resolve) => {
      // Only the request that finds the queue empty starts the timer. Later ones join it without
      // extending it, so no steady stream of requests can postpone the flush.
      if (queue.length === 0) setTimeout(flush, windowMs);
      queue.push({ type, messageId, key, resolve });
    }).finally(() => {
      // Runs once the promise settles, with a value or with null, so a key that failed can be
      // asked for again. The identity check keeps it from removing an entry that belongs to
      // another promise.
      if (inFlight.get(key) === promise) inFlight.delete(key);
    });
    inFlight.set(key, promise);
    return promise;
  };
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function readPreview(value: unknown): LinkPreview[] {
  // Returns a list so that flatMap drops an unusable entry: without a string id and url there is
  // nothing to show or remove.
  if (!isRecord(value) || typeof value.id !== 'string' || typeof value.url !== 'string') return [];
  const preview: LinkPreview = { id: value.id, url: value.url };
  for (const name of ['site_name', 'title', 'description'] as const) {
    const field = text(value[name]);
    // Empty strings are left off, so a reader of the preview has one case for a missing field
    // instead of two.
    if (field !== undefined && field !== '') preview[name] = field;
  }
  return [preview];
}

function readPreviewSet(entry: Record<string, unknown>): LinkPreviewSet {
  // Only a literal true allows removal; a missing or odd value counts as false.
  return { previews: Array.isArray(entry.previews) ? entry.previews.flatMap(readPreview) : [], canRemove: entry.can_remove === true };
}

export function createLinkPreviewCache(calls: Pick<LinkCardCalls, 'getLinkPreviews' | 'buildLinkPreviews' | 'removeLinkPreview'> = linkCardCalls) {
  const sets = new Map<string, LinkPreviewSet>();
  const listeners = new Map<string, Set<() => void>>();

  function tell(matches: (key: string) => boolean): void {
    // Both levels are copied before the calls, because a listener may subscribe or unsubscribe
    // while it is being told.
    for (const [key, set] of [...listeners]) if (matches(key)) for (const listener of [...set]) listener();
  }

  const batch = createBatcher<LinkPreviewSet>(LINK_PREVIEW_WINDOW_MS, LINK_PREVIEW_CHUNK_SIZE, async (chunk) => {
    // Two keys of one message, such as before and after an edit of its links, share a ref, so the
    // set asks for it once and the loop below answers both.
    const refs = [...new Set(chunk.map((w) => messageRefText(w.type, w.messageId)))];
    const got = await calls.getLinkPreviews(refs);
    // The copy lets built entries replace pending ones below without changing the response object.
    const entries: Record<string, unknown> = isRecord(got?.previews) ? { ...got.previews } : {};
    const pending = refs.filter((ref) => isRecord(entries[ref]) && (entries[ref] as Record<string, unknown>).pending === true);
    if (pending.length > 0) {
      // Its own try, so that a failed build does not reject the chunk and turn the GET's good
      // entries into null.
      try {
        const built = await calls.buildLinkPreviews(
          pending.map((ref) => {
            // Splits at the first colon only: dm:a becomes type dm and id a, and an id with a
            // colon in it would stay whole.
            const colon = ref.indexOf(':');
            return { type: ref.slice(0, colon) as MessageType, id: ref.slice(colon + 1) };
          }),
        );
        if (isRecord(built?.previews)) for (const ref of pending) if (isRecord(built.previews[ref])) entries[ref] = built.previews[ref];
      } catch {
        // The GET's pending entries stand; the next view asks again.
      }
    }
    for (const waiting of chunk) {
      const entry = entries[messageRefText(waiting.type, waiting.messageId)];
      // A ref the server did not answer for gives null and stores nothing, so the next request for
      // it goes out again.
      if (!isRecord(entry)) {
        waiting.resolve(null);
        continue;
      }
      const set = readPreviewSet(entry);
      if (entry.pending !== true) {
        // Stored before the listeners run and before the caller is answered, so whoever reads the
        // cache in response already finds the set. A pending entry skips this, which makes the
        // next request ask again.
        sets.set(waiting.key, set);
        tell((key) => key.startsWith(waiting.key));
      }
      waiting.resolve(set);
    }
  });

  function requestLinkPreviews(type: MessageType, messageId: string, key: string): Promise<LinkPreviewSet | null> {
    const cached = sets.get(key);
    return cached ? Promise.resolve(cached) : batch(type, messageId, key);
  }

  function subscribeLinkPreviews(key: string, listener: () => void): () => void {
    let set = listeners.get(key);
    if (!set) {
      set = new Set();
      listeners.set(key, set);
    }
    // A wrapper per subscription, so the same function subscribed twice counts twice and each
    // unsubscribe removes only its own.
    const entry = () => listener();
    set.add(entry);
    return () => {
      // The set is looked up again because the key may have been emptied and refilled since.
      // Calling this a second time finds nothing to delete, and the last listener to leave takes
      // the key with it.
      const now = listeners.get(key);
      now?.delete(entry);
      if (now?.size === 0) listeners.delete(key);
    };
  }

  /** Removes one preview from every stored set of the message, or, without an id, drops them all. */
  function dropLinkPreview(type: unknown, messageId: unknown, removedId?: unknown): void {
    // The arguments are typed unknown, so anything but a known type and a non-empty id is ignored
    // before a prefix is built from it.
    if ((type !== 'channel' && type !== 'dm') || typeof messageId !== 'string' || messageId === '') return;
    // The closing colon ends the id: channel:m1: matches every stored key of m1 whatever its
    // links, but none of m10.
    const prefix = `${type}:${messageId}:`;
    for (const [key, set] of [...sets]) {
      if (!key.startsWith(prefix)) continue;
      // Puts a new object in place instead of editing the old one, so sets already handed out stay
      // as they were and a reader can tell the change by identity.
      if (typeof removedId === 'string' && removedId !== '') sets.set(key, { ...set, previews: set.previews.filter((p) => p.id !== removedId) });
      else sets.delete(key);
    }
    // Told once, after all sets of the message have changed, and also when none was stored.
    tell((key) => key.startsWith(prefix));
  }

  // The server goes first: if it refuses, the stored sets are untouched and the caller gets false.
  // No error is thrown to the caller.
  async function removeLinkPreview(type: MessageType, messageId: string, previewId: string): Promise<boolean> {
    try {
      await calls.removeLinkPreview(previewId);
    } catch {
      return false;
    }
    dropLinkPreview(type, messageId, previewId);
    return true;
  }

  return {
    requestLinkPreviews,
    cachedLinkPreviews: (key: string): LinkPreviewSet | undefined => sets.get(key),
    subscribeLinkPreviews,
    dropLinkPreview,
    removeLinkPreview,
  };
}

export type LinkPreviewCache = ReturnType<typeof createLinkPreviewCache>;

/**
 * Copies only fields of the expected type, so a card may come back with none of them. Unlike
 * previews, empty strings are kept here.
 */
function readCard(value: unknown): MessageCard | null {
  if (!isRecord(value)) return null;
  const card: MessageCard = {};
  if (value.type === 'channel' || value.type === 'dm') card.type = value.type;
  for (const name of ['conversation_id', 'message_id', 'parent_id', 'conversation_label', 'author_id', 'author_name', 'snippet', 'created_at'] as const) {
    const field = text(value[name]);
    if (field !== undefined) card[name] = field;
  }
  if (value.edited === true) card.edited = true;
  // The value is carried over unread, even when it is false or null, so the field being present is
  // preserved too.
  if ('deleted' in value) card.deleted = value.deleted;
  const file = value.attachment;
  if (isRecord(file) && typeof file.id === 'string') {
    // An attachment needs a string id. Missing texts become empty, and a missing or non-finite
    // count becomes 1, the file itself.
    card.attachment = {
      id: file.id,
      filename: text(file.filename) ?? '',
      content_type: text(file.content_type) ?? '',
      count: typeof file.count === 'number' && Number.isFinite(file.count) ? file.count : 1,
    };
  }
  return card;
}

export function isAvailableCard(card: MessageCard): boolean {
  return typeof card.message_id === 'string' && typeof card.conversation_id === 'string';
}

/**
 * Null means there was no entry at all. An entry with nothing usable still gives an answer with no
 * links and no reply, and that answer is cached.
 */
export function readMessageCards(entry: unknown): MessageCardsAnswer | null {
  if (!isRecord(entry)) return null;
  const links = Array.isArray(entry.links)
    ? entry.links.flatMap((link) => {
        if (!isRecord(link) || typeof link.url !== 'string') return [];
        const card = readCard(link.card);
        return card ? [{ url: link.url, card }] : [];
      })
    : [];
  return { links, replyTo: isRecord(entry.reply_to) ? readCard(entry.reply_to) : null };
}

export function createMessageCardsCache(calls: Pick<LinkCardCalls, 'getMessageCards'> = linkCardCalls, now: () => number = Date.now) {
  const answers = new Map<string, { answer: MessageCardsAnswer; at: number }>();

  const batch = createBatcher<MessageCardsAnswer>(MESSAGE_CARDS_WINDOW_MS, MESSAGE_CARDS_CHUNK_SIZE, async (chunk) => {
    const refs = [...new Set(chunk.map((w) => messageRefText(w.type, w.messageId)))];
    const got = await calls.getMessageCards(refs);
    const entries = isRecord(got?.cards) ? got.cards : {};
    for (const waiting of chunk) {
      const answer = readMessageCards(entries[messageRefText(waiting.type, waiting.messageId)]);
      // The age counts from the arrival of the answer, not from the request. A null answer is not
      // stored, so it is asked for again next time.
      if (answer) answers.set(waiting.key, { answer, at: now() });
      waiting.resolve(answer);
    }
  });

  function cachedMessageCards(key: string): MessageCardsAnswer | null {
    const stored = answers.get(key);
    return stored && now() - stored.at < MESSAGE_CARDS_TTL_MS ? stored.answer : null;
  }

  function requestMessageCards(type: MessageType, messageId: string, key: string): Promise<MessageCardsAnswer | null> {
    const fresh = cachedMessageCards(key);
    return fresh ? Promise.resolve(fresh) : batch(type, messageId, key);
  }

  return { requestMessageCards, cachedMessageCards };
}

export type MessageCardsCache = ReturnType<typeof createMessageCardsCache>;

/**
 * One instance of each for the page, so that separate rows share the same queues and stored
 * answers.
 */
export const linkPreviewCache: LinkPreviewCache = createLinkPreviewCache();
export const messageCardsCache: MessageCardsCache = createMessageCardsCache();
