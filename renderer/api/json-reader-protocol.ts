// What the JSON reader's worker says back, message by message.

/** List items per message: each takes the page a few milliseconds to receive. */
export const JSON_SLICE = 5_000;

export type JsonReaderMessage =
  | { readonly kind: 'answer'; readonly value: unknown }
  | { readonly kind: 'slice'; readonly key: string | null; readonly items: unknown[] }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly message: string }
  // The answer could not be handed over (a member nested deeper than a message can carry): its bytes
  // come back for the page to parse itself.
  | { readonly kind: 'bytes'; readonly bytes: ArrayBuffer };
