import { API_TOKEN, APP_VERSION, SERVICE_URL } from '../config';
import { deviceText } from '../platform/device';
import { isObject } from './json';
import { type ApiParams, failureRecord, type ServiceResponse, transportFailure } from './reply';
import { forgetSignIn, getLoginKey } from './signInStore';

let serviceUrl = SERVICE_URL;
/** Tests point the client at a local server; null goes back to the built-in address. */
export function setServiceUrl(url: string | null): void {
  serviceUrl = url ?? SERVICE_URL;
}

const ENVELOPE_NAMES = new Set(['token', 'loginKey', 'device', 'action', 'version']);

/**
 * Envelope fields 1–5, then the caller's. The envelope is the client's own: a caller's parameter named like
 * one of its fields is left out, so text from outside can never change the action, the token or the key sent.
 */
export function envelope(loginKey: string, device: string, action: string, params: ApiParams): [string, string][] {
  const fields: [string, string][] = [
    ['token', API_TOKEN],
    ['loginKey', loginKey],
    ['device', device],
    ['action', action],
    ['version', APP_VERSION],
  ];
  for (const [name, value] of Object.entries(params)) {
    if (!ENVELOPE_NAMES.has(name)) fields.push([name, String(value)]);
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

// Registered names and aliases (IANA), compared case-insensitively; UTF-8 also under the labels browsers accept.
const UTF8_NAMES = new Set([
  'utf-8',
  'utf8',
  'csutf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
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
 * JSON service sends); ISO-8859-1 under any of its names, and any name not known, is read as ISO-8859-1.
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
// A loginKey pair in free text: the name bare or quoted, then ":" or "=", then the whole value: quoted (escapes
// and a missing closing quote included) or bare up to the next separator.
const KEY_PAIR = /(["']?loginKey["']?\s*[:=]\s*)(?:"(?:[^"\\]|\\.)*(?:"|$)|'(?:[^'\\]|\\.)*(?:'|$)|[^\s,&;}\]]+)/gi;

function maskText(text: string): string {
  return text.replace(KEY_PAIR, `$1${MASK}`);
}
function maskKeys(v: unknown): unknown {
  if (typeof v === 'string') return maskText(v);
  if (Array.isArray(v)) return v.map(maskKeys);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = k.toLowerCase() === 'loginkey' ? MASK : maskKeys(x);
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
    return maskText(text);
  }
  const masked = maskKeys(value);
  if (action === 'valid_code' && isObject(masked) && 'data' in masked) masked.data = MASK;
  return JSON.stringify(masked);
}

function devLog(action: string, status: number, text: string): void {
  if (!import.meta.env.DEV) return;
  let shown: string;
  try {
    shown = logText(action, text);
  } catch {
    // A reply nested too deep to walk is still a reply: the log must not turn it into a failure.
    shown = `(${text.length} chars, not shown)`;
  }
  console.debug(`[Api] ${action} ${status}`, shown);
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
