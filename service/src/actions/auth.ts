import { createHash, randomBytes, randomInt } from 'node:crypto';
import { type ActionTable, type Ctx, fail, InputError, MSG, ok } from '../context.js';
import { normaliseMobile } from '../sms.js';

export const CODE_LIFETIME_MS = 120_000;
export const RESEND_WAIT_MS = 120_000;
export const MAX_TRIES = 5;

export function hashKey(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

interface CodeRow {
  id: number;
  mobile: string;
  code: string;
  created_at: number;
  expires_at: number;
  tries: number;
}

function sendCode(ctx: Ctx) {
  const value = ctx.params.get('value') ?? '';
  if (!/^0?9[0-9]{9}$/.test(value)) return fail('شماره موبایل وارد شده معتبر نیست');
  const mobile = normaliseMobile(value);
  const now = ctx.clock.now();
  const last = ctx.db
    .prepare('SELECT created_at FROM codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as { created_at: number } | undefined;
  if (last !== undefined && now - last.created_at < RESEND_WAIT_MS) {
    const wait = Math.ceil((RESEND_WAIT_MS - (now - last.created_at)) / 1000);
    return fail(`برای ارسال مجدد کد ${wait.toLocaleString('fa-IR')} ثانیه صبر کنید`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
    ctx.db
      .prepare('INSERT INTO codes (mobile, code, device, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, code, ctx.deviceText, now, now + CODE_LIFETIME_MS);
  })();
  ctx.sms.send(mobile, code);
  return ok({ message: 'کد تایید به شماره شما ارسال شد' });
}

function validCode(ctx: Ctx) {
  const value = ctx.params.get('value') ?? '';
  if (!/^[0-9]{6}$/.test(value)) return fail('کد تایید باید ۶ رقم باشد');
  const now = ctx.clock.now();
  // The client sends only the code, so the pending codes of this device text are the candidates.
  const pending = ctx.db
    .prepare('SELECT * FROM codes WHERE device = ? AND used = 0 ORDER BY created_at DESC, id DESC')
    .all(ctx.deviceText) as CodeRow[];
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
    ctx.db.transaction(() => {
      for (const c of live) ctx.db.prepare('UPDATE codes SET tries = tries + 1 WHERE id = ?').run(c.id);
    })();
    const left = Math.max(0, MAX_TRIES - 1 - Math.max(...live.map((c) => c.tries)));
    return fail(left > 0 ? 'کد تایید وارد شده اشتباه است' : 'تعداد تلاش ها بیش از حد مجاز است، کد جدید بگیرید');
  }
  const key = randomBytes(32).toString('base64url');
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE codes SET used = 1 WHERE id = ?').run(match.id);
    let user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(match.mobile) as { id: number } | undefined;
    if (user === undefined) {
      const info = ctx.db
        .prepare('INSERT INTO users (mobile, avatar, created_at) VALUES (?, ?, ?)')
        .run(match.mobile, 1 + (Number(match.mobile.slice(-2)) % 8), now);
      user = { id: Number(info.lastInsertRowid) };
    }
    ctx.db
      .prepare('INSERT INTO devices (user_id, key_hash, device, ip, created_at, last_seen) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.id, hashKey(key), ctx.deviceText, ctx.ip, now, now);
  })();
  return ok({ message: 'ورود با موفقیت انجام شد', data: key });
}

export const authActions: ActionTable = {
  send_code: { auth: 'none', run: sendCode },
  valid_code: { auth: 'none', run: validCode },
};

/** Checks the envelope's device text before it is stored anywhere. */
export function checkDeviceText(device: string): void {
  if ([...device].length > 300) throw new InputError(MSG.invalid);
}
