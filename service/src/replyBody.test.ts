/*
 * Checks how JSON replies are encoded, first by calling encodeJson directly and then over HTTP.
 * The direct tests mix request text with Packed pieces and require the gzip form to decode to
 * exactly the plain form. The HTTP tests post the same form with and without Accept-Encoding and
 * compare raw bodies and headers, so the length and varies results seen in the first half show up
 * as Content-Length and Vary in the second.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../../protocol/defaults.js';
import { encodeJson, GZIP_MIN_BYTES, JsonPieces, Packed } from './replyBody.js';
import { type Client, openClient, TOKEN } from './testClient.js';

/**
 * The Persian word makes the byte length differ from the character count, so a length taken from
 * the string would be caught.
 */
const long = (tag: string) => JSON.stringify(Array.from({ length: 80 }, (_, i) => ({ i, name: `${tag} عنوان ${i}` })));

describe('a reply spliced from pieces', () => {
  // Both pieces are built once and used by several rows, so an encoding that altered a piece would
  // break a later row. Each holds a key with its value; commas and braces come from the strings
  // around it.
  const shared = new Packed(`"home":${long('shared')}`);
  const other = new Packed(`"weekly":${long('weekly')}`);
  it.each([
    ['shared text between request text', ['{"a":1,', shared, ',"b":2}']],
    ['shared text first and last', [shared, ',', other]],
    ['two shared pieces side by side', ['{', shared, ',', other, '}']],
    ['request text alone', [`{"list":${long('own')}}`]],
    ['an empty shared piece', ['{"a":', new Packed(''), `${long('own')}}`]],
    // Past 32 KiB: the request text takes a compressor with the whole window.
    [
      'request text longer than a window between shared pieces',
      [shared, `,"own":${JSON.stringify(long('own').repeat(40))},`, other],
    ],
  ] as const)('%s: gzip that decodes to the plain bytes', (_, pieces) => {
    // Some rows, such as two pieces joined by a comma, are not complete JSON. Only bytes are
    // compared, nothing is parsed.
    const json = new JsonPieces(pieces);
    const plain = encodeJson(json, false);
    const zipped = encodeJson(json, true);
    expect(zipped.gzipped).toBe(true);
    expect(zipped.length).toBe((zipped.body as Buffer).length);
    expect(gunzipSync(zipped.body as Buffer).equals(plain.body as Buffer)).toBe(true);
    // Ties the plain form to the source text; otherwise both forms could be wrong in the same way
    // and still agree.
    expect(Buffer.from(plain.body).toString('utf8')).toBe(
      pieces.map((p) => (typeof p === 'string' ? p : p.text)).join(''),
    );
    expect(plain.length).toBe(Buffer.byteLength(plain.body));
  });

  it('sends a short reply plain to every client, and says a long one depends on what the client takes', () => {
    // 35 characters but 40 bytes, as its five Persian letters take two bytes each in UTF-8.
    const short = '{"success":true,"message":"حذف شد"}';
    expect(encodeJson(short, true)).toEqual({
      body: short,
      length: Buffer.byteLength(short),
      gzipped: false,
      varies: false,
    });
    const text = `{"data":${long('x')}}`;
    // Guards the sample: if the threshold rose above its size, the checks below would exercise the
    // short path instead.
    expect(Buffer.byteLength(text)).toBeGreaterThan(GZIP_MIN_BYTES);
    // varies is true even for the plain form, because another client would get different bytes for
    // the same reply.
    expect(encodeJson(text, false)).toMatchObject({ body: text, gzipped: false, varies: true });
    expect(encodeJson(text, true)).toMatchObject({ gzipped: true, varies: true });
  });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A POST whose reply is kept as the bytes that came, compressed or not. */
function rawPost(url: string, form: Record<string, string>, acceptEncoding?: string): Promise<Raw> {
  // form is spread last, so a caller can override the default fields.
  const body = new URLSearchParams({ token: TOKEN, device: 'raw phone', version: APP_VERSION, ...form }).toString();
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
    // Node's http client adds no Accept-Encoding of its own, so leaving it out really asks for a
    // plain reply.
    if (acceptEncoding !== undefined) headers['Accept-Encoding'] = acceptEncoding;
    // Unlike fetch, http.request does not decompress, which lets the tests compare Content-Length
    // with the bytes received.
    const req = request(`${url}/api/Mavelo/`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('replies on the wire', () => {
  let c: Client;
  let key: string;
  beforeAll(async () => {
    c = await openClient();
    key = await c.signIn();
  });
  afterAll(() => c.close());

  it.each([
    ['the start-up reply', { action: 'connection' }],
    ['the schedule', { action: 'get_weekly_table', day: 'شنبه' }],
    ['a title', { action: 'details_post', ID: '3' }],
  ])('%s: the same bytes gzipped and plain, with the headers of both', async (_, form) => {
    const url = c.service.url;
    const plain = await rawPost(url, { ...form, loginKey: key });
    // The client offers three encodings, and the reply must choose gzip.
    const zipped = await rawPost(url, { ...form, loginKey: key }, 'gzip, deflate, br');
    for (const r of [plain, zipped]) {
      expect(r.status).toBe(200);
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(r.headers['access-control-allow-origin']).toBe('*');
      expect(Number(r.headers['content-length'])).toBe(r.body.length);
    }
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Holds only while both requests see the same data, so nothing that changes it may run between
    // them.
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(JSON.parse(plain.body.toString('utf8'))).toMatchObject({ success: true, message: '' });
  });

  it('sends a short reply as it is, to a client that takes gzip too', async () => {
    const r = await rawPost(c.service.url, { action: 'more_request', paged: '1', loginKey: key }, 'gzip');
    expect(r.headers['content-encoding']).toBeUndefined();
    // No Vary here: a reply this short is the same for each client, matching varies: false above.
    expect(r.headers.vary).toBeUndefined();
    expect(JSON.parse(r.body.toString('utf8'))).toEqual({ success: true, message: '', data: [] });
  });
});
