// Helpers for the contract tests: a real service on a free port, spoken to over HTTP.
import { type RunningService, type ServiceOptions, startService } from './index.js';

export const TOKEN = '4f1c9a7e2b8d4e6f9a0c3b5d7e1f2a4c';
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
  /** Signs a number in through send_code and valid_code (moving the clock past the resend wait); returns the key. */
  signIn(mobile?: string, device?: string): Promise<string>;
  close(): Promise<void>;
}

export async function openClient(opts: ServiceOptions = {}): Promise<Client> {
  const service = await startService({ port: 0, sms: 'memory', ...opts });
  const call: Client['call'] = async (action, params = {}, key = '', envelope = {}) => {
    const body = new URLSearchParams({
      token: TOKEN,
      loginKey: key,
      device: 'Pixel 8 (os: 14)',
      action,
      version: '1.0.5',
      ...envelope,
      ...params,
    });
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
  return { service, call, signIn, close: () => service.close() };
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
