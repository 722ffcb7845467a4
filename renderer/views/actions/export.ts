// Exporting a conversation: the organisation's policy, the server-made file, and saving it.
import { authHeaders as pageAuthHeaders, credentialsMode as pageCredentialsMode } from '../../api/bearer';
import { MESSAGING_API_ORIGIN } from '../../api/messaging-client';
import { saveBlob } from '../../timeline/cards/attachments';
import * as T from './texts';
import { readJson } from '../../api/json-reader';

export type ExportFormat = 'html' | 'csv' | 'json';
export type ExportKind = 'channel' | 'dm';

export const EXPORT_FORMATS: ReadonlyArray<{ value: ExportFormat; label: string }> = [
  { value: 'html', label: T.EXPORT_HTML },
  { value: 'csv', label: T.EXPORT_CSV },
  { value: 'json', label: T.EXPORT_JSON },
];

/**
 * The reason exists only on the refusing side, so callers must check canExport before they can
 * read it.
 */
export type ExportPolicy = { canExport: true } | { canExport: false; reason: string };
/**
 * Ok means that nothing failed, not that a file was written: a canceled save is ok as well.
 */
export type ExportOutcome = { ok: true } | { ok: false; error: string };
/** How a file is handed to the person: the shell's save dialog in the desktop. */
export type SaveBytes = (bytes: Uint8Array, fileName: string, contentType: string) => Promise<'saved' | 'canceled' | 'failed'>;

export interface ExportDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  authHeaders: () => Record<string, string>;
  credentialsMode: () => RequestCredentials;
  apiOrigin: string;
  save: SaveBytes;
}

/**
 * A status outside 200 to 299 throws, so the query records a failure and not a policy. A
 * successful answer allows export only if can_export is exactly true; null or a missing field is
 * read as blocked.
 */
export async function fetchExportPolicy(deps: Pick<ExportDeps, 'fetch' | 'authHeaders' | 'credentialsMode' | 'apiOrigin'>): Promise<ExportPolicy> {
  const response = await deps.fetch(`${deps.apiOrigin}/api/v1/fennic/export/policy`, { headers: deps.authHeaders(), credentials: deps.credentialsMode() });
  if (response.status < 200 || response.status > 299) throw new Error(`export policy ${response.status}`);
  const answer = (await readJson(response)) as { can_export?: unknown; reason?: unknown } | null;
  if (answer?.can_export === true) return { canExport: true };
  // A blank reason is replaced because this text becomes the button's tooltip and the note in the
  // menu.
  const reason = typeof answer?.reason === 'string' && answer.reason.trim() !== '' ? answer.reason : T.EXPORT_POLICY_BLOCKED;
  return { canExport: false, reason };
}

/**
 * Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb". Kind and format need none,
 * being fixed words.
 */
export const exportPath = (kind: ExportKind, id: string, format: ExportFormat): string =>
  `/api/v1/fennic/export/${kind}/${encodeURIComponent(id)}?format=${format}`;

/**
 * The order decides which text wins. A 403 prefers the server's words, while 404 and 429 ignore
 * them. A 400 with a text shows that text, but a 500 with one gets the general failure text, so
 * internal server messages stay out of the header.
 */
export function exportErrorText(status: number, serverText: string | null | undefined): string {
  const text = typeof serverText === 'string' && serverText.trim() !== '' ? serverText : null;
  if (status === 403) return text ?? T.EXPORT_FORBIDDEN;
  if (status === 404) return T.EXPORT_NOT_FOUND;
  if (status === 429) return T.EXPORT_TOO_MANY;
  if (status < 500 && text !== null) return text;
  return T.EXPORT_FAILED;
}

/**
 * Reads only the quoted form of the name; an unquoted name or a "filename*=" part alone gives the
 * fallback. Slashes are replaced so the name cannot carry a path: filename="a/b.csv" gives
 * "a_b.csv".
 */
export function exportFileName(header: string | null | undefined, fallback: string): string {
  const quoted = header ? /(?:^|;)\s*filename="([^"]+)"/i.exec(header) : null;
  return quoted ? quoted[1]!.replace(/[/\\]/g, '_') : fallback;
}

/**
 * Each stage (request, status, body, save) turns its failure into its own outcome text, so the
 * caller needs no catch.
 */
export async function downloadConversationExport(kind: ExportKind, id: string, format: ExportFormat, deps: ExportDeps): Promise<ExportOutcome> {
  let response: Response;
  try {
    response = await deps.fetch(`${deps.apiOrigin}${exportPath(kind, id, format)}`, { headers: deps.authHeaders(), credentials: deps.credentialsMode() });
  } catch {
    return { ok: false, error: T.EXPORT_NO_ANSWER };
  }
  if (response.status < 200 || response.status > 299) {
    // An error body that is not JSON becomes null, and the status alone then picks the text.
    const body = (await readJson(response).catch(() => null)) as { error?: unknown } | null;
    return { ok: false, error: exportErrorText(response.status, typeof body?.error === 'string' ? body.error : null) };
  }
  // The connection can still break after a good status, so reading the body has its own catch. The
  // whole file is held in memory before it is saved.
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    return { ok: false, error: T.EXPORT_STOPPED };
  }
  // The fallback is built from the request, for example "messages-dm.csv".
  const name = exportFileName(response.headers.get('content-disposition'), `messages-${kind}.${format}`);
  const type = response.headers.get('content-type') ?? 'application/octet-stream';
  const saved = await deps.save(bytes, name, type).catch(() => 'failed' as const);
  return saved === 'failed' ? { ok: false, error: T.EXPORT_FAILED } : { ok: true };
}

/** Through the shell's save dialog, as every file of a conversation is saved. */
export const bridgeSave: SaveBytes = async (bytes, fileName, contentType) =>
  (await saveBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }), fileName)).kind;

export const pageExportDeps: ExportDeps = {
  // Wrapped in a function so that fetch is called on globalThis; stored directly, it would be
  // called with this object as its receiver, which browsers reject.
  fetch: (url, init) => globalThis.fetch(url, init),
  authHeaders: () => pageAuthHeaders(),
  credentialsMode: () => pageCredentialsMode(),
  apiOrigin: MESSAGING_API_ORIGIN,
  save: bridgeSave,
};
