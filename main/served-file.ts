// A file of the packaged interface, read for the app scheme; the bundle store's reads answer with
// the same record.
import { readFile, realpath } from 'node:fs/promises';
import path from 'node:path';

/** `tampered`: the bundle on screen must be dropped. */
export type ServedFileResult =
  | { readonly ok: true; readonly body: Uint8Array }
  | { readonly ok: false; readonly status: 403 | 404; readonly reason: string; readonly tampered: boolean };

function beneath(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/**
 * The packaged interface's file read: symbolic links are followed, and a file whose real location
 * is not beneath the folder's real location is refused. Never rejects; never tampering.
 */
export async function readPackagedFile(root: string, file: string): Promise<ServedFileResult> {
  let realRoot: string;
  let realFile: string;
  try {
    [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
  } catch {
    return { ok: false, status: 404, reason: 'not-found', tampered: false };
  }
  if (!beneath(realRoot, realFile)) return { ok: false, status: 403, reason: 'outside-root', tampered: false };
  try {
    // The resolved path, so a link swapped after the check cannot point the read elsewhere.
    return { ok: true, body: new Uint8Array(await readFile(realFile)) };
  } catch {
    return { ok: false, status: 404, reason: 'not-found', tampered: false };
  }
}
