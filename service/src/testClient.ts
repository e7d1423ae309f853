// Helpers for the contract tests: a real service on a free port, spoken to over HTTP.
import { request } from 'node:http';
import { APP_VERSION, DEMO_API_TOKEN } from '../../protocol/defaults.js';
import { type RunningService, type ServiceOptions, startService } from './index.js';
import { freshSchema, openStore, type Store } from './store/index.js';

export const TOKEN = DEMO_API_TOKEN;
export const DEMO = '09120000000';

export type Json = Record<string, unknown>;

export interface Answer {
  status: number;
  type: string | null;
  body: Json;
}

export interface Client {
  service: RunningService;
  /** Posts one action with the envelope; `key` is the loginKey field. */
  call(
    action: string,
    params?: Record<string, string>,
    key?: string,
    envelope?: Record<string, string>,
  ): Promise<Answer>;
  /**
   * Posts like `call`, from another local address (any of 127.0.0.0/8 on Linux), so the service sees
   * the request come from a different client; `headers` go with it (a proxy's X-Forwarded-For).
   */
  callFrom(
    address: string,
    action: string,
    params?: Record<string, string>,
    key?: string,
    envelope?: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** Signs a number in through send_code and valid_code (moving the clock past the resend wait); returns the key. */
  signIn(mobile?: string, device?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * The engine of this test run: PostgreSQL in the "service-pg" project (MAVELO_TEST_ENGINE=postgres, at
 * MAVELO_TEST_DATABASE_URL), SQLite otherwise.
 */
export const TEST_PG_URL: string | undefined =
  process.env.MAVELO_TEST_ENGINE === 'postgres' ? process.env.MAVELO_TEST_DATABASE_URL : undefined;

/** Where a fresh database for one test lives: a temporary SQLite file, or a schema of its own on PostgreSQL. */
export async function freshDatabase(): Promise<{ options: ServiceOptions; drop: () => Promise<void> }> {
  if (TEST_PG_URL === undefined) return { options: {}, drop: async () => {} };
  const { schema, drop } = await freshSchema(TEST_PG_URL);
  return { options: { databaseUrl: TEST_PG_URL, databaseSchema: schema }, drop };
}

/** A migrated, empty store on this run's engine (SQLite in memory, or a fresh PostgreSQL schema). */
export async function openTestStore(): Promise<{ store: Store; close: () => Promise<void> }> {
  if (TEST_PG_URL === undefined) {
    const store = await openStore({ file: ':memory:' });
    return { store, close: () => store.close() };
  }
  const { schema, drop } = await freshSchema(TEST_PG_URL);
  const store = await openStore({ url: TEST_PG_URL, schema, max: 2 });
  return {
    store,
    close: async () => {
      await store.close();
      await drop();
    },
  };
}

/** A service for tests; loopback clients are let off the per-address sign-in limits unless `opts` says otherwise. */
export async function openClient(opts: ServiceOptions = {}): Promise<Client> {
  // A test that names its own SQLite file keeps it; any other gets a fresh database of the run's engine.
  const fresh = opts.dbFile === undefined && opts.databaseUrl === undefined ? await freshDatabase() : undefined;
  let service: RunningService;
  try {
    service = await startService({ port: 0, sms: 'memory', exemptLoopback: true, ...fresh?.options, ...opts });
  } catch (err) {
    await fresh?.drop();
    throw err;
  }
  const call: Client['call'] = async (action, params = {}, key = '', envelope = {}) => {
    const body = form(action, params, key, envelope);
    const res = await fetch(`${service.url}/api/Mavelo/`, { method: 'POST', body });
    const text = await res.text();
    return { status: res.status, type: res.headers.get('content-type'), body: text === '' ? {} : JSON.parse(text) };
  };
  let devices = 0;
  const signIn: Client['signIn'] = async (
    mobile = `0912${String(1000000 + Math.floor(Math.random() * 8999999))}`,
    device,
  ) => {
    const d = device ?? `Test device ${++devices} (os: 14)`;
    // One number may be sent a code only every 120 seconds; signing it in again needs the wait.
    service.advanceTime(120_000);
    const sent = await call('send_code', { value: mobile }, '', { device: d });
    if (sent.body.success !== true) throw new Error(`send_code refused: ${String(sent.body.message)}`);
    const code = service.outbox.lastCode(mobile);
    if (code === undefined) throw new Error('no code in the outbox');
    const valid = await call('valid_code', { value: code }, '', { device: d });
    if (valid.body.success !== true || typeof valid.body.data !== 'string') throw new Error('valid_code refused');
    return valid.body.data;
  };
  const callFrom: Client['callFrom'] = (address, action, params = {}, key = '', envelope = {}, headers = {}) =>
    postFrom(address, `${service.url}/api/Mavelo/`, form(action, params, key, envelope).toString(), headers);
  const close = async () => {
    await service.close();
    await fresh?.drop();
  };
  return { service, call, callFrom, signIn, close };
}

function form(action: string, params: Record<string, string>, key: string, envelope: Record<string, string>) {
  return new URLSearchParams({
    token: TOKEN,
    loginKey: key,
    device: 'Pixel 8 (os: 14)',
    action,
    version: APP_VERSION,
    ...envelope,
    ...params,
  });
}

// fetch cannot pick the source address of its connection; node:http can.
function postFrom(address: string, url: string, body: string, headers: Record<string, string>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: address,
        agent: false,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const type = res.headers['content-type'] ?? null;
          resolve({ status: res.statusCode ?? 0, type, body: text === '' ? {} : JSON.parse(text) });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Reads a nested member of a reply, for assertions. */
export function at(value: unknown, ...path: (string | number)[]): unknown {
  let v: unknown = value;
  for (const k of path) {
    if (v === null || typeof v !== 'object') return undefined;
    v = (v as Record<string | number, unknown>)[k];
  }
  return v;
}

export function list(value: unknown): Json[] {
  return Array.isArray(value) ? (value as Json[]) : [];
}
