import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../index';
import { callAs } from '../testing/http';

const I = SEED_IDS;
const BASE = '/api/v1/fennic/custom-emoji';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x01]);

let standin: Standin;
let ada: string;

beforeEach(async () => {
  standin = await startStandin({ now: () => Date.parse('2025-03-03T09:00:00.000Z') });
  // ada holds a bearer token for the owner, who passes the admin check; other people's tokens are
  // minted where they are needed.
  ada = standin.control.mintToken(I.owner);
});

afterEach(async () => {
  await standin.close();
});

const upload = (token: string, body: unknown) => callAs(standin, token, 'POST', BASE, { json: body });
/**
 * The defaults make a body that every upload check accepts, so a case overrides just the part it
 * is about.
 */
const good = (name: string, bytes: Buffer = PNG, type = 'image/png') => ({ name, content_base64: bytes.toString('base64'), content_type: type });

describe('custom emoji', () => {
  it('lists in name order what an admin uploaded, and serves each image with its type to anyone signed in', async () => {
    expect((await callAs(standin, ada, 'GET', BASE)).body).toEqual({ emoji: [] });

    // This one goes in before 'ack', so insertion order differs from name order and the list below
    // can only match if it is sorted.
    const saved = await upload(ada, good('ticket-closed'));
    expect(saved.status).toBe(201);
    // toEqual is exact about keys, so an answer that also carried the image bytes or the uploader
    // would fail here.
    expect(saved.body).toEqual({ emoji: { id: expect.stringMatching(/^[A-Za-z0-9_-]{1,64}$/), name: 'ticket-closed', shortcode: ':ticket-closed:', content_type: 'image/png' } });
    const cara = standin.control.mintToken(I.accountManager);
    const gif = Buffer.from('GIF89a');
    expect((await upload(cara, good('ack', gif, 'image/gif'))).status).toBe(201);

    const ben = standin.control.mintToken(I.tech);
    const list = await callAs(standin, ben, 'GET', BASE);
    expect(list.body.emoji.map((e: { name: string; shortcode: string }) => [e.name, e.shortcode])).toEqual([
      ['ack', ':ack:'],
      ['ticket-closed', ':ticket-closed:'],
    ]);

    // Both images are fetched with the token of someone who may not upload: reading needs a
    // signed-in person, not an admin.
    for (const [name, bytes, type] of [['ticket-closed', PNG, 'image/png'], ['ack', gif, 'image/gif']] as const) {
      const image = await fetch(`${standin.baseUrl}${BASE}/${name}/image`, { headers: { authorization: `Bearer ${ben}` } });
      expect([image.status, image.headers.get('content-type'), image.headers.get('x-content-type-options')]).toEqual([200, type, 'nosniff']);
      expect(Buffer.from(await image.arrayBuffer())).toEqual(bytes);
    }
    // Without an authorization header even an existing image is refused.
    expect((await fetch(`${standin.baseUrl}${BASE}/ack/image`)).status).toBe(401);
    expect((await callAs(standin, ben, 'GET', `${BASE}/nope/image`)).status).toBe(404);
  });

  // Every row breaks one rule and meets the others, so the expected text shows which check
  // answered.
  it.each([
    ['a member who is not an admin', 'ben', good('party'), 403, 'Only an admin adds custom emoji.'],
    ['a single letter', 'ada', good('p'), 400, 'A name is 2 to 30 characters: a letter first, then a-z, 0-9, _ or -.'],
    ['a name in capitals with colons', 'ada', good(':Party:'), 400, 'A name is 2 to 30 characters: a letter first, then a-z, 0-9, _ or -.'],
    ['a name of 31 characters', 'ada', good(`p${'a'.repeat(30)}`), 400, 'A name is 2 to 30 characters: a letter first, then a-z, 0-9, _ or -.'],
    ['SVG', 'ada', good('party', Buffer.from('<svg/>'), 'image/svg+xml'), 400, 'The image must be PNG, GIF, JPEG or WebP. It was not saved.'],
    ['no type', 'ada', { name: 'party', content_base64: PNG.toString('base64') }, 400, 'The image must be PNG, GIF, JPEG or WebP. It was not saved.'],
    ['no bytes', 'ada', good('party', Buffer.alloc(0)), 400, 'The image must be 1 byte to 64 KB. It was not saved.'],
    ['one byte over 64 KB', 'ada', good('party', Buffer.alloc(65_537, 1)), 400, 'The image must be 1 byte to 64 KB. It was not saved.'],
    ['text that is not base64', 'ada', { ...good('party'), content_base64: 'iVBO!w==' }, 400, 'The image must be sent as standard base64. It was not saved.'],
  ])('refuses %s with its text and keeps nothing', async (_case, who, body, status, error) => {
    const token = who === 'ada' ? ada : standin.control.mintToken(I.tech);
    const refused = await upload(token, body);
    expect([refused.status, refused.body.error]).toEqual([status, error]);
    // The list is read as the owner whoever made the attempt, to show that a refused upload stored
    // nothing.
    expect((await callAs(standin, ada, 'GET', BASE)).body).toEqual({ emoji: [] });
  });

  it('takes an image of exactly 64 KB and refuses a second emoji of the same name', async () => {
    expect((await upload(ada, good('big', Buffer.alloc(65_536, 7), 'image/webp'))).status).toBe(201);
    // This second upload is a small PNG. The image read afterwards is still WebP with 65,536
    // bytes, so the refusal left the first one in place.
    const again = await upload(ada, good('big'));
    expect([again.status, again.body.error]).toEqual([409, 'An emoji with this name already exists. It was not saved.']);
    const image = await fetch(`${standin.baseUrl}${BASE}/big/image`, { headers: { authorization: `Bearer ${ada}` } });
    expect([image.headers.get('content-type'), (await image.arrayBuffer()).byteLength]).toEqual(['image/webp', 65_536]);
  });
});
