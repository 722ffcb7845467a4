/*
 * Checks the verdicts that decide whether a downloaded Windows installer may be accepted. A
 * builder makes a passing five-line identity report, and the cases replace one field at a time, so
 * each refusal can be traced to a single check. Expected reasons are compared as whole strings,
 * which makes a change of wording in the verdicts fail here. The remaining cases cover the signer
 * report of a packaged file, the parsing of quoted names and GUIDs, and the size and digest
 * comparison.
 */
import { describe, expect, it } from 'vitest';
import { WINDOWS_IDENTITY_PINS as PINS } from './build-profiles';
import { checkAuthenticode, checkDownloaded, checkSigner, normalizeGuid, subjectNamesPublisher } from './update-install';

const P = PINS.publisher;
/**
 * The check only asks that the issuer starts with the pinned prefix, so the ending here is free to
 * vary.
 */
const ISSUER = `${PINS.issuerPrefix}EOC CA 02`;
/**
 * Line order matters, because the check reads the fields by position. `??` replaces only an absent
 * field, so a case can pass '' and really get an empty line. The default UpgradeCode is in lower
 * case and braces, so the passing case also depends on `normalizeGuid`.
 */
const report = (fields: Partial<Record<'status' | 'subject' | 'issuer' | 'code' | 'version', string>> = {}) =>
  [
    fields.status ?? 'Valid',
    fields.subject ?? `CN="${P}", O="${P}", L=Leeds, C=GB`,
    fields.issuer ?? ISSUER,
    fields.code ?? `{${PINS.upgradeCode.toLowerCase()}}`,
    fields.version ?? '0.2.0',
  ].join('\n');

describe('the installer identity check', () => {
  it('passes a valid signature of the publisher with this product at the expected version', () => {
    expect(checkAuthenticode(report(), '0.2.0')).toEqual({ ok: true });
    // Carriage returns and lines past the fifth change nothing.
    expect(checkAuthenticode(`${report().split('\n').join('\r\n')}\r\nextra\nmore`, '0.2.0')).toEqual({ ok: true });
  });

  it.each<[string, string | null | undefined, string]>([
    ['no report', null, 'the signature check did not run'],
    ['a missing report', undefined, 'the signature check did not run'],
    ['an empty report', '', 'installer signature status is empty'],
    ['not signed', report({ status: 'NotSigned' }), 'installer signature status is NotSigned'],
    ['a hash mismatch', report({ status: 'HashMismatch' }), 'installer signature status is HashMismatch'],
    ['"valid" in lower case', report({ status: 'valid' }), 'installer signature status is valid'],
    ['another company', report({ subject: 'CN=Other Ltd, O=Other Ltd' }), 'installer is not signed by the Messages publisher'],
    ['the publisher as CN only', report({ subject: `CN=${P}, O=Other Ltd` }), 'installer is not signed by the Messages publisher'],
    ['the publisher as O only', report({ subject: `CN=Other Ltd, O=${P}` }), 'installer is not signed by the Messages publisher'],
    ['a CN without O', report({ subject: `CN=${P}` }), 'installer is not signed by the Messages publisher'],
    ['another letter case', report({ subject: `CN=${P.toUpperCase()}, O=${P.toUpperCase()}` }), 'installer is not signed by the Messages publisher'],
    ['characters added', report({ subject: `CN=${P} X, O=${P} X` }), 'installer is not signed by the Messages publisher'],
    ['a second CN', report({ subject: `CN=${P}, CN=Other, O=${P}` }), 'installer is not signed by the Messages publisher'],
    ['only an OU', report({ subject: `CN=${P}, OU=${P}` }), 'installer is not signed by the Messages publisher'],
    ['another issuer', report({ issuer: 'Some Other CA' }), 'installer signature was not issued by Microsoft Trusted Signing'],
    ['the issuer in lower case', report({ issuer: ISSUER.toLowerCase() }), 'installer signature was not issued by Microsoft Trusted Signing'],
    ['an empty issuer', report({ issuer: '' }), 'installer signature was not issued by Microsoft Trusted Signing'],
    ['another UpgradeCode', report({ code: '{00000000-0000-0000-0000-000000000000}' }), 'installer is not Ostrel Messages (UpgradeCode)'],
    ['an empty UpgradeCode', report({ code: '' }), 'installer is not Ostrel Messages (UpgradeCode)'],
    ['an empty ProductVersion', report({ version: '' }), 'installer is version unknown, expected 0.2.0'],
    ['an older ProductVersion', report({ version: '0.1.0' }), 'installer is version 0.1.0, expected 0.2.0'],
    ['a fourth version part', report({ version: '0.2.0.0' }), 'installer is version 0.2.0.0, expected 0.2.0'],
  ])('refuses %s', (_, out, reason) => {
    expect(checkAuthenticode(out, '0.2.0')).toEqual({ ok: false, reason });
  });

  it('takes a missing signer report of a packaged file for a check that did not run', () => {
    expect([checkSigner(null, 'messages.exe'), checkSigner(undefined, 'messages.exe')]).toEqual([
      { ok: false, reason: 'the signature check of messages.exe did not run' },
      { ok: false, reason: 'the signature check of messages.exe did not run' },
    ]);
  });

  it('reads a quoted comma as part of the name', () => {
    // The split gives three parts, not five, since commas inside quotes stay; the quotes are then
    // stripped before comparing.
    expect(subjectNamesPublisher('CN="Ostrel, Inc.", O="Ostrel, Inc.", C=GB', 'Ostrel, Inc.')).toBe(true);
    // Outer spaces go first, otherwise the braces would not be seen at the ends.
    expect(normalizeGuid(' {abc-def} ')).toBe('ABC-DEF');
  });
});

describe('the downloaded size and digest', () => {
  const m = { size: 10, sha512: 'AbC==' };
  // Size is compared before the digest, so 9 bytes are refused even with a matching digest. The
  // digest comparison is case-sensitive because letter case carries data in base64: 'abc==' is not
  // 'AbC=='.
  it.each<[number, string, ReturnType<typeof checkDownloaded>]>([
    [10, 'AbC==', { ok: true }],
    [9, 'AbC==', { ok: false, reason: 'downloaded 9 bytes, manifest says 10' }],
    [10, 'abc==', { ok: false, reason: 'downloaded file does not match the manifest sha512' }],
  ])('%i bytes with digest %s', (size, digest, verdict) => {
    expect(checkDownloaded(m, size, digest)).toEqual(verdict);
  });
});
