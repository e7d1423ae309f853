import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context, Hono } from 'hono';
import sharp from 'sharp';
import { avatarSvg, bannerSvg, castSvg, cleanTitle, gallerySize, gallerySvg, posterSvg } from './art';

/**
 * Demo media of the catalogue service.
 *
 * Addresses:
 * - `/media/video/<name>.webm`, `/media/subs/<name>.srt`: committed files under `service/media/`
 *   (byte ranges supported so the browser can seek).
 * - `/media/hls/<name>/index.m3u8` and its segments `seg-<n>.ts`: an HLS stream (H.264 and AAC in MPEG-TS,
 *   2-second segments), committed too. `hls/pattern-1` was made from `video/pattern-1.webm` with
 *   `ffmpeg -i ../../video/pattern-1.webm -c:v libx264 -profile:v main -b:v 250k -maxrate 300k -bufsize 600k
 *   -pix_fmt yuv420p -g 48 -keyint_min 48 -sc_threshold 0 -c:a aac -b:a 48k -ac 2 -f hls -hls_time 2
 *   -hls_playlist_type vod -hls_segment_filename 'seg-%d.ts' -hls_flags independent_segments index.m3u8`.
 * - `/media/art/poster/<id>.webp`, `/media/art/banner/<id>.webp`: generated artwork; the title to draw travels in the
 *   query as `t` (Latin name) and `fa` (Persian name), URL-encoded and cut to 60 characters. Without `t` a made-up
 *   name is drawn, so a bare id still gives a stable picture. A service that knows its titles can hand
 *   `media.useTitles(lookup)` a lookup; `poster(id)` and `banner(id)` called without a title then draw the looked-up
 *   names, so every place that shows a title shows the same picture.
 * - `/media/art/avatar/<n>.webp`, `/media/art/cast/<n>.webp`, `/media/art/gallery/<id>-<n>.webp`.
 *
 * Every picture is drawn as SVG and handed out rendered to WebP: a browser draws an SVG picture on the page's
 * main thread (parsing it when it arrives, redrawing it in every paint), which stalled scrolling the home rows.
 * The same address with `.svg` answers the drawing itself.
 *
 * Only these shapes are answered: names are checked against fixed patterns before any file is touched.
 */

const MEDIA_DIR = fileURLToPath(new URL('../../media/', import.meta.url));

const FILE_DIRS = {
  video: { ext: '.webm', type: 'video/webm' },
  subs: { ext: '.srt', type: 'text/plain; charset=utf-8' },
} as const;

const STREAM_FILES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
};

const FILE_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const NUMBER = /^(?:0|[1-9][0-9]{0,8})$/;
const GALLERY_NAME = /^((?:0|[1-9][0-9]{0,8}))-((?:0|[1-9][0-9]{0,8}))$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';

function path(kind: string, id: number | string, query?: Record<string, string | undefined>): string {
  const base = `/media/art/${kind}/${id}.webp`;
  if (!query) return base;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) {
    const clean = cleanTitle(v);
    if (clean) params.set(k, clean);
  }
  const qs = params.toString();
  return qs ? `${base}?${qs}` : base;
}

function safeId(n: number): number {
  return Number.isSafeInteger(n) && n >= 0 && n <= 999_999_999 ? n : 0;
}

export type TitleLookup = (id: number) => { title?: string; titleFa?: string } | undefined;

let titleLookup: TitleLookup | null = null;

/** Addresses made before, by picture and names: cleaning and encoding the names costs more than most lists. */
const namedPaths = new Map<string, string>();
const MAX_NAMED_PATHS = 50_000;

function named(kind: 'poster' | 'banner', id: number, title?: string, titleFa?: string): string {
  const safe = safeId(id);
  if (title === undefined && titleLookup) {
    const found = titleLookup(safe);
    return path(kind, safe, { t: found?.title, fa: titleFa ?? found?.titleFa });
  }
  const key = `${kind}\n${safe}\n${title ?? ''}\n${titleFa === undefined ? '\u0000' : titleFa}`;
  let made = namedPaths.get(key);
  if (made === undefined) {
    made = path(kind, safe, { t: title, fa: titleFa });
    if (namedPaths.size >= MAX_NAMED_PATHS) namedPaths.clear();
    namedPaths.set(key, made);
  }
  return made;
}

export const media = {
  poster(id: number, title?: string, titleFa?: string): string {
    return named('poster', id, title, titleFa);
  },
  banner(id: number, title?: string, titleFa?: string): string {
    return named('banner', id, title, titleFa);
  },
  /** Names for `poster(id)` / `banner(id)` called without a title; `null` forgets the lookup. */
  useTitles(lookup: TitleLookup | null): void {
    titleLookup = lookup;
  },
  avatar(n: number): string {
    return path('avatar', safeId(n));
  },
  cast(n: number): string {
    return path('cast', safeId(n));
  },
  gallery(id: number, n: number): { path: string; width: number; height: number } {
    const a = safeId(id);
    const b = safeId(n);
    return { path: path('gallery', `${a}-${b}`), ...gallerySize(a, b) };
  },
  videos: [1, 2, 3, 4].map((i) => `/media/video/pattern-${i}.webm`),
  trailers: [1, 2].map((i) => `/media/video/trailer-${i}.webm`),
  subtitles: [1, 2, 3, 4].map((i) => `/media/subs/ep-${i}.srt`),
  /** The streamed (HLS) copy of the first demo video. */
  stream: '/media/hls/pattern-1/index.m3u8',
  legacySubtitle: '/media/subs/ep-1-cp1256.srt',
};

const COMMON_HEADERS: Record<string, string> = {
  'Cache-Control': IMMUTABLE,
  // Public demo media; lets a client served from another origin (the dev server) fetch subtitles.
  'Access-Control-Allow-Origin': '*',
};

function notFound(c: Context): Response {
  return c.body('Not found', 404, { 'Content-Type': 'text/plain; charset=utf-8' });
}

function svgResponse(c: Context, body: string): Response {
  return c.body(body, 200, {
    ...COMMON_HEADERS,
    'Content-Type': 'image/svg+xml; charset=utf-8',
    // The title comes from the query: even escaped, a picture opened directly must not run anything.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
}

type Range = { start: number; end: number } | 'unsatisfiable' | null;

/** One `bytes=` range; several ranges or a malformed header fall back to the whole file (allowed by HTTP). */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, from = '', to = ''] = m;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  if (start >= size) return 'unsatisfiable';
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (end < start) return null;
  return { start, end };
}

// The committed files are small and never change while the service runs.
const fileCache = new Map<string, Promise<{ data: Buffer; mtime: string } | null>>();

function loadFile(file: string): Promise<{ data: Buffer; mtime: string } | null> {
  let entry = fileCache.get(file);
  if (!entry) {
    entry = (async () => {
      try {
        const info = await stat(file);
        if (!info.isFile()) return null;
        return { data: await readFile(file), mtime: info.mtime.toUTCString() };
      } catch {
        return null;
      }
    })();
    // A missing file is not remembered, so one added later is found.
    entry.then((v) => {
      if (!v) fileCache.delete(file);
    });
    fileCache.set(file, entry);
  }
  return entry;
}

async function serveFile(c: Context, dir: keyof typeof FILE_DIRS, name: string): Promise<Response> {
  const { ext, type } = FILE_DIRS[dir];
  if (!name.endsWith(ext)) return notFound(c);
  const stem = name.slice(0, -ext.length);
  if (!FILE_NAME.test(stem)) return notFound(c);
  return sendFile(c, join(MEDIA_DIR, dir, `${stem}${ext}`), type);
}

/** A playlist or segment of a stream folder: both names checked before any file is touched. */
function serveStream(c: Context, stream: string, name: string): Promise<Response> | Response {
  const dot = name.lastIndexOf('.');
  const type = dot > 0 ? STREAM_FILES[name.slice(dot)] : undefined;
  if (type === undefined || !FILE_NAME.test(stream) || !FILE_NAME.test(name.slice(0, dot))) return notFound(c);
  return sendFile(c, join(MEDIA_DIR, 'hls', stream, name), type);
}

/** The bytes without a copy: a copy of a large file per request held its answer back (and woke the collector). */
function view(bytes: Buffer): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.byteLength);
}

async function sendFile(c: Context, path: string, type: string): Promise<Response> {
  const file = await loadFile(path);
  if (!file) return notFound(c);
  const size = file.data.length;
  const etag = `"${size.toString(16)}-${Buffer.from(file.mtime).toString('base64url')}"`;
  const headers: Record<string, string> = {
    ...COMMON_HEADERS,
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Last-Modified': file.mtime,
    ETag: etag,
  };
  // An If-Range that no longer matches asks for the whole (changed) file.
  const ifRange = c.req.header('If-Range');
  const range = ifRange && ifRange !== etag ? null : parseRange(c.req.header('Range'), size);
  if (range === 'unsatisfiable') {
    return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${size}` });
  }
  if (range) {
    const part = file.data.subarray(range.start, range.end + 1);
    return c.body(view(part), 206, {
      ...headers,
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
      'Content-Length': String(part.length),
    });
  }
  if (c.req.header('If-None-Match') === etag) return c.body(null, 304, headers);
  return c.body(view(file.data), 200, { ...headers, 'Content-Length': String(size) });
}

/** The drawing an art address names, or null when the name is none of ours. */
function drawArt(kind: string, stem: string, title: string, titleFa: string): string | null {
  if (kind === 'gallery') {
    const m = GALLERY_NAME.exec(stem);
    return m ? gallerySvg(Number(m[1]), Number(m[2])) : null;
  }
  if (!NUMBER.test(stem)) return null;
  const id = Number(stem);
  switch (kind) {
    case 'poster':
      return posterSvg(id, title, titleFa);
    case 'banner':
      return bannerSvg(id, title, titleFa);
    case 'avatar':
      return avatarSvg(id);
    case 'cast':
      return castSvg(id);
    default:
      return null;
  }
}

// Rendered pictures by address; the oldest are dropped past the cap, so odd query texts cannot grow it forever.
const RENDER_CAP = 2000;
const rendered = new Map<string, Promise<Buffer>>();

/** The WebP of a drawing, rendered once per address (a second request while the first renders waits for it). */
function renderArt(key: string, drawing: string): Promise<Buffer> {
  const hit = rendered.get(key);
  if (hit) {
    rendered.delete(key);
    rendered.set(key, hit);
    return hit;
  }
  const job = sharp(Buffer.from(drawing)).webp({ quality: 82 }).toBuffer();
  rendered.set(key, job);
  job.catch(() => rendered.delete(key));
  while (rendered.size > RENDER_CAP) {
    const oldest = rendered.keys().next().value;
    if (oldest === undefined) break;
    rendered.delete(oldest);
  }
  return job;
}

async function serveArt(c: Context, kind: string, name: string): Promise<Response> {
  const dot = name.lastIndexOf('.');
  const ext = name.slice(dot + 1);
  if (dot < 0 || (ext !== 'svg' && ext !== 'webp')) return notFound(c);
  const stem = name.slice(0, dot);
  const title = kind === 'poster' || kind === 'banner' ? cleanTitle(c.req.query('t')) : '';
  const titleFa = kind === 'poster' || kind === 'banner' ? cleanTitle(c.req.query('fa')) : '';
  const drawing = drawArt(kind, stem, title, titleFa);
  if (drawing === null) return notFound(c);
  if (ext === 'svg') return svgResponse(c, drawing);
  let body: Buffer;
  try {
    body = await renderArt(`${kind}/${stem}\n${title}\n${titleFa}`, drawing);
  } catch {
    return c.body('Picture not rendered', 500, { 'Content-Type': 'text/plain; charset=utf-8' });
  }
  return c.body(new Uint8Array(body), 200, {
    ...COMMON_HEADERS,
    'Content-Type': 'image/webp',
    'Content-Length': String(body.length),
  });
}

export function mediaRoutes(app: Hono): void {
  app.get('/media/*', async (c) => {
    // Work on the raw path: anything encoded (%2e, %2f, %5c …) or unexpected simply fails the patterns below.
    const raw = new URL(c.req.url).pathname;
    const segments = raw.split('/').slice(2);
    if (segments.some((s) => s === '' || s.includes('%') || s.startsWith('.'))) return notFound(c);
    const [first, second, third] = segments;
    if (segments.length === 2 && first && second && (first === 'video' || first === 'subs')) {
      return serveFile(c, first, second);
    }
    if (segments.length === 3 && first === 'art' && second && third) return serveArt(c, second, third);
    if (segments.length === 3 && first === 'hls' && second && third) return serveStream(c, second, third);
    return notFound(c);
  });
}
