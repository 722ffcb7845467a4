// The built-in emoji: always present, what the picker shows first, and (with custom emoji) the
// only emoji a reaction may use. Stored texts are exact: ten carry U+FE0F, the others do not.
import * as T from './texts';

/**
 * One fixed emoji with its search words. Searches lower-case the query, and searchBuiltinEmoji
 * compares it with name and keywords as they stand, so both must be written in lower case: a
 * keyword 'VoIP' would not match 'voip'.
 */
export interface BuiltinEmoji {
  /**
   * searchBuiltinEmoji compares this text exactly, while buildEmojiIndex removes U+FE0F before
   * using it as a key. Two entries differing only in that mark would be one to the index, the
   * later one winning.
   */
  e: string;
  name: string;
  /**
   * Matched as substrings with their blanks: in searchBuiltinEmoji 'desk' and 'service desk' both
   * find the ticket, 'desk service' does not.
   */
  keywords: readonly string[];
}

export interface BuiltinSection {
  /**
   * Compared with KEPT_BUILTIN_SECTIONS. Renaming an id here but not there would let the section's
   * emoji appear a second time among the catalogue's sections.
   */
  id: string;
  label: string;
  entries: readonly BuiltinEmoji[];
}

/**
 * Appended by name because the character is invisible in source. '❤' + VS16 is U+2764 followed by
 * U+FE0F, which asks for the colour drawing of a sign that may otherwise appear as plain text.
 */
const VS16 = '\uFE0F';

type Row = readonly [e: string, name: string, keywords: readonly string[]];

/**
 * Turns rows into entries in the same order and freezes each level by itself, because
 * Object.freeze reaches only an object's own properties. The data is shared by all importers, so a
 * caller that sorted entries in place would disturb the others; frozen, it gets an error instead.
 */
function section(id: string, label: string, rows: readonly Row[]): BuiltinSection {
  return Object.freeze({
    id,
    label,
    entries: Object.freeze(rows.map(([e, name, keywords]) => Object.freeze({ e, name, keywords: Object.freeze([...keywords]) }))),
  });
}

/**
 * The order counts twice: sections and rows are listed as they are shown, and searches return
 * matches in this order, so 'outage' gives the screaming face from faces before the police car
 * light from work. An emoji may stand here only once, since the index keeps one entry for each
 * text without U+FE0F. The tests hold the row counts: 20 + 20 + 30 + 14 = 84.
 */
export const BUILTIN_EMOJI: readonly BuiltinSection[] = Object.freeze([
  section('reactions', T.EMOJI_SECTION_REACTIONS, [
    ['👍', 'thumbs up', ['yes', 'ok', 'approve', 'lgtm', '+1', 'agree']],
    ['👎', 'thumbs down', ['no', 'reject', 'disagree', '-1', 'decline']],
    ['✅', 'check mark', ['done', 'resolved', 'fixed', 'complete', 'closed']],
    ['❌', 'cross mark', ['failed', 'denied', 'wont fix', 'cancel', 'error']],
    ['👀', 'eyes', ['looking', 'watching', 'review', 'seen', 'triage']],
    ['🎉', 'party popper', ['celebrate', 'shipped', 'launch', 'congrats', 'win']],
    ['❤' + VS16, 'red heart', ['love', 'thanks', 'appreciate', 'kudos']],
    ['💯', 'hundred points', ['perfect', 'exactly', 'sla met', 'full marks']],
    ['🔥', 'fire', ['hot', 'urgent', 'on fire', 'escalation', 'burning']],
    ['✨', 'sparkles', ['new', 'clean', 'polished', 'improvement', 'shiny']],
    ['⚡', 'high voltage', ['fast', 'quick fix', 'power', 'priority', 'electric']],
    ['👏', 'clapping hands', ['well done', 'bravo', 'great work', 'kudos']],
    ['🙏', 'folded hands', ['thanks', 'please', 'thank you', 'grateful']],
    ['👋', 'waving hand', ['hello', 'hi', 'bye', 'welcome', 'shift change']],
    ['🤝', 'handshake', ['deal', 'agreement', 'onboarding', 'partner', 'handover']],
    ['🫡', 'saluting face', ['on it', 'acknowledged', 'roger', 'will do']],
    ['🙌', 'raising hands', ['hooray', 'celebrate', 'finally', 'praise']],
    ['🤷', 'shrug', ['no idea', 'unsure', 'whatever', 'unknown']],
    ['👉', 'pointing right', ['see this', 'next', 'assign', 'over to you']],
    ['🫶', 'heart hands', ['love', 'support', 'care', 'thanks team']],
  ]),
  section('faces', T.EMOJI_SECTION_FACES, [
    ['😀', 'grinning face', ['happy', 'smile', 'good', 'glad']],
    ['😂', 'face with tears of joy', ['lol', 'funny', 'laugh', 'haha']],
    ['🤣', 'rolling on the floor laughing', ['rofl', 'hilarious', 'lmao', 'laugh']],
    ['😅', 'grinning face with sweat', ['phew', 'close call', 'nervous', 'awkward']],
    ['😊', 'smiling face', ['pleased', 'happy', 'content', 'nice']],
    ['😍', 'smiling face with heart-eyes', ['love it', 'amazing', 'adore', 'beautiful']],
    ['🤔', 'thinking face', ['hmm', 'thinking', 'investigating', 'consider', 'question']],
    ['😮', 'face with open mouth', ['wow', 'surprised', 'oh', 'unexpected']],
    ['😱', 'face screaming in fear', ['panic', 'scared', 'disaster', 'outage', 'yikes']],
    ['😢', 'crying face', ['sad', 'unhappy', 'sorry', 'tear']],
    ['😭', 'loudly crying face', ['sob', 'devastated', 'broken', 'upset']],
    ['😴', 'sleeping face', ['tired', 'sleepy', 'after hours', 'on call', 'bored']],
    ['😬', 'grimacing face', ['yikes', 'awkward', 'oops', 'tense']],
    ['🙃', 'upside-down face', ['silly', 'sarcasm', 'ironic', 'oh well']],
    ['😎', 'smiling face with sunglasses', ['cool', 'nailed it', 'confident', 'easy']],
    ['🥲', 'smiling face with tear', ['bittersweet', 'grateful', 'relieved', 'proud']],
    ['🤯', 'exploding head', ['mind blown', 'shocked', 'overloaded', 'complex']],
    ['😤', 'face with steam from nose', ['frustrated', 'annoyed', 'angry', 'determined']],
    ['🤒', 'face with thermometer', ['sick', 'ill', 'sick day', 'unwell']],
    ['🫥', 'dotted line face', ['invisible', 'hidden', 'quiet', 'ghost']],
  ]),
  section('work', T.EMOJI_SECTION_WORK, [
    ['🎫', 'ticket', ['psa', 'issue', 'case', 'request', 'service desk']],
    ['🛠' + VS16, 'hammer and wrench', ['tools', 'maintenance', 'fix', 'repair', 'build']],
    ['🔧', 'wrench', ['fix', 'repair', 'configure', 'settings', 'tune']],
    ['🐛', 'bug', ['defect', 'error', 'glitch', 'problem', 'debug']],
    ['🚨', 'police car light', ['alert', 'sev1', 'incident', 'urgent', 'page', 'outage']],
    ['🔒', 'locked', ['secure', 'locked out', 'password', 'security', 'access']],
    ['🔓', 'unlocked', ['unlock', 'access granted', 'reset', 'open']],
    ['🛡' + VS16, 'shield', ['security', 'antivirus', 'protection', 'edr', 'firewall']],
    ['🖥' + VS16, 'desktop computer', ['pc', 'workstation', 'endpoint', 'device', 'monitor']],
    ['💻', 'laptop', ['computer', 'notebook', 'endpoint', 'device', 'remote']],
    ['🖨' + VS16, 'printer', ['print', 'paper jam', 'scanner', 'toner']],
    ['📶', 'antenna bars', ['wifi', 'signal', 'network', 'connectivity', 'wireless']],
    ['🔌', 'electric plug', ['power', 'unplugged', 'cable', 'connect']],
    ['💾', 'floppy disk', ['save', 'backup', 'storage', 'disk']],
    ['☁' + VS16, 'cloud', ['cloud', 'saas', 'hosting', 'azure', 'm365']],
    ['📈', 'chart increasing', ['growth', 'up', 'metrics', 'trend', 'report']],
    ['📉', 'chart decreasing', ['down', 'decline', 'metrics', 'drop', 'report']],
    ['📌', 'pushpin', ['pin', 'important', 'note', 'remember']],
    ['📞', 'telephone receiver', ['call', 'phone', 'voip', 'call back']],
    ['📧', 'e-mail', ['email', 'mail', 'inbox', 'message', 'exchange']],
    ['📅', 'calendar', ['date', 'schedule', 'meeting', 'appointment']],
    ['⏰', 'alarm clock', ['reminder', 'deadline', 'sla', 'wake up', 'time']],
    ['🧾', 'receipt', ['invoice', 'billing', 'bill', 'contract', 'expense']],
    ['🎯', 'bullseye', ['goal', 'target', 'focus', 'on target']],
    ['🚀', 'rocket', ['deploy', 'launch', 'release', 'ship it', 'go live']],
    ['🧠', 'brain', ['idea', 'smart', 'knowledge', 'knowledge base', 'think']],
    ['🤖', 'robot', ['bot', 'automation', 'ai', 'orra', 'script']],
    ['🔍', 'magnifying glass', ['search', 'investigate', 'find', 'lookup', 'audit']],
    ['📋', 'clipboard', ['checklist', 'copy', 'tasks', 'notes', 'procedure']],
    ['🗂' + VS16, 'card index dividers', ['files', 'documentation', 'records', 'organize', 'folders']],
  ]),
  section('status', T.EMOJI_SECTION_STATUS, [
    ['💤', 'zzz', ['away', 'asleep', 'idle', 'offline', 'snooze']],
    ['🟢', 'green circle', ['available', 'online', 'healthy', 'up', 'green']],
    ['🟡', 'yellow circle', ['busy', 'degraded', 'warning', 'pending', 'yellow']],
    ['🔴', 'red circle', ['down', 'offline', 'critical', 'do not disturb', 'red']],
    ['⚪', 'white circle', ['unknown', 'no data', 'unset', 'n/a']],
    ['🏝' + VS16, 'desert island', ['holiday', 'pto', 'vacation', 'ooo', 'leave']],
    ['🏠', 'house', ['home', 'wfh', 'remote', 'working from home']],
    ['🚗', 'automobile', ['commuting', 'driving', 'on site', 'travel', 'car']],
    ['🍽' + VS16, 'fork and knife with plate', ['lunch', 'dinner', 'meal', 'break']],
    ['☕', 'hot beverage', ['coffee', 'tea', 'break', 'brb']],
    ['🍕', 'pizza', ['lunch', 'food', 'team lunch', 'treat']],
    ['🎧', 'headphone', ['focus', 'music', 'call', 'headset', 'heads down']],
    ['📵', 'no mobile phones', ['no phone', 'unreachable', 'do not call', 'offline']],
    ['🗓' + VS16, 'spiral calendar', ['schedule', 'booked', 'meetings', 'planning', 'out until']],
  ]),
]);

/**
 * The sections joined in order. An entry here is the same object as in its section; only the outer
 * array is new, so it needs its own freeze.
 */
export const BUILTIN_EMOJI_LIST: readonly BuiltinEmoji[] = Object.freeze(BUILTIN_EMOJI.flatMap((s) => s.entries));

/** Built-in sections kept beside the full catalogue; their emoji are not repeated in its sections. */
export const KEPT_BUILTIN_SECTIONS: readonly string[] = Object.freeze(['reactions', 'work', 'status']);

export interface EmojiCategory {
  /**
   * Must differ from the ids of the built-in sections that stay beside the catalogue, because the
   * picker marks both kinds of section with their id, such as 'people' and 'work'.
   */
  id: string;
  label: string;
  icon: string;
}

/**
 * Keys are the group names exactly as the data module spells them; a changed spelling raises no
 * error but falls through to the fallback in categoryFor. The freeze covers the map, not the
 * category objects inside it, so copy a category before adding to it, as buildEmojiIndex does.
 */
export const EMOJI_CATEGORY_MAP: Readonly<Record<string, EmojiCategory>> = Object.freeze({
  'Smileys & Emotion': { id: 'smileys', label: T.EMOJI_CATEGORY_SMILEYS, icon: '😀' },
  'People & Body': { id: 'people', label: T.EMOJI_CATEGORY_PEOPLE, icon: '👋' },
  'Animals & Nature': { id: 'nature', label: T.EMOJI_CATEGORY_NATURE, icon: '🐻' },
  'Food & Drink': { id: 'food', label: T.EMOJI_CATEGORY_FOOD, icon: '🍔' },
  'Travel & Places': { id: 'travel', label: T.EMOJI_CATEGORY_TRAVEL, icon: '🚗' },
  Activities: { id: 'activities', label: T.EMOJI_CATEGORY_ACTIVITIES, icon: '⚽' },
  Objects: { id: 'objects', label: T.EMOJI_CATEGORY_OBJECTS, icon: '💡' },
  Symbols: { id: 'symbols', label: T.EMOJI_CATEGORY_SYMBOLS, icon: '🔣' },
  Flags: { id: 'flags', label: T.EMOJI_CATEGORY_FLAGS, icon: '🏁' },
});

/**
 * Given to groups the map doesn't know, so that no section is left without an icon.
 */
export const FALLBACK_CATEGORY_ICON = '🔹';

/**
 * Gives a usable category for unknown groups too: 'Component' becomes id 'component', label
 * 'Component' and the fallback icon. The label is then the raw group name, not a text from T.
 */
export function categoryFor(groupName: string): EmojiCategory {
  // An own-key check, since a plain lookup of a name such as 'constructor' would find a function
  // inherited from Object.prototype and return it as a category. The cast holds because the key
  // was just found.
  return Object.hasOwn(EMOJI_CATEGORY_MAP, groupName)
    ? (EMOJI_CATEGORY_MAP[groupName] as EmojiCategory)
    : { id: groupName.toLowerCase(), label: groupName, icon: FALLBACK_CATEGORY_ICON };
}
