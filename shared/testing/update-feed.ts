// Manifests as release publishing writes them, for the reader's, the decision's and the driver's tests.
import { createHash } from 'node:crypto';
import { buildFeedManifest, type FeedManifestInput, type UpdatePlatform } from '../update-channel';

export function sha512Base64(bytes: Uint8Array | string): string {
  return createHash('sha512').update(bytes).digest('base64');
}

export const SOME_SHA512 = sha512Base64('zip');

/** A written manifest for `version`; fields of `extra` override the input. */
export function feedManifest(platform: UpdatePlatform, version: string, extra: Partial<FeedManifestInput> = {}): Record<string, unknown> {
  return buildFeedManifest({
    platform,
    version,
    fileName: `ostrel-messages_${version}_${platform}${platform === 'mac-arm64' ? '.zip' : '.msi'}`,
    sha512: SOME_SHA512,
    size: 3,
    releaseDate: '2026-11-08T12:00:00.000Z',
    ...extra,
  });
}
