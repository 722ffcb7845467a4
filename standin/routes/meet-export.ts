// The meetings service's status and new meetings (the portal API, under its CSRF rules like every
// unsafe portal call), and the messaging service's conversation export with the export policy.
import { errorReply, json } from '../reply';
import type { RouteModule } from './context';
import { FENNIC, isReply, messagesOf, objectBody, openConversation } from './messaging-common';

const MEET = '/api/tavrin/workspace/meet';
/**
 * This one list feeds both the type and the runtime check in the export route. A format added here
 * passes that check but falls to the last branch, which writes HTML, until it gets a branch of its
 * own.
 */
const FORMATS = ['html', 'csv', 'json'] as const;
type ExportFormat = (typeof FORMATS)[number];

/**
 * Each of the five characters becomes a decimal reference in a single pass, so `<` turns into
 * `&#60;` and the ampersands written here are not escaped again.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * A cell is quoted only when it holds a comma, a quote or a line break, and inner quotes are
 * doubled: `a "b"` becomes `"a ""b"""`.
 */
const csvCell = (text: string): string => (/[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

export const registerMeetExportRoutes: RouteModule = (router, { state, now }) => {
  router.get(`${MEET}/status`, () => json({ data: { available: state.meet.available } }));

  router.post(`${MEET}/meetings`, (req) => {
    if (!state.meet.available) return errorReply(503, 'Meetings are not available', 'meet_unavailable', { explain: 'Calls are turned off for this workspace.' });
    const body = objectBody(req.body);
    // A missing body, a title of another type and a blank title all end as the empty text, so one
    // check refuses them.
    const title = typeof body?.title === 'string' ? body.title.trim() : '';
    if (title === '') return errorReply(400, 'Give the meeting a title', 'invalid_request', { explain: 'A call needs a title.' });
    const id = state.nextId('meet');
    // The clock value is written in base 36, where 1000 reads `rs`, which keeps the slug short.
    const slug = `${id}-${now().toString(36)}`;
    state.meet.meetings.push({ id, title, slug, created_by: req.personId as string });
    return json({ data: { id, title, slug, join_url: `/meet/${slug}` } });
  });

  router.get(`${FENNIC}/export/policy`, () =>
    json(state.exportPolicy.canExport ? { can_export: true } : { can_export: false, reason: state.exportPolicy.reason ?? '' }),
  );

  router.get(`${FENNIC}/export/:kind/:id`, (req) => {
    const kind = req.params.kind;
    if (kind !== 'channel' && kind !== 'dm') return errorReply(404, 'Nothing to export there', 'not_found');
    // The cast checks nothing; the `includes` test below does. A missing format becomes the empty
    // text and is refused there.
    const format = (req.query.get('format') ?? '') as ExportFormat;
    if (!FORMATS.includes(format)) return errorReply(400, 'format must be html, csv or json', 'invalid_format');
    // The policy is tested before the conversation is looked up, so while exports are off even an
    // unknown id gets this 403.
    if (!state.exportPolicy.canExport) return errorReply(403, state.exportPolicy.reason ?? 'Exports are turned off for this workspace.', 'export_blocked');
    const open = openConversation(state, kind, req.params.id as string, req.personId as string);
    if (isReply(open)) return open;
    // Only roots are kept, in creation order; thread replies are left out. A sender who is not in
    // `people` appears under the raw id.
    const rows = messagesOf(state, open)
      .filter((m) => m.parent_id === null)
      .map((m) => ({ id: m.id, sender: state.people.get(m.sender_id)?.name ?? m.sender_id, body: m.body, created_at: m.created_at }));
    // Testing `kind` does not narrow `open` for the compiler, hence the cast. It holds because
    // `openConversation` was given the same `kind`. A direct message goes by its id.
    const name = kind === 'channel' ? (open as { channel: { name: string } }).channel.name : open.id;
    let bytes: Buffer;
    let type: string;
    if (format === 'json') {
      bytes = Buffer.from(JSON.stringify({ conversation: { kind, id: open.id, name }, messages: rows }, null, 2));
      type = 'application/json';
    } else if (format === 'csv') {
      // With no messages the result is the header row alone, without a closing line break.
      bytes = Buffer.from(['created_at,sender,body', ...rows.map((r) => [r.created_at, r.sender, r.body].map(csvCell).join(','))].join('\r\n'));
      type = 'text/csv; charset=utf-8';
    } else {
      const items = rows.map((r) => `<li><b>${escapeHtml(r.sender)}</b> <time>${escapeHtml(r.created_at)}</time><p>${escapeHtml(r.body)}</p></li>`).join('');
      bytes = Buffer.from(`<!doctype html><meta charset="utf-8"><title>${escapeHtml(name)}</title><ul>${items}</ul>`);
      type = 'text/html; charset=utf-8';
    }
    return {
      status: 200,
      raw: bytes,
      // The page reads the name across origins, so the header is exposed to it.
      headers: { 'content-type': type, 'content-disposition': `attachment; filename="${name}-export.${format}"`, 'access-control-expose-headers': 'content-disposition' },
    };
  });
};
