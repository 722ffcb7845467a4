// The verdicts on a downloaded Windows installer: its size and digest against the manifest, and the
// identity report its signature and MSI properties give. Pure: no platform call.
import { WINDOWS_IDENTITY_PINS } from './build-profiles';
import type { FeedManifest } from './update-channel';

export type InstallVerdict = { readonly ok: true } | { readonly ok: false; readonly reason: string };

const OK: InstallVerdict = { ok: true };
const refuse = (reason: string): InstallVerdict => ({ ok: false, reason });

/** The folder prefix of every download; the rest is six random characters. */
export const UPDATE_DIR_PREFIX = 'messages-update-';

export function checkDownloaded(manifest: Pick<FeedManifest, 'size' | 'sha512'>, size: number, sha512Base64: string): InstallVerdict {
  if (size !== manifest.size) return refuse(`downloaded ${size} bytes, manifest says ${manifest.size}`);
  if (sha512Base64 !== manifest.sha512) return refuse('downloaded file does not match the manifest sha512');
  return OK;
}

function unquote(value: string): string {
  const trimmed = value.trim();
  return trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"') ? trimmed.slice(1, -1) : trimmed;
}

// Commas inside double quotes belong to the value ("Ostrel, Inc.").
function splitDistinguishedName(subject: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of subject) {
    if (ch === '"') quoted = !quoted;
    if (ch === ',' && !quoted) {
      parts.push(current.trim());
      current = '';
    } else current += ch;
  }
  parts.push(current.trim());
  return parts;
}

export function subjectNamesPublisher(subject: string, publisher: string = WINDOWS_IDENTITY_PINS.publisher): boolean {
  const parts = splitDistinguishedName(subject);
  const cn = parts.filter((p) => p.startsWith('CN=')).map((p) => unquote(p.slice(3)));
  const o = parts.filter((p) => p.startsWith('O=')).map((p) => unquote(p.slice(2)));
  return cn.length === 1 && o.length === 1 && cn[0] === publisher && o[0] === publisher;
}

export function normalizeGuid(value: string): string {
  const trimmed = value.trim();
  const bare = trimmed.startsWith('{') && trimmed.endsWith('}') ? trimmed.slice(1, -1) : trimmed;
  return bare.toUpperCase();
}

const reportFields = (out: string) => out.split('\n').map((p) => p.trim());
// A check that printed nothing usable reached no verdict, whatever stands in for its output.
const noReport = (out: unknown): out is null | undefined => typeof out !== 'string';

// The publisher's signing rule, for the installer and for every executable the package carries.
function signerVerdict(what: string, status: string, subject: string, issuer: string, publisher: string): InstallVerdict {
  if (status !== 'Valid') return refuse(`${what} signature status is ${status === '' ? 'empty' : status}`);
  if (!subjectNamesPublisher(subject, publisher)) return refuse(`${what} is not signed by the Messages publisher`);
  if (!issuer.startsWith(WINDOWS_IDENTITY_PINS.issuerPrefix)) return refuse(`${what} signature was not issued by Microsoft Trusted Signing`);
  return OK;
}

/** Judges a signer report (status, subject, issuer) of the file named `what`. */
export function checkSigner(out: string | null | undefined, what: string, publisher: string = WINDOWS_IDENTITY_PINS.publisher): InstallVerdict {
  if (noReport(out)) return refuse(`the signature check of ${what} did not run`);
  const [status = '', subject = '', issuer = ''] = reportFields(out);
  return signerVerdict(what, status, subject, issuer, publisher);
}

/** Judges the identity script's report: status, subject, issuer, UpgradeCode, ProductVersion. */
export function checkAuthenticode(
  out: string | null | undefined,
  expectVersion: string,
  publisher: string = WINDOWS_IDENTITY_PINS.publisher,
): InstallVerdict {
  if (noReport(out)) return refuse('the signature check did not run');
  const [status = '', subject = '', issuer = '', upgradeCode = '', productVersion = ''] = reportFields(out);
  const signer = signerVerdict('installer', status, subject, issuer, publisher);
  if (!signer.ok) return signer;
  if (normalizeGuid(upgradeCode) !== WINDOWS_IDENTITY_PINS.upgradeCode) return refuse('installer is not Ostrel Messages (UpgradeCode)');
  if (productVersion !== expectVersion) {
    return refuse(`installer is version ${productVersion === '' ? 'unknown' : productVersion}, expected ${expectVersion}`);
  }
  return OK;
}
