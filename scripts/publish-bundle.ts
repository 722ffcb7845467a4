// Seals a built interface folder (dist/renderer) into a bundle of the interface feed: every file under
// its seq, then the channel's envelope, signed with the publishing key read from a file given by path.
// The key belongs to the publishing pipeline; it is never part of the program or of this repository.
//
//   node scripts/run-ts.mjs scripts/publish-bundle.ts --key <pkcs8.pem> --key-id <id> --out <feed folder>
//     [--from dist/renderer] [--channel stable|test] [--seq N] [--commit SHA]
import { createPrivateKey, type KeyObject } from 'node:crypto';
import { lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  isRendererChannel,
  isSafeBundlePath,
  manifestFormatFor,
  readPackagedInfo,
  RENDERER_APP,
  sealEnvelope,
  sha256Hex,
  SHELL_API,
  type RendererChannel,
  type RendererEnvelope,
} from '../shared/renderer-bundle';

export interface PublishOptions {
  /** The built interface folder; its bundle.json gives the seq, commit and build time unless told. */
  readonly from: string;
  /** The feed folder: "<seq>/<path>" for each file and "<channel>/current.json". */
  readonly out: string;
  readonly channel: RendererChannel;
  readonly keyId: string;
  readonly privateKey: KeyObject;
  readonly seq?: number;
  readonly commit?: string;
}

/** Every file under `root` as a "/"-separated path; a link or a name the shell would refuse stops the publish. */
export function bundleFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string, prefix: string) => {
    for (const name of readdirSync(folder).sort()) {
      const full = path.join(folder, name);
      const relative = prefix === '' ? name : `${prefix}/${name}`;
      const status = lstatSync(full);
      if (status.isDirectory()) walk(full, relative);
      else if (status.isFile() && isSafeBundlePath(relative)) found.push(relative);
      else throw new Error(`${relative} cannot be part of a bundle (a link, or a name or type the shell refuses)`);
    }
  };
  walk(root, '');
  return found;
}

export function publishBundle(options: PublishOptions): RendererEnvelope {
  const info = (() => {
    try {
      return JSON.parse(readFileSync(path.join(options.from, 'bundle.json'), 'utf8')) as Record<string, unknown>;
    } catch {
      return {};
    }
  })();
  const seq = options.seq ?? readPackagedInfo(info).seq;
  const commit = options.commit ?? info.commit;
  const files = bundleFiles(options.from).map((file) => {
    const bytes = readFileSync(path.join(options.from, ...file.split('/')));
    return { path: file, sha256: sha256Hex(bytes), size: bytes.length, bytes };
  });
  const envelope = sealEnvelope(
    {
      format: manifestFormatFor(options.channel),
      app: RENDERER_APP,
      channel: options.channel,
      seq,
      shell_api: SHELL_API,
      commit,
      built_at: typeof info.built_at === 'string' ? info.built_at : new Date().toISOString(),
      files: files.map(({ path: file, sha256, size }) => ({ path: file, sha256, size })),
    },
    options.keyId,
    options.privateKey,
  );
  for (const file of files) {
    const target = path.join(options.out, String(seq), ...file.path.split('/'));
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, file.bytes);
  }
  // The envelope last, so the feed never names a bundle whose files are not all there.
  const current = path.join(options.out, options.channel, 'current.json');
  mkdirSync(path.dirname(current), { recursive: true });
  writeFileSync(`${current}.tmp`, JSON.stringify(envelope));
  renameSync(`${current}.tmp`, current);
  return envelope;
}

function argument(argv: readonly string[], name: string): string | undefined {
  const at = argv.indexOf(`--${name}`);
  return at === -1 ? undefined : argv[at + 1];
}

export function main(argv: readonly string[]): number {
  const keyFile = argument(argv, 'key');
  const keyId = argument(argv, 'key-id');
  const out = argument(argv, 'out');
  const channel = argument(argv, 'channel') ?? 'stable';
  const seqText = argument(argv, 'seq');
  if (!keyFile || !keyId || !out || !isRendererChannel(channel) || (seqText !== undefined && !/^[1-9][0-9]*$/.test(seqText))) {
    process.stderr.write('usage: publish-bundle --key <pkcs8.pem> --key-id <id> --out <folder> [--from dist/renderer] [--channel stable|test] [--seq N] [--commit SHA]\n');
    return 2;
  }
  try {
    const envelope = publishBundle({
      from: argument(argv, 'from') ?? 'dist/renderer',
      out,
      channel,
      keyId,
      privateKey: createPrivateKey(readFileSync(keyFile)),
      ...(seqText === undefined ? {} : { seq: Number(seqText) }),
      ...(argument(argv, 'commit') === undefined ? {} : { commit: argument(argv, 'commit') as string }),
    });
    process.stdout.write(`published ${channel} bundle into ${out} (envelope signed by ${envelope.key_id})\n`);
    return 0;
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

// Only as the entry itself: a bundle that merely imports this module (a benchmark) runs nothing.
const self = fileURLToPath(import.meta.url);
if (/^publish-bundle\.[mc]?[jt]s$/.test(path.basename(self)) && process.argv[1] && path.resolve(process.argv[1]) === self) {
  process.exitCode = main(process.argv.slice(2));
}
