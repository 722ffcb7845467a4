// The GIF search stub's key and results, which the state starts with and the GIF routes serve.
// A module of its own, so the state does not import a route module (which imports the state).
export const GIF_STUB_KEY = 'standin-gif-key-0001';

export interface GifStubItem {
  id: string;
  title: string;
  /** Which renditions the result carries. */
  sizes: ReadonlyArray<'hd' | 'md' | 'sm' | 'xs'>;
  /** A posted URL on a host the client must refuse. */
  foreignHost?: boolean;
}

const WORDS = ['cat', 'dog', 'party', 'thumbs up', 'coffee', 'facepalm', 'deploy', 'server fire', 'high five', 'ok'];

export function defaultGifStubItems(): GifStubItem[] {
  return Array.from({ length: 30 }, (_, i) => ({ id: `g${i + 1}`, title: `${WORDS[i % WORDS.length] as string} ${i + 1}`, sizes: ['hd', 'md', 'sm', 'xs'] as const }));
}
