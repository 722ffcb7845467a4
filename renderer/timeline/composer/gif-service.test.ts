/*
 * Exercises the GIF service with a stubbed portal, fetch and clock, so no request leaves the test.
 * The cases follow the path of a search: a key is accepted or refused, the request is built and
 * timed, and each result is turned into an item or dropped. Cache times are tested by moving the
 * injected clock, whereas the request timeout uses fake timers because the service sets it with
 * setTimeout. Each case builds its own service, since the key and the time of the answer are held
 * inside it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGifService, gifItemFromResult, type GifServiceDeps } from './gif-service';

/**
 * Eleven characters, including an underscore and a hyphen, so it fits the accepted pattern and
 * passes into the URL unchanged.
 */
const KEY = 'abcd_efg-12';
const BASE = 'https://gifs.test/api/v1';

/**
 * The clock is an object so that a test can move time after the service is built. Its default is
 * created afresh on each call, so services do not share time.
 */
function service(config: () => Promise<unknown>, fetch: GifServiceDeps['fetch'] = vi.fn(), clock = { t: 0 }) {
  const fetchConfig = vi.fn(config);
  return { fetchConfig, fetch, clock, gifs: createGifService({ fetchConfig, fetch, now: () => clock.t, apiBase: BASE }) };
}
const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const result = (file: Record<string, unknown>, title = 'Cat') => ({ title, file });
/**
 * Omitted dimensions stay undefined, which lets one helper serve the cases with and without a
 * size.
 */
const gif = (url: string, width?: number, height?: number) => ({ gif: { url, width, height } });
const OK = 'https://static.klipy.com/a.gif';
const OK_SM = 'https://static1.klipy.com/a-sm.gif';

// Puts real timers back even when the timeout case fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('the key from the portal', () => {
  it.each([
    ['a good key', { enabled: true, klipyKey: KEY }, KEY],
    ['GIFs off', { enabled: false, klipyKey: KEY }, null],
    ['enabled as text', { enabled: 'true', klipyKey: KEY }, null],
    ['7 characters', { enabled: true, klipyKey: 'abcdefg' }, null],
    ['a blank inside', { enabled: true, klipyKey: 'abcd efgh' }, null],
    ['129 characters', { enabled: true, klipyKey: 'a'.repeat(129) }, null],
    ['no answer', null, null],
  ])('%s', async (_name, config, key) => {
    const { gifs } = service(async () => config);
    expect(await gifs.loadGifConfig()).toBe(key);
    // Checked after the load, because state reads loading until the portal's first answer has been
    // handled.
    expect(gifs.state()).toBe(key === null ? 'off' : 'ready');
  });

  it('asks once for concurrent callers, keeps a key for good, and asks again 60 s after "none"', async () => {
    const first = service(async () => ({ enabled: true, klipyKey: KEY }));
    expect(first.gifs.state()).toBe('loading');
    // The second call arrives while the first is still pending and shares its promise, which is
    // why the portal is asked once.
    expect(await Promise.all([first.gifs.loadGifConfig(), first.gifs.loadGifConfig()])).toEqual([KEY, KEY]);
    first.clock.t = 10 * 60_000;
    await first.gifs.loadGifConfig();
    expect(first.fetchConfig).toHaveBeenCalledTimes(1);

    const failing = service(async () => Promise.reject(new Error('portal down')));
    expect(await failing.gifs.loadGifConfig()).toBeNull();
    // The refusal was recorded at 0, and 59,999 is still under the 60,000 wait, so the search
    // returns an empty list without asking the portal or the GIF service.
    failing.clock.t = 59_999;
    expect(await failing.gifs.searchGifs('cats')).toEqual([]);
    expect(failing.fetchConfig).toHaveBeenCalledTimes(1);
    expect(failing.fetch).not.toHaveBeenCalled();
    // At exactly 60,000 the elapsed time is no longer below the limit, so the portal is asked
    // again.
    failing.clock.t = 60_000;
    await failing.gifs.loadGifConfig();
    expect(failing.fetchConfig).toHaveBeenCalledTimes(2);
  });
});

describe('searchGifs', () => {
  it('asks trending or search with a plain GET in the service’s order, and keeps the service’s order of what it may show', async () => {
    // The middle result sits on a host that may not be shown and has to vanish without disturbing
    // its neighbours; the third has just an sm rendition. A new Response is made per call because
    // a body can be read once.
    const fetch = vi.fn(async (_url: string, _init: unknown) => answer({ data: { data: [result({ md: gif(OK) }, 'one'), result({ md: gif('https://evil.test/x.gif') }), result({ sm: gif(OK_SM) }, 'three')] } }));
    const { gifs } = service(async () => ({ enabled: true, klipyKey: KEY }), fetch);
    // Blanks trim to an empty query, which selects trending; the next call shows trimming and the
    // encoding of the ampersand in q.
    expect((await gifs.searchGifs('  ')).map((item) => item.description)).toEqual(['one', 'three']);
    await gifs.searchGifs(' cat & dog ');
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      `${BASE}/${KEY}/gifs/trending?page=1&per_page=24&content_filter=medium&format_filter=gif`,
      `${BASE}/${KEY}/gifs/search?page=1&per_page=24&content_filter=medium&format_filter=gif&q=cat+%26+dog`,
    ]);
    const init = fetch.mock.calls[0]![1] as Record<string, unknown>;
    // Comparing the full set of option names makes the test fail if headers or anything else is
    // added to the request.
    expect(Object.keys(init).sort()).toEqual(['credentials', 'method', 'signal']);
    expect(init).toMatchObject({ method: 'GET', credentials: 'omit' });
  });

  it('fails on a refused status, and after 8 s without an answer', async () => {
    const refused = service(async () => ({ enabled: true, klipyKey: KEY }), vi.fn(async () => answer({ error: 'no' }, 503)));
    await expect(refused.gifs.searchGifs('x')).rejects.toThrow('KLIPY 503');

    vi.useFakeTimers();
    // Settles through the abort signal alone, so a rejection proves that the service's timeout
    // fired.
    const hanging: GifServiceDeps['fetch'] = (_url, init) =>
      new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const slow = service(async () => ({ enabled: true, klipyKey: KEY }), hanging);
    const search = slow.gifs.searchGifs('x');
    const settled = vi.fn();
    // Handling both outcomes here also keeps the rejection from being reported as unhandled before
    // the last expect looks at it.
    search.then(settled, settled);
    // One millisecond short of the limit the search must still be open; the next step reaches
    // 8,000 and aborts it.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(search).rejects.toThrow();
  });
});

describe('gifItemFromResult', () => {
  // Together these rows fix two orders of preference: md, sm, hd for the posted URL and sm, xs,
  // posted for the preview.
  it.each([
    ['md posted, sm previewed', { md: gif(OK, 320, 240), sm: gif(OK_SM) }, { url: OK, previewUrl: OK_SM, width: 320, height: 240 }],
    ['only hd: posted and previewed from hd', { hd: gif(OK, 480, 360) }, { url: OK, previewUrl: OK, width: 480, height: 360 }],
    ['xs previews when there is no sm', { md: gif(OK), xs: gif(OK_SM) }, { url: OK, previewUrl: OK_SM }],
    ['a preview on a foreign host falls back to the posted URL', { md: gif(OK), sm: gif('https://evil.test/p.gif') }, { url: OK, previewUrl: OK }],
    ['sm is posted when there is no md', { sm: gif(OK_SM), hd: gif(OK) }, { url: OK_SM, previewUrl: OK_SM }],
  ])('%s', (_name, file, expected) => {
    expect(gifItemFromResult(result(file))).toMatchObject({ ...expected, description: 'Cat' });
  });

  // The first refused host begins with the permitted name but continues past it, so a check by
  // prefix would wrongly accept it.
  it.each([
    ['no renditions', {}],
    ['a posted URL on another host', { md: gif('https://static.klipy.com.evil.test/a.gif') }],
    ['a plain-http posted URL', { md: gif('http://static.klipy.com/a.gif') }],
    ['an md that is not a URL', { md: { gif: { url: 42 } } }],
  ])('refuses %s', (_name, file) => {
    expect(gifItemFromResult(result(file))).toBeNull();
  });
});
