// The built client's files in memory, each with its brotli (highest level) and gzip -9 copies: the ones the
// build wrote beside it (`name.br`, `name.gz`), or made here once at start. Each answer has its length, a
// strong ETag and a cache policy that fits its name. The memory is held per file of the build, however a
// request spells its path, and within a bound (the least recently asked files go first).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { clientPolicy } from '../../protocol/policy.js';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.srt': 'text/plain; charset=utf-8',
};

/** Text formats; pictures, fonts and videos are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.srt', '.ico']);

const META_POLICY = /<meta\s+http-equiv=["']?Content-Security-Policy["']?\s+content="([^"]*)"/i;

/** The policy a page's `<meta>` states, plus what only a header can say; the default one for a page without. */
export function headerPolicy(html: string): string {
  const stated = META_POLICY.exec(html)?.[1]?.replaceAll('&#39;', "'").replaceAll('&quot;', '"').trim();
  return `${stated !== undefined && stated !== '' ? stated : clientPolicy()}; frame-ancestors 'none'`;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Names the build stamps with a content hash: straight under assets/, `name-XXXXXXXX.ext`. The public
 * pictures live in folders below assets/ and keep their names, so they are revalidated.
 */
export function isHashedName(rel: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/i.test(rel);
}

export type Coding = 'br' | 'gzip' | 'identity';

interface Variant {
  body: Buffer;
  etag: string;
}

interface Entry {
  /** Bytes held: the file's size until its copies are made, then all of them together. */
  weight: number;
  /** Pages only: the Content-Security-Policy header that goes with them. */
  policy?: Promise<string>;
  size: number;
  mtimeMs: number;
  type: string;
  cacheControl: string;
  /** Null when the file could not be read (gone since it was listed). */
  variants: Promise<Partial<Record<Coding, Variant>> | null>;
}

/** The codings the request takes, best first: brotli, then gzip, then the file as it is. */
export function acceptedCodings(header: string | undefined): Coding[] {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp === undefined ? 1 : Number(qp.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const takes = (c: string) => (q.get(c) ?? q.get('*') ?? 0) > 0;
  const out: Coding[] = [];
  if (takes('br')) out.push('br');
  if (takes('gzip') || takes('x-gzip')) out.push('gzip');
  // The file as it is stays the last resort, even where a client refuses it.
  out.push('identity');
  return out;
}

function tag(body: Buffer, suffix: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}${suffix}"`;
}

/** A precompressed copy the build wrote beside the file, when it is not older than the file. */
function sibling(path: string, mtimeMs: number, suffix: string): Buffer | null {
  try {
    return statSync(path + suffix).mtimeMs >= mtimeMs ? readFileSync(path + suffix) : null;
  } catch {
    return null;
  }
}

async function variantsOf(path: string, ext: string, mtimeMs: number): Promise<Partial<Record<Coding, Variant>>> {
  const body = readFileSync(path);
  const plain: Variant = { body, etag: tag(body, '') };
  if (!COMPRESSIBLE.has(ext) || body.length < 256) return { identity: plain };
  const built = [sibling(path, mtimeMs, '.br'), sibling(path, mtimeMs, '.gz')];
  const [b, g] = await Promise.all([
    built[0] ??
      brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    built[1] ?? gz(body, { level: 9 }),
  ]);
  const out: Partial<Record<Coding, Variant>> = { identity: plain };
  // A coding that saves nothing is not worth the client's decoding.
  if (b.length < body.length) out.br = { body: b, etag: plain.etag.replace(/"$/, '-br"') };
  if (g.length < body.length) out.gzip = { body: g, etag: plain.etag.replace(/"$/, '-gz"') };
  return out;
}

export interface ClientFile {
  status: number;
  headers: Record<string, string>;
  body: Buffer | null;
}

export interface ClientFiles {
  /** The file at `rel` (a path under the build, no leading slash), or null when the build has none. */
  get(rel: string, acceptEncoding: string | undefined, ifNoneMatch: string | undefined): Promise<ClientFile | null>;
  /** What the memory holds now: files, and their bytes with every compressed copy. */
  held(): { entries: number; bytes: number };
}

export interface ClientFilesLimits {
  /** Files held at most (the client build has a few hundred). */
  maxEntries?: number;
  /** Bytes held at most, compressed copies included. */
  maxBytes?: number;
}

export const DEFAULT_LIMITS: Required<ClientFilesLimits> = { maxEntries: 2000, maxBytes: 256 * 1024 * 1024 };

function walk(dir: string, root: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, root, out);
    else out.push(relative(root, full).split(sep).join('/'));
  }
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag);
}

function realOr(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

/** Reads every file under `dir` now (compressing what the build did not); later changes are taken up on request. */
export function clientFiles(dir: string, limits: ClientFilesLimits = {}): ClientFiles {
  const { maxEntries, maxBytes } = { ...DEFAULT_LIMITS, ...limits };
  const root = realOr(resolve(dir));
  const inside = (path: string) => path === root || path.startsWith(root + sep);
  // Keyed by the file itself (its real path under the build), never by the request's spelling of it.
  const entries = new Map<string, Entry>();
  let bytes = 0;

  const drop = (key: string, only?: Entry) => {
    const e = entries.get(key);
    if (e === undefined || (only !== undefined && e !== only)) return;
    entries.delete(key);
    bytes -= e.weight;
  };
  const trim = () => {
    // The newest entry stays even alone over the bound: it is being answered.
    while (entries.size > 1 && (entries.size > maxEntries || bytes > maxBytes)) {
      const oldest = entries.keys().next().value;
      if (oldest === undefined) break;
      drop(oldest);
    }
  };

  /** The one name of the build's file at `rel`, and where it is; null when `rel` names none. */
  const locate = (rel: string): { key: string; path: string } | null => {
    const spelt = resolve(join(root, rel));
    if (!inside(spelt)) return null;
    let path: string;
    try {
      path = realpathSync(spelt);
    } catch {
      return null;
    }
    // A link inside the build that leads out of it is not a file of the build.
    if (!inside(path) || path === root) return null;
    return { key: relative(root, path).split(sep).join('/'), path };
  };

  const load = (rel: string): { key: string; entry: Entry } | null => {
    const found = locate(rel);
    if (found === null) return null;
    const { key, path } = found;
    let st: ReturnType<typeof statSync>;
    try {
      st = statSync(path);
    } catch {
      drop(key);
      return null;
    }
    // The build's precompressed copies are served in place of their file, never as files of their own.
    if (!st.isFile() || (/\.(br|gz)$/.test(path) && existsSync(path.slice(0, -3)))) return null;
    const known = entries.get(key);
    if (known !== undefined && known.size === st.size && known.mtimeMs === st.mtimeMs) {
      // Most recently asked goes last, so the bound lets go of the least asked first.
      entries.delete(key);
      entries.set(key, known);
      return { key, entry: known };
    }
    const ext = extname(path).toLowerCase();
    const entry: Entry = {
      weight: st.size,
      size: st.size,
      mtimeMs: st.mtimeMs,
      type: TYPES[ext] ?? 'application/octet-stream',
      cacheControl: isHashedName(key) ? IMMUTABLE : REVALIDATE,
      variants: variantsOf(path, ext, st.mtimeMs).catch(() => null),
    };
    if (ext === '.html') {
      entry.policy = entry.variants.then((v) => headerPolicy(v?.identity?.body.toString('utf8') ?? ''));
    }
    drop(key);
    entries.set(key, entry);
    bytes += entry.weight;
    trim();
    void entry.variants.then((v) => {
      const weight = Object.values(v ?? {}).reduce((n, x) => n + x.body.length, 0);
      if (entries.get(key) === entry) bytes += weight - entry.weight;
      entry.weight = weight;
      trim();
    });
    return { key, entry };
  };

  const all: string[] = [];
  walk(root, root, all);
  for (const rel of all) load(rel);

  return {
    async get(rel, acceptEncoding, ifNoneMatch) {
      const loaded = load(rel);
      if (loaded === null) return null;
      const { key, entry } = loaded;
      const variants = await entry.variants;
      if (variants === null) {
        drop(key, entry);
        return null;
      }
      const compressible = variants.br !== undefined || variants.gzip !== undefined;
      const coding = acceptedCodings(acceptEncoding).find((c) => variants[c] !== undefined) ?? 'identity';
      const v = variants[coding] ?? variants.identity;
      if (v === undefined) return null;
      const headers: Record<string, string> = {
        'Content-Type': entry.type,
        'Cache-Control': entry.cacheControl,
        ETag: v.etag,
      };
      if (compressible) headers.Vary = 'Accept-Encoding';
      if (entry.policy !== undefined) headers['Content-Security-Policy'] = await entry.policy;
      if (matches(ifNoneMatch, v.etag)) return { status: 304, headers, body: null };
      if (coding !== 'identity') headers['Content-Encoding'] = coding;
      headers['Content-Length'] = String(v.body.length);
      return { status: 200, headers, body: v.body };
    },
    held: () => ({ entries: entries.size, bytes }),
  };
}
