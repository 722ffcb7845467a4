// Interface bundles as the publishing pipeline makes them, signed with key pairs made for the test.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { RENDERER_APP, SHELL_API, manifestFormatFor, sealEnvelope, sha256Hex, type RendererChannel, type RendererEnvelope } from '../renderer-bundle';

export interface TestKey {
  readonly id: string;
  readonly publicKey: string;
  readonly privateKey: KeyObject;
}

export function makeTestKey(id: string): TestKey {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { id, publicKey: publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64'), privateKey };
}

/** A primary and a backup key and the key table that pins both. */
export function makeTestKeys(): { primary: TestKey; backup: TestKey; keys: Record<string, string> } {
  const primary = makeTestKey('test-primary-2026-11');
  const backup = makeTestKey('test-backup-2026-11');
  return { primary, backup, keys: { [primary.id]: primary.publicKey, [backup.id]: backup.publicKey } };
}

export interface BundleSpec {
  readonly channel?: RendererChannel;
  readonly seq: number;
  readonly shellApi?: number;
  readonly commit?: string;
  /** Path to content; "index.html" by default. */
  readonly files?: Readonly<Record<string, string | Uint8Array>>;
}

export const DEFAULT_FILES: Readonly<Record<string, string>> = { 'index.html': '<!doctype html><title>bundle</title>' };

export function bytesOf(content: string | Uint8Array): Buffer {
  return typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content);
}

/** The manifest as the writer lays it out, with every file's signed hash and size. */
export function manifestFor(spec: BundleSpec): Record<string, unknown> {
  const channel = spec.channel ?? 'stable';
  const files = spec.files ?? DEFAULT_FILES;
  return {
    format: manifestFormatFor(channel),
    app: RENDERER_APP,
    channel,
    seq: spec.seq,
    shell_api: spec.shellApi ?? SHELL_API,
    commit: spec.commit ?? '0123456789abcdef0123',
    built_at: '2026-11-30T05:18:10.421Z',
    files: Object.entries(files).map(([path, content]) => {
      const bytes = bytesOf(content);
      return { path, sha256: sha256Hex(bytes), size: bytes.length };
    }),
  };
}

export function sealBundle(spec: BundleSpec, key: TestKey): RendererEnvelope {
  return sealEnvelope(manifestFor(spec), key.id, key.privateKey);
}

/** An envelope over exactly these payload bytes, signed as they stand: the writer's checks are skipped. */
export function sealRaw(payloadText: string, key: TestKey): RendererEnvelope {
  const payload = Buffer.from(payloadText, 'utf8');
  return {
    format: 'orra-renderer-envelope/1',
    key_id: key.id,
    payload: payload.toString('base64'),
    signature: sign(null, payload, key.privateKey).toString('base64'),
  };
}
