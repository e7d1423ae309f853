import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { extname } from 'node:path';
import { getConnInfo } from '@hono/node-server/conninfo';
import { type Context, Hono } from 'hono';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import { hashKey } from './actions/auth.js';
import { allActions } from './actions/index.js';
import { clientAddress, parseTrustedProxies, type TrustedProxies } from './clientAddress.js';
import { acceptedCodings, type ClientFiles } from './clientFiles.js';
import { type Ctx, fail, InputError, MSG, type Reply, type Services, type UserRow } from './context.js';
import { formProblem, isAction } from './input.js';
import { encodeJson, type JsonPieces } from './replyBody.js';
import { type AppLinkSettings, wellKnownRoutes } from './wellKnown.js';

export const API_PATH = '/api/Mavelo/';
export const BODY_LIMIT = 64 * 1024;

export interface ServerOptions {
  apiToken: string;
  publicUrl?: string;
  /** Where media and poster addresses point (object storage, a CDN); the service's own origin when omitted. */
  mediaUrl?: string;
  /** The built client, served at / with index.html for unknown paths. */
  client?: ClientFiles;
  appLinks?: AppLinkSettings;
  /** Reverse proxies whose X-Forwarded-For names the client; none when omitted. */
  trustedProxies?: TrustedProxies;
  log?: (line: string) => void;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Answers made here, whole: their headers are all set, so the middleware leaves them alone (adding a header
 * later, or compressing through a stream, turns a plain answer into a far slower streamed one).
 */
const finished = new WeakSet<Response>();

/** What every answer carries; the CORS header is the one the middleware gives everything else. */
const ANSWER_HEADERS = {
  'Content-Type': JSON_TYPE,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Access-Control-Allow-Origin': '*',
} as const;

function reply(
  body: Reply | JsonPieces,
  status = 200,
  headers: Record<string, string> = {},
  takesGzip = false,
): Response {
  const e = encodeJson(isPieces(body) ? body : JSON.stringify(body), takesGzip);
  const head: Record<string, string> = { ...ANSWER_HEADERS, 'Content-Length': String(e.length), ...headers };
  if (e.varies) head.Vary = 'Accept-Encoding';
  if (e.gzipped) head['Content-Encoding'] = 'gzip';
  // Node's buffers here are never on shared memory; the DOM's typing of a body cannot tell.
  const res = new Response(e.body as string | Uint8Array<ArrayBuffer>, { status, headers: head });
  finished.add(res);
  return res;
}

function isPieces(body: Reply | JsonPieces): body is JsonPieces {
  return Array.isArray((body as { pieces?: unknown }).pieces);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** "1.2.3" → [1, 2, 3]; null for anything that is not a dotted version. */
function parseVersion(v: string): number[] | null {
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(v)) return null;
  return v.split('.').map(Number);
}

export function versionBelow(v: string, min: string): boolean {
  const a = parseVersion(v);
  const b = parseVersion(min) ?? [0];
  if (a === null) return true;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

const NO_PROXIES = parseTrustedProxies('');

function clientIp(c: Context, trusted: TrustedProxies = NO_PROXIES): string {
  let remote: string;
  try {
    remote = getConnInfo(c).remote.address ?? '';
  } catch {
    return '';
  }
  return clientAddress(remote, c.req.header('x-forwarded-for'), trusted);
}

function originOf(c: Context, publicUrl: string | undefined): string {
  if (publicUrl !== undefined && publicUrl !== '') return publicUrl.replace(/\/+$/, '');
  return new URL(c.req.url).origin;
}

interface Session {
  user: UserRow;
  deviceId: number;
}

/** How often a key's last use is written down at most: a write per request would be a write per tap. */
export const SEEN_REFRESH_MS = 10 * 60_000;

async function findSession(s: Services, loginKey: string, ip: string, now: number): Promise<Session | null> {
  if (loginKey === '' || loginKey.length > 200) return null;
  const row = await s.db.get<UserRow & { device_id: number; ip: string; last_seen: number }>(
    `SELECT d.id AS device_id, d.ip, d.last_seen, u.id, u.mobile, u.name, u.email, u.about, u.gender, u.avatar
       FROM devices d JOIN users u ON u.id = d.user_id WHERE d.key_hash = ? AND d.revoked_at IS NULL`,
    hashKey(loginKey),
  );
  // A key left unused for too long answers as a signed-out one does.
  if (row === undefined || now - row.last_seen > s.keyIdleMs) return null;
  const { device_id, ip: lastIp, last_seen, ...user } = row;
  if (now - last_seen >= SEEN_REFRESH_MS || lastIp !== ip) {
    await s.db.run('UPDATE devices SET last_seen = ?, ip = ? WHERE id = ?', now, ip, device_id);
  }
  return { user, deviceId: device_id };
}

const TOO_LARGE = Symbol('too large');

function incomingOf(c: Context): IncomingMessage | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
}

/**
 * The request's body, read straight off the connection; TOO_LARGE past BODY_LIMIT, with the rest left
 * unread. Through the fetch Request it would be a web stream of its own, which costs more than most actions.
 */
async function readBody(c: Context): Promise<Uint8Array | typeof TOO_LARGE> {
  const incoming = incomingOf(c);
  if (incoming === undefined) {
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    return bytes.length > BODY_LIMIT ? TOO_LARGE : bytes;
  }
  const declared = incoming.headers['content-length'];
  if (declared !== undefined && incoming.headers['transfer-encoding'] === undefined && Number(declared) > BODY_LIMIT)
    return TOO_LARGE;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = () => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onError);
      incoming.off('close', onClose);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        done();
        incoming.pause();
        resolve(TOO_LARGE);
      } else chunks.push(chunk);
    };
    const onEnd = () => {
      done();
      resolve(Buffer.concat(chunks, size));
    };
    const onError = (err: Error) => {
      done();
      reject(err);
    };
    // A client gone before the end of its body: the hang-up the error handler knows.
    const onClose = () => {
      done();
      reject(incoming.errored ?? Object.assign(new Error('aborted'), { code: 'ECONNABORTED' }));
    };
    incoming.on('data', onData);
    incoming.once('end', onEnd);
    incoming.once('error', onError);
    incoming.once('close', onClose);
  });
}

function readForm(c: Context, bytes: Uint8Array): URLSearchParams | null {
  const type = (c.req.header('content-type') ?? '').toLowerCase();
  if (type !== '' && !type.startsWith('application/x-www-form-urlencoded')) return null;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  return new URLSearchParams(text);
}

const tooLarge = () => reply(fail('حجم درخواست بیش از حد مجاز است'), 413, { Connection: 'close' });

async function handleApi(c: Context, s: Services, opts: ServerOptions): Promise<Response> {
  const bytes = await readBody(c);
  // The rest of the body is left unread, so the connection cannot carry a next request.
  if (bytes === TOO_LARGE) return tooLarge();
  const params = readForm(c, bytes);
  if (params === null) {
    // The token sits inside the body; a body we cannot read cannot prove it either.
    return reply(fail('دسترسی غیر مجاز'), 403);
  }
  if (!sameText(params.get('token') ?? '', opts.apiToken)) return reply(fail('دسترسی غیر مجاز'), 403);

  const name = params.get('action') ?? '';
  const action = Object.hasOwn(allActions, name) ? allActions[name] : undefined;
  if (action === undefined || !isAction(name)) return reply(fail('درخواست نامعتبر است'));
  const problem = formProblem(name, params);
  if (problem !== null) return reply(fail(problem));

  if (name === 'connection' && versionBelow(params.get('version') ?? '', s.minVersion)) {
    return reply(
      fail('نسخه جدید اپلیکیشن منتشر شده است، لطفا برنامه را بروزرسانی کنید', {
        code: '101',
        app_url: `${originOf(c, opts.publicUrl)}/`,
      }),
    );
  }

  const deviceText = params.get('device') ?? '';
  const ip = clientIp(c, opts.trustedProxies);
  const base = originOf(c, opts.publicUrl);
  const mediaBase = opts.mediaUrl === undefined || opts.mediaUrl === '' ? base : opts.mediaUrl.replace(/\/+$/, '');
  const now = s.clock.now();
  const loginKey = params.get('loginKey') ?? '';
  let session: Session | null = null;
  if (action.auth !== 'none' && loginKey !== '') {
    session = await findSession(s, loginKey, ip, now);
    if (session === null) return reply(fail('لطفا دوباره وارد حساب کاربری خود شوید', { code: '0' }));
  }
  if (action.auth === 'user' && session === null) {
    return reply(fail('لطفا وارد حساب کاربری خود شوید', { code: '0' }));
  }

  const ctx: Ctx = {
    ...s,
    params,
    user: session?.user ?? null,
    deviceId: session?.deviceId ?? null,
    deviceText,
    ip,
    base,
    abs: (path: string) => (/^https?:\/\//.test(path) ? path : `${mediaBase}${path.startsWith('/') ? '' : '/'}${path}`),
  };
  const gzip = acceptedCodings(c.req.header('accept-encoding')).includes('gzip');
  try {
    if (action.auth === 'user') {
      if (ctx.user === null || ctx.deviceId === null) return reply(fail(MSG.invalid, { code: '0' }));
      return reply(await action.run({ ...ctx, user: ctx.user, deviceId: ctx.deviceId }), 200, {}, gzip);
    }
    return reply(await action.run(ctx), 200, {}, gzip);
  } catch (err) {
    if (err instanceof InputError) return reply(fail(err.message));
    throw err;
  }
}

const TITLE_ADDRESS = /^(series|movies)\/[^/]+\/?$/;

function serveClient(app: Hono, files: ClientFiles): void {
  const send = async (c: Context, rel: string): Promise<Response | null> => {
    const f = await files.get(rel, c.req.header('accept-encoding'), c.req.header('if-none-match'));
    if (f === null) return null;
    // A view of the held bytes, not a copy: Buffer is a Uint8Array, but not to every set of types.
    const body =
      f.body === null ? null : new Uint8Array(f.body.buffer as ArrayBuffer, f.body.byteOffset, f.body.byteLength);
    return new Response(body, { status: f.status, headers: f.headers });
  };
  app.get('*', async (c) => {
    const url = new URL(c.req.url);
    if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/media/')) return c.notFound();
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
    } catch {
      return c.notFound();
    }
    const found = rel === '' ? null : await send(c, rel);
    if (found !== null) return found;
    // Unknown paths get the app, and so do title addresses (a title link opened in a browser, whatever its slug
    // holds); missing files with an extension do not.
    if (extname(rel) === '' || TITLE_ADDRESS.test(rel)) return (await send(c, 'index.html')) ?? c.notFound();
    return c.notFound();
  });
}

/** Whether `err` is the request's own body failing because its client closed the connection. */
function clientHungUp(c: Context, err: unknown): boolean {
  const incoming = incomingOf(c);
  if (incoming === undefined) return false;
  const code = (err as { code?: unknown } | null)?.code;
  return incoming.errored === err || (incoming.readableAborted && (code === 'ECONNRESET' || code === 'ECONNABORTED'));
}

export function buildApp(s: Services, opts: ServerOptions, mount: (app: Hono) => void): Hono {
  const app = new Hono();
  // Every answer: no guessing a type the service did not state, and no address of ours in a Referer.
  app.use('*', async (c, next) => {
    await next();
    if (finished.has(c.res)) return;
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'no-referrer');
  });
  // Whatever answers the API's addresses is made by reply(), compressed and with its CORS header already;
  // preflight requests still go through the CORS middleware.
  const ours = (c: Context) => c.req.method !== 'OPTIONS' && c.req.path.startsWith('/api/');
  // The SVG artwork travels gzipped; the client's files come compressed already (a response with
  // Content-Encoding is passed through) and videos (206 ranges) are left alone.
  const gzip = compress();
  app.use('*', (c, next) => (ours(c) ? next() : gzip(c, next)));
  const allow = cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], maxAge: 86400 });
  app.use('*', (c, next) => (ours(c) ? next() : allow(c, next)));
  const api = (c: Context) => handleApi(c, s, opts);
  for (const path of [API_PATH, API_PATH.slice(0, -1)]) {
    app.post(path, api);
    app.on(['GET', 'PUT', 'DELETE', 'PATCH'], path, () => reply(fail('درخواست نامعتبر است'), 405));
  }
  wellKnownRoutes(app, opts.appLinks);
  mount(app);
  if (opts.client !== undefined) serveClient(app, opts.client);
  app.notFound((c) =>
    c.req.path.startsWith('/api/')
      ? reply(fail('درخواست نامعتبر است'), 404)
      : new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } }),
  );
  app.onError((err, c) => {
    // A client that hung up in the middle of its upload: nobody is left to answer, and nothing failed here.
    if (clientHungUp(c, err)) return new Response(null, { status: 400, headers: { Connection: 'close' } });
    (opts.log ?? console.error)(`[mavelo] request failed: ${err instanceof Error ? err.message : String(err)}`);
    return reply(fail('خطای داخلی سرویس، لطفا دوباره تلاش کنید'), 500);
  });
  return app;
}
