import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { JSDOM } from 'jsdom';
import sharp from 'sharp';
import { media, mediaRoutes, parseRange } from './index';

// Every drawing handed to sharp to render, so a test can count renders instead of timing them.
const renders = vi.hoisted(() => ({ drawings: [] as string[] }));
vi.mock('sharp', async (importOriginal) => {
  const real = (await importOriginal<typeof import('sharp')>()).default;
  const counted = (input?: unknown, ...rest: unknown[]) => {
    if (Buffer.isBuffer(input) && input.subarray(0, 5).toString() === '<svg ') renders.drawings.push(input.toString());
    return (real as (...args: unknown[]) => ReturnType<typeof real>)(input, ...rest);
  };
  return { default: Object.assign(counted, real) };
});

const app = new Hono();
mediaRoutes(app);

const mediaFile = (rel: string) => readFileSync(fileURLToPath(new URL(`../../media/${rel}`, import.meta.url)));

function parseSvg(text: string) {
  const doc = new new JSDOM('').window.DOMParser().parseFromString(text, 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

// The drawing behind a picture address: the same address with .svg.
const drawingOf = (path: string) => path.replace('.webp', '.svg');

async function pictureSize(path: string): Promise<[number | undefined, number | undefined]> {
  const res = await app.request(path);
  expect(res.status, path).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/webp');
  const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
  expect(meta.format).toBe('webp');
  return [meta.width, meta.height];
}

function srtCues(text: string): { start: number; end: number; lines: string[] }[] {
  const ms = (t: string) => {
    const m = /^(\d\d):(\d\d):(\d\d),(\d\d\d)$/.exec(t);
    if (!m) throw new Error(`bad time ${t}`);
    return ((Number(m[1]) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000 + Number(m[4]);
  };
  return text
    .trim()
    .split(/\r?\n\r?\n/)
    .map((block, i) => {
      const [index, times = '', ...lines] = block.split(/\r?\n/);
      expect(index).toBe(String(i + 1));
      const [from = '', to = ''] = times.split(' --> ');
      return { start: ms(from), end: ms(to), lines };
    });
}

describe('generated artwork', () => {
  it('draws a poster as well-formed SVG with the title escaped and capped', async () => {
    const hostile = `Tom & Jerry <script>alert(1)</script> "x" ${'long '.repeat(40)}`;
    const res = await app.request(drawingOf(media.poster(12, hostile, 'ماه <پنهان>')));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(res.headers.get('cache-control')).toContain('immutable');
    const body = await res.text();
    expect(body).not.toContain('<script');
    const doc = parseSvg(body);
    const svg = doc.documentElement;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['240', '340']);
    expect(doc.getElementsByTagName('script')).toHaveLength(0);
    const texts = Array.from(doc.getElementsByTagName('text'), (t) => t.textContent ?? '');
    expect(texts.join(' ')).toContain('TOM & JERRY <SCRIPT>');
    expect(texts).toContain('ماه <پنهان>');
    expect(svg.getAttribute('aria-label')?.length).toBeLessThanOrEqual(60);
  });

  it('is the same picture for the same address and differs between ids and titles', async () => {
    const draw = async (path: string) => Buffer.from(await (await app.request(path)).arrayBuffer());
    for (const drawn of [(p: string) => p, drawingOf]) {
      const [a, b] = [
        await draw(drawn(media.banner(7, 'Moon River'))),
        await draw(drawn(media.banner(7, 'Moon River'))),
      ];
      expect(a.length).toBeGreaterThan(0);
      expect(a.equals(b)).toBe(true);
      expect((await draw(drawn(media.poster(1)))).equals(await draw(drawn(media.poster(2))))).toBe(false);
      expect((await draw(drawn(media.poster(1, 'A')))).equals(await draw(drawn(media.poster(1, 'B'))))).toBe(false);
    }
  });

  it('renders a picture once per address, also when it is asked twice at the same time', async () => {
    const path = media.poster(31, 'Twice', 'دو بار');
    const picture = async () => Buffer.from(await (await app.request(path)).arrayBuffer());
    const [first, twin] = await Promise.all([picture(), picture()]);
    expect(first.length).toBeGreaterThan(0);
    expect(twin.equals(first)).toBe(true);
    expect((await picture()).equals(first)).toBe(true);
    // Counted, not timed: a loaded machine can make a remembered picture as slow as a render.
    const drawing = await (await app.request(drawingOf(path))).text();
    expect(renders.drawings.filter((d) => d === drawing)).toHaveLength(1);
  });

  it('draws the registered name for a bare id, the same as when the name is given', async () => {
    media.useTitles((id) => (id === 8 ? { title: 'Secret Garden', titleFa: 'باغ مخفی' } : undefined));
    try {
      expect(media.poster(8)).toBe(media.poster(8, 'Secret Garden', 'باغ مخفی'));
      expect(media.banner(8)).toBe(media.banner(8, 'Secret Garden', 'باغ مخفی'));
      expect(media.poster(9)).toBe('/media/art/poster/9.webp');
    } finally {
      media.useTitles(null);
    }
  });

  it.each([
    ['poster', media.poster(3, 'Spring', 'بهار'), 240, 340],
    ['banner', media.banner(3, 'Spring'), 1280, 720],
    ['avatar', media.avatar(5), 128, 128],
    ['cast', media.cast(9), 200, 260],
  ])('hands out a %s as WebP at the size of its drawing', async (_kind, path, width, height) => {
    expect(path).toMatch(/\.webp(\?|$)/);
    expect(await pictureSize(path)).toEqual([width, height]);
    const svg = parseSvg(await (await app.request(drawingOf(path))).text()).documentElement;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([String(width), String(height)]);
  });

  it('gives gallery pictures the size it announces, in both orientations', async () => {
    const pictures = Array.from({ length: 12 }, (_, n) => media.gallery(4, n));
    for (const pic of pictures) {
      expect(await pictureSize(pic.path)).toEqual([pic.width, pic.height]);
    }
    expect(pictures.some((p) => p.height > p.width)).toBe(true);
    expect(pictures.some((p) => p.width > p.height)).toBe(true);
  });
});

describe('media files', () => {
  const video = media.videos[0] ?? '';
  const bytes = mediaFile('video/pattern-1.webm');

  it('serves a whole video with its type and length', async () => {
    const res = await app.request(video);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/webm');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=1000-', 1000, bytes.length - 1],
    ['bytes=-500', bytes.length - 500, bytes.length - 1],
    [`bytes=0-${bytes.length + 99}`, 0, bytes.length - 1],
  ])('answers Range %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await app.request(video, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range past the end with 416', async () => {
    const res = await app.request(video, { headers: { Range: `bytes=${bytes.length}-` } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  it('treats malformed or multiple ranges as a request for the whole file', () => {
    expect(parseRange('bytes=5-2', 100)).toBeNull();
    expect(parseRange('bytes=0-1,5-6', 100)).toBeNull();
    expect(parseRange('items=0-1', 100)).toBeNull();
  });

  it('lists only files that exist', async () => {
    for (const path of [...media.videos, ...media.trailers, ...media.subtitles, media.legacySubtitle]) {
      expect((await app.request(path, { method: 'HEAD' })).status, path).toBe(200);
    }
  });

  it.each(media.subtitles)('%s is UTF-8 SRT with increasing cues inside its 8-second episode', async (path) => {
    const res = await app.request(path);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const cues = srtCues(new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer()));
    expect(cues.length).toBeGreaterThanOrEqual(4);
    let last = 0;
    for (const cue of cues) {
      expect(cue.start).toBeGreaterThanOrEqual(last);
      expect(cue.end).toBeGreaterThan(cue.start);
      expect(cue.lines.length).toBeGreaterThanOrEqual(1);
      expect(cue.lines.join('')).toMatch(/[\u0600-\u06ff]/);
      last = cue.end;
    }
    expect(last).toBeLessThanOrEqual(8000);
    expect(cues.some((c) => c.lines.length === 2)).toBe(true);
  });

  it('has an old subtitle file in windows-1256: not UTF-8, and Persian cues in that code page', async () => {
    const bytes = new Uint8Array(await (await app.request(media.legacySubtitle)).arrayBuffer());
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    const cues = srtCues(new TextDecoder('windows-1256').decode(bytes));
    expect(cues.length).toBeGreaterThanOrEqual(4);
    expect(cues.map((c) => c.lines.join(' ')).join(' ')).not.toContain('\uFFFD');
    expect(cues.every((c) => /[\u0600-\u06ff]/.test(c.lines.join('')))).toBe(true);
  });

  it('has a subtitle file as they come from the field: a byte-order mark and CRLF line ends', async () => {
    const bodies = await Promise.all(
      media.subtitles.map(async (p) => new Uint8Array(await (await app.request(p)).arrayBuffer())),
    );
    const fielded = bodies.filter((b) => b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf);
    expect(fielded).toHaveLength(1);
    const text = new TextDecoder('utf-8').decode(fielded[0]);
    expect(
      text
        .split('\n')
        .slice(0, -1)
        .every((line) => line.endsWith('\r')),
    ).toBe(true);
  });
});

describe('the HLS stream', () => {
  it('serves the playlist and every segment it names with their stream types', async () => {
    const res = await app.request(media.stream);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const playlist = await res.text();
    expect(playlist.startsWith('#EXTM3U')).toBe(true);
    expect(playlist).toContain('#EXT-X-ENDLIST');
    const segments = playlist.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(segments.length).toBeGreaterThanOrEqual(3);
    let seconds = 0;
    for (const m of playlist.matchAll(/#EXTINF:([\d.]+)/g)) seconds += Number(m[1]);
    expect(seconds).toBeGreaterThan(5);
    for (const name of segments) {
      const seg = await app.request(new URL(name, `http://x${media.stream}`).pathname);
      expect(seg.status, name).toBe(200);
      expect(seg.headers.get('content-type')).toBe('video/mp2t');
      // MPEG-TS packets start with the sync byte 0x47.
      expect(new Uint8Array(await seg.arrayBuffer())[0]).toBe(0x47);
    }
  });
});

describe('addresses outside the media set', () => {
  it.each([
    '/media/../package.json',
    '/media/%2e%2e/package.json',
    '/media/video/%2e%2e%2f%2e%2e%2fpackage.json',
    '/media/video/..%2f..%2fsrc%2fmedia%2findex.ts',
    '/media/subs/..%5c..%5cpackage.json',
    '/media/video/.hidden.webm',
    '/media/video/pattern-1.webm%00.srt',
    '/media/subs/ep-1.webm',
    '/media/video/missing.webm',
    '/media/art/poster/abc.svg',
    '/media/art/poster/-1.svg',
    '/media/art/poster/1.png',
    '/media/art/poster/1.svg.webp',
    '/media/art/poster/abc.webp',
    '/media/art/secret/1.svg',
    '/media/art/secret/1.webp',
    '/media/art/gallery/1.svg',
    '/media/art/gallery/1.webp',
    '/media/',
    '/media/hls/pattern-1/index.webm',
    '/media/hls/pattern-1/.m3u8',
    '/media/hls/pattern-1/seg-9.ts',
    '/media/hls/..%2fvideo/pattern-1.webm',
    '/media/hls/Pattern-1/index.m3u8',
    '/media/hls/pattern-1/index.m3u8/x',
    '/media/hls/index.m3u8',
  ])('%s is not found', async (path) => {
    const res = await app.request(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('"name"');
  });
});
