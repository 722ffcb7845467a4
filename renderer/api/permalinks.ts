// Links to messages on the web app, and the rule for which links inside message text are in-app.
import { sliceUnits } from '../../shared/display-text';
import { DEFAULT_ORIGIN } from '../../shared/surface';
import { hasAccessTokenGetter } from './bearer';
import { messageRoute, type MessageLinkTarget } from './routes';
import { QUOTE_TRUNCATED_NOTE } from './texts';

/** The web app's https origin, the same one the shell is built with. */
export const WEB_APP_ORIGIN: string = DEFAULT_ORIGIN;

interface PageLocation {
  protocol: string;
  origin: string;
  pathname?: string;
  search?: string;
}

function pageLocation(): PageLocation | undefined {
  return typeof location === 'undefined' ? undefined : location;
}

function inDesktopShell(): boolean {
  return typeof (globalThis as { messagesApp?: unknown }).messagesApp === 'object';
}

/**
 * Inside the shell the page's own origin is one only its window can reach (app://messages, or the
 * https stand-in origin a host gives it), so links always take the configured web-app origin there.
 */
export function webAppOrigin(where: PageLocation | undefined = pageLocation(), inShell: boolean = inDesktopShell()): string {
  return !inShell && where?.protocol === 'https:' ? where.origin : WEB_APP_ORIGIN;
}

/** The desktop has no shared client-portal host, so no path ever carries a tenant prefix. */
export function tenantPathPrefix(_host: string, _path: string): string {
  return '';
}

export function messagePermalink(target: MessageLinkTarget, origin: string = webAppOrigin()): string {
  return origin + messageRoute(target);
}

export interface MessageLike {
  id: string;
  channel_id?: unknown;
  dm_id?: unknown;
  parent_id?: string | null;
}

export function isChannelMessage(message: object): boolean {
  return 'channel_id' in message;
}

export function messageLinkTarget(message: MessageLike): MessageLinkTarget | undefined {
  // A channel id that is not a text would build a link to no conversation.
  if (isChannelMessage(message) && typeof message.channel_id === 'string' && message.channel_id !== '') {
    return { kind: 'channel', conversationId: message.channel_id, messageId: message.id, parentId: message.parent_id ?? null };
  }
  if (typeof message.dm_id === 'string' && message.dm_id !== '') {
    return { kind: 'dm', conversationId: message.dm_id, messageId: message.id, parentId: message.parent_id ?? null };
  }
  return undefined;
}

export interface ClipboardLike {
  writeText(text: string): Promise<void>;
}

function pageClipboard(): ClipboardLike | undefined {
  try {
    return typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  } catch {
    return undefined;
  }
}

export async function copyMessageLink(
  target: MessageLinkTarget | null | undefined,
  deps: { clipboard?: ClipboardLike | undefined; location?: PageLocation | undefined; inShell?: boolean } = {},
): Promise<boolean> {
  const clipboard = 'clipboard' in deps ? deps.clipboard : pageClipboard();
  const where = 'location' in deps ? deps.location : pageLocation();
  if (!clipboard || typeof clipboard.writeText !== 'function') return false;
  const origin = webAppOrigin(where, deps.inShell ?? inDesktopShell());
  const text = target ? messagePermalink(target, origin) : origin + (where?.pathname ?? '') + (where?.search ?? '');
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

const SECOND_CHARACTER = /^[A-Za-z0-9_~%.-]$/;
const REST = /^[^\s()\\]*$/;

export function isInternalPath(text: unknown): boolean {
  if (typeof text !== 'string' || text.length < 2 || text.length > 301) return false;
  if (text[0] !== '/' || !SECOND_CHARACTER.test(text[1] as string)) return false;
  return REST.test(text.slice(2)) && !/%5c/i.test(text);
}

/** Inside the desktop program (a token getter installed) an in-app link opens on the web app. */
export function internalLinkHref(path: string, absolute: boolean = hasAccessTokenGetter()): string {
  if (!isInternalPath(path)) return '#';
  return absolute ? WEB_APP_ORIGIN + path : path;
}

const MARKDOWN_LINK = /\[([^\]\r\n]{1,120})\]\(([^()\s\\]{1,301})\)/g;

export function stripInternalLinks(text: string): string {
  return text.replace(MARKDOWN_LINK, (whole, label: string, path: string) => (isInternalPath(path) ? label : whole));
}

export function truncateQuote(text: string, limit = 400): string {
  const trimmed = text.trim();
  if (trimmed.length <= limit) return trimmed;
  return sliceUnits(trimmed, 0, limit).replace(/\s+$/, '') + QUOTE_TRUNCATED_NOTE;
}
