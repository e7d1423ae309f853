// Several service processes on one PostgreSQL database, as behind a load balancer: each request may land on
// any of them, so whatever one process stores, limits or revokes must hold in all the others. The processes
// are the real service (`tsx service/src/main.ts`), started together on a fresh database, told to trust
// the loopback address as their proxy so that X-Forwarded-For gives every test client an address of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION, DEMO_API_TOKEN } from '../../protocol/defaults.js';
import { withSchema } from '../../scripts/pgCluster.mjs';
import { DEMO_MOBILE, TITLE_COUNT } from '../src/seed.js';
import { freshSchema } from '../src/store/index.js';

// The service-pg project runs it; the SQLite one has nothing to show here.
const BASE_URL = process.env.MAVELO_TEST_ENGINE === 'postgres' ? process.env.MAVELO_TEST_DATABASE_URL : undefined;
/**
 * The repository root, two levels above service/test. It becomes the working directory of the
 * children, because the script path handed to them is relative to it.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
/**
 * More than one process is what gives the cases their meaning, and the burst sizes below are
 * spread over this number by index: seven requests land as 3, 2 and 2.
 */
const PROCESSES = 3;

interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Codes the process texted, by number, in order. */
  codes: Map<string, string[]>;
  /**
   * Lines of stdout and stderr in the order they arrived, quoted in the error when the process
   * ends before it serves.
   */
  output: string[];
}

/** One service process on `dbUrl`; resolves once it serves. */
function startProcess(dbUrl: string): Promise<ServiceProcess> {
  // Node runs the TypeScript entry directly through the tsx loader, so the child is the service
  // itself and a later SIGTERM goes straight to it. Port 0 lets the system pick a free port, which
  // is how several processes fit on one host; the real port is then read from the console.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      MAVELO_DATABASE_URL: dbUrl,
      MAVELO_PORT: '0',
      MAVELO_HOST: '127.0.0.1',
      MAVELO_TRUSTED_PROXIES: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Made before the address is known, since the line listener keeps filling this same object.
  // Codes texted long after the promise resolved still show up in `codes`.
  const proc: ServiceProcess = { url: '', child, codes: new Map(), output: [] };
  return new Promise((done, fail) => {
    const onLine = (line: string) => {
      proc.output.push(line);
      // Takes whole lines of the form "[sms] 09350000001 code 123456". That one appends '123456'
      // to the list of 09350000001, so the newest code of a number is the last in its list.
      const sms = /^\[sms\] (\d+) code (\d{6})$/.exec(line);
      if (sms?.[1] !== undefined && sms[2] !== undefined) {
        proc.codes.set(sms[1], [...(proc.codes.get(sms[1]) ?? []), sms[2]]);
      }
      // The address comes from the service's own announcement, and seeing it is also the sign that
      // requests can be sent.
      const serving = /serving on (http:\/\/\S+)/.exec(line);
      if (serving?.[1] !== undefined) {
        proc.url = serving[1];
        done(proc);
      }
    };
    // Readline hands over whole lines even when the pipe splits one between chunks, which the two
    // patterns need. Reading both streams to the end also keeps a full pipe from stalling the
    // child.
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on('line', onLine);
    createInterface({ input: child.stderr as NodeJS.ReadableStream }).on('line', onLine);
    // Rejects the start when the child ends before it serves. Once the promise has resolved this
    // call has no effect, so the ordinary stop at the end of the suite raises nothing.
    child.once('exit', (code) => fail(new Error(`service exited (${code}):\n${proc.output.join('\n')}`)));
  });
}

/**
 * Resolves when the child is gone. Both fields are checked because a child killed by a signal
 * keeps exitCode null and sets signalCode; waiting for the exit event of a child already gone
 * would hang.
 */
function stopProcess(p: ServiceProcess): Promise<void> {
  if (p.child.exitCode !== null || p.child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    // Listens before sending the signal, so the exit cannot be missed.
    p.child.once('exit', () => done());
    p.child.kill('SIGTERM');
  });
}

type Reply = Record<string, unknown>;

/** One action through process `p`, from the client at `address`, with the device text `device`. */
async function post(
  p: ServiceProcess,
  address: string,
  action: string,
  params: Record<string, string> = {},
  key = '',
  device = 'Pixel 8 (os: 14)',
): Promise<Reply> {
  // `params` is spread last, so a case can replace any of the common fields. A URLSearchParams
  // body makes fetch send the request as an ordinary form.
  const body = new URLSearchParams({
    token: DEMO_API_TOKEN,
    loginKey: key,
    device,
    action,
    version: APP_VERSION,
    ...params,
  });
  const res = await fetch(`${p.url}/api/Mavelo/`, {
    method: 'POST',
    body,
    headers: { 'X-Forwarded-For': address },
  });
  // The HTTP status is not looked at: the cases judge by `success`, `message` and `code` in the
  // body. A body that is not JSON rejects here.
  return (await res.json()) as Reply;
}

/** The code `p` texted to `mobile` last; the console line may come just after the reply. */
async function codeFrom(p: ServiceProcess, mobile: string): Promise<string> {
  // The reply and the console line travel by different pipes, so this looks up to 100 times, 20 ms
  // apart, about two seconds in all. It returns at once if any code for the number is already
  // known, so a number that was texted before could yield its older code.
  for (let i = 0; i < 100; i++) {
    const code = p.codes.get(mobile)?.at(-1);
    if (code !== undefined) return code;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no code texted to ${mobile}`);
}

/**
 * Adds up the texts of one number over the given processes; a process that never texted it counts
 * as 0.
 */
const textedBy = (procs: readonly ServiceProcess[], mobile: string) =>
  procs.reduce((n, p) => n + (p.codes.get(mobile)?.length ?? 0), 0);

describe.skipIf(BASE_URL === undefined || BASE_URL === '')(
  'several service processes on one PostgreSQL database',
  () => {
    let schema: Awaited<ReturnType<typeof freshSchema>> | undefined;
    // A pool: the checks below read counts side by side, and one client takes one query at a time.
    let db: pg.Pool | undefined;
    let procs: ServiceProcess[] = [];
    // Wraps around, so callers can pass any running index: with three processes at(3) is the first
    // again, and at(i + 1) is a different process from at(i).
    const at = (i: number): ServiceProcess => procs[i % procs.length] as ServiceProcess;
    let clients = 0;
    /** A client address nobody else has used, so that each case starts within its allowance. */
    const newAddress = () => {
      clients++;
      return `10.${Math.floor(clients / 250)}.${clients % 250}.1`;
    };
    let mobiles = 0;
    // Eleven digits, the first being 09350000001. A fresh number per use keeps the resend wait of
    // one case from reaching into another.
    const newMobile = () => `0935${String(++mobiles).padStart(7, '0')}`;

    /** Signs a new number in: the code asked through one process, checked through another. */
    async function signIn(sendVia: number, checkVia: number): Promise<{ key: string; mobile: string }> {
      // The check carries the code but not the mobile number, so both calls keep the same address
      // and device text. The number is part of the device text, which makes it different for each
      // sign-in even when many run at once.
      const mobile = newMobile();
      const address = newAddress();
      const device = `Phone ${mobile} (os: 14)`;
      const sent = await post(at(sendVia), address, 'send_code', { value: mobile }, '', device);
      expect(sent.success, String(sent.message)).toBe(true);
      const code = await codeFrom(at(sendVia), mobile);
      const valid = await post(at(checkVia), address, 'valid_code', { value: code }, '', device);
      expect(valid.success, String(valid.message)).toBe(true);
      // The data of a successful check is the login key, which later calls pass to `post` as
      // `key`.
      return { key: String(valid.data), mobile };
    }

    beforeAll(async () => {
      // The schema has to exist first, because its name goes into the URL that the processes and
      // the pool below share.
      schema = await freshSchema(BASE_URL ?? '');
      const url = withSchema(BASE_URL ?? '', schema.schema);
      // All at once on the empty database, as replicas of a deployment start: one migrates and seeds it.
      const started = await Promise.allSettled(Array.from({ length: PROCESSES }, () => startProcess(url)));
      // Waits for all the starts to settle and keeps those that worked before throwing the first
      // failure. Otherwise one failed start would leave the others running with nothing for
      // afterAll to stop.
      procs = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      const failed = started.find((s) => s.status === 'rejected');
      if (failed !== undefined) throw failed.reason;
      db = new pg.Pool({ connectionString: url, max: 4 });
    }, 120_000);

    afterAll(async () => {
      // The processes go first and the pool next, so that no connection of theirs is still using
      // the schema when it is dropped. The optional calls cover a beforeAll that failed halfway.
      await Promise.all(procs.map(stopProcess));
      await db?.end();
      await schema?.drop();
    }, 60_000);

    // PostgreSQL's COUNT is a bigint, which pg returns as text, hence the Number. A query without
    // a row gives NaN, which equals no expected count.
    const count = async (sql: string, ...params: unknown[]) =>
      Number((await (db as pg.Pool).query<{ n: string }>(sql, params)).rows[0]?.n);

    it('migrates and seeds the database once when every process starts on it at the same time', async () => {
      // A second run of the seed would show here as extra rows, or earlier as a process that
      // failed to start.
      expect(await count('SELECT COUNT(*) AS n FROM titles')).toBe(TITLE_COUNT);
      expect(await count('SELECT COUNT(*) AS n FROM users WHERE mobile = $1', DEMO_MOBILE)).toBe(1);
      // Each process answers from the same catalogue.
      const ids = await Promise.all(
        procs.map(async (p) => {
          const r = await post(p, newAddress(), 'details_post', { ID: '1' });
          return (r.data as { title?: unknown } | undefined)?.title;
        }),
      );
      expect(new Set(ids).size).toBe(1);
    });

    it('texts a number once when every process is asked at once, and refuses it again within 120 s through another', async () => {
      const mobile = newMobile();
      // Six requests, two per process, each with its own address and device. The number is all
      // they share, so the limit on an address plays no part in the five refusals.
      const replies = await Promise.all(
        [...procs, ...procs].map((p, i) =>
          post(p, newAddress(), 'send_code', { value: mobile }, '', `Phone ${i} (os: 14)`),
        ),
      );
      expect(replies.filter((r) => r.success === true)).toHaveLength(1);
      expect(textedBy(procs, mobile)).toBe(1);
      // Finds the process that won the burst, so the repeat goes to one that did not text the
      // number: if the third won, at(3) is the first.
      const texter = procs.findIndex((p) => p.codes.has(mobile));
      const again = await post(at(texter + 1), newAddress(), 'send_code', { value: mobile });
      expect(again.success).toBe(false);
      expect(String(again.message)).toMatch(/^برای ارسال مجدد کد .+ ثانیه صبر کنید$/);
      expect(await count('SELECT COUNT(*) AS n FROM codes WHERE mobile = $1', mobile)).toBe(1);
    });

    it('holds one client address to five codes an hour over all the processes, however many it asks at once', async () => {
      const address = newAddress();
      // Nine numbers from one address make three requests per process. Each process counting alone
      // would stay below five and let all nine through; five successes need a count they share.
      const numbers = Array.from({ length: 9 }, newMobile);
      const replies = await Promise.all(
        numbers.map((mobile, i) => post(at(i), address, 'send_code', { value: mobile }, '', `Phone ${i} (os: 14)`)),
      );
      expect(replies.filter((r) => r.success === true)).toHaveLength(5);
      const later = await post(at(1), address, 'send_code', { value: newMobile() });
      expect(String(later.message)).toMatch(/^تعداد درخواست های کد بیش از حد مجاز است/);
    });

    it('spends a code after five wrong guesses spread over the processes, and a sign-in through another fails', async () => {
      const mobile = newMobile();
      const address = newAddress();
      const device = 'Galaxy A54 (os: 14)';
      expect((await post(at(0), address, 'send_code', { value: mobile }, '', device)).success).toBe(true);
      const code = await codeFrom(at(0), mobile);
      // Guards against the one chance in a million that the real code is the wrong guess.
      const wrong = code === '000000' ? '111111' : '000000';
      // Seven guesses fall as 3, 2 and 2, so no process sees five by itself and the code is spent
      // only if the tries are counted together.
      const guesses = await Promise.all(
        Array.from({ length: 7 }, (_, i) => post(at(i), address, 'valid_code', { value: wrong }, '', device)),
      );
      expect(guesses.every((g) => g.success === false)).toBe(true);
      const late = await post(at(2), address, 'valid_code', { value: code }, '', device);
      expect(late).toEqual({ success: false, message: 'تعداد تلاش ها بیش از حد مجاز است، کد جدید بگیرید' });
      expect(await count('SELECT COUNT(*) AS n FROM users WHERE mobile = $1', mobile)).toBe(0);
    });

    it('weighs a right code sent with wrong ones to every process at once by the tries the wrong ones left', async () => {
      const mobile = newMobile();
      const address = newAddress();
      const device = 'Pixel 7a (os: 14)';
      expect((await post(at(0), address, 'send_code', { value: mobile }, '', device)).success).toBe(true);
      const code = await codeFrom(at(0), mobile);
      const wrong = code === '000000' ? '111111' : '000000';
      // The right code sits at index 6, but the order in which the database handles the ten is
      // open, so the checks below derive the expected outcome from the stored number of tries.
      const guesses = Array.from({ length: 10 }, (_, i) => (i === 6 ? code : wrong));
      const replies = await Promise.all(
        guesses.map((g, i) => post(at(i), address, 'valid_code', { value: g }, '', device)),
      );
      const tries = await count('SELECT tries AS n FROM codes WHERE mobile = $1', mobile);
      const signedIn = replies[6]?.success === true;
      expect(tries).toBeLessThanOrEqual(5);
      expect(signedIn).toBe(tries < 5);
      // If three wrong guesses come before the right one, tries is 3, the sign-in works and three
      // replies carry this message. If five come first, tries is 5, the sign-in fails and four
      // carry it, as the fifth is answered differently.
      expect(replies.filter((r) => r.message === 'کد تایید وارد شده اشتباه است')).toHaveLength(Math.min(tries, 4));
      expect(await count('SELECT COUNT(*) AS n FROM users WHERE mobile = $1', mobile)).toBe(signedIn ? 1 : 0);
    });

    it('signs in once with a code sent to every process at once', async () => {
      const mobile = newMobile();
      const address = newAddress();
      const device = 'Redmi Note 13 (os: 14)';
      expect((await post(at(1), address, 'send_code', { value: mobile }, '', device)).success).toBe(true);
      const code = await codeFrom(at(1), mobile);
      const replies = await Promise.all(
        [...procs, ...procs].map((p) => post(p, address, 'valid_code', { value: code }, '', device)),
      );
      expect(replies.filter((r) => r.success === true)).toHaveLength(1);
      // A code accepted twice would also leave a second device row, even if the replies looked
      // right.
      expect(
        await count('SELECT COUNT(*) AS n FROM devices d JOIN users u ON u.id = d.user_id WHERE u.mobile = $1', mobile),
      ).toBe(1);
      expect(await count('SELECT COUNT(*) AS n FROM users WHERE mobile = $1', mobile)).toBe(1);
    });

    it('stores every answered comment, bookmark and ticket message exactly once', async () => {
      // Each code is asked through one process and checked through the next, all twelve sign-ins
      // at once.
      const users = await Promise.all(Array.from({ length: 12 }, (_, i) => signIn(i, i + 1)));
      const WRITES = 9;
      type Write = { kind: 'comment' | 'bookmark' | 'message'; find: string; ok: boolean };
      const writes: Write[] = [];
      await Promise.all(
        users.map(async ({ key, mobile }, u) => {
          const ticket = await post(
            at(u),
            newAddress(),
            'add_ticket',
            { department: 'پشتیبانی فنی', subject: `تیکت ${u}`, message: 'سلام' },
            key,
          );
          expect(ticket.success, String(ticket.message)).toBe(true);
          const ticketId = String((ticket.data as { id: string }[])[0]?.id);
          const address = newAddress();
          // Each write through the next process: no two writes of a user in a row on the same one.
          for (let n = 0; n < WRITES; n++) {
            // The brackets and the dot keep tags apart in a substring search: a bare "1.1" would
            // also be found in "11.1", while "[w 1.1]" is not in "[w 11.1]".
            const tag = `[w ${u}.${n}]`;
            const p = at(u + n);
            if (n % 3 === 0) {
              const params = { text: `دیدگاه ${tag}`, name: `کاربر ${u}`, email: `u${u}@example.com` };
              const r = await post(
                p,
                address,
                'add_comment',
                { ...params, parent: '', spoiler: 'false', ID: String(1 + n) },
                key,
              );
              writes.push({ kind: 'comment', find: tag, ok: r.success === true });
            } else if (n % 3 === 1) {
              // Spreads the bookmarks over the catalogue and wraps at its end: user 2 at n = 4
              // gives 2 * 9 + 4 = 22, so title 23 when there are that many.
              const title = 1 + ((u * WRITES + n) % TITLE_COUNT);
              const r = await post(p, address, 'set_bookmark', { ID: String(title) }, key);
              // Judged by the message that says the title was added, not by `success`. The number
              // and title are joined here and split again when the row is looked up.
              writes.push({ kind: 'bookmark', find: `${mobile}:${title}`, ok: r.message === 'به لیست تماشا اضافه شد' });
            } else {
              const r = await post(p, address, 'reply_ticket', { ticket_id: ticketId, message: `پاسخ ${tag}` }, key);
              writes.push({ kind: 'message', find: tag, ok: r.success === true });
            }
          }
        }),
      );
      expect(writes).toHaveLength(users.length * WRITES);
      expect(writes.filter((w) => !w.ok)).toEqual([]);
      // strpos looks for the tag as plain text, with no wildcard characters to escape.
      const stored = async (w: Write) => {
        if (w.kind === 'comment')
          return count('SELECT COUNT(*) AS n FROM comments WHERE strpos(content, $1) > 0', w.find);
        if (w.kind === 'message')
          return count('SELECT COUNT(*) AS n FROM ticket_messages WHERE strpos(content, $1) > 0', w.find);
        const [mobile, title] = w.find.split(':');
        return count(
          'SELECT COUNT(*) AS n FROM bookmarks b JOIN users u ON u.id = b.user_id WHERE u.mobile = $1 AND b.title_id = $2',
          mobile,
          Number(title),
        );
      };
      // Each count is put in a line with its write, so a mismatch names the write and tells a lost
      // one (0) from a doubled one (2).
      const counts = await Promise.all(writes.map(async (w) => `${w.kind} ${w.find}: ${await stored(w)}`));
      expect(counts).toEqual(writes.map((w) => `${w.kind} ${w.find}: 1`));
    });

    it('stores one title request when the same is sent to every process at once', async () => {
      const { key, mobile } = await signIn(2, 0);
      const address = newAddress();
      // The key's address noted first: otherwise each request of the burst writes it, and they queue on that row.
      expect((await post(at(0), address, 'more_request', { paged: '1' }, key)).success).toBe(true);
      // Several titles, each sent twice to every process, all at once.
      const titles = ['Moonlit Harbor 2', 'Paper Crown 2', 'Glass Garden 2', 'Old Tape 2'];
      // Four titles times six sends make 24 requests, and the six of a title are neighbours, so
      // each process gets every title twice.
      const sends = titles.flatMap((title) => Array.from({ length: 2 * procs.length }, () => title));
      const replies = await Promise.all(
        sends.map((title, i) => post(at(i), address, 'add_request', { title, release: '2024', type: 'series' }, key)),
      );
      const stored = await (db as pg.Pool).query<{ title: string; n: string }>(
        'SELECT q.title, COUNT(*) AS n FROM requests q JOIN users u ON u.id = q.user_id WHERE u.mobile = $1 GROUP BY q.title ORDER BY q.title',
        [mobile],
      );
      // The titles start with different letters, so the database's order and the JavaScript sort
      // agree.
      expect(stored.rows.map((r) => `${r.title}: ${r.n}`)).toEqual([...titles].sort().map((t) => `${t}: 1`));
      expect(replies.filter((r) => r.success === true)).toHaveLength(titles.length);
      // The other 20 replies must all carry the one "already requested" message; a different
      // failure, such as a database error, would add a second entry to the set.
      expect(new Set(replies.filter((r) => r.success !== true).map((r) => r.message))).toEqual(
        new Set(['این درخواست قبلا ثبت شده و در حال بررسی است']),
      );
    });

    it('refuses a signed-out key in every process', async () => {
      const { key } = await signIn(0, 1);
      const address = newAddress();
      // Each process uses the key first, so that none can answer from anything it kept of it.
      for (const p of procs) expect((await post(p, address, 'more_bookmark', { paged: '1' }, key)).success).toBe(true);
      expect((await post(at(1), address, 'logout', {}, key)).success).toBe(true);
      // The sign-out went through one process, yet all three must now turn the key down with code
      // '0'.
      const after = await Promise.all(procs.map((p) => post(p, address, 'more_bookmark', { paged: '1' }, key)));
      expect(after.map((r) => [r.success, r.code])).toEqual(procs.map(() => [false, '0']));
    });
  },
);

// The reverse of the condition above, so a run without PostgreSQL reports a skipped case that says
// how to turn the suite on.
describe.skipIf(BASE_URL !== undefined && BASE_URL !== '')('several service processes', () => {
  it.skip('run on PostgreSQL only: in the service-pg project, which MAVELO_TEST_DATABASE_URL turns on (npm test starts a throwaway cluster when PostgreSQL is installed)', () => {});
});
