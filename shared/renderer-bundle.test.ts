import { createPrivateKey, createPublicKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IPC_EVENT_CHANNELS, IPC_INVOKE_CHANNELS, MESSAGES_APP_MEMBERS } from './bridge';
import {
  bridgeFingerprint,
  bundleDirName,
  bundleFileUrl,
  canSwapNow,
  channelEnvelopeUrl,
  channelsFor,
  checkBundleFile,
  decideBundle,
  ed25519PublicKey,
  isBundleDirName,
  isSafeBundlePath,
  openChannelEnvelope,
  openEnvelope,
  parseChannelPolicy,
  parseRegQueryValue,
  pickBundle,
  PINNED_KEYS,
  readBadSeqs,
  readBundleManifest,
  readHighestAccepted,
  readPackagedInfo,
  RENDERER_FEED_URL,
  sealEnvelope,
  SHELL_API,
  SHELL_API_FINGERPRINT,
  trustedPolicyFile,
  type BundleCandidate,
  type BundleChoiceState,
  type BundleManifest,
  type RendererChannel,
} from './renderer-bundle';
import { makeTestKey, makeTestKeys, manifestFor, sealBundle, sealRaw } from './testing/bundles';

const { primary, backup, keys } = makeTestKeys();

function manifestOf(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...manifestFor({ seq: 1796015891 }), ...overrides };
}

describe('the envelope', () => {
  it('opens what was sealed, under either pinned key, as the normalised manifest', () => {
    const raw = { ...manifestOf(), extra: 'dropped', files: [{ path: 'index.html', sha256: 'a'.repeat(64), size: 3, note: 'x' }] };
    for (const key of [primary, backup]) {
      const opened = openEnvelope(sealEnvelope(raw, key.id, key.privateKey), keys);
      expect(opened).toEqual({
        ok: true,
        keyId: key.id,
        manifest: {
          format: 'orra-renderer/1',
          app: 'messages-desktop',
          channel: 'stable',
          seq: 1796015891,
          shell_api: 1,
          commit: '0123456789abcdef0123',
          built_at: '2026-11-30T05:18:10.421Z',
          files: [{ path: 'index.html', sha256: 'a'.repeat(64), size: 3 }],
        },
      });
    }
  });

  it('opens a payload laid out in any way, since it verifies the bytes and not a re-serialisation', () => {
    const opened = openEnvelope(sealRaw(JSON.stringify(manifestOf(), null, 2), primary), keys);
    expect(opened.ok).toBe(true);
  });

  const good = sealBundle({ seq: 1796015891 }, primary);
  const tamperedPayload = (() => {
    const manifest = JSON.parse(Buffer.from(good.payload, 'base64').toString('utf8'));
    manifest.files[0].sha256 = 'b'.repeat(64);
    return Buffer.from(JSON.stringify(manifest)).toString('base64');
  })();
  const otherKey = makeTestKey(primary.id);

  it.each<[string, unknown, Record<string, string>, string]>([
    ['no object', [good], keys, 'envelope is not an object'],
    ['null', null, keys, 'envelope is not an object'],
    ['format "x"', { ...good, format: 'x' }, keys, 'envelope format is not orra-renderer-envelope/1'],
    ['an unknown key id', { ...good, key_id: 'nobody-2026-11' }, keys, 'envelope key is not pinned'],
    ['a key id from the prototype', { ...good, key_id: 'constructor' }, keys, 'envelope key is not pinned'],
    ['the same id pinned to another key', good, { [primary.id]: otherKey.publicKey }, 'envelope signature does not verify'],
    ['no signature', { ...good, signature: undefined }, keys, 'envelope payload or signature is missing'],
    ['a pinned value that is no key', good, { [primary.id]: 'AAAA' }, 'pinned key is not an Ed25519 public key'],
    ['a stray "!" after the payload', { ...good, payload: `${good.payload}!` }, keys, 'envelope base64 is not canonical'],
    ['a signature without its padding', { ...good, signature: good.signature.replace(/=+$/, '') }, keys, 'envelope base64 is not canonical'],
    ['a payload in the URL-safe alphabet', { ...good, payload: `${good.payload.slice(0, -4)}-_-_` }, keys, 'envelope base64 is not canonical'],
    ['a short signature', { ...good, signature: Buffer.alloc(10).toString('base64') }, keys, 'envelope signature is not 64 bytes'],
    ['a file hash changed after signing', { ...good, payload: tamperedPayload }, keys, 'envelope signature does not verify'],
    ['the signature of another payload', { ...good, signature: sealBundle({ seq: 2 }, primary).signature }, keys, 'envelope signature does not verify'],
  ])('refuses %s', (_what, envelope, table, reason) => {
    expect(openEnvelope(envelope, table)).toEqual({ ok: false, reason });
  });

  it('refuses a signed payload that is not JSON, and passes on the manifest reader’s reason', () => {
    expect(openEnvelope(sealRaw('{"format":', primary), keys)).toEqual({ ok: false, reason: 'signed payload is not JSON' });
    expect(openEnvelope(sealRaw(JSON.stringify(manifestOf({ app: 'messages' })), primary), keys)).toEqual({
      ok: false,
      reason: 'manifest is for messages, not messages-desktop',
    });
  });

  it('opens a bundle built for another bridge: refusing it is the decision’s job', () => {
    expect(openEnvelope(sealBundle({ seq: 5, shellApi: 2 }, primary), keys).ok).toBe(true);
  });

  it('refuses to seal what the reader would refuse', () => {
    expect(() => sealEnvelope(manifestOf({ channel: 'test', format: 'orra-renderer/1' }), primary.id, primary.privateKey)).toThrow(
      'manifest would be refused: manifest format is not orra-renderer-test/1 (the test format)',
    );
  });

  it('signs like any Ed25519 signer: a fixed seed gives its known public key', () => {
    const seed = Buffer.alloc(32, 7);
    const privateKey = createPrivateKey({ key: Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), seed]), format: 'der', type: 'pkcs8' });
    const publicKey = createPublicKey(privateKey).export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');
    expect(publicKey).toBe('6kpsY+KcUgq+9VB7Ey7F+ZVHdq6+vnuSQh7qaRRG0iw=');
    const envelope = sealEnvelope(manifestOf(), 'seeded', privateKey);
    expect(openEnvelope(envelope, { seeded: publicKey }).ok).toBe(true);
    // Ed25519 is deterministic: sealing again gives the very same envelope.
    expect(sealEnvelope(manifestOf(), 'seeded', privateKey)).toEqual(envelope);
  });

  it('pins at least two valid keys, all different', () => {
    const values = Object.values(PINNED_KEYS);
    expect(values.length).toBeGreaterThanOrEqual(2);
    expect(new Set(values).size).toBe(values.length);
    for (const value of values) expect(ed25519PublicKey(value)).not.toBeNull();
  });
});

describe('the manifest', () => {
  const entry = (path: string, extra: Record<string, unknown> = {}) => ({ path, sha256: 'c'.repeat(64), size: 1, ...extra });
  it.each<[string, unknown, string]>([
    ['a list', [], 'manifest is not an object'],
    ['no channel', manifestOf({ channel: undefined }), 'manifest names no known channel'],
    ['channel "all"', manifestOf({ channel: 'all' }), 'manifest names no known channel'],
    ['channel "Stable"', manifestOf({ channel: 'Stable' }), 'manifest names no known channel'],
    ['a channel list', manifestOf({ channel: ['stable'] }), 'manifest names no known channel'],
    ['test with the stable format', manifestOf({ channel: 'test' }), 'manifest format is not orra-renderer-test/1 (the test format)'],
    ['stable with the test format', manifestOf({ format: 'orra-renderer-test/1' }), 'manifest format is not orra-renderer/1 (the stable format)'],
    ['another app', manifestOf({ app: 'messages' }), 'manifest is for messages, not messages-desktop'],
    ['seq 0', manifestOf({ seq: 0 }), 'manifest seq is not a positive integer'],
    ['seq past 2^53 - 1', manifestOf({ seq: 2 ** 53 }), 'manifest seq is not a positive integer'],
    ['shell_api 1.5', manifestOf({ shell_api: 1.5 }), 'manifest shell_api is not a positive integer'],
    ['commit "not-a-sha"', manifestOf({ commit: 'not-a-sha' }), 'manifest commit is not a git sha'],
    ['an upper-case commit', manifestOf({ commit: 'ABCDEF0' }), 'manifest commit is not a git sha'],
    ['built_at "1"', manifestOf({ built_at: '1' }), 'manifest built_at is not a date'],
    ['no files', manifestOf({ files: [] }), 'manifest names no files'],
    ['4001 files', manifestOf({ files: Array.from({ length: 4001 }, (_, i) => entry(`f${i}.js`)) }), 'manifest names more than 4000 files'],
    ['a number as an entry', manifestOf({ files: [3] }), 'manifest file entry is not an object'],
    ['a list as an entry', manifestOf({ files: [[]] }), 'manifest file path is not a safe bundle path: (none)'],
    ['an unsafe path', manifestOf({ files: [entry('../index.html')] }), 'manifest file path is not a safe bundle path: ../index.html'],
    ['index.html and INDEX.html', manifestOf({ files: [entry('index.html'), entry('INDEX.html')] }), 'manifest names INDEX.html twice'],
    ['sha256 "abc"', manifestOf({ files: [entry('index.html', { sha256: 'abc' })] }), 'manifest sha256 for index.html is not hex SHA-256'],
    ['a size of 64 MiB', manifestOf({ files: [entry('index.html', { size: 64 * 1024 * 1024 })] }), 'manifest size for index.html is not a byte count under the cap'],
    [
      'five files of 32 MiB',
      manifestOf({ files: ['index.html', 'a.js', 'b.js', 'c.js', 'd.js'].map((p) => entry(p, { size: 33_554_432 })) }),
      'manifest total size is over the cap',
    ],
    ['only a script', manifestOf({ files: [entry('assets/app.js')] }), 'manifest has no index.html'],
  ])('refuses %s', (_what, raw, reason) => {
    expect(readBundleManifest(raw)).toEqual({ ok: false, reason });
  });

  it('cuts a long unsafe path to its first 80 characters in the reason', () => {
    const path = `${'x'.repeat(100)}.exe`;
    expect(readBundleManifest(manifestOf({ files: [entry(path)] }))).toEqual({
      ok: false,
      reason: `manifest file path is not a safe bundle path: ${'x'.repeat(80)}`,
    });
  });

  it.each([
    ['index.html', true],
    ['assets/fonts/inter.woff2', true],
    ['bundle.json', true],
    ['a/b.css', true],
    ['assets/app-1.js', true],
    ['assets/x@2x+y.png', true],
    ['', false],
    ['/index.html', false],
    ['a/../index.html', false],
    ['./index.html', false],
    ['a//b.css', false],
    ['a\\b.css', false],
    ['C:/index.html', false],
    ['.hidden/index.html', false],
    ['x.exe', false],
    ['x.sh', false],
    ['a/b', false],
    ['index.html\u0000', false],
    ['a b.css', false],
    ['é.css', false],
    ['1/2/3/4/5/6/7/8/9.js', false],
    ['1/2/3/4/5/6/7/8.js', true],
  ])('a path %j is safe: %s', (path, safe) => {
    expect(isSafeBundlePath(path)).toBe(safe);
  });

  it('passes exactly the signed bytes of a file', () => {
    const bytes = Buffer.from('hello');
    const entry = readBundleManifest(manifestFor({ seq: 3, files: { 'index.html': bytes } }));
    if (!entry.ok) throw new Error(entry.reason);
    const file = entry.manifest.files[0]!;
    expect(checkBundleFile(file, bytes)).toEqual({ ok: true });
    expect(checkBundleFile(file, Buffer.from('hellp'))).toEqual({ ok: false, reason: 'index.html: sha256 does not match the manifest' });
    expect(checkBundleFile(file, Buffer.from('hello '))).toEqual({ ok: false, reason: 'index.html: 6 bytes, manifest says 5' });
  });
});

describe('the bridge version', () => {
  it('names exactly the bridge this shell offers: a changed member or channel needs a new version and fingerprint', () => {
    expect([MESSAGES_APP_MEMBERS.length, IPC_INVOKE_CHANNELS.length, IPC_EVENT_CHANNELS.length]).toEqual([35, 23, 11]);
    const surface = { methods: MESSAGES_APP_MEMBERS, invoke: IPC_INVOKE_CHANNELS, events: IPC_EVENT_CHANNELS };
    expect([SHELL_API, bridgeFingerprint(surface)]).toEqual([1, SHELL_API_FINGERPRINT]);
    expect(bridgeFingerprint({ ...surface, events: [...IPC_EVENT_CHANNELS, 'messages-app:extra'] })).not.toBe(SHELL_API_FINGERPRINT);
    // Order does not matter, only the names.
    expect(bridgeFingerprint({ ...surface, methods: [...MESSAGES_APP_MEMBERS].reverse() })).toBe(SHELL_API_FINGERPRINT);
  });
});

describe('the feed addresses and the packaged info', () => {
  it('builds every address from the fixed feed and fixed words', () => {
    expect(RENDERER_FEED_URL).toBe('https://bundles.ostrel.test/messages-desktop/renderer');
    expect(channelEnvelopeUrl('test')).toBe(`${RENDERER_FEED_URL}/test/current.json`);
    expect(channelEnvelopeUrl('stable')).toBe(`${RENDERER_FEED_URL}/stable/current.json`);
    expect(channelEnvelopeUrl('../x')).toBe(`${RENDERER_FEED_URL}/stable/current.json`);
    expect(bundleFileUrl(5, 'assets/x@2x+y.png')).toBe(`${RENDERER_FEED_URL}/5/assets/x%402x%2By.png`);
    expect([bundleFileUrl(5, 'a b.css'), bundleFileUrl(0, 'index.html'), bundleFileUrl(5, '../index.html'), bundleFileUrl('5', 'index.html')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it.each<[unknown, { seq: number; shell_api: number | null }]>([
    [undefined, { seq: 0, shell_api: null }],
    [{ seq: 12, shell_api: 1 }, { seq: 12, shell_api: 1 }],
    [{ seq: -1 }, { seq: 0, shell_api: null }],
    [{ seq: 3, shell_api: -2 }, { seq: 3, shell_api: -2 }],
    [[12], { seq: 0, shell_api: null }],
  ])('packaged info %j reads as %j', (raw, info) => {
    expect(readPackagedInfo(raw)).toEqual(info);
  });
});

describe('the channel policy', () => {
  it.each<[unknown, string, string]>([
    [undefined, 'stable', 'default'],
    ['', 'stable', 'default'],
    [' Test \n', 'test', 'policy'],
    ['stable', 'stable', 'policy'],
    ['beta', 'stable', 'invalid'],
    ['testing', 'stable', 'invalid'],
    ['1', 'stable', 'invalid'],
    [1, 'stable', 'invalid'],
    [true, 'stable', 'invalid'],
    [{}, 'stable', 'invalid'],
  ])('the value %j puts the install on %s (%s)', (raw, channel, source) => {
    expect(parseChannelPolicy(raw)).toEqual({ channel, source });
  });

  const key = 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Policies\\Varkhold\\Messages';
  it.each<[string, string | null]>([
    [`\r\n${key}\r\n    RendererChannel    REG_SZ    test\r\n\r\n`, 'test'],
    [`${key}\n    rendererchannel    REG_SZ     Test  \n`, 'Test'],
    [`${key}\r\n    RendererChannel    REG_DWORD    0x1\r\n`, null],
    [`${key}\r\n    RendererChannel    REG_EXPAND_SZ    test\r\n`, null],
    ['ERROR: The system was unable to find the specified registry key or value.\r\n', null],
    [`${key}\r\n    Other    REG_SZ    test\r\n`, null],
  ])('reg.exe output %j holds %j', (stdout, value) => {
    expect(parseRegQueryValue(stdout, 'RendererChannel')).toBe(value);
  });

  it.each([
    [{ isFile: true, uid: 0, mode: 0o100644 }, true],
    [{ isFile: true, uid: 501, mode: 0o100644 }, false],
    [{ isFile: true, uid: 0, mode: 0o100664 }, false],
    [{ isFile: true, uid: 0, mode: 0o100646 }, false],
    [{ isFile: false, uid: 0, mode: 0o120644 }, false],
  ])('a policy file %j is trusted: %s', (status, trusted) => {
    expect(trustedPolicyFile(status)).toBe(trusted);
  });

  it('binds an envelope to the channel whose path it was read from', () => {
    const test = sealBundle({ channel: 'test', seq: 10 }, primary);
    const stable = sealBundle({ channel: 'stable', seq: 10 }, primary);
    expect(openChannelEnvelope(test, 'stable', keys)).toEqual({ ok: false, reason: 'envelope at the stable path is signed for test' });
    expect(openChannelEnvelope(stable, 'test', keys)).toEqual({ ok: false, reason: 'envelope at the test path is signed for stable' });
    expect(openChannelEnvelope(test, 'test', keys).ok).toBe(true);
    expect(openChannelEnvelope(stable, 'stable', keys).ok).toBe(true);
    // A channel written beside the payload counts for nothing.
    expect(openChannelEnvelope({ ...test, channel: 'stable' }, 'stable', keys)).toEqual({ ok: false, reason: 'envelope at the stable path is signed for test' });
    // Renaming the signed channel breaks the signature.
    const manifest = JSON.parse(Buffer.from(test.payload, 'base64').toString('utf8'));
    const renamed = Buffer.from(JSON.stringify({ ...manifest, channel: 'stable', format: 'orra-renderer/1' })).toString('base64');
    expect(openChannelEnvelope({ ...test, payload: renamed }, 'stable', keys)).toEqual({ ok: false, reason: 'envelope signature does not verify' });
    expect(channelsFor('test')).toEqual(['test', 'stable']);
    expect(channelsFor('stable')).toEqual(['stable']);
  });
});

describe('the bundle choice', () => {
  const manifest = (seq: number, channel: RendererChannel = 'stable', shellApi = 1): BundleManifest => {
    const read = readBundleManifest(manifestFor({ seq, channel, shellApi }));
    if (!read.ok) throw new Error(read.reason);
    return read.manifest;
  };
  const state = (over: Partial<BundleChoiceState> = {}): BundleChoiceState => ({ packagedSeq: 100, activeSeq: null, badSeqs: [], highestAccepted: 0, ...over });

  it.each<[string, BundleManifest, Partial<BundleChoiceState>, string | null]>([
    ['a newer bundle', manifest(200), {}, null],
    ['one as old as the packaged copy', manifest(200), { packagedSeq: 200 }, 'bundle is not newer than the packaged one'],
    ['one older than the packaged copy', manifest(200), { packagedSeq: 300 }, 'bundle is not newer than the packaged one'],
    ['the active one', manifest(200), { activeSeq: 200 }, 'bundle is not newer than the active one'],
    ['one newer than the active one', manifest(200), { activeSeq: 150 }, null],
    ['a bad one', manifest(200), { badSeqs: [200] }, 'bundle failed to start here before'],
    ['an older one after 200 failed', manifest(150), { badSeqs: [200], highestAccepted: 200 }, 'bundle is not newer than the highest one this install accepted'],
    ['the failed one again', manifest(200), { badSeqs: [200], highestAccepted: 200 }, 'bundle is not newer than the highest one this install accepted'],
    ['the next one after 200 failed', manifest(201), { badSeqs: [200], highestAccepted: 200 }, null],
    ['the highest at launch', manifest(200), { highestAccepted: 200, atLaunch: true }, null],
    ['one below the highest at launch', manifest(150), { highestAccepted: 200, atLaunch: true }, 'bundle is not newer than the highest one this install accepted'],
    ['one for another bridge', manifest(200, 'stable', 2), { packagedSeq: 0 }, 'bundle needs bridge 2, this app has bridge 1'],
    ['a test bundle on a stable install', manifest(500, 'test'), { subscription: 'stable' }, 'bundle is for test, this install is on stable'],
    ['a test bundle with no subscription given', manifest(500, 'test'), {}, 'bundle is for test, this install is on stable'],
    ['a test bundle at launch back on stable', manifest(500, 'test'), { highestAccepted: 500, atLaunch: true }, 'bundle is for test, this install is on stable'],
    ['a test bundle at launch on test', manifest(500, 'test'), { highestAccepted: 500, atLaunch: true, subscription: 'test' }, null],
  ])('%s', (_what, m, over, reason) => {
    expect(decideBundle(m, state(over))).toEqual(reason === null ? { kind: 'use', manifest: m } : { kind: 'skip', reason });
  });

  const candidate = (seq: number, channel: RendererChannel): BundleCandidate => ({ manifest: manifest(seq, channel), envelope: { seq } });
  const picked = (candidates: (BundleCandidate | null)[], over: Partial<BundleChoiceState> = {}) => {
    const pick = pickBundle(candidates, state({ subscription: 'test', ...over }));
    return pick === null ? null : `${pick.manifest.channel} ${pick.manifest.seq}`;
  };

  it.each<[string, [number | null, number | null], Partial<BundleChoiceState>, string | null]>([
    ['test 300, stable 400', [300, 400], {}, 'stable 400'],
    ['test 500, stable 400', [500, 400], {}, 'test 500'],
    ['no test, stable 400', [null, 400], {}, 'stable 400'],
    ['test 300, no stable', [300, null], {}, 'test 300'],
    ['both below the active one', [300, 400], { activeSeq: 400 }, null],
    ['a bad test 500', [500, 400], { badSeqs: [500] }, 'stable 400'],
    ['a tie', [400, 400], {}, 'test 400'],
    ['a promotion to stable', [5000, 5100], { activeSeq: 5000, highestAccepted: 5000 }, 'stable 5100'],
  ])('a test install offered %s picks %s', (_what, [test, stable], over, expected) => {
    expect(picked([test === null ? null : candidate(test, 'test'), stable === null ? null : candidate(stable, 'stable')], over)).toBe(expected);
  });

  it('a stable install takes only stable candidates', () => {
    expect(picked([candidate(500, 'test')], { subscription: 'stable' })).toBeNull();
    expect(picked([null], { subscription: 'stable' })).toBeNull();
    expect(picked([candidate(5100, 'stable')], { subscription: 'stable' })).toBe('stable 5100');
  });
});

describe('the store', () => {
  it.each([
    ['1764000000', true],
    ['9007199254740991', true],
    ['0', false],
    ['01', false],
    ['..', false],
    ['.staging-1-2', false],
    ['a1', false],
    ['', false],
    ['12345678901234567', false],
  ])('%j is a bundle folder name: %s', (name, yes) => {
    expect(isBundleDirName(name)).toBe(yes);
  });

  it('names a folder only by a positive safe seq', () => {
    expect(bundleDirName(1764000000)).toBe('1764000000');
    for (const bad of [0, -1, 1.5, 2 ** 53, '5']) expect(() => bundleDirName(bad)).toThrow('not a bundle seq');
  });

  it.each<[unknown, number[]]>([
    [[3, 'x', -1, 4], [3, 4]],
    ['x', []],
    [{ 0: 3 }, []],
    [Array.from({ length: 60 }, (_, i) => i + 1), Array.from({ length: 50 }, (_, i) => i + 11)],
  ])('bad.json %j reads as %j', (raw, seqs) => {
    expect(readBadSeqs(raw)).toEqual(seqs);
  });

  it.each<[unknown, number]>([
    [{ seq: 42 }, 42],
    [undefined, 0],
    ['42', 0],
    [{ seq: -1 }, 0],
    [{ seq: 1.5 }, 0],
    [{}, 0],
  ])('highest.json %j reads as %d', (raw, seq) => {
    expect(readHighestAccepted(raw)).toBe(seq);
  });

  it('swaps only while hidden with nothing unsaved', () => {
    expect([
      canSwapNow({ windowVisible: false, busy: false }),
      canSwapNow({ windowVisible: true, busy: false }),
      canSwapNow({ windowVisible: false, busy: true }),
    ]).toEqual([true, false, false]);
  });
});
