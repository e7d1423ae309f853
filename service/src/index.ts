import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { APP_VERSION, DEMO_API_TOKEN } from '../../protocol/defaults.js';
import { parseTrustedProxies } from './clientAddress.js';
import { clientFiles } from './clientFiles.js';
import { createClock } from './clock.js';
import { media, mediaRoutes } from './media/index.js';
import { isSeeded, seed } from './seed.js';
import { buildApp } from './server.js';
import { createSms, type Outbox } from './sms.js';
import { openStore, type Store } from './store/index.js';
import type { AppLinkSettings } from './wellKnown.js';

export const DEFAULT_API_TOKEN = DEMO_API_TOKEN;
// The client built from this tree passes; older ones are asked to update.
export const DEFAULT_MIN_VERSION = APP_VERSION;

export interface ServiceOptions {
  port?: number;
  host?: string;
  /** SQLite file; created, migrated and seeded when new. A temporary file when neither it nor `databaseUrl` is given. */
  dbFile?: string;
  /** A PostgreSQL database (postgres://…), used instead of `dbFile`; migrated and seeded when new. */
  databaseUrl?: string;
  /** PostgreSQL only: the schema to work in (a test's own); the server's search_path when omitted. */
  databaseSchema?: string;
  sms?: 'console' | 'memory';
  /** Folder of a built client, served at / with index.html for unknown paths. */
  clientDir?: string;
  minVersion?: string;
  /**
   * Lifts the per-address sign-in limits for loopback clients, which are held to them like any other
   * otherwise: for tests and benchmarks that sign many users in from this machine.
   */
  exemptLoopback?: boolean;
  /**
   * Reverse proxies (addresses or CIDR ranges, comma-separated) whose X-Forwarded-For names the client;
   * none when omitted, and the connection's own address is the client's.
   */
  trustedProxies?: string;
  /** Days a sign-in key may lie unused before it stops working (180 when omitted). */
  keyIdleDays?: number;
  apiToken?: string;
  /** Origin used for the addresses in replies; the request's own origin when omitted. */
  publicUrl?: string;
  /** Base address of media, posters and files in replies (object storage, a CDN); the origin above when omitted. */
  mediaUrl?: string;
  /** What /.well-known/ says about the native shells; both files are missing when omitted. */
  appLinks?: AppLinkSettings;
  /** Where the service's own log lines go; the console when omitted. */
  log?: (line: string) => void;
}

export const DEFAULT_KEY_IDLE_DAYS = 180;
const DAY_MS = 86_400_000;

export interface RunningService {
  url: string;
  outbox: Outbox;
  /** The service's database, for tests that look at or change rows directly. */
  store: Store;
  advanceTime(ms: number): void;
  /** What the memory of the client's files holds (nothing without a client build). */
  clientCache(): { entries: number; bytes: number };
  close(): Promise<void>;
}

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const trustedProxies = parseTrustedProxies(opts.trustedProxies);
  const keyIdleDays = opts.keyIdleDays ?? DEFAULT_KEY_IDLE_DAYS;
  if (!(Number.isFinite(keyIdleDays) && keyIdleDays > 0)) throw new Error(`not a number of days: ${keyIdleDays}`);
  let tempDir: string | undefined;
  let dbFile = opts.dbFile;
  const usePostgres = opts.databaseUrl !== undefined && opts.databaseUrl !== '';
  if (dbFile === undefined && !usePostgres) {
    tempDir = mkdtempSync(join(tmpdir(), 'mavelo-'));
    dbFile = join(tempDir, 'mavelo.sqlite');
  }
  const clock = createClock();
  let db: Store;
  try {
    db = await openStore(usePostgres ? { url: opts.databaseUrl, schema: opts.databaseSchema } : { file: dbFile });
    if (!(await isSeeded(db))) await seed(db, clock.now());
  } catch (err) {
    if (tempDir !== undefined) rmSync(tempDir, { recursive: true, force: true });
    throw err;
  }
  const sms = createSms(opts.sms ?? 'memory', opts.log);
  const client = opts.clientDir === undefined ? undefined : clientFiles(opts.clientDir);
  const app = buildApp(
    {
      db,
      clock,
      sms,
      media,
      minVersion: opts.minVersion ?? DEFAULT_MIN_VERSION,
      exemptLoopback: opts.exemptLoopback,
      keyIdleMs: keyIdleDays * DAY_MS,
    },
    {
      apiToken: opts.apiToken ?? DEFAULT_API_TOKEN,
      publicUrl: opts.publicUrl,
      mediaUrl: opts.mediaUrl,
      client,
      appLinks: opts.appLinks,
      trustedProxies,
      log: opts.log,
    },
    mediaRoutes,
  );
  const host = opts.host ?? '127.0.0.1';
  let server: ReturnType<typeof serve>;
  try {
    server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: host }, () => resolve(s));
      s.once('error', reject);
    });
  } catch (err) {
    // A taken port: nothing is left open behind the error.
    await db.close();
    if (tempDir !== undefined) rmSync(tempDir, { recursive: true, force: true });
    throw err;
  }
  const address = server.address() as AddressInfo;
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  let closed = false;
  return {
    url: `http://${shownHost}:${address.port}`,
    outbox: sms,
    store: db,
    advanceTime: (ms) => clock.advance(ms),
    clientCache: () => client?.held() ?? { entries: 0, bytes: 0 },
    close: async () => {
      if (closed) return;
      closed = true;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Keep-alive sockets would hold close() open until they time out.
        if ('closeAllConnections' in server && typeof server.closeAllConnections === 'function') {
          server.closeAllConnections();
        }
      });
      await db.close();
      if (tempDir !== undefined) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
