/*
 * Checks how the built client is served, from the choice of file and coding to caching, memory
 * bounds and security headers. Most tests send requests to one service that is started over a
 * small build folder made in `beforeAll`, and they share it through `c`; the bound test builds its
 * own `clientFiles` with small limits, and the tables for names and codings call the helpers
 * directly. `get` goes through fetch and reads text, while `raw` keeps the bytes as they were
 * sent, which the tests of compression and lengths need.
 */
import { mkdirSync, mkdtempSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientPolicy } from '../../protocol/policy.js';
import { acceptedCodings, clientFiles, headerPolicy, isHashedName } from './clientFiles.js';
import { type Client, openClient } from './testClient.js';

let c: Client;
const INDEX = '<!doctype html><title>app</title>';
// Large and repetitive enough that both codings shrink it.
const CHUNK = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "ردیف ${i}" }`).join(', ')}];`;
// What the build wrote beside a file: a quick brotli, so its bytes differ from what the service would make.
const BUILT_BR = brotliCompressSync(CHUNK, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });
const BUILT_GZ = gzipSync(CHUNK, { level: 1 });
/**
 * The values repeat every 251 bytes, so this would shrink well if compressed. That it is sent
 * unchanged therefore comes from its .png type, not from a failed attempt to save bytes.
 */
const PICTURE = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7919) % 251));

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'mavelo-client-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  // At 14 bytes this is under the 256 that `variantsOf` asks for before compressing, so it is held
  // in its plain form alone.
  writeFileSync(join(dist, 'assets', 'main-AbCdEf12.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'Home-x_9Kq-2B.js'), CHUNK);
  writeFileSync(join(dist, 'sw.js'), CHUNK);
  writeFileSync(join(dist, 'manifest.webmanifest'), CHUNK);
  writeFileSync(join(dist, 'assets', 'Built-AbCdEf34.js'), CHUNK);
  // The copies are written after their file because `sibling` takes a copy only if its time is at
  // least the file's.
  writeFileSync(join(dist, 'assets', 'Built-AbCdEf34.js.br'), BUILT_BR);
  writeFileSync(join(dist, 'assets', 'Built-AbCdEf34.js.gz'), BUILT_GZ);
  // A copy older than its file (the file changed after the build) is not used.
  writeFileSync(join(dist, 'assets', 'Stale-AbCdEf56.js.br'), brotliCompressSync('an older build'));
  utimesSync(join(dist, 'assets', 'Stale-AbCdEf56.js.br'), new Date(2020, 0, 1), new Date(2020, 0, 1));
  writeFileSync(join(dist, 'assets', 'Stale-AbCdEf56.js'), CHUNK);
  mkdirSync(join(dist, 'assets', 'images'));
  writeFileSync(join(dist, 'assets', 'images', 'logo-white-mini.png'), PICTURE);
  writeFileSync(join(root, 'secret.txt'), 'outside the build');
  // The link's own path lies inside the build, but its real path does not, and `locate` checks
  // both.
  symlinkSync(join(root, 'secret.txt'), join(dist, 'assets', 'leak.txt'));
  c = await openClient({ clientDir: dist });
});
afterAll(() => c.close());

const get = async (path: string) => {
  const res = await fetch(`${c.service.url}${path}`);
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.text() };
};

it.each([
  ['/', 200, INDEX],
  ['/series/silent-garden/', 200, INDEX],
  ['/movies/mr.-sunshine/', 200, INDEX],
  ['/assets/main-AbCdEf12.js', 200, 'console.log(1)'],
  ['/assets/missing.js', 404, ''],
  ['/..%2fsecret.txt', 404, ''],
  ['/%2e%2e/secret.txt', 404, ''],
  ['/assets/leak.txt', 404, ''],
])('GET %s → %i', async (path, status, body) => {
  const r = await get(path);
  expect(r.status).toBe(status);
  // An empty body in the table means that only the status matters for that row.
  if (body !== '') expect(r.body).toBe(body);
  expect(r.body).not.toContain('outside the build');
});

it('keeps /api and /media out of the app fallback', async () => {
  const api = await get('/api/other');
  expect(api.status).toBe(404);
  expect(api.type).toBe('application/json; charset=utf-8');
  expect((await get('/media/nothing-here')).body).not.toBe(INDEX);
});

describe('the memory of the files', () => {
  it('holds one entry per file of the build, however the path is spelt', async () => {
    const file = '/assets/Home-x_9Kq-2B.js';
    // This answer waits for the file's compressed copies, so their bytes are already counted when
    // the memory is measured next.
    await raw(file, { 'Accept-Encoding': 'br' });
    const before = c.service.clientCache();
    // Each of these resolves to the same real path, which is the key the file is held under, so
    // none may add an entry.
    const spellings = [
      '/assets//Home-x_9Kq-2B.js',
      '//assets///Home-x_9Kq-2B.js',
      '/assets/./Home-x_9Kq-2B.js',
      '/assets%2fHome-x_9Kq-2B.js',
      '/assets%2f..%2fassets/Home-x_9Kq-2B.js',
      '/assets/images/../Home-x_9Kq-2B.js',
    ];
    for (let i = 0; i < 40; i++) {
      for (const s of spellings) {
        // `i % 5` puts zero to four more slashes after the first `/assets`: with i = 3,
        // `/assets//Home…` is asked for with five slashes in a row.
        const r = await raw(`${s.replace('/assets', `/assets${'/'.repeat(i % 5)}`)}`, { 'Accept-Encoding': 'br' });
        expect(r.status).toBe(200);
        expect(brotliDecompressSync(r.body).toString('utf8')).toBe(CHUNK);
        // Still the hashed file's policy: the name it is held under is the file's own.
        expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      }
      // These names are new in each round; a name that leads to no file is turned away before
      // anything is stored, so misses cannot fill the memory.
      await raw(`/no-such-page-${i}`);
      await raw(`/assets/missing-${i}.js`);
    }
    expect(c.service.clientCache()).toEqual(before);
  });

  it('lets go of the least recently asked files beyond its bound, and reads them again when asked', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mavelo-bound-'));
    for (let i = 0; i < 6; i++) writeFileSync(join(dir, `f${i}.js`), `${CHUNK}// ${i}`);
    const files = clientFiles(dir, { maxEntries: 3 });
    const body = async (name: string) => (await files.get(name, undefined, undefined))?.body?.toString('utf8');
    await body('f5.js');
    expect(files.held().entries).toBe(3);
    // Six names are asked for while three fit, so at least three of them have been let go and must
    // come from the disk again with the right content.
    for (let i = 0; i < 6; i++) expect(await body(`f${i}.js`)).toBe(`${CHUNK}// ${i}`);
    expect(files.held().entries).toBe(3);

    // Each file is four bytes longer than CHUNK, so three plain files already exceed this bound,
    // even before their compressed copies are counted. The entry limit stays at its default and
    // plays no part.
    const heavy = clientFiles(dir, { maxBytes: 3 * Buffer.byteLength(CHUNK) });
    for (let i = 0; i < 6; i++) await heavy.get(`f${i}.js`, undefined, undefined);
    expect(heavy.held().bytes).toBeLessThanOrEqual(3 * Buffer.byteLength(CHUNK));
    // Trimming stops at one entry, so the file being answered stays held even under a tight bound.
    expect(heavy.held().entries).toBeGreaterThan(0);
  });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly the headers given (fetch would add its own Accept-Encoding and decode the body). */
function raw(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((done, fail) => {
    const req = request(`${c.service.url}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      // The chunks are joined as bytes, since a chunk can end in the middle of a character or of a
      // compressed stream.
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the client files on the wire', () => {
  // The first column is the expected Content-Encoding, undefined where the file goes out as it is.
  // In the third row `q=0` rules brotli out although it is named, which leaves gzip.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    ['gzip', 'br;q=0, gzip', gunzipSync],
    [undefined, '', (b: Buffer) => b],
    [undefined, 'deflate;q=0', (b: Buffer) => b],
  ])('sends %s for Accept-Encoding "%s", with its length, decoding to the file', async (coding, accept, decode) => {
    for (const path of ['/assets/Home-x_9Kq-2B.js', '/sw.js']) {
      const r = await raw(path, accept === '' ? {} : { 'Accept-Encoding': accept });
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(coding);
      expect(r.headers['transfer-encoding']).toBeUndefined();
      expect(r.headers['content-length']).toBe(String(r.body.length));
      // Vary is expected on the plain answers too: it depends on whether the file has compressed
      // copies, not on the coding chosen, so that a cache keeps the forms apart.
      expect(r.headers.vary).toContain('Accept-Encoding');
      expect(decode(r.body).toString('utf8')).toBe(CHUNK);
      if (coding !== undefined) expect(r.body.length).toBeLessThan(Buffer.byteLength(CHUNK) / 3);
    }
  });

  it('brotli is smaller than gzip for the same file', async () => {
    const br = await raw('/assets/Home-x_9Kq-2B.js', { 'Accept-Encoding': 'br' });
    const gz = await raw('/assets/Home-x_9Kq-2B.js', { 'Accept-Encoding': 'gzip' });
    expect(br.body.length).toBeLessThan(gz.body.length);
  });

  it("sends the build's own compressed copies, unless older than the file, and never as files", async () => {
    const br = await raw('/assets/Built-AbCdEf34.js', { 'Accept-Encoding': 'br' });
    expect(br.body.equals(BUILT_BR)).toBe(true);
    expect(br.headers['content-length']).toBe(String(BUILT_BR.length));
    expect((await raw('/assets/Built-AbCdEf34.js', { 'Accept-Encoding': 'gzip' })).body.equals(BUILT_GZ)).toBe(true);
    // The copy from 2020 is passed over and a new one is made from the file; had it been used, the
    // text would be that of the older build.
    const stale = await raw('/assets/Stale-AbCdEf56.js', { 'Accept-Encoding': 'br' });
    expect(brotliDecompressSync(stale.body).toString('utf8')).toBe(CHUNK);
    // A name ending in .br or .gz is refused when the file without that ending exists.
    expect((await raw('/assets/Built-AbCdEf34.js.br')).status).toBe(404);
  });

  it('sends pictures as they are', async () => {
    const r = await raw('/assets/images/logo-white-mini.png', { 'Accept-Encoding': 'gzip, br' });
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['content-length']).toBe(String(PICTURE.length));
    expect(r.body.equals(PICTURE)).toBe(true);
  });

  // A hashed name changes with its content, so it can be kept for a year. The pages and the other
  // fixed names must be asked about again, or a new build would not reach the client.
  it.each([
    ['/assets/Home-x_9Kq-2B.js', 'public, max-age=31536000, immutable'],
    ['/assets/main-AbCdEf12.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/series/silent-garden/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/images/logo-white-mini.png', 'no-cache'],
  ])('%s: Cache-Control %s', async (path, policy) => {
    expect((await raw(path, { 'Accept-Encoding': 'br' })).headers['cache-control']).toBe(policy);
  });

  it('answers a matching strong ETag with 304, one per coding', async () => {
    const br = await raw('/sw.js', { 'Accept-Encoding': 'br' });
    const gz = await raw('/sw.js', { 'Accept-Encoding': 'gzip' });
    const etag = String(br.headers.etag);
    // The pattern starts at the quote, so a weak tag with its `W/` prefix would fail.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(gz.headers.etag).not.toBe(etag);
    const again = await raw('/sw.js', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tags share a hash of the plain file and differ in their ending, `-br` or `-gz`, so the
    // brotli tag does not match the gzip form and the full body is sent.
    const other = await raw('/sw.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(other.status).toBe(200);
  });
});

// The part after the last matching dash must have exactly eight characters, which may include `-`
// and `_`, as in `Dq9-x_Z1`. The workbox name has such a part but does not lie under assets/.
it.each([
  ['assets/index-BxP3_k2Q.js', true],
  ['assets/MobileHomeScreen-a1b2c3d4.css', true],
  ['assets/vazirmatn-arabic-Dq9-x_Z1.woff2', true],
  ['assets/images/logo-white-mini.png', false],
  ['assets/images/loadingscreen-960.avif', false],
  ['assets/icon/maskable-512.png', false],
  ['index.html', false],
  ['workbox-5ffe50d4.js', false],
])('hashed name %s: %s', (rel, hashed) => {
  expect(isHashedName(rel)).toBe(hashed);
});

// A q value only switches a coding on or off; the order is fixed. `*` stands for the codings not
// named, and zstd and deflate are passed over.
it.each([
  ['gzip, deflate, br, zstd', ['br', 'gzip', 'identity']],
  ['gzip;q=0.5, br;q=0', ['gzip', 'identity']],
  ['*', ['br', 'gzip', 'identity']],
  ['', ['identity']],
  [undefined, ['identity']],
])('Accept-Encoding %s → %j', (header, codings) => {
  expect(acceptedCodings(header)).toEqual(codings);
});

describe('security headers', () => {
  it('sends the policy with every page of the app, and not with its other files', async () => {
    for (const path of ['/', '/series/silent-garden/', '/index.html']) {
      const res = await fetch(`${c.service.url}${path}`);
      // The second argument labels a failure with the path, as the loop runs several through one
      // assertion.
      expect(res.headers.get('content-security-policy'), path).toBe(`${clientPolicy()}; frame-ancestors 'none'`);
    }
    const chunk = await fetch(`${c.service.url}/assets/main-AbCdEf12.js`);
    expect(chunk.headers.get('content-security-policy')).toBeNull();
  });

  it('tells no type guessing and no referrer on every answer, the API, media and failures included', async () => {
    const answers = [
      await fetch(`${c.service.url}/`),
      await fetch(`${c.service.url}/assets/main-AbCdEf12.js`),
      await fetch(`${c.service.url}/assets/missing.js`),
      await fetch(`${c.service.url}/media/nothing-here`),
      await fetch(`${c.service.url}/api/Mavelo/`, { method: 'POST', body: new URLSearchParams({ action: 'x' }) }),
      await fetch(`${c.service.url}/api/Mavelo/`),
    ];
    for (const res of answers) {
      expect(res.headers.get('x-content-type-options'), res.url).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), res.url).toBe('no-referrer');
    }
  });

  it("takes the page's own policy from its meta tag and adds what only a header can carry", () => {
    // The extra address makes this policy differ from the default, so the result shows that the
    // text was taken from the page.
    const stated = clientPolicy(['https://api.mavelo.example']);
    const html = `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${stated}"><title>x</title>`;
    expect(headerPolicy(html)).toBe(`${stated}; frame-ancestors 'none'`);
    expect(headerPolicy('<!doctype html><title>no policy</title>')).toBe(`${clientPolicy()}; frame-ancestors 'none'`);
  });

  it('lets scripts come from the app alone, and the service address in only where media and requests go', () => {
    // One usable address is followed by one that carries a directive of its own and by a wildcard;
    // the expectations below leave room for the first alone.
    const policy = clientPolicy(['https://api.mavelo.example', "https://x.example; script-src 'unsafe-inline'", '*']);
    const directives = new Map(
      policy.split('; ').map((d) => {
        const [name = '', ...values] = d.split(' ');
        return [name, values.join(' ')];
      }),
    );
    expect(directives.get('default-src')).toBe("'self'");
    expect(directives.get('script-src')).toBe("'self'");
    expect(directives.get('object-src')).toBe("'none'");
    expect(directives.get('base-uri')).toBe("'none'");
    expect(directives.get('require-trusted-types-for')).toBe("'script'");
    expect(directives.get('img-src')).toBe("'self' data: blob: https: https://api.mavelo.example");
    expect(directives.get('media-src')).toBe("'self' blob: https: https://api.mavelo.example");
    expect(directives.get('connect-src')).toBe("'self' https://api.mavelo.example");
    // `[^;]*` keeps the search within script-src, so `unsafe-inline` in another directive would
    // not fail here, while an asterisk anywhere would.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline|\*/);
    // A meta tag cannot carry it; the service adds it to the header.
    expect(directives.has('frame-ancestors')).toBe(false);
    // Subtitle and stream hosts the build names may be fetched from; nothing else is.
    const withMedia = clientPolicy([], [], ['https://cdn.mavelo.example', 'javascript:x']);
    // The closing semicolon in the expected text shows that nothing follows the one accepted host.
    expect(withMedia).toContain("connect-src 'self' https://cdn.mavelo.example;");
    expect(withMedia).not.toContain('javascript');
  });
});
