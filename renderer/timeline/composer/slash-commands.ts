// The client's own slash commands: the grammar that turns a draft into a parse, and the
// resolvers that turn a parse into what the composer does.
import type { ServerSlashCommand } from '../../api/slash-commands';
import { gifMarkup } from '../format';
import { checkScheduleTime } from './schedule-rules';
import * as T from './texts';

export interface SlashCommand {
  name: string;
  hint: string;
}

/**
 * Names must be lower case, because typed names are lower-cased before the comparison. The order
 * here is the order of the suggestions.
 */
export const SLASH_COMMANDS: readonly SlashCommand[] = [
  { name: 'shrug', hint: T.SLASH_HINT_SHRUG },
  { name: 'me', hint: T.SLASH_HINT_ME },
  { name: 'gif', hint: T.SLASH_HINT_GIF },
  { name: 'remind', hint: T.SLASH_HINT_REMIND },
];
/**
 * Filtered from the full list, so a new command also reaches root composers unless it is excluded
 * here.
 */
export const ROOT_SLASH_COMMANDS: readonly SlashCommand[] = SLASH_COMMANDS.filter((c) => c.name !== 'remind');

export const SHRUG = '¯\\_(ツ)_/¯';
/**
 * Group 1 is the name and group 2 everything after one white-space character, line breaks
 * included. '/usr/bin' fails because a slash follows the name.
 */
export const SLASH_COMMAND_PATTERN = /^\s*\/([A-Za-z][A-Za-z0-9_-]{0,31})(?:\s|$)([\s\S]*)$/;
/**
 * Looser than the command pattern: a lone '/' matches with an empty name. Nothing may follow the
 * name, so the first blank after it ends the suggestions.
 */
const SUGGEST_PATTERN = /^\s*\/([A-Za-z0-9_-]*)$/;

/**
 * The result of the grammar alone, found without waiting. 'gif' still holds a query, which
 * resolveSlashCommand turns into a 'send' or a 'stop'; that is why SlashOutcome has no such kind.
 */
export type SlashParse =
  | { kind: 'plain' }
  | { kind: 'send'; command: string; body: string }
  | { kind: 'stop'; command: string; reason: string }
  | { kind: 'gif'; command: string; query: string }
  | { kind: 'schedule'; command: 'remind'; body: string; scheduledFor: string };

export type SlashOutcome =
  | { kind: 'plain'; body: string }
  | { kind: 'send'; body: string }
  | { kind: 'stop'; reason: string }
  | { kind: 'schedule'; body: string; scheduledFor: string };

export type { ServerSlashCommand };
export interface ServerSlashMatch {
  command: ServerSlashCommand;
  args: string;
}

export type GifSearch = (query: string) => Promise<Array<{ url: string }>>;

/**
 * Up to four digits get through here; parseRemindCommand checks the real range. Both forms demand
 * at least one visible character of text.
 */
const IN_FORM = /^in\s+(\d{1,4})\s+(minutes?|hours?)\s+(\S[\s\S]*)$/i;
const AT_FORM = /^(?:(tomorrow)\s+)?at\s+(\d{1,2}):(\d{2})\s+(\S[\s\S]*)$/i;

/**
 * `now` is read once into `base`, and both the arithmetic and the final check use it, so they
 * can't disagree about the present.
 */
export function parseRemindCommand(rest: string, now: Date | number): { body: string; scheduledFor: string } | { reason: string } {
  const base = new Date(now);
  let at: Date;
  let body: string;
  const inForm = IN_FORM.exec(rest);
  const atForm = inForm ? null : AT_FORM.exec(rest);
  if (inForm) {
    const n = Number(inForm[1]);
    const hours = inForm[2]!.toLowerCase().startsWith('hour');
    body = inForm[3]!.trim();
    // The limit depends on the unit as typed: 1441 minutes is refused although 48 hours, twice as
    // long, is allowed.
    if (n < 1 || n > (hours ? 48 : 1_440) || body === '') return { reason: T.REMIND_USAGE };
    // Adds elapsed time, so across a clock change the wall-clock hour may differ. The 'at' form
    // sets the wall-clock hour instead.
    at = new Date(base.getTime() + (hours ? n * 60 : n) * 60_000);
  } else if (atForm) {
    const hour = Number(atForm[2]);
    const minute = Number(atForm[3]);
    body = atForm[4]!.trim();
    if (hour > 23 || minute > 59 || body === '') return { reason: T.REMIND_USAGE };
    at = new Date(base.getTime());
    at.setHours(hour, minute, 0, 0);
    const tomorrow = atForm[1] !== undefined;
    // The same 15 seconds as SCHEDULE_MIN_LEAD_MS. Without this step, a time just passed or about
    // to come would fail the check below; at 10:00, 'at 9:05' means 09:05 the next day.
    if (tomorrow || at.getTime() - base.getTime() < 15_000) {
      at.setDate(at.getDate() + 1);
      // Set again because today's hour may have been moved by a clock change: a skipped 02:30 can
      // become 03:30, and the date step would carry that into tomorrow.
      at.setHours(hour, minute, 0, 0);
    }
  } else {
    return { reason: T.REMIND_USAGE };
  }
  const checked = checkScheduleTime(at.toISOString(), base);
  if (!checked.ok) return { reason: checked.reason };
  return { body, scheduledFor: checked.at };
}

export function parseSlashCommand(text: string, now: Date | number): SlashParse {
  const m = SLASH_COMMAND_PATTERN.exec(text);
  if (!m) return { kind: 'plain' };
  const command = m[1]!.toLowerCase();
  const rest = m[2]!.trim();
  switch (command) {
    case 'shrug':
      return { kind: 'send', command, body: rest === '' ? SHRUG : `${rest} ${SHRUG}` };
    case 'me':
      return rest === '' ? { kind: 'stop', command, reason: T.SLASH_ME_EMPTY } : { kind: 'send', command, body: `_${rest}_` };
    case 'gif':
      return rest === '' ? { kind: 'stop', command, reason: T.SLASH_GIF_EMPTY } : { kind: 'gif', command, query: rest };
    case 'remind': {
      const remind = parseRemindCommand(rest, now);
      // Only the refused result has a `reason` key, so its presence tells the two shapes apart.
      return 'reason' in remind ? { kind: 'stop', command, reason: remind.reason } : { kind: 'schedule', command, ...remind };
    }
    default:
      return { kind: 'stop', command, reason: `/${command}${T.SLASH_UNKNOWN_SUFFIX}` };
  }
}

export async function resolveSlashCommand(
  text: string,
  now: Date | number,
  searchGifs: GifSearch,
  isAllowedGifUrl: (url: string) => boolean,
): Promise<SlashOutcome> {
  const parse = parseSlashCommand(text, now);
  switch (parse.kind) {
    case 'plain':
      return { kind: 'plain', body: text.trim() };
    case 'stop':
      return { kind: 'stop', reason: parse.reason };
    case 'send':
      return { kind: 'send', body: parse.body };
    case 'schedule':
      return { kind: 'schedule', body: parse.body, scheduledFor: parse.scheduledFor };
    case 'gif': {
      const first = (await searchGifs(parse.query))[0];
      // Just the first result is considered. An empty list and a URL that isn't allowed give the
      // same refusal, while a rejected search passes through to the caller.
      if (!first || !isAllowedGifUrl(first.url)) return { kind: 'stop', reason: T.SLASH_GIF_NONE };
      return { kind: 'send', body: gifMarkup(first.url) };
    }
  }
}

export async function resolveRootSlashCommand(
  text: string,
  now: Date | number,
  searchGifs: GifSearch,
  isAllowedGifUrl: (url: string) => boolean,
): Promise<SlashOutcome> {
  const m = SLASH_COMMAND_PATTERN.exec(text);
  const name = m?.[1]?.toLowerCase();
  // Decided by name before any parsing, so '/remind' and unknown commands go out as typed text
  // instead of stopping the send.
  if (name !== undefined && ROOT_SLASH_COMMANDS.some((c) => c.name === name)) return resolveSlashCommand(text, now, searchGifs, isAllowedGifUrl);
  return { kind: 'plain', body: text.trim() };
}

/**
 * Keeps the list's order. A lone '/' gives an empty prefix, which every name starts with, so the
 * whole list comes back.
 */
function suggestFrom<C extends { name: string }>(text: string, commands: readonly C[]): C[] {
  const m = SUGGEST_PATTERN.exec(text);
  if (!m) return [];
  const typed = m[1]!.toLowerCase();
  return commands.filter((c) => c.name.startsWith(typed));
}

export const suggestSlashCommands = (text: string): SlashCommand[] => suggestFrom(text, SLASH_COMMANDS);
export const suggestRootSlashCommands = (text: string): SlashCommand[] => suggestFrom(text, ROOT_SLASH_COMMANDS);
export const suggestServerSlashCommands = (text: string, commands: readonly ServerSlashCommand[]): ServerSlashCommand[] =>
  suggestFrom(text, commands);

export function matchServerSlashCommand(text: string, commands: readonly ServerSlashCommand[]): ServerSlashMatch | null {
  const m = SLASH_COMMAND_PATTERN.exec(text);
  if (!m) return null;
  const name = m[1]!.toLowerCase();
  // Only the typed side is lower-cased, so a server name holding capitals is never found.
  const command = commands.find((c) => c.name === name);
  return command ? { command, args: m[2]!.trim() } : null;
}

/**
 * Parses on the draft alone and starts no GIF search, so it can't tell whether a search will find
 * anything.
 */
export function slashCommandHint(text: string, now: Date | number): string | null {
  const parse = parseSlashCommand(text, now);
  switch (parse.kind) {
    case 'plain':
      return null;
    case 'stop':
      return parse.reason;
    case 'send':
      return `${T.SLASH_RUN_PREFIX}${parse.command}${T.SLASH_RUN_POST_SUFFIX}`;
    case 'gif':
      return `${T.SLASH_RUN_PREFIX}${parse.command}${T.SLASH_RUN_GIF_SUFFIX}`;
    case 'schedule':
      return T.SLASH_RUN_REMIND;
  }
}
