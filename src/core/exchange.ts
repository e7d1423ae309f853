import { API_TOKEN, APP_VERSION, SERVICE_URL } from '../config';
import { deviceText } from '../platform/device';
import type { JsonObject } from './appData';
import { type ApiParams, failureRecord, type ServiceResponse, transportFailure } from './reply';
import { forgetSignIn, getLoginKey } from './signInStore';

let serviceUrl = SERVICE_URL;
/** Tests point the client at a local server; null goes back to the built-in address. */
export function setServiceUrl(url: string | null): void {
  serviceUrl = url ?? SERVICE_URL;
}

/** Envelope fields 1–5, then the caller's; a caller's field named like an envelope field takes its place. */
export function envelope(loginKey: string, device: string, action: string, params: ApiParams): [string, string][] {
  const fields: [string, string][] = [
    ['token', API_TOKEN],
    ['loginKey', loginKey],
    ['device', device],
    ['action', action],
    ['version', APP_VERSION],
  ];
  for (const [name, value] of Object.entries(params)) {
    const same = fields.find((f) => f[0] === name);
    if (same) same[1] = String(value);
    else fields.push([name, String(value)]);
  }
  return fields;
}

/** application/x-www-form-urlencoded: UTF-8 percent-encoding, space as "+", pairs in order. */
export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  const body = new URLSearchParams();
  for (const [name, value] of fields) body.append(name, value);
  return body.toString();
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases (IANA), compared case-insensitively.
const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8']);
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'iso8859-1',
  'iso88591',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

/**
 * The character set a reply is read in. A header without a charset is read as UTF-8 (what every
 * JSON service sends); an unrecognised name falls back to ISO-8859-1.
 */
export function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'utf-8';
  let named: string | null = null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    named = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    break;
  }
  if (named === null || named === '') return 'utf-8';
  if (UTF8_NAMES.has(named)) return 'utf-8';
  if (ASCII_NAMES.has(named)) return 'us-ascii';
  if (LATIN1_NAMES.has(named)) return 'iso-8859-1';
  return 'iso-8859-1';
}

/** Bytes to text in the given set; throws on bytes that are not valid in it. */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (charset === 'us-ascii' && bytes.some((b) => b >= 0x80)) throw new Error('byte outside US-ASCII');
  // True Latin-1: each byte is the code point of the same number (TextDecoder's "latin1" is windows-1252).
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** The service ends a sign-in with `code` 0, as a number or as the text "0". */
export function isSignOutCode(reply: ServiceResponse): boolean {
  const code = reply.code;
  return (typeof code === 'number' || typeof code === 'string') && String(code) === '0';
}

const MASK = '•••';
function maskKeys(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(maskKeys);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = k === 'loginKey' ? MASK : maskKeys(x);
    return out;
  }
  return v;
}
/** The reply text as the development log shows it: never with a sign-in key in it. */
export function logText(action: string, text: string): string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON: a key could only be in it as a loginKey pair, or as the raw body of a code check.
    if (action === 'valid_code') return `${MASK} (${text.length} chars)`;
    return text.replace(/("?loginKey"?\s*[:=]\s*)("[^"]*"|[^\s,&}]+)/gi, `$1${MASK}`);
  }
  const masked = maskKeys(value);
  if (action === 'valid_code' && typeof masked === 'object' && masked !== null && !Array.isArray(masked)) {
    if ('data' in masked) (masked as Record<string, unknown>).data = MASK;
  }
  return JSON.stringify(masked);
}

function devLog(action: string, status: number, text: string): void {
  if (!import.meta.env.DEV) return;
  console.debug(`[Api] ${action} ${status}`, logText(action, text));
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// The start-up request waits this long for an answer to begin: a filtered or dead network that neither
// answers nor fails would keep the loading page up for minutes. Other requests wait as long as the browser does.
export const answerLimitMs: Partial<Record<string, number>> = { connection: 20_000 };

/** The reply's bytes, or null when the request got no reply at all (failed on its way, or no answer in time). */
async function post(action: string, body: string): Promise<{ res: Response; bytes: Uint8Array } | null> {
  const limit = answerLimitMs[action];
  const abort = new AbortController();
  const timer = limit === undefined ? undefined : setTimeout(() => abort.abort(), limit);
  try {
    const res = await fetch(serviceUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body,
      signal: abort.signal,
    });
    clearTimeout(timer);
    return { res, bytes: new Uint8Array(await res.arrayBuffer()) };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** One request to the service. Never throws: every failure becomes the failure record. */
export async function exchange(action: string, params: ApiParams = {}): Promise<ServiceResponse> {
  let reply: ServiceResponse;
  try {
    // Read afresh on every call, so a key stored or removed a moment ago is what goes out.
    const [loginKey, device] = await Promise.all([getLoginKey(), deviceText()]);
    const answer = await post(action, encodeForm(envelope(loginKey, device, action, params)));
    if (answer === null) return transportFailure();
    const { res, bytes } = answer;
    const text = decodeBytes(bytes, charsetOf(res.headers.get('content-type')));
    devLog(action, res.status, text);
    if (res.status !== 200 || text === '') return failureRecord();
    const value: unknown = JSON.parse(text);
    if (!isObject(value)) return failureRecord();
    reply = value;
  } catch {
    return failureRecord();
  }
  // A sign-out's own request is answered after the keys are gone (maybe after a new sign-in): it ends nothing.
  if (isSignOutCode(reply) && action !== 'logout') {
    try {
      await forgetSignIn();
    } catch {
      // Removing keys cannot really fail; the reply still goes back to the caller.
    }
  }
  return reply;
}
