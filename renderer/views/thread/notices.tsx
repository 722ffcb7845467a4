// Two small notices of a conversation's composer and list. A ":name:" in the draft that is not a
// built-in emoji goes out as plain text, so say so before it is sent; a linked message may be gone.
import { useCustomEmoji } from '../../kit/custom-emoji-view';
import { EMOJI_SHORTCODES } from '../../timeline/format';
import * as T from './texts';

const TOKEN = /(?<![0-9]):([A-Za-z][A-Za-z0-9_+-]{0,99}):/g;

export function customEmojiTokens(draft: string): string[] {
  const found: string[] = [];
  for (const match of draft.matchAll(TOKEN)) {
    const token = match[0];
    if (Object.hasOwn(EMOJI_SHORTCODES, token) || found.includes(token)) continue;
    found.push(token);
  }
  return found;
}

export function CustomEmojiNote({ draft, place }: { draft: string; place: T.CustomEmojiPlace }) {
  const catalogue = useCustomEmoji();
  const tokens = customEmojiTokens(draft);
  if (tokens.length === 0) return null;
  return (
    <div className="thread-emoji-note" role="status">
      <p>{T.customEmojiNoteText(tokens, place)}</p>
      {catalogue.status === 'failed' ? <p>{T.CUSTOM_EMOJI_LOAD_FAILED_TEXT}</p> : null}
    </div>
  );
}

/** A linked message that the list no longer holds. */
export function MessageGoneNotice({ onDismiss }: { onDismiss(): void }) {
  return (
    <p role="status" className="thread-tool-note">
      {T.MESSAGE_GONE_TEXT}{' '}
      <button type="button" className="thread-tool-button" onClick={onDismiss}>
        {T.DISMISS_LABEL}
      </button>
    </p>
  );
}
