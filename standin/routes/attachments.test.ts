/*
 * Exercises the message attachment routes over HTTP against a freshly started server, and the
 * multipart parser directly. Each test gets its own server and a token for the owner, so nothing
 * stored by one test reaches the next. The first test walks one message through announcing,
 * uploading, reading and removing, where later requests use ids from earlier answers. The second
 * sends uploads that must be refused and then checks that the state holds no trace of them. The
 * third feeds the parser raw bodies without a server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_SEED, SEED_IDS, startStandin, type Standin } from '../index';
import { callAs } from '../testing/http';
import { parseMultipart } from './attachments';

const I = SEED_IDS;
// m_dm_2 is Ada's own message in her direct message with Ben.
const FILES = `/api/v1/fennic/dms/${I.dmAdaBen}/messages/m_dm_2/attachments`;

/**
 * Both are set again before each test; the token belongs to the server started alongside it.
 */
let standin: Standin;
let ada: string;

beforeEach(async () => {
  // The clock is pinned, so created_at in the answers can be compared with an exact text.
  standin = await startStandin({ now: () => Date.parse('2025-03-03T09:00:00.000Z') });
  ada = standin.control.mintToken(I.owner);
});

afterEach(async () => {
  await standin.close();
});

/**
 * The defaults build an upload the route accepts; a case overrides a single argument, such as the
 * field name, to break one rule at a time.
 */
function form(name: string, bytes: BlobPart, type = 'text/plain', field = 'file'): FormData {
  const data = new FormData();
  data.append(field, new File([bytes], name, { type }));
  return data;
}

describe('message attachments', () => {
  it('announces pending files, fills one by upload, and serves its bytes to the other participant', async () => {
    const announced = await callAs(standin, ada, 'POST', `${FILES}/pending`, {
      json: { files: [{ filename: 'scan.png', size_bytes: 4 }, { filename: 'notes.txt', size_bytes: 11 }] },
    });
    expect(announced.status).toBe(201);
    // Ids are generated by the server, so they are taken from the answer and the other fields are
    // compared without them.
    const [png, txt] = announced.body.pending as { id: string; filename: string; size_bytes: number; created_at: string }[];
    expect([png, txt].map((p) => [p?.filename, p?.size_bytes, p?.created_at])).toEqual([
      ['scan.png', 4, '2025-03-03T09:00:00.000Z'],
      ['notes.txt', 11, '2025-03-03T09:00:00.000Z'],
    ]);

    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // The name is sent as a full Windows path, while the expected attachment below carries only
    // scan.png. The four bytes match the size announced for that file.
    const upload = await callAs(standin, ada, 'POST', `${FILES}?pending=${png!.id}`, { body: form('C:\\scans\\scan.png', bytes, 'image/png') });
    expect(upload.status).toBe(201);
    const attachment = { id: upload.body.attachment.id, filename: 'scan.png', content_type: 'image/png', size_bytes: 4, reportable: true };
    // The filled entry has left pending_attachments and only the text file is still waiting, which
    // shows that the upload used up its pending row.
    expect(upload.body).toEqual({ attachment, message: { id: 'm_dm_2', attachments: [attachment], pending_attachments: [txt] } });

    const ben = standin.control.mintToken(I.tech);
    const read = await fetch(`${standin.baseUrl}${FILES}/${attachment.id}`, { headers: { authorization: `Bearer ${ben}` } });
    expect([read.status, read.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Comparing the bytes rather than a text shows that values above 0x7f come back unchanged.
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(bytes);

    expect((await callAs(standin, ada, 'DELETE', `${FILES}/pending/${txt!.id}`)).body).toEqual({ removed: true, pending_attachments: [] });
    // The same removal a second time finds no row, so it is a 404 and not a repeated success.
    expect((await callAs(standin, ada, 'DELETE', `${FILES}/pending/${txt!.id}`)).status).toBe(404);
  });

  it('refuses uploads with the statuses and codes the client tells apart', async () => {
    const ben = standin.control.mintToken(I.tech);
    const eli = standin.control.mintToken(I.marlowContact);
    // A function rather than one shared form, so each case sends a body of its own.
    const good = () => form('a.txt', 'hello');
    // Each row is label, token, path, body, expected status and expected code. A row breaks one
    // rule and keeps the rest valid, because the route answers with the first refusal it meets.
    const cases: [string, string | null, string, BodyInit, number, string][] = [
      ['no bearer', null, FILES, good(), 401, 'unauthorized'],
      ['not in the conversation', eli, FILES, good(), 403, 'not_a_participant'],
      ["someone else's message", ben, FILES, good(), 403, 'not_sender'],
      ['message elsewhere', ada, `/api/v1/fennic/dms/${I.groupDm}/messages/m_dm_2/attachments`, good(), 404, 'not_found'],
      ['unknown pending id', ada, `${FILES}?pending=pend_404`, good(), 404, 'pending_not_found'],
      ['no field "file"', ada, FILES, form('a.txt', 'hello', 'text/plain', 'upload'), 400, 'invalid_upload'],
      ['not multipart', ada, FILES, 'hello', 400, 'invalid_upload'],
      ['empty file', ada, FILES, form('a.txt', ''), 400, 'empty_file'],
      ['infected', ada, FILES, form('eicar.com', 'X5O!P%@AP[4\\PZX54(P^)7CC)7}$EICAR-STANDARD-ANTIVIRUS-TEST-FILE!$H+H*'), 422, 'scan_blocked'],
    ];
    for (const [name, token, path, body, status, code] of cases) {
      const answer = await callAs(standin, token, 'POST', path, { body });
      // The label sits on both sides of the comparison, so a failing row names itself in the
      // output.
      expect({ name, status: answer.status, code: answer.body.code }).toEqual({ name, status, code });
    }
    // Nothing refused was stored: only the seed's own files remain.
    expect([...standin.control.state.attachments.values()].filter((a) => a.message_id === 'm_dm_2')).toEqual([]);
    // The first check covers this message only; the total count also catches a file stored under
    // another message.
    expect(standin.control.state.attachments.size).toBe(DEFAULT_SEED.attachments?.length);
  });

  it('reads a multipart body only when it is well formed', () => {
    // Multipart lines end in CRLF, so the samples are written with plain newlines and converted
    // here.
    const body = (text: string) => Buffer.from(text.replace(/\n/g, '\r\n'));
    const type = 'multipart/form-data; boundary=XyZ';
    // The content holds a line break of its own, which must stay in the data, while the break
    // before the closing delimiter must not.
    const one = body('--XyZ\nContent-Disposition: form-data; name="file"; filename="a.txt"\nContent-Type: text/plain\n\nline 1\nline 2\n--XyZ--\n');
    expect(parseMultipart(type, one)).toEqual([{ name: 'file', filename: 'a.txt', contentType: 'text/plain', data: Buffer.from('line 1\r\nline 2') }]);
    expect(parseMultipart('multipart/form-data; boundary="XyZ"', one)).toHaveLength(1);
    // Each body or header fails at a different check in the parser, and each must give null rather
    // than a partial list.
    const hostile: [string, string | undefined, Buffer][] = [
      ['no boundary', 'multipart/form-data', one],
      ['other type', 'application/json', one],
      ['no closing delimiter', type, body('--XyZ\nContent-Disposition: form-data; name="file"\n\nabc')],
      ['no part headers end', type, body('--XyZ\nContent-Disposition: form-data; name="file"--XyZ--')],
      ['no form-data disposition', type, body('--XyZ\nContent-Disposition: attachment; name="file"\n\nabc\n--XyZ--')],
      ['preamble', type, body('junk\n--XyZ\nContent-Disposition: form-data; name="file"\n\nabc\n--XyZ--')],
    ];
    for (const [name, contentType, raw] of hostile) expect({ name, parts: parseMultipart(contentType, raw) }).toEqual({ name, parts: null });
  });
});
