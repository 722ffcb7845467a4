// The update feed's manifest read: no cache, no redirect followed, a 404 read as no release, and
// bounded in time and size so a check is always released.
import type { DesktopPlatform, TimerHandle } from '../host/port';
import { feedManifestUrl, type UpdatePlatform } from '../shared/update-channel';
import { readBodyWithin } from './bounded-body';
import type { HttpFetch } from './updater-types';

/** A feed read that neither answers nor fails in this time fails, so the check is always released. */
export const FEED_READ_TIMEOUT_MS = 30_000;

class FeedReadFailure extends Error {}

/** A manifest is a few hundred bytes; an answer past this is no manifest, and is not read further. */
export const FEED_MANIFEST_MAX_BYTES = 1024 * 1024;
const MANIFEST_TOO_LARGE = 'the feed manifest is larger than 1 MiB';

/** The body as text, refused as soon as it says or shows that it is larger than the limit. */
async function readManifestText(response: Response): Promise<string> {
  return new TextDecoder().decode(await readBodyWithin(response, FEED_MANIFEST_MAX_BYTES, () => new FeedReadFailure(MANIFEST_TOO_LARGE)));
}

/** The parsed manifest, or undefined when the feed has none for this platform; rejects on any other answer. */
export type FeedReader = (where: UpdatePlatform) => Promise<unknown>;

export function createFeedReader(clock: DesktopPlatform['clock'], fetchImpl: HttpFetch): FeedReader {
  return async function fetchManifest(where) {
    const controller = new AbortController();
    let timer: TimerHandle | null = null;
    const deadline = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        reject(new FeedReadFailure(`the feed read timed out after ${FEED_READ_TIMEOUT_MS / 1000} s`));
        controller.abort();
      }, FEED_READ_TIMEOUT_MS);
    });
    const read = async (): Promise<unknown> => {
      const response = await fetchImpl(feedManifestUrl(where), {
        method: 'GET',
        headers: { 'Cache-Control': 'no-cache' },
        redirect: 'manual',
        signal: controller.signal,
      });
      if (response.status === 404) {
        await response.body?.cancel().catch(() => undefined);
        return undefined;
      }
      // A redirect is an answer like any other that is not a success.
      if (!response.ok || response.type === 'opaqueredirect') {
        await response.body?.cancel().catch(() => undefined);
        throw new FeedReadFailure(`feed answered ${response.status}`);
      }
      return JSON.parse(await readManifestText(response)) as unknown;
    };
    try {
      return await Promise.race([read(), deadline]);
    } finally {
      clock.clearTimeout(timer);
    }
  };
}
