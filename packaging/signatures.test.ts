/*
 * Runs signatureFindings over real folders written under one scratch directory, with a verifier
 * that answers from a table instead of PowerShell, and compares the complete list of findings. A
 * case goes from a map of files through tree to a folder, then through the rule, which takes the
 * verifier's report on a file and turns a failed one into a finding. The last suite starts no
 * process: it inspects the PowerShell call that signerInvocation builds, where the path must
 * travel in the environment and not in the script.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { authenticodeInvocation, signerInvocation } from '../main/update-install';
import { signatureFindings, type Redistributable, type SignatureVerifier } from './signatures';

const work = mkdtempSync(path.join(tmpdir(), 'ostrel-signatures-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const SIGNED = 'Valid\nCN=Ostrel Software Ltd, O=Ostrel Software Ltd, L=Leeds, C=GB\nMicrosoft ID Verified CS EOC CA 01';
/**
 * The leading MZ matters: the rule tells executables by their first two bytes, so without it these
 * files would be passed over before their name or digest was looked at.
 */
const MICROSOFT_D3D = Buffer.from('MZ Microsoft shader compiler');
const MICROSOFT_DXIL = Buffer.from('MZ Microsoft DXIL signer');
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');
/**
 * Digests are computed from the buffers above so that the digest exemption can apply; the default
 * table holds null digests, which switch it off.
 */
const REDISTRIBUTABLES: Redistributable[] = [
  { name: 'd3dcompiler_47.dll', sha256: sha256(MICROSOFT_D3D) },
  { name: 'dxil.dll', sha256: sha256(MICROSOFT_DXIL) },
];

/** Reports by file name: signed by the publisher unless the name is listed; a file it was never asked about fails the test. */
function verifier(reports: Record<string, string | null> = {}): SignatureVerifier & { asked: string[] } {
  const asked: string[] = [];
  const verify = async (file: string) => {
    const name = path.basename(file);
    asked.push(name);
    // Tests for the key, not the value: null is itself a report (the check did not run), and a
    // fallback on null would turn it into SIGNED. The key is the base name, so files of one name
    // in two folders share a report.
    return name in reports ? reports[name]! : SIGNED;
  };
  return Object.assign(verify, { asked });
}

let n = 0;
/** A program folder of the given files (path, bytes). */
function tree(files: Record<string, string | Buffer>): string {
  // The counter gives every call a fresh folder (t0, t1 and so on), so no case sees files left by
  // another.
  const dir = path.join(work, `t${n++}`);
  for (const [rel, bytes] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), bytes);
  }
  // Needed when the map is empty, as the loop then creates nothing; otherwise the recursive form
  // leaves the existing folder alone.
  mkdirSync(dir, { recursive: true });
  return dir;
}

const PROGRAM = { 'OstrelMessages.exe': 'MZ program', 'ffmpeg.dll': 'MZ library', 'resources/app.asar': 'archive', 'LIMITATIONS.txt': 'notice' };

describe('the signature rule over the program folder', () => {
  // Columns are title, files, reports by base name, and expected findings. Where a redistributable
  // is accepted, its report still says NotSigned, so the empty list shows that the digest match
  // skips the verifier. In swiftshader the relative path differs from the bare name, so the digest
  // is not compared and the report counts. In the last row 'mz.txt' fails on case and 'M.txt'
  // yields one byte where two are required.
  it.each<[string, Record<string, string | Buffer>, Record<string, string | null>, string[]]>([
    ['every executable signed by the publisher', PROGRAM, {}, []],
    ['Microsoft\'s two redistributables beside the executable, by their digests', { ...PROGRAM, 'd3dcompiler_47.dll': MICROSOFT_D3D, 'dxil.dll': MICROSOFT_DXIL }, { 'd3dcompiler_47.dll': 'NotSigned\n\n', 'dxil.dll': 'NotSigned\n\n' }, []],
    ['an unsigned executable under a text file\'s name', { ...PROGRAM, 'resources/notes.txt': 'MZ hidden' }, { 'notes.txt': 'NotSigned\n\n' }, ['resources\\notes.txt signature status is NotSigned']],
    ['an unsigned d3dcompiler_47.dll that is not Microsoft\'s', { ...PROGRAM, 'd3dcompiler_47.dll': 'MZ something else' }, { 'd3dcompiler_47.dll': 'NotSigned\n\n' }, ['d3dcompiler_47.dll signature status is NotSigned']],
    ['Microsoft\'s dxil.dll under another name', { ...PROGRAM, 'dxil2.dll': MICROSOFT_DXIL }, { 'dxil2.dll': 'Valid\nCN=Microsoft Corporation, O=Microsoft Corporation\nMicrosoft Code Signing PCA 2011' }, ['dxil2.dll is not signed by the Messages publisher']],
    ['Microsoft\'s d3dcompiler_47.dll in another folder', { ...PROGRAM, 'swiftshader/d3dcompiler_47.dll': MICROSOFT_D3D }, { 'd3dcompiler_47.dll': 'NotSigned\n\n' }, ['swiftshader\\d3dcompiler_47.dll signature status is NotSigned']],
    ['a signature of another issuer', PROGRAM, { 'ffmpeg.dll': 'Valid\nCN=Ostrel Software Ltd, O=Ostrel Software Ltd\nSome Other CA' }, ['ffmpeg.dll signature was not issued by Microsoft Trusted Signing']],
    ['an executable whose signature no longer matches', PROGRAM, { 'OstrelMessages.exe': 'HashMismatch\nCN=Ostrel Software Ltd, O=Ostrel Software Ltd\nMicrosoft ID Verified CS EOC CA 01' }, ['OstrelMessages.exe signature status is HashMismatch']],
    ['a check that did not run', PROGRAM, { 'ffmpeg.dll': null }, ['the signature check of ffmpeg.dll did not run']],
    ['no executable at all', { 'resources/app.asar': 'archive', 'LIMITATIONS.txt': 'notice', 'mz.txt': 'mz lower case', 'M.txt': 'M' }, {}, ['the program holds no portable executable']],
  ])('%s', async (_what, files, reports, findings) => {
    expect(await signatureFindings(tree(files), verifier(reports), REDISTRIBUTABLES)).toEqual(findings);
  });

  it('asks about executables only, and holds the redistributables to the publisher while their digests are unset', async () => {
    const verify = verifier({ 'd3dcompiler_47.dll': 'NotSigned\n\n' });
    // No third argument, so the default table applies: the name matches, but a null digest exempts
    // nothing and the NotSigned report becomes a finding.
    const findings = await signatureFindings(tree({ ...PROGRAM, 'd3dcompiler_47.dll': MICROSOFT_D3D }), verify);
    expect(findings).toEqual(['d3dcompiler_47.dll signature status is NotSigned']);
    // Sorting is by code unit, which puts the capital O before d and f. The archive and the text
    // file are absent because they do not begin with MZ.
    expect(verify.asked.sort()).toEqual(['OstrelMessages.exe', 'd3dcompiler_47.dll', 'ffmpeg.dll']);
  });

  it('refuses a symbolic link rather than follow it', async () => {
    const dir = tree(PROGRAM);
    // The link points at a file that would pass by itself, so the single finding comes from the
    // link alone; lstat reports the link, and it is never opened or verified.
    symlinkSync(path.join(dir, 'ffmpeg.dll'), path.join(dir, 'linked.dll'));
    expect(await signatureFindings(dir, verifier(), REDISTRIBUTABLES)).toEqual(['linked.dll is a symbolic link; the program holds none']);
  });
});

describe('the check on Windows', () => {
  it('runs the updater\'s signature statements on the file its variable names, without the installer database, the path in no argument', () => {
    // Quotes and a semicolon would end a string or start a new statement if the path were pasted
    // into the script.
    const file = `C:\\out\\a'b"; Remove-Item x.dll`;
    const call = signerInvocation(file);
    expect(call.bin).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
    expect(call.extraEnv).toEqual({ MESSAGES_UPDATE_INSTALLER_PATH: file });
    expect(call.args.some((a) => a.includes('Remove-Item'))).toBe(false);
    const script = call.args.at(-1)!;
    expect(script).toContain('Get-AuthenticodeSignature -LiteralPath $p');
    // This order, joined by character 10, is what gives the three-line report that the cases above
    // imitate.
    expect(script).toContain('$out=@([string]$s.Status,$sub,$iss) -join [char]10');
    expect(script).not.toContain('OpenDatabase');
    // The same statements as the installer's identity check, so the two cannot drift apart.
    const identity = authenticodeInvocation(file).args.at(-1)!.split(';');
    // Compares whole statements, one way only: the installer's script may hold more. The
    // statements that build and print the output are left out of the comparison.
    for (const statement of script.split(';').filter((s) => !s.startsWith('$out=') && !s.startsWith('[Console]'))) expect(identity).toContain(statement);
  });
});
