// The organisation's own emoji: the list, an admin's upload, and each image's bytes. The upload
// checks what the page checks before sending, since a page is not the only caller.
import { errorReply, json } from '../reply';
import type { StandinState } from '../state';
import type { RouteModule } from './context';
import { FENNIC, objectBody } from './messaging-common';

export const CUSTOM_EMOJI_TYPES: readonly string[] = ['image/png', 'image/gif', 'image/jpeg', 'image/webp'];
export const CUSTOM_EMOJI_MAX_BYTES = 65_536;

export const CUSTOM_EMOJI_REFUSALS = {
  notAdmin: 'Only an admin adds custom emoji.',
  badName: 'A name is 2 to 30 characters: a letter first, then a-z, 0-9, _ or -.',
  badType: 'The image must be PNG, GIF, JPEG or WebP. It was not saved.',
  badSize: 'The image must be 1 byte to 64 KB. It was not saved.',
  badBase64: 'The image must be sent as standard base64. It was not saved.',
  taken: 'An emoji with this name already exists. It was not saved.',
} as const;

/**
 * One letter plus 1 to 29 further characters gives the 2 to 30 of the message. A lone 'p' fails,
 * as does 'p' followed by 30 more. Colons cannot occur, so wrapping a name in them gives an
 * unambiguous shortcode.
 */
const NAME_RULE = /^[a-z][a-z0-9_-]{1,29}$/;
/**
 * Whole groups of four, then at most one padded group. Empty text matches too, which leaves a
 * zero-byte image to the size check.
 */
const BASE64_RULE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

interface CustomEmojiRow {
  readonly id: string;
  readonly name: string;
  readonly content_type: string;
  readonly bytes: Buffer;
  readonly created_by: string;
}

/**
 * A person missing from the state has no role and so counts as not an admin.
 */
function isAdmin(state: StandinState, personId: string): boolean {
  const role = state.people.get(personId)?.role;
  return role === 'owner' || role === 'admin';
}

/**
 * Leaves out bytes and created_by; clients fetch the image itself through its own route.
 */
function wire(row: CustomEmojiRow): Record<string, unknown> {
  return { id: row.id, name: row.name, shortcode: `:${row.name}:`, content_type: row.content_type };
}

export const registerCustomEmojiRoutes: RouteModule = (router, { state }) => {
  const BASE = `${FENNIC}/custom-emoji`;
  // One server's emoji, by name; a fresh server starts with none.
  const emoji = new Map<string, CustomEmojiRow>();

  // The spread makes a new array, so sorting does not disturb the map.
  router.get(BASE, () => json({ emoji: [...emoji.values()].sort((a, b) => a.name.localeCompare(b.name)).map(wire) }));

  router.post(BASE, (req) => {
    const me = req.personId as string;
    if (!isAdmin(state, me)) return errorReply(403, CUSTOM_EMOJI_REFUSALS.notAdmin, 'not_allowed');
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    const { name, content_base64: base64, content_type: type } = body;
    if (typeof name !== 'string' || !NAME_RULE.test(name)) return errorReply(400, CUSTOM_EMOJI_REFUSALS.badName, 'invalid_name');
    if (typeof type !== 'string' || !CUSTOM_EMOJI_TYPES.includes(type)) return errorReply(400, CUSTOM_EMOJI_REFUSALS.badType, 'unsupported_type');
    if (typeof base64 !== 'string' || !BASE64_RULE.test(base64)) return errorReply(400, CUSTOM_EMOJI_REFUSALS.badBase64, 'invalid_request');
    // Node's decoder skips bad characters instead of throwing, so BASE64_RULE has to be tested
    // first.
    const bytes = Buffer.from(base64, 'base64');
    // The limit applies to decoded bytes: an image of exactly 65,536 arrives as 87,384 base64
    // characters and is accepted.
    if (bytes.length < 1 || bytes.length > CUSTOM_EMOJI_MAX_BYTES) return errorReply(400, CUSTOM_EMOJI_REFUSALS.badSize, 'invalid_size');
    // The map is keyed by name, so without this check a second upload would replace the first
    // image.
    if (emoji.has(name)) return errorReply(409, CUSTOM_EMOJI_REFUSALS.taken, 'name_taken');
    const row: CustomEmojiRow = { id: state.nextId('emoji'), name, content_type: type, bytes, created_by: me };
    emoji.set(name, row);
    return json({ emoji: wire(row) }, 201);
  });

  router.get(`${BASE}/:name/image`, (req) => {
    const row = emoji.get(req.params.name as string);
    if (row === undefined) return errorReply(404, 'Emoji not found', 'not_found');
    // The body goes out as raw bytes under the type stored at upload, and nosniff tells browsers
    // to keep to that type.
    return { status: 200, raw: row.bytes, headers: { 'content-type': row.content_type, 'x-content-type-options': 'nosniff' } };
  });
};
