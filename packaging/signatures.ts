// The signing rule over a whole Windows program folder: every portable executable in it, whatever
// its name, is signed by the publisher as the updater requires of the installer; only Microsoft's
// two redistributables, known by name, place and digest, keep Microsoft's signature instead.
import { createHash } from 'node:crypto';
import { lstatSync, openSync, readdirSync, readFileSync, readSync, closeSync } from 'node:fs';
import path from 'node:path';
import { powershellChildEnv, signerInvocation } from '../main/update-install';
import { runPowerShellChild } from '../main/windows-install';
import { checkSigner } from '../shared/update-install';

/** The signer report of one file (status, subject, issuer, a line feed between), or null when the check could not run. */
export type SignatureVerifier = (file: string) => Promise<string | null>;

export interface Redistributable {
  /** The file's name, exactly. */
  readonly name: string;
  /** The SHA-256 of Microsoft's copy that the runtime ships, in lower-case hex; null until it is set. */
  readonly sha256: string | null;
}

/**
 * Build settings: the runtime's copies of Microsoft's shader compilers, which sit beside the
 * executable. Their digests are read from the runtime's Windows build when it is updated; while a
 * digest is unset, that file is held to the publisher's signature like any other.
 */
export const MICROSOFT_REDISTRIBUTABLES: readonly Redistributable[] = [
  { name: 'd3dcompiler_47.dll', sha256: null },
  { name: 'dxil.dll', sha256: null },
];

function startsWithMz(file: string): boolean {
  const head = Buffer.alloc(2);
  const fd = openSync(file, 'r');
  try {
    return readSync(fd, head, 0, 2, 0) === 2 && head.toString('latin1') === 'MZ';
  } finally {
    closeSync(fd);
  }
}

function filesOf(root: string, rel = ''): { files: string[]; links: string[] } {
  const files: string[] = [];
  const links: string[] = [];
  for (const name of readdirSync(path.join(root, rel)).sort()) {
    const child = rel ? path.join(rel, name) : name;
    const info = lstatSync(path.join(root, child));
    if (info.isSymbolicLink()) links.push(child);
    else if (info.isDirectory()) {
      const inner = filesOf(root, child);
      files.push(...inner.files);
      links.push(...inner.links);
    } else if (info.isFile()) files.push(child);
  }
  return { files, links };
}

const windowsName = (rel: string) => rel.split(path.sep).join('\\');

/** Every file of the tree that breaks the rule, or the one finding that the tree holds no executable. */
export async function signatureFindings(
  tree: string,
  verify: SignatureVerifier,
  redistributables: readonly Redistributable[] = MICROSOFT_REDISTRIBUTABLES,
): Promise<string[]> {
  const { files, links } = filesOf(tree);
  const findings = links.map((rel) => `${windowsName(rel)} is a symbolic link; the program holds none`);
  const executables = files.filter((rel) => startsWithMz(path.join(tree, rel)));
  if (executables.length === 0) findings.push('the program holds no portable executable');
  for (const rel of executables) {
    const full = path.join(tree, rel);
    // Beside the executable, under its exact name, with its exact digest; anywhere else it is one more file to sign.
    const redistributable = redistributables.find((r) => r.name === rel);
    if (redistributable?.sha256 && createHash('sha256').update(readFileSync(full)).digest('hex') === redistributable.sha256) continue;
    const verdict = checkSigner(await verify(full), windowsName(rel));
    if (!verdict.ok) findings.push(verdict.reason);
  }
  return findings;
}

/** The verifier on Windows: the updater's own PowerShell signature check, run for one file. */
export const powershellVerifier: SignatureVerifier = (file) => {
  const call = signerInvocation(file, process.env);
  return runPowerShellChild(call, powershellChildEnv(process.env, call.extraEnv));
};
