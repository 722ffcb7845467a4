// The message text format: what rows, popovers, the composer and the pickers import.
export { parseInlineText, externalLinkNode, mentionLook, INLINE_RULES, type InlineNode, type MentionLook, type TextMention } from './inline-parse';
export {
  parseMessageBody,
  parseLinkCardLine,
  codeLanguageOf,
  BULLET_ITEM_PATTERN,
  NUMBERED_ITEM_PATTERN,
  LINK_BUTTON_LINE_PATTERN,
  LINK_CARD_LINE_PATTERN,
  WAITING_ON_YOU_PATTERN,
  type Block,
  type LinkCardRow,
} from './block-parse';
export {
  BROADCAST_MENTIONS,
  BROADCAST_MENTION_EXPLANATIONS,
  BROADCAST_MENTION_HINTS,
  COMPOSER_MAX_CHARS,
  EMOJI_SHORTCODES,
  GIF_HOST_PATTERN,
  SHORTCODE_PATTERN,
  gifMarkup,
  isAllowedGifUrl,
  type BroadcastWord,
} from './tables';
export { CODE_HIGHLIGHT_MAX_CHARS, CODE_LANGUAGES, GENERIC_LANGUAGE_TABLE, tokenizeCode, type CodeToken, type CodeTokenKind, type LanguageTable } from './code-tokens';
export { dayKey, dayLabel, formatFullDateTime, formatMonthDay, formatRelativeAgo, formatRelativeShort, formatTime, formatUsPhone, type TimeInput } from './formats';
export {
  ChannelListContext,
  ChannelRef,
  TeamChipContext,
  externalLink,
  findChannelByName,
  mentionChip,
  renderInlineNodes,
  renderInlineText,
  type TeamChipProps,
} from './inline-view';
export { LinkButton, LinkCardList, MessageBody, renderMessageBody } from './body-view';
export { CodeBlock, COPIED_MS, TOKEN_CLASSES, type ClipboardWriter } from './code-block';
export { GifPlayer, GIF_PLAY_MS, captureStillFrame, prefersReducedMotion, type GifPlayerProps } from './gif-player';
export { NewWindowLink, safeLinkHref } from './links';
