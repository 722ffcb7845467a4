/*
 * Holds the wording of each platform's install notice to its limits: short, with the required
 * phrases, without the forbidden words or any host name, and with an error for an unknown
 * platform.
 */
import { describe, expect, it } from 'vitest';
import { installNotice } from './install-notice';

// Words a notice must never carry: release-process talk, denials, session internals, packaging terms.
const FORBIDDEN = [
  'Accept', 'Ready stays', 'invent', 'named gaps', 'not an', 'NOT code-signed', 'NOT notarized',
  'cookie', 'mints no', 'desktop token', 'MajorUpgrade', 'msiextract', 'Authenticode', 'Gatekeeper',
  'arm64', 'Info.plist', 'brand/icon', 'right-click', 'sets no badge', 'no desktop notification',
  'plays no notification sound', 'ostrel.test', 'ostrel.com', 'https:', 'www.',
];

describe('installNotice', () => {
  it.each([
    ['win32', ['Windows 10 or 11', 'taskbar', 'notifications', 'Check for updates']],
    ['darwin', ['Apple silicon', 'Intel Macs are not supported', 'Dock', 'notifications']],
    ['linux', ['Linux is not supported']],
  ])('%s: short, with its required phrases and none of the forbidden ones', (platform, required) => {
    const text = installNotice(platform);
    // The notice ends in a newline, so the split counts one empty string extra: the six Windows
    // lines come to 7.
    expect(text.split('\n').length).toBeLessThanOrEqual(20);
    for (const phrase of required) expect(text).toContain(phrase);
    // Filtering, rather than testing each word, makes a failure list the offending words. The
    // match is case-sensitive.
    expect(FORBIDDEN.filter((word) => text.includes(word))).toEqual([]);
    // A host name of any kind, the update feed's included.
    expect(text).not.toMatch(/\b[a-z0-9-]+\.(?:com|net|org|test|invalid|io)\b/i);
  });

  it('never says a Windows install keeps the earlier copy', () => {
    expect(installNotice('win32')).not.toMatch(/earlier (copy|version)|side by side|alongside/i);
  });

  // `constructor` and `__proto__` are reachable on a plain object through its prototype, so they
  // pass only because the lookup asks for own keys.
  it.each(['win64', 'freebsd', '', 'constructor', '__proto__'])('refuses the platform %j', (platform) => {
    expect(() => installNotice(platform)).toThrow(`There is no install notice for the platform "${platform}".`);
  });
});
