/*
 * Pins the update feed from end to end: its addresses, the version rule, the manifest reader and
 * writer, and the decision drawn from a manifest. Manifests come from a helper that calls the real
 * writer, which throws when the reader would refuse the result. Bad input for the reader is
 * therefore made by spreading a good manifest and spoiling it. The reader's reasons reappear word
 * for word in the decision and, behind a prefix, in the writer's errors.
 */
import { describe, expect, it } from 'vitest';
import { feedManifest, sha512Base64, SOME_SHA512 } from './testing/update-feed';
import {
  artifactUrl,
  buildFeedManifest,
  compareVersions,
  decideUpdate,
  feedManifestUrl,
  fileNameFromUrl,
  parseVersion,
  platformKey,
  readFeedManifest,
  sameRelease,
  UPDATE_FEED_ORIGIN,
  UPDATE_FEED_URL,
  updateFeedUrl,
  type FeedManifest,
  type FeedManifestInput,
} from './update-channel';

const FEED = UPDATE_FEED_URL;
/**
 * Host without the scheme, so that rows below can put another scheme, a port or a user name around
 * it.
 */
const HOST = new URL(UPDATE_FEED_ORIGIN).host;
const WIN_NAME = 'ostrel-messages_0.2.0_win-x64.msi';

describe('the feed addresses', () => {
  it('are fixed at build time: the environment moves nothing', () => {
    expect(FEED).toBe(`${UPDATE_FEED_ORIGIN}/messages-desktop`);
    expect(feedManifestUrl('mac-arm64')).toBe(`${FEED}/mac-arm64.json`);
    expect(feedManifestUrl('win-x64')).toBe(`${FEED}/win-x64.json`);
    // The argument has the shape of an environment with two plausible overrides; neither may
    // change the address.
    expect(updateFeedUrl({ UPDATE_FEED_URL: 'https://evil.test/feed', MESSAGES_UPDATE_FEED: 'https://evil.test' })).toBe(FEED);
  });

  it.each([
    ['darwin', 'arm64', 'mac-arm64'],
    ['win32', 'x64', 'win-x64'],
    ['darwin', 'x64', null],
    ['linux', 'x64', null],
    ['win32', 'arm64', null],
  ])('%s on %s has the key %s', (os, arch, key) => {
    expect(platformKey(os, arch)).toBe(key);
  });

  it.each([
    ['mac-arm64', 'ostrel-messages_0.2.0_mac-arm64.zip', true],
    ['mac-arm64', 'ostrel-messages_0.2.0_mac-arm64.dmg', false],
    ['win-x64', WIN_NAME, true],
    ['win-x64', 'ostrel-messages_0.2.0_win-x64.exe', false],
    ['win-x64', 'ostrel-messages_0.2.0_win-x64.MSI', false],
    ['win-x64', '..a.msi', false],
    ['win-x64', '.hidden.msi', false],
    ['win-x64', 'a..b.msi', false],
    ['win-x64', 'a/b.msi', false],
    ['win-x64', `${'a'.repeat(124)}.msi`, true],
    ['win-x64', `${'a'.repeat(125)}.msi`, false],
  ] as const)('%s artifact %s is valid: %s', (platform, name, valid) => {
    // The length limit counts the extension: 124 letters plus ".msi" make 128 and pass, 125 make
    // 129 and fail. The extension must be the platform's own, in lower case, and dots may neither
    // lead nor double.
    expect(artifactUrl(platform, name)).toBe(valid ? `${FEED}/${name}` : null);
  });

  it('gives a name back only from exactly its unescaped address in the feed folder', () => {
    expect(fileNameFromUrl('win-x64', `${FEED}/${WIN_NAME}`)).toBe(WIN_NAME);
    // Several of these would pass a looser check. A bare "?" leaves URL.search empty, "%2D"
    // decodes to a hyphen in an otherwise valid name, and "%zz" makes decodeURIComponent throw
    // where null is wanted. The mac-arm64 name is valid, but not for the platform asked about.
    for (const url of [
      `https://other.test/messages-desktop/${WIN_NAME}`,
      `http://${HOST}/messages-desktop/${WIN_NAME}`,
      `https://${HOST}:8443/messages-desktop/${WIN_NAME}`,
      `${UPDATE_FEED_ORIGIN}/other-folder/${WIN_NAME}`,
      `${FEED}/${WIN_NAME}?x=1`,
      `${FEED}/${WIN_NAME}?`,
      `${FEED}/${WIN_NAME}#x`,
      `${FEED}/a/b.msi`,
      `${FEED}/%2e%2e%2fvoice.msi`,
      `${FEED}/ostrel%2Dmessages.msi`,
      `${FEED}/%zz.msi`,
      `https://user@${HOST}/messages-desktop/${WIN_NAME}`,
      `${FEED}/ostrel-messages_0.2.0_mac-arm64.zip`,
      'not a url',
      42,
    ]) {
      expect(fileNameFromUrl('win-x64', url), String(url)).toBeNull();
    }
  });
});

describe('the strict version rule', () => {
  it.each([
    ['0.10.0', '0.9.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['0.0.1', '0.1.0', -1],
    ['999999.0.0', '0.0.0', 1],
    ['1.0.0-beta', '1.0.0', null],
    ['01.0.0', '1.0.0', null],
    ['v1.0.0', '1.0.0', null],
    ['1.0', '1.0.0', null],
    ['1.0.0.0', '1.0.0', null],
    ['1000000.0.0', '1.0.0', null],
    ['1.0.0\n', '1.0.0', null],
    [' 1.0.0', '1.0.0', null],
    [100, '1.0.0', null],
  ])('%j against %j compares as %s', (a, b, expected) => {
    // Parts compare as numbers, so 0.10.0 is above 0.9.9, which text order would reverse. A part
    // may have six digits but not seven, and no leading zero. Null means that the two cannot be
    // compared and must not be taken for the 0 of equal versions.
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('parses the three parts as numbers', () => {
    expect(parseVersion('0.3.12')).toEqual([0, 3, 12]);
    expect(parseVersion(null)).toBeNull();
  });
});

describe('the manifest reader', () => {
  const win = feedManifest('win-x64', '0.2.0');
  const mac = feedManifest('mac-arm64', '0.2.0');

  // A SHA-512 digest is 64 bytes, which base64 writes as 88 characters with padding. The base64url
  // row keeps that length, so a check of the length alone would let it through.
  it.each<[string, unknown, string]>([
    ['a list', [win], 'manifest is not an object'],
    ['a text', 'win-x64', 'manifest is not an object'],
    ['a number', 7, 'manifest is not an object'],
    ['null', null, 'manifest is not an object'],
    ['another platform', { ...win, platform: 'mac-arm64' }, 'manifest is for mac-arm64, not win-x64'],
    ['no platform', { ...win, platform: undefined }, 'manifest is for (missing), not win-x64'],
    ['a two-part version', { ...win, version: '0.2' }, 'manifest version is not x.y.z'],
    ['a number as version', { ...win, version: 2 }, 'manifest version is not x.y.z'],
    ['the feed path on another origin', { ...win, url: `https://other.test/messages-desktop/${WIN_NAME}` }, 'manifest url is not a file in the Messages feed'],
    ['an .exe', { ...win, url: `${FEED}/setup.exe` }, 'manifest url is not a file in the Messages feed'],
    ['a short sha512', { ...win, sha512: 'abc' }, 'manifest sha512 is not a base64 SHA-512'],
    ['a base64url sha512', { ...win, sha512: SOME_SHA512.replace(/[+/]/g, '-').padEnd(88, 'A') }, 'manifest sha512 is not a base64 SHA-512'],
    ['size 0', { ...win, size: 0 }, 'manifest size is not a positive byte count under the cap'],
    ['size 1.5', { ...win, size: 1.5 }, 'manifest size is not a positive byte count under the cap'],
    ['size 5 GiB', { ...win, size: 5 * 1024 ** 3 }, 'manifest size is not a positive byte count under the cap'],
    ['one byte over the cap', { ...win, size: 1_073_741_825 }, 'manifest size is not a positive byte count under the cap'],
    ['size as text', { ...win, size: '3' }, 'manifest size is not a positive byte count under the cap'],
    ['releaseDate "soon"', { ...win, releaseDate: 'soon' }, 'manifest releaseDate is not a date'],
    ['releaseDate "1"', { ...win, releaseDate: '1' }, 'manifest releaseDate is not a date'],
    ['releaseDate as a number', { ...win, releaseDate: 1_700_000_000_000 }, 'manifest releaseDate is not a date'],
    ['a pre-release minimum', { ...win, min_version: '1.0.0-beta' }, 'manifest min_version is not x.y.z'],
    ['a minimum above its version', { ...win, min_version: '0.3.0' }, 'manifest min_version is above its own version'],
    ['mac: another currentRelease', { ...mac, currentRelease: '9.9.9' }, 'MacUpdater fields disagree with the manifest version'],
    ['mac: releases not a list', { ...mac, releases: {} }, 'MacUpdater fields disagree with the manifest version'],
    ['mac: two identical entries', { ...mac, releases: [(mac.releases as unknown[])[0], (mac.releases as unknown[])[0]] }, 'MacUpdater releases must name one release'],
    ['mac: a null entry', { ...mac, releases: [null] }, 'MacUpdater release entry does not name the manifest url'],
    [
      'mac: the entry points at another host',
      { ...mac, releases: [{ version: '0.2.0', updateTo: { version: '0.2.0', url: `https://other.test/messages-desktop/x.zip` } }] },
      'MacUpdater release entry does not name the manifest url',
    ],
  ])('refuses %s with its reason', (_what, raw, reason) => {
    // The label chooses the platform: a row for macOS has to start with "mac", or its manifest
    // would be read for win-x64 and refused for the platform alone.
    const platform = _what.startsWith('mac') ? 'mac-arm64' : 'win-x64';
    expect(readFeedManifest(raw, platform)).toEqual({ ok: false, reason });
    // Never a silent "up to date".
    expect(decideUpdate('0.1.0', raw, platform)).toEqual({ kind: 'refused', reason });
  });

  it('accepts exactly the cap and ISO dates, and reads a macOS manifest only for macOS', () => {
    // The cap itself, 1024 cubed, is allowed; the table above refuses one byte more.
    expect(readFeedManifest({ ...win, size: 1_073_741_824 }, 'win-x64').ok).toBe(true);
    for (const releaseDate of ['2026-11-08', '2026-11-08T12:00:00Z', '2026-11-08T12:00:00.000+01:00']) {
      expect(readFeedManifest({ ...win, releaseDate }, 'win-x64').ok, releaseDate).toBe(true);
    }
    expect(readFeedManifest(mac, 'mac-arm64').ok).toBe(true);
    expect(readFeedManifest(mac, 'win-x64')).toEqual({ ok: false, reason: 'manifest is for mac-arm64, not win-x64' });
  });

  it('carries the fields it reads and leaves its input alone', () => {
    const raw = { ...feedManifest('mac-arm64', '0.3.0', { minVersion: '0.2.18' }), extra: 'ignored' };
    // A copy taken before the read, because comparing the object with itself later would not show
    // a change.
    const before = structuredClone(raw);
    // Fields the reader does not carry, here extra, currentRelease and releases, are absent from
    // the result, and min_version comes back as minVersion.
    expect(readFeedManifest(raw, 'mac-arm64')).toEqual({
      ok: true,
      manifest: {
        platform: 'mac-arm64',
        version: '0.3.0',
        url: `${FEED}/ostrel-messages_0.3.0_mac-arm64.zip`,
        sha512: SOME_SHA512,
        size: 3,
        releaseDate: '2026-11-08T12:00:00.000Z',
        minVersion: '0.2.18',
      },
    });
    expect(raw).toEqual(before);
    const withNull = readFeedManifest({ ...win, min_version: null }, 'win-x64');
    // The key itself has to be absent; toEqual would treat a present but undefined minVersion as
    // the same.
    expect(withNull.ok && 'minVersion' in withNull.manifest).toBe(false);
  });
});

describe('the manifest writer', () => {
  it('writes what release publishing places in the feed, read back by the reader', () => {
    const bytes = 'zip';
    const written = buildFeedManifest({
      platform: 'mac-arm64',
      version: '0.3.0',
      fileName: 'ostrel-messages_0.3.0_mac-arm64.zip',
      sha512: sha512Base64(bytes),
      size: bytes.length,
      releaseDate: '2026-11-08T12:00:00.000Z',
      minVersion: '0.2.18',
    });
    const url = `${FEED}/ostrel-messages_0.3.0_mac-arm64.zip`;
    expect(written).toEqual({
      platform: 'mac-arm64',
      version: '0.3.0',
      url,
      sha512: sha512Base64('zip'),
      size: 3,
      releaseDate: '2026-11-08T12:00:00.000Z',
      min_version: '0.2.18',
      currentRelease: '0.3.0',
      releases: [{ version: '0.3.0', updateTo: { version: '0.3.0', name: 'Ostrel Messages 0.3.0', pub_date: '2026-11-08T12:00:00.000Z', notes: '', url } }],
    });
    // Equality ignores the order of keys, so the order of the first six fields is checked by
    // itself.
    expect(Object.keys(written).slice(0, 6)).toEqual(['platform', 'version', 'url', 'sha512', 'size', 'releaseDate']);
  });

  it.each([undefined, null, ''])('writes no minimum for %j', (minVersion) => {
    // All three stand for no minimum and leave the key out, instead of writing null or an empty
    // text.
    expect(feedManifest('win-x64', '0.3.0', { minVersion })).not.toHaveProperty('min_version');
  });

  it.each([
    [{ minVersion: '0.4.0' }, 'manifest would be refused: manifest min_version is above its own version'],
    [{ minVersion: '0.2' }, 'manifest would be refused: manifest min_version is not x.y.z'],
    [{ version: '1.0' }, 'manifest would be refused: manifest version is not x.y.z'],
    [{ fileName: 'a.exe' }, 'not a win-x64 artifact name: a.exe'],
    [{ size: 0 }, 'manifest would be refused: manifest size is not a positive byte count under the cap'],
  ] as [Partial<FeedManifestInput>, string][])('throws for %j', (extra, message) => {
    // The file name is built from the row's version, and extra is spread after it, so a row's own
    // file name wins. A bad name has its own message; the other rows carry the reader's reason.
    const version = extra.version ?? '0.3.0';
    // An Error instance makes toThrow compare the whole message, where a string would accept any
    // message containing it.
    expect(() => feedManifest('win-x64', version, { fileName: `ostrel-messages_${version}_win-x64.msi`, ...extra })).toThrow(
      new Error(message),
    );
  });
});

// The running version is judged even when nothing is published: "dev" is refused where 0.3.3 is
// current. Updates only go upward, so 0.10.0 stays current against 0.9.9. An update is required
// when the running version is below the minimum: 0.3.3 must update for a minimum of 0.3.4, but not
// for one of 0.3.3.
describe('the decision', () => {
  // The running version, the published manifest (undefined: none published), and what follows.
  it.each<[string, unknown, string, boolean?]>([
    ['dev', feedManifest('win-x64', '0.2.0'), 'refused'],
    ['dev', undefined, 'refused'],
    ['0.3.0-beta', undefined, 'refused'],
    ['0.3.3', undefined, 'current'],
    ['0.1.0', feedManifest('win-x64', '0.2.0'), 'available', false],
    ['0.3.3', feedManifest('win-x64', '0.3.4'), 'available', false],
    ['0.3.3', feedManifest('win-x64', '0.4.0', { minVersion: '0.3.4' }), 'available', true],
    ['0.3.3', feedManifest('win-x64', '0.4.0', { minVersion: '0.3.3' }), 'available', false],
    ['0.3.3', { ...feedManifest('win-x64', '0.4.0'), min_version: null }, 'available', false],
    ['0.2.17', feedManifest('win-x64', '0.3.0', { minVersion: '0.2.18' }), 'available', true],
    ['0.2.18', feedManifest('win-x64', '0.3.0', { minVersion: '0.2.18' }), 'available', false],
    ['0.2.0', feedManifest('win-x64', '0.2.0'), 'current'],
    ['0.3.3', feedManifest('win-x64', '0.3.2', { minVersion: '0.3.2' }), 'current'],
    ['0.10.0', feedManifest('win-x64', '0.9.9'), 'current'],
  ])('running %s with %j: %s', (running, raw, kind, required) => {
    const decision = decideUpdate(running, raw, 'win-x64');
    expect(decision.kind).toBe(kind);
    if (decision.kind === 'available') expect(decision.required).toBe(required);
    // The version reported is the running one: 0.3.3 against a published 0.3.2 answers 0.3.3.
    if (decision.kind === 'current') expect(decision.version).toBe(running);
    if (decision.kind === 'refused' && raw === undefined) expect(decision.reason).toBe(`this build's version ${running} is not x.y.z`);
  });

  it('calls a second read the same release only for the same version, address, digest and size', () => {
    const agreedRaw = feedManifest('win-x64', '0.2.0', { minVersion: '0.1.0' });
    const agreed = (readFeedManifest(agreedRaw, 'win-x64') as { manifest: FeedManifest }).manifest;
    // Makes a whole new decision from 0.1.0 and compares it with the release agreed on first, so
    // sameRelease also has to cope with a refusal or with no update.
    const second = (raw: unknown) => sameRelease(decideUpdate('0.1.0', raw, 'win-x64'), agreed);
    expect(second(agreedRaw)).toBe(true);
    // The date differs and the minimum of the first read is gone, yet neither counts.
    expect(second(feedManifest('win-x64', '0.2.0', { releaseDate: '2026-12-01T00:00:00.000Z' }))).toBe(true);
    expect(second(feedManifest('win-x64', '0.3.0'))).toBe(false);
    // Still newer than the running 0.1.0, so an update is offered, but not the agreed one.
    expect(second(feedManifest('win-x64', '0.1.1'))).toBe(false);
    expect(second(feedManifest('win-x64', '0.2.0', { sha512: sha512Base64('other') }))).toBe(false);
    expect(second(feedManifest('win-x64', '0.2.0', { size: 4 }))).toBe(false);
    expect(second(feedManifest('win-x64', '0.2.0', { fileName: 'other_0.2.0.msi' }))).toBe(false);
    // With nothing published the decision is current, and with size 0 it is refused; neither can
    // match the agreed release.
    expect(second(undefined)).toBe(false);
    expect(second({ ...agreedRaw, size: 0 })).toBe(false);
  });
});
