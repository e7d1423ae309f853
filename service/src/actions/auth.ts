import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { ReplyOf } from '../../../protocol/protocol.js';
import { type Ctx, type CtxOf, fail, type Handlers, ok } from '../context.js';
import { latinDigits } from '../input.js';
import { normaliseMobile } from '../sms.js';
import type { Queryable } from '../store/index.js';

export const CODE_LIFETIME_MS = 120_000;
export const RESEND_WAIT_MS = 120_000;
export const MAX_TRIES = 5;
/** Codes one number may be texted within the send window, whoever asks. */
export const MAX_SENDS_PER_NUMBER = 5;
/** Codes one client address may have texted, to any numbers, within the send window. */
export const MAX_SENDS_PER_ADDRESS = 5;
export const SEND_WINDOW_MS = 3_600_000;
/** Wrong guesses one client address may make, over all its codes, within the guess window. */
export const MAX_MISSES_PER_ADDRESS = 10;
export const MISS_WINDOW_MS = 600_000;

export function hashKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/**
 * Every address is held to the per-address limits (behind a reverse proxy, the client's address comes from
 * its X-Forwarded-For once the proxy is trusted). The `exemptLoopback` setting lets loopback clients off:
 * tests and benchmarks that sign many users in from this machine.
 */
function exemptAddress(ctx: LimitCtx): boolean {
  return ctx.exemptLoopback === true && (ctx.ip === '::1' || ctx.ip.startsWith('127.'));
}

/** What the limit checks read: the client's address and the database, or the transaction they run in. */
type LimitCtx = Pick<Ctx<never>, 'ip' | 'exemptLoopback'> & { db: Queryable };

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000)).toLocaleString('fa-IR');

/**
 * Until when no more codes may be sent for this value of `column`, or null while fewer than `max` were
 * sent within the window. The oldest of the last allowed sends decides: once it leaves the window, one
 * more may go.
 */
async function sendWindowBlockedUntil(
  ctx: LimitCtx,
  column: 'ip' | 'mobile',
  value: string,
  max: number,
  now: number,
): Promise<number | null> {
  const row = (await ctx.db.get(
    `SELECT created_at FROM codes WHERE ${column} = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?`,
    value,
    now - SEND_WINDOW_MS,
    max - 1,
  )) as { created_at: number } | undefined;
  return row === undefined ? null : row.created_at + SEND_WINDOW_MS;
}

/** Until when this address may not have another code sent, or null when it may. */
async function sendsBlockedUntil(ctx: LimitCtx, now: number): Promise<number | null> {
  if (exemptAddress(ctx)) return null;
  return sendWindowBlockedUntil(ctx, 'ip', ctx.ip, MAX_SENDS_PER_ADDRESS, now);
}

/**
 * Until when this number may not be texted again, or null when it may. Counted whatever the address, let
 * off or not, so that nobody's phone can be flooded.
 */
async function numberBlockedUntil(ctx: LimitCtx, mobile: string, now: number): Promise<number | null> {
  return sendWindowBlockedUntil(ctx, 'mobile', mobile, MAX_SENDS_PER_NUMBER, now);
}

/** Until when this address may not guess, or null when it may. */
async function guessesBlockedUntil(ctx: LimitCtx, now: number): Promise<number | null> {
  if (exemptAddress(ctx)) return null;
  const row = (await ctx.db.get(
    'SELECT at FROM code_misses WHERE ip = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
    ctx.ip,
    now - MISS_WINDOW_MS,
    MAX_MISSES_PER_ADDRESS - 1,
  )) as { at: number } | undefined;
  return row === undefined ? null : row.at + MISS_WINDOW_MS;
}

async function recordMiss(ctx: Ctx<never>, db: Queryable, now: number): Promise<void> {
  if (exemptAddress(ctx)) return;
  // Only the current window is ever read, so the table stays as small as the recent misses.
  await db.run('DELETE FROM code_misses WHERE at <= ?', now - MISS_WINDOW_MS);
  await db.run('INSERT INTO code_misses (ip, at) VALUES (?, ?)', ctx.ip, now);
}

interface CodeRow {
  id: number;
  mobile: string;
  code: string;
  created_at: number;
  expires_at: number;
  tries: number;
}

async function sendCode(ctx: CtxOf<'send_code'>): Promise<ReplyOf<'send_code'>> {
  const value = latinDigits(ctx.params.get('value') ?? '');
  if (!/^0?9[0-9]{9}$/.test(value)) return fail('شماره موبایل وارد شده معتبر نیست');
  const mobile = normaliseMobile(value);
  const now = ctx.clock.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const refused = await ctx.db.transaction(async (tx) => {
    // The limits are read and the code written as one step: several processes on one PostgreSQL would
    // otherwise all pass the checks at once. Number before address, always, so two sends never deadlock.
    if (tx.engine === 'postgres') {
      await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', `send:${mobile}`);
      await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', `send-ip:${ctx.ip}`);
    }
    const c = { ...ctx, db: tx };
    const numberBlocked = await numberBlockedUntil(c, mobile, now);
    if (numberBlocked !== null) {
      return fail(
        `تعداد درخواست های کد برای این شماره بیش از حد مجاز است، ${minutes(numberBlocked - now)} دقیقه دیگر تلاش کنید`,
      );
    }
    const last = (await c.db.get(
      'SELECT created_at FROM codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      mobile,
    )) as { created_at: number } | undefined;
    if (last !== undefined && now - last.created_at < RESEND_WAIT_MS) {
      const wait = Math.ceil((RESEND_WAIT_MS - (now - last.created_at)) / 1000);
      return fail(`برای ارسال مجدد کد ${wait.toLocaleString('fa-IR')} ثانیه صبر کنید`);
    }
    const blocked = await sendsBlockedUntil(c, now);
    if (blocked !== null) {
      return fail(`تعداد درخواست های کد بیش از حد مجاز است، ${minutes(blocked - now)} دقیقه دیگر تلاش کنید`);
    }
    // One pending code per number, and one per client: a guess is weighed against every code pending for
    // the client, so codes for many numbers at once would multiply its chances.
    await tx.run('UPDATE codes SET used = 1 WHERE mobile = ? AND used = 0', mobile);
    await tx.run('UPDATE codes SET used = 1 WHERE device = ? AND ip = ? AND used = 0', ctx.deviceText, ctx.ip);
    await tx.run(
      'INSERT INTO codes (mobile, code, device, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      mobile,
      code,
      ctx.deviceText,
      ctx.ip,
      now,
      now + CODE_LIFETIME_MS,
    );
    return null;
  });
  if (refused !== null) return refused;
  ctx.sms.send(mobile, code);
  return ok({ message: 'کد تایید به شماره شما ارسال شد' });
}

async function validCode(ctx: CtxOf<'valid_code'>): Promise<ReplyOf<'valid_code'>> {
  const value = latinDigits(ctx.params.get('value') ?? '');
  if (!/^[0-9]{6}$/.test(value)) return fail('کد تایید باید ۶ رقم باشد');
  const now = ctx.clock.now();
  const key = randomBytes(32).toString('base64url');
  return ctx.db.transaction(async (tx) => {
    // A guess is weighed against what the guesses before it left: the limits are read and the try counted
    // as one step, or guesses at once (over several processes) would all find the code's tries unspent.
    // The address is what the misses are counted by; a let-off client has only its own codes to guard.
    if (tx.engine === 'postgres') {
      const turn = exemptAddress(ctx) ? `guess:${ctx.ip}:${ctx.deviceText}` : `guess-ip:${ctx.ip}`;
      await tx.get('SELECT pg_advisory_xact_lock(hashtext(?))', turn);
    }
    const c = { ...ctx, db: tx };
    // Checked before any code is looked at, so a refused guess learns nothing and spends no tries.
    const blocked = await guessesBlockedUntil(c, now);
    if (blocked !== null) {
      return fail(`تعداد تلاش های ناموفق بیش از حد مجاز است، ${minutes(blocked - now)} دقیقه دیگر تلاش کنید`);
    }
    // The client sends only the code, so the candidates are the pending codes this same client asked for.
    const pending = (await tx.all(
      'SELECT * FROM codes WHERE device = ? AND ip = ? AND used = 0 ORDER BY created_at DESC, id DESC',
      ctx.deviceText,
      ctx.ip,
    )) as CodeRow[];
    const live = pending.filter((c) => c.expires_at > now && c.tries < MAX_TRIES);
    const match = live.find((c) => c.code === value);
    if (match === undefined) {
      if (pending.some((c) => c.code === value && c.expires_at <= now)) {
        return fail('کد تایید منقضی شده است، دوباره درخواست کنید');
      }
      if (live.length === 0) {
        const spent = pending.some((c) => c.tries >= MAX_TRIES && c.expires_at > now);
        return fail(spent ? 'تعداد تلاش ها بیش از حد مجاز است، کد جدید بگیرید' : 'کد تایید نامعتبر است');
      }
      for (const c of live) await tx.run('UPDATE codes SET tries = tries + 1 WHERE id = ?', c.id);
      await recordMiss(ctx, tx, now);
      const left = Math.max(0, MAX_TRIES - 1 - Math.max(...live.map((c) => c.tries)));
      return fail(left > 0 ? 'کد تایید وارد شده اشتباه است' : 'تعداد تلاش ها بیش از حد مجاز است، کد جدید بگیرید');
    }
    // A send for the same number may have given the code up meanwhile (it takes other locks).
    const claimed = await tx.run('UPDATE codes SET used = 1 WHERE id = ? AND used = 0', match.id);
    if (claimed.changes === 0) return fail('کد تایید نامعتبر است');
    let user = (await tx.get('SELECT id FROM users WHERE mobile = ?', match.mobile)) as { id: number } | undefined;
    if (user === undefined) {
      const id = await tx.insert(
        'INSERT INTO users (mobile, avatar, created_at) VALUES (?, ?, ?)',
        match.mobile,
        1 + (Number(match.mobile.slice(-2)) % 8),
        now,
      );
      user = { id };
    }
    await tx.run(
      'INSERT INTO devices (user_id, key_hash, device, ip, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)',
      user.id,
      hashKey(key),
      ctx.deviceText,
      ctx.ip,
      now,
      now,
    );
    return ok({ message: 'ورود با موفقیت انجام شد', data: key });
  });
}

export const authActions: Handlers<'send_code' | 'valid_code'> = {
  send_code: { auth: 'none', run: sendCode },
  valid_code: { auth: 'none', run: validCode },
};
