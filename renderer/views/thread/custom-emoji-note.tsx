// A ":name:" in the draft that is not a built-in emoji goes out as plain text; say so before it is
// sent, since a custom emoji only works as a reaction.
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
