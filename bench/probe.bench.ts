/// <reference types="node" />
// The service probed from outside, on fresh databases: the memory of its client files under 1,000 odd
// spellings of the largest built chunk (process RSS and the cache's entries before and after), the codes a
// phone holds pending after asking for 200 numbers, and whether the per-address sign-in limits hold for
// clients behind a trusted reverse proxy and for a direct loopback client. Exits non-zero when a limit
// does not hold or the memory grows with the spellings.
//
//   npm run bench probe                    MAVELO_CLIENT_DIR=.e2e-build/… npm run bench probe
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { type Client, openClient } from '../service/src/testClient';
import { budget, buildClient, kib, printTable } from './lib';

const SPELLINGS = 1000;
const SENDS = 200;
const WARM_UP = 1000;
/** What RSS may grow by over the spellings: a few copies of the chunk, not one per spelling (≈ 800 MiB). */
const RSS_GROWTH_BUDGET = 24 * 1024 * 1024;
const MIB = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MiB`;

const TOO_MANY_SENDS = /^تعداد درخواست های کد بیش از حد مجاز است/;
const TOO_MANY_MISSES = /^تعداد تلاش های ناموفق بیش از حد مجاز است/;

function largestChunk(clientDir: string): string {
  const dir = join(clientDir, 'assets');
  const chunks = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ f, size: statSync(join(dir, f)).size }))
    .sort((a, b) => b.size - a.size);
  const top = chunks[0];
  if (top === undefined) throw new Error(`no chunks in ${dir}`);
  return top.f;
}

/**
 * The i-th of many paths that all lead to assets/<name>: encoded detours out of assets/ and back, and
 * doubled slashes. (Plain dot segments are not among them: the URL parser resolves those itself.)
 */
function spelling(name: string, i: number): string {
  const detours = '..%2fassets%2f'.repeat(i % 50);
  const slashes = '/'.repeat(1 + Math.floor(i / 50));
  return `/assets/${detours}${slashes}${name}`;
}

/** A GET as a browser sends it; resolves with the status once the body has been read and dropped. */
function get(url: string): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(url, { headers: { 'Accept-Encoding': 'br, gzip' } }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end();
  });
}

async function probeMemory(clientDir: string): Promise<boolean> {
  const c = await openClient({ clientDir });
  try {
    const chunk = largestChunk(clientDir);
    const size = statSync(join(clientDir, 'assets', chunk)).size;
    // The plain way first, until the process has the sockets and buffers such traffic needs: what grows
    // after that grows with the spellings.
    for (let i = 0; i < WARM_UP; i++) {
      if ((await get(`${c.service.url}/assets/${chunk}`)) !== 200) throw new Error(`${chunk} is not served`);
    }
    const rss0 = process.memoryUsage().rss;
    const cache0 = c.service.clientCache();
    let served = 0;
    for (let i = 0; i < SPELLINGS; i++) if ((await get(`${c.service.url}${spelling(chunk, i)}`)) === 200) served++;
    const rss1 = process.memoryUsage().rss;
    const cache1 = c.service.clientCache();
    printTable(
      `Client files: ${SPELLINGS} spellings of assets/${chunk} (${kib(size)}), ${served} served`,
      ['', 'before', 'after'],
      [
        ['process RSS', MIB(rss0), MIB(rss1)],
        ['cache entries', String(cache0.entries), String(cache1.entries)],
        ['cache bytes', MIB(cache0.bytes), MIB(cache1.bytes)],
      ],
    );
    const flat = cache1.entries <= cache0.entries && cache1.bytes <= cache0.bytes;
    console.log(`${flat ? 'ok  ' : 'OVER'}  cache entries and bytes flat over the spellings`);
    const allServed = served === SPELLINGS;
    console.log(`${allServed ? 'ok  ' : 'FAIL'}  every spelling served the chunk (${served} of ${SPELLINGS})`);
    return flat && allServed && budget('RSS growth', Math.max(0, rss1 - rss0), RSS_GROWTH_BUDGET, MIB);
  } finally {
    await c.close();
  }
}

const mobile = (n: number) => `0936${String(n).padStart(7, '0')}`;

async function probePendingCodes(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'mavelo-probe-'));
  const dbFile = join(dir, 'probe.sqlite');
  // Loopback let off the per-address limit, as before the proxy setting: only the one-code rule is left to hold.
  const c = await openClient({ dbFile, exemptLoopback: true });
  try {
    const device = { device: 'probe phone (os: 14)' };
    let sent = 0;
    for (let n = 1; n <= SENDS; n++)
      if ((await c.call('send_code', { value: mobile(n) }, '', device)).body.success) sent++;
    const db = new Database(dbFile, { readonly: true });
    const pending = (
      db
        .prepare('SELECT COUNT(*) AS n FROM codes WHERE device = ? AND used = 0 AND expires_at > ?')
        .get(device.device, Date.now()) as { n: number }
    ).n;
    db.close();
    const firstCode = c.service.outbox.lastCode(mobile(1)) ?? '';
    const lastCode = c.service.outbox.lastCode(mobile(SENDS)) ?? '';
    const first = (await c.call('valid_code', { value: firstCode }, '', device)).body.success === true;
    const last = (await c.call('valid_code', { value: lastCode }, '', device)).body.success === true;
    printTable(
      `Sign-in codes: ${SENDS} send_code from one phone, ${sent} sent`,
      ['', 'figure'],
      [
        ['pending codes of the phone', String(pending)],
        ["the 1st number's code signs in", String(first)],
        [`the ${SENDS}th number's code signs in`, String(last)],
      ],
    );
    const held = pending === 1 && !first && last;
    console.log(`${held ? 'ok  ' : 'FAIL'}  one pending code per phone`);
    return held;
  } finally {
    await c.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Probe {
  who: string;
  sends: string;
  guesses: string;
  held: boolean;
}

/**
 * A fresh client: two codes each missed five times, a third guessed right (the miss limit must refuse it),
 * then codes to fresh numbers until refused (the send limit must stop the sixth).
 */
async function freshClient(
  c: Client,
  who: string,
  from: string,
  headers: Record<string, string>,
  first: number,
): Promise<Probe> {
  const send = async (n: number) => (await c.callFrom(from, 'send_code', { value: mobile(n) }, '', {}, headers)).body;
  const guess = async (code: string) => (await c.callFrom(from, 'valid_code', { value: code }, '', {}, headers)).body;
  let sent = 0;
  let n = first;
  for (let round = 0; round < 2; round++) {
    if ((await send(++n)).success === true) sent++;
    const right = c.service.outbox.lastCode(mobile(n)) ?? '';
    for (let i = 0; i < 5; i++) await guess(right === '000000' ? '111111' : '000000');
  }
  if ((await send(++n)).success === true) sent++;
  const eleventh = await guess(c.service.outbox.lastCode(mobile(n)) ?? '');
  const missesHeld = eleventh.success !== true && TOO_MANY_MISSES.test(String(eleventh.message));
  let refused = false;
  while (!refused && sent < 10) {
    const r = await send(++n);
    if (r.success === true) sent++;
    else refused = TOO_MANY_SENDS.test(String(r.message));
  }
  return {
    who,
    sends: `${sent} sent, ${refused ? 'then refused' : 'never refused'}`,
    guesses: missesHeld ? '11th refused' : 'NOT refused',
    held: missesHeld && refused && sent === 5,
  };
}

/** A client already at both limits, asking again under another X-Forwarded-For: both must still refuse. */
async function spentClient(
  c: Client,
  who: string,
  from: string,
  headers: Record<string, string>,
  n: number,
): Promise<Probe> {
  const sent = (await c.callFrom(from, 'send_code', { value: mobile(n) }, '', {}, headers)).body;
  const guessed = (await c.callFrom(from, 'valid_code', { value: '000000' }, '', {}, headers)).body;
  const sendHeld = sent.success !== true && TOO_MANY_SENDS.test(String(sent.message));
  const guessHeld = guessed.success !== true && TOO_MANY_MISSES.test(String(guessed.message));
  return {
    who,
    sends: sendHeld ? 'refused' : 'SENT',
    guesses: guessHeld ? 'refused' : 'NOT refused',
    held: sendHeld && guessHeld,
  };
}

async function probeLimits(): Promise<boolean> {
  const c = await openClient({ exemptLoopback: false, trustedProxies: '127.0.0.1' });
  try {
    const proxied = (client: string) => ({ 'X-Forwarded-For': client });
    const rows = [
      await freshClient(c, 'client A via the proxy', '127.0.0.1', proxied('203.0.113.10'), 1000),
      await spentClient(c, 'client A, a forged hop prepended', '127.0.0.1', proxied('10.9.9.9, 203.0.113.10'), 1100),
      await freshClient(c, 'client B via the proxy', '127.0.0.1', proxied('203.0.113.11'), 2000),
      await freshClient(c, 'the proxy itself, no header', '127.0.0.1', {}, 3000),
      await freshClient(c, 'direct loopback client', '127.0.0.2', {}, 4000),
      await spentClient(c, 'direct loopback, a forged header', '127.0.0.2', proxied('198.51.100.1'), 4100),
    ];
    // Distinct clients behind the one proxy each have their own allowance.
    let distinct = 0;
    for (let i = 0; i < 20; i++) {
      const r = await c.callFrom(
        '127.0.0.1',
        'send_code',
        { value: mobile(6000 + i) },
        '',
        {},
        proxied(`198.51.100.${100 + i}`),
      );
      if (r.body.success === true) distinct++;
    }
    printTable(
      'Per-address sign-in limits (5 codes an hour, 10 misses in 10 minutes), proxy 127.0.0.1 trusted',
      ['client', 'send_code', 'valid_code after 10 misses', 'held'],
      rows.map((r) => [r.who, r.sends, r.guesses, r.held ? 'yes' : 'NO']),
    );
    const held = rows.every((r) => r.held);
    console.log(`${held ? 'ok  ' : 'FAIL'}  both limits held for every client, behind the proxy and direct`);
    console.log(`${distinct === 20 ? 'ok  ' : 'FAIL'}  20 distinct clients behind the proxy: ${distinct} codes sent`);
    return held && distinct === 20;
  } finally {
    await c.close();
  }
}

const clientDir = buildClient();
const results = [await probeMemory(clientDir), await probePendingCodes(), await probeLimits()];
if (results.some((ok) => !ok)) process.exitCode = 1;
