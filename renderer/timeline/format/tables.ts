// The fixed tables of the message text format: shortcodes, broadcast words, the GIF host rule.
import { BUILD } from '../../../shared/build-profiles';
import type { BroadcastWord } from './texts';

export { BROADCAST_MENTION_EXPLANATIONS, BROADCAST_MENTION_HINTS, type BroadcastWord } from './texts';

/** A body's length limit in UTF-16 code units, as the composer cuts it. */
export const COMPOSER_MAX_CHARS = 8000;

/** Shortcodes that become emoji in text; case-sensitive. Custom emoji are reactions only and stay as typed. */
export const EMOJI_SHORTCODES: Readonly<Record<string, string>> = Object.freeze({
  ':+1:': '\u{1F44D}',
  ':thumbsup:': '\u{1F44D}',
  ':white_check_mark:': '\u2705',
  ':check:': '\u2705',
  ':eyes:': '\u{1F440}',
  ':tada:': '\u{1F389}',
  ':party:': '\u{1F389}',
  ':heart:': '\u2764\uFE0F',
  ':joy:': '\u{1F602}',
  ':sweat_smile:': '\u{1F605}',
  ':fire:': '\u{1F525}',
  ':pray:': '\u{1F64F}',
  ':wave:': '\u{1F44B}',
  ':100:': '\u{1F4AF}',
  ':hundred:': '\u{1F4AF}',
  ':rocket:': '\u{1F680}',
  ':heart_eyes:': '\u{1F60D}',
  ':thinking:': '\u{1F914}',
  ':open_mouth:': '\u{1F62E}',
  ':cry:': '\u{1F622}',
  ':saluting_face:': '\u{1FAE1}',
  ':salute:': '\u{1FAE1}',
  ':handshake:': '\u{1F91D}',
  ':clap:': '\u{1F44F}',
  ':sparkles:': '\u2728',
  ':zap:': '\u26A1',
  ':tools:': '\u{1F6E0}\uFE0F',
  ':hammer_and_wrench:': '\u{1F6E0}\uFE0F',
  ':bug:': '\u{1F41B}',
  ':coffee:': '\u2615',
  ':pizza:': '\u{1F355}',
  ':dart:': '\u{1F3AF}',
  ':bullseye:': '\u{1F3AF}',
  ':pushpin:': '\u{1F4CC}',
  ':telephone_receiver:': '\u{1F4DE}',
  ':phone:': '\u{1F4DE}',
  ':zzz:': '\u{1F4A4}',
  ':brain:': '\u{1F9E0}',
  ':robot:': '\u{1F916}',
  ':ticket:': '\u{1F3AB}',
});

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Longest code first, so ":heart_eyes:" is never read as ":heart:" and the rest. */
const SHORTCODE_ALTERNATIVES = Object.keys(EMOJI_SHORTCODES)
  .sort((a, b) => b.length - a.length)
  .map(escapeRegExp)
  .join('|');

/** The start of the text or one character that is not a decimal digit, then a shortcode. */
export const SHORTCODE_PATTERN = new RegExp(`(^|[^0-9])(${SHORTCODE_ALTERNATIVES})`);
/** The same codes without the leading condition, for a text that starts right at a code. */
export const SHORTCODE_ALTERNATION = SHORTCODE_ALTERNATIVES;

/** In the order the mention list offers them. */
export const BROADCAST_MENTIONS: readonly BroadcastWord[] = Object.freeze(['channel', 'here', 'team', 'group']);

/** The GIF service's domain, a build setting shared with the GIF picker. */
export const GIF_IMAGE_DOMAIN: string = BUILD.gifImageDomain;

/** Its static image hosts: "static", "static1" or "static2" directly under the domain. */
export const GIF_HOST_PATTERN = new RegExp(`^static[12]?\\.${escapeRegExp(GIF_IMAGE_DOMAIN)}$`, 'i');

export function isAllowedGifUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' && GIF_HOST_PATTERN.test(parsed.hostname);
}

export function gifMarkup(url: string): string {
  return `![gif](${url})`;
}
