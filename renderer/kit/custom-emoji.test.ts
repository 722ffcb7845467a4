/*
 * Tests the custom-emoji module without any component: first the pure parsing and name rules, then
 * a service built on scripted HTTP clients. The service tests follow the list through its states,
 * uploads through their checks and the merge into the list, and images through the cache of object
 * URLs. Recorded requests are compared as closely as results, since much of the contract is about
 * what is not sent: shared loads, refusals before any request, and cached answers. Each test
 * builds its own service, so the order of tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createTestClients } from '../api/testing/clients';
import { createCustomEmoji, normalizeCustomEmojiName, parseCustomEmoji, parseCustomEmojiList } from './custom-emoji';

const LIST = '/api/v1/fennic/custom-emoji';

/**
 * Builds a row that passes the parser by default. The shortcode follows from the name, and
 * content_type is a plain string so that tests can pass refused types.
 */
function emoji(name: string, id = `id-${name}`, content_type = 'image/png') {
  return { id, name, shortcode: `:${name}:`, content_type };
}

function setup() {
  const clients = createTestClients();
  // Collects the blobs handed over for object URLs. The URL number is the count so far, so
  // 'blob:emoji-1' proves that it was the first one made.
  const urls: Blob[] = [];
  const service = createCustomEmoji({
    messagingFetch: clients.messaging.messagingFetch,
    messagingFetchBytes: clients.messaging.messagingFetchBytes,
    createObjectUrl: (blob) => {
      urls.push(blob);
      return `blob:emoji-${urls.length}`;
    },
  });
  // A function, so each call reads the requests recorded up to that moment.
  const requests = () => clients.http.requests.map((r) => `${r.method} ${r.path}`);
  return { ...clients, service, urls, requests };
}

describe('parsing', () => {
  // Each refused object differs from a good row in one point. The 65 characters are one over the
  // id limit, and the last case matters because typeof calls an array an object too.
  it.each([
    ['a good row', emoji('shipit'), true],
    ['an id with a dot', emoji('shipit', 'a.b'), false],
    ['an id of 65 characters', emoji('shipit', 'x'.repeat(65)), false],
    ['a shortcode of another name', { ...emoji('shipit'), shortcode: ':other:' }, false],
    ['an SVG image', emoji('shipit', 'id1', 'image/svg+xml'), false],
    ['a name starting with a digit', emoji('1abc'), false],
    ['a list', [emoji('shipit')], false],
  ])('%s', (_name, value, ok) => {
    expect(parseCustomEmoji(value) !== null).toBe(ok);
  });

  // The extra url field must not survive parsing: a row is rebuilt from its four known fields, not
  // passed through.
  it('keeps exactly the four fields, and drops bad rows of a list', () => {
    expect(parseCustomEmoji({ ...emoji('shipit'), url: 'https://x' })).toEqual(emoji('shipit'));
    // Of four rows, the second has a dot in its id and the third is an SVG, so 'bb' and 'dd'
    // remain. A bad row costs only itself, while an answer without an emoji array gives null.
    expect(parseCustomEmojiList({ emoji: [emoji('b'.repeat(2)), emoji('bad', 'a.b'), emoji('cc', 'c', 'image/svg+xml'), emoji('dd')] })?.map((e) => e.name)).toEqual([
      'bb',
      'dd',
    ]);
    expect(parseCustomEmojiList([])).toBeNull();
    expect(parseCustomEmojiList({ emoji: 'x' })).toBeNull();
  });

  // Colons come off before the length is judged: ':a:' becomes 'a', too short, and '::' becomes
  // the empty string. 30 characters is the longest name, so 31 gives null.
  it.each([
    [':PartyParrot:', 'partyparrot'],
    ['  ship_it-2 ', 'ship_it-2'],
    ['a', null],
    [':a:', null],
    ['1abc', null],
    ['a'.repeat(31), null],
    ['a'.repeat(30), 'a'.repeat(30)],
    ['two words', null],
    ['::', null],
  ])('typed %j is %j', (typed, name) => {
    expect(normalizeCustomEmojiName(typed)).toBe(name);
  });
});

describe('loading the list', () => {
  it('loads once for many callers and keeps the old list when a reload fails', async () => {
    const { service, http, requests } = setup();
    http.on('GET', LIST, { json: { emoji: [emoji('zeta'), emoji('alpha')] } });
    expect(service.customEmojiShortcodes()).toEqual(new Set());
    const first = service.loadCustomEmoji();
    // The status changes during the call itself, before any answer, so a second caller can already
    // see that a load is running.
    expect(service.store.get().status).toBe('loading');
    expect(service.customEmojiShortcodes()).toEqual(new Set());
    // Three calls overlap and share one request, which the next line counts.
    await Promise.all([first, service.loadCustomEmoji(), service.loadCustomEmoji()]);
    expect(requests()).toEqual([`GET ${LIST}`]);
    // The loaded list keeps the server's order; zeta stays before alpha.
    expect(service.store.get()).toEqual({ status: 'ready', emoji: [emoji('zeta'), emoji('alpha')] });
    await service.loadCustomEmoji();
    expect(requests()).toHaveLength(1);

    http.on('GET', LIST, { status: 500, json: { error: 'boom' } });
    // Without force, a ready list would not be requested again and the failing answer would never
    // be reached.
    await service.loadCustomEmoji(true);
    expect(service.store.get().status).toBe('failed');
    expect(service.store.get().emoji).toHaveLength(2);
    // The two lookups differ after a failure: the set of shortcodes is empty unless the list is
    // ready, but a single lookup still finds emoji in the old list.
    expect(service.customEmojiShortcodes()).toEqual(new Set());
    expect(service.customEmojiByShortcode(':zeta:')?.id).toBe('id-zeta');
  });

  // The malformed answer is an object without an emoji array. Both failures must end in the
  // store's status and not in a rejected promise, because components start the load without
  // waiting for it.
  it.each([
    ['a malformed answer', { json: { items: [] } }],
    ['a network failure', { networkError: 'offline' }],
  ])('%s leaves the store failed', async (_name, answer) => {
    const { service, http } = setup();
    http.on('GET', LIST, answer);
    await expect(service.loadCustomEmoji()).resolves.toBeUndefined();
    expect(service.store.get()).toEqual({ status: 'failed', emoji: [] });
  });

  // The failing listener is registered first, so the second hears of changes only if the error is
  // caught inside the loop. The forced reload after remove() must add nothing to the two states
  // heard.
  it('tells listeners in order and survives a failing one', async () => {
    const { service, http } = setup();
    http.on('GET', LIST, { json: { emoji: [] } });
    const heard: string[] = [];
    service.store.subscribe(() => {
      throw new Error('listener broke');
    });
    const remove = service.store.subscribe(() => heard.push(service.store.get().status));
    await service.loadCustomEmoji();
    remove();
    await service.loadCustomEmoji(true);
    expect(heard).toEqual(['loading', 'ready']);
  });
});

describe('uploading', () => {
  // Filled with the value 7 so that the bytes can be recognised after the base64 round trip.
  const png = (size: number) => ({ bytes: new Uint8Array(size).fill(7), type: 'image/png' });

  // Name, type and size are each refused with their own text. The sizes 0 and 65,537 lie just
  // outside the allowed range of 1 to 65,536.
  it.each([
    ['x', png(10), 'A name is 2 to 30 characters: a letter first, then a-z, 0-9, _ or -.'],
    ['ok_name', { bytes: new Uint8Array(10), type: 'image/svg+xml' }, 'The image must be PNG, GIF, JPEG or WebP. It was not saved.'],
    ['ok_name', { bytes: new Uint8Array(10), type: 'text/html' }, 'The image must be PNG, GIF, JPEG or WebP. It was not saved.'],
    ['ok_name', png(0), 'The image must be 1 byte to 64 KB. It was not saved.'],
    ['ok_name', png(65_537), 'The image must be 1 byte to 64 KB. It was not saved.'],
  ])('%s refused before any request: %s', async (name, image, error) => {
    const { service, http } = setup();
    expect(await service.uploadCustomEmoji(name, image)).toEqual({ ok: false, error });
    expect(http.requests).toEqual([]);
  });

  // 65,536 bytes are encoded in two steps of 32,768, so this also checks that the pieces join
  // without loss.
  it('sends an image of exactly 64 KB and merges the saved emoji into a ready list in name order', async () => {
    const { service, http } = setup();
    http.on('GET', LIST, { json: { emoji: [emoji('alpha'), emoji('zeta')] } });
    await service.loadCustomEmoji();
    http.on('POST', LIST, { json: { emoji: emoji('middle') } });
    // Typed with colons and a capital; the name sent and the name compared with the answer are
    // both 'middle'.
    const result = await service.uploadCustomEmoji(':Middle:', png(65_536));
    expect(result).toEqual({ ok: true, emoji: emoji('middle') });
    const sent = http.requests.at(-1);
    expect(sent?.method).toBe('POST');
    const body = sent?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['name', 'content_base64', 'content_type']);
    expect(body.name).toBe('middle');
    expect(body.content_type).toBe('image/png');
    const decoded = atob(body.content_base64 as string);
    expect(decoded.length).toBe(65_536);
    // Together with the length, a set of one character shows that every byte arrived unchanged.
    expect(new Set(decoded)).toEqual(new Set([String.fromCharCode(7)]));
    expect(service.store.get().emoji.map((e) => e.name)).toEqual(['alpha', 'middle', 'zeta']);
    // The single GET is the first load: a ready list is extended in place and not requested again.
    expect(http.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  // The store is still idle when the upload succeeds, so the service starts a load itself. The
  // explicit call afterwards adds no second GET, because it either joins that load or finds the
  // list ready.
  it('reloads the list after an upload into a store that is not ready', async () => {
    const { service, http, requests } = setup();
    http.on('POST', LIST, { json: { emoji: emoji('fresh') } });
    http.on('GET', LIST, { json: { emoji: [emoji('fresh')] } });
    expect((await service.uploadCustomEmoji('fresh', png(3))).ok).toBe(true);
    await service.loadCustomEmoji();
    expect(requests()).toEqual([`POST ${LIST}`, `GET ${LIST}`]);
    expect(service.store.get().status).toBe('ready');
  });

  // An answer counts as saved only if it holds a valid emoji under the requested name. A server's
  // error text is shown when the body is an object with a string error; the array ['nope'] falls
  // back to the general text.
  it.each([
    ['an answer for another name', { json: { emoji: emoji('other') } }, 'This emoji was not saved.'],
    ['an answer without an emoji', { json: { ok: true } }, 'This emoji was not saved.'],
    ['a refusal with an error text', { status: 409, json: { error: 'That name is taken.' } }, 'That name is taken.'],
    ['a refusal without one', { status: 500, json: ['nope'] }, 'This emoji was not saved.'],
    ['no answer', { networkError: 'offline' }, 'This emoji was not saved.'],
  ])('%s reports %s and leaves the store alone', async (_name, answer, error) => {
    const { service, http } = setup();
    http.on('POST', LIST, answer);
    expect(await service.uploadCustomEmoji('wanted', png(5))).toEqual({ ok: false, error });
    // Still idle, so a refused upload neither changes the list nor starts a load.
    expect(service.store.get()).toEqual({ status: 'idle', emoji: [] });
  });
});

describe('image URLs', () => {
  // Takes the name already encoded, so that the test states the exact path expected.
  const image = (name: string) => `/api/v1/fennic/custom-emoji/${name}/image`;

  // The space must be sent as %20, and the parameter after the semicolon in the content type must
  // not reach the blob. Two calls at once and a later third share one request and one URL.
  it('turns a raster image into one object URL per name', async () => {
    const { service, http, urls, requests } = setup();
    http.on('GET', image('ship%20it'), { headers: { 'content-type': 'image/png; charset=binary' }, bytes: new Uint8Array([1, 2]) });
    const [a, b] = await Promise.all([service.customEmojiImageUrl('ship it'), service.customEmojiImageUrl('ship it')]);
    expect(a).toBe('blob:emoji-1');
    expect(b).toBe(a);
    expect(await service.customEmojiImageUrl('ship it')).toBe(a);
    expect(requests()).toEqual([`GET ${image('ship%20it')}`]);
    expect(urls[0]?.type).toBe('image/png');
  });

  // A refused type is a final answer: the null is cached, so the second call sends nothing, and no
  // blob is ever made.
  it('never makes an image of SVG, and does not fetch it again', async () => {
    const { service, http, urls } = setup();
    http.on('GET', image('logo'), { headers: { 'content-type': 'image/svg+xml' }, text: '<svg/>' });
    expect(await service.customEmojiImageUrl('logo')).toBeNull();
    expect(await service.customEmojiImageUrl('logo')).toBeNull();
    expect(http.requests).toHaveLength(1);
    expect(urls).toEqual([]);
  });

  // Unlike a refused type, a failed request leaves the cache, so the second call sends a new one.
  // Its URL is number 1 because the failure made none.
  it('forgets a failed fetch so a later call tries again', async () => {
    const { service, http } = setup();
    http.on('GET', image('flaky'), { status: 503, json: {} });
    expect(await service.customEmojiImageUrl('flaky')).toBeNull();
    http.on('GET', image('flaky'), { headers: { 'content-type': 'image/gif' }, bytes: new Uint8Array([1]) });
    expect(await service.customEmojiImageUrl('flaky')).toBe('blob:emoji-1');
    expect(http.requests).toHaveLength(2);
  });
});
