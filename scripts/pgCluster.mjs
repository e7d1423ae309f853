// A throwaway PostgreSQL cluster for tests and benches: initdb into a temporary folder, the server on a Unix
// socket in that folder (no TCP port to collide with), fsync off. `startPgCluster()` resolves to
// `{ url, stop() }`; the cluster is also stopped and its folder removed when this process exits or is
// interrupted. initdb and postgres refuse to run as root: as root they run as the `postgres` user (or
// `nobody`), on a folder handed over to that user.
//
//   node scripts/pgCluster.mjs      starts one, prints its URL and keeps it until Ctrl-C
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The folder with initdb and postgres: MAVELO_PG_BIN, the newest /usr/lib/postgresql/<n>/bin, or pg_config's. */
export function findPgBin(env = process.env) {
  const has = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'postgres'));
  if (env.MAVELO_PG_BIN) return has(env.MAVELO_PG_BIN) ? env.MAVELO_PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+(\.\d+)?$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin');
  }
  const r = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = r.status === 0 ? r.stdout.trim() : '';
  return dir !== '' && has(dir) ? dir : null;
}

const URL_PARTS = /^(postgres(?:ql)?:\/\/[^/?#]*)(\/[^?#]*)?(\?[^#]*)?$/;

/**
 * The same PostgreSQL URL on another database. Works on the socket form `postgresql://user@/db?host=/dir`
 * too, which the WHATWG URL parser refuses.
 */
export function withDatabase(url, database) {
  const m = URL_PARTS.exec(url);
  if (m === null) throw new Error('not a postgres:// URL');
  return `${m[1]}/${encodeURIComponent(database)}${m[3] ?? ''}`;
}

/** The same PostgreSQL URL with every connection working in `schema` (its search_path). */
export function withSchema(url, schema) {
  const m = URL_PARTS.exec(url);
  if (m === null) throw new Error('not a postgres:// URL');
  const query = (m[3] ?? '')
    .replace(/^\?/, '')
    .split('&')
    .filter((p) => p !== '' && !p.startsWith('options='));
  query.push(`options=${encodeURIComponent(`-c search_path=${schema}`)}`);
  return `${m[1]}${m[2] ?? ''}?${query.join('&')}`;
}

/** uid and gid of the first of `names` in /etc/passwd, for running the server when we are root. */
function systemUser(names) {
  let passwd = '';
  try {
    passwd = readFileSync('/etc/passwd', 'utf8');
  } catch {
    return null;
  }
  for (const name of names) {
    const line = passwd.split('\n').find((l) => l.startsWith(`${name}:`));
    const [, , uid, gid] = line?.split(':') ?? [];
    if (uid !== undefined && gid !== undefined) return { name, uid: Number(uid), gid: Number(gid) };
  }
  return null;
}

const ROLE = 'mavelo';
const DATABASE = 'mavelo';

/**
 * Starts a fresh cluster. `log` receives the server's own lines (none by default; they are kept and shown
 * when the start fails).
 */
export async function startPgCluster({ bin = findPgBin(), log } = {}) {
  if (bin === null) throw new Error('PostgreSQL server binaries not found (initdb, postgres)');
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? systemUser(['postgres', 'nobody']) : null;
  if (asRoot && user === null) throw new Error('running as root, and no postgres or nobody user to run PostgreSQL as');
  const dir = mkdtempSync(join(tmpdir(), 'mavelo-pg-'));
  const data = join(dir, 'data');
  if (user !== null) chownSync(dir, user.uid, user.gid);
  const as = user === null ? {} : { uid: user.uid, gid: user.gid };
  const env = { ...process.env, LC_ALL: 'C', LANG: 'C', HOME: dir, ...(user ? { USER: user.name } : {}) };
  delete env.PGDATA;

  let server = null;
  const lines = [];
  const cleanUp = () => {
    if (server !== null && server.exitCode === null && server.signalCode === null) {
      // Immediate shutdown: nothing is kept, so nothing needs writing out.
      server.kill('SIGQUIT');
      waitGone(server.pid, 5000);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const onSignal = (signal) => {
    cleanUp();
    process.kill(process.pid, signal);
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const release = () => {
    process.off('exit', cleanUp);
    for (const s of signals) process.off(s, onSignal);
  };
  process.on('exit', cleanUp);
  // Only when nobody else listens: then the signal would end this process without an 'exit' event.
  for (const s of signals) if (process.listenerCount(s) === 0) process.once(s, onSignal);

  try {
    const init = spawnSync(
      join(bin, 'initdb'),
      ['-D', data, '-U', ROLE, '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync', '--no-instructions'],
      { ...as, env, encoding: 'utf8', cwd: dir },
    );
    if (init.status !== 0)
      throw new Error(`initdb failed (${init.status ?? init.signal}):\n${init.stdout}${init.stderr}`);
    const settings = {
      listen_addresses: '',
      unix_socket_directories: dir,
      fsync: 'off',
      synchronous_commit: 'off',
      full_page_writes: 'off',
      max_connections: '300',
      shared_buffers: '256MB',
      // Benches send many short transactions; WAL of a throwaway cluster need not be kept small.
      max_wal_size: '2GB',
      log_min_messages: 'warning',
      log_line_prefix: '',
    };
    const args = ['-D', data, ...Object.entries(settings).flatMap(([k, v]) => ['-c', `${k}=${v}`])];
    server = spawn(join(bin, 'postgres'), args, { ...as, env, cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
    server.stderr.setEncoding('utf8');
    server.stderr.on('data', (chunk) => {
      for (const line of chunk.split('\n')) {
        if (line === '') continue;
        if (lines.length < 200) lines.push(line);
        log?.(line);
      }
    });
    await waitReady(bin, dir, server, () => lines.join('\n'), env);
    const created = spawnSync(join(bin, 'createdb'), ['-h', dir, '-U', ROLE, DATABASE], { env, encoding: 'utf8' });
    if (created.status !== 0) throw new Error(`createdb failed: ${created.stderr}`);
  } catch (err) {
    cleanUp();
    release();
    throw err;
  }

  let stopped = null;
  return {
    url: `postgresql://${ROLE}@/${DATABASE}?host=${encodeURIComponent(dir)}`,
    /** The socket folder and the superuser, for tools that take them apart (psql -h, pg_dump). */
    socketDir: dir,
    user: ROLE,
    database: DATABASE,
    stop() {
      stopped ??= (async () => {
        release();
        if (server.exitCode === null && server.signalCode === null) {
          const gone = new Promise((done) => server.once('exit', done));
          // Fast shutdown: open sessions are ended, which is what a finished test run wants.
          server.kill('SIGINT');
          const timer = setTimeout(() => server.kill('SIGKILL'), 10_000);
          await gone;
          clearTimeout(timer);
        }
        rmSync(dir, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}

/** Until pg_isready says yes, or the server has exited (its lines in the error). */
async function waitReady(bin, dir, server, output, env) {
  const deadline = Date.now() + 30_000;
  let exited = false;
  server.once('exit', () => {
    exited = true;
  });
  for (;;) {
    if (exited || server.exitCode !== null) throw new Error(`PostgreSQL did not start:\n${output()}`);
    const ready = spawnSync(join(bin, 'pg_isready'), ['-q', '-h', dir, '-U', ROLE, '-d', 'postgres'], { env });
    if (ready.status === 0) return;
    if (Date.now() > deadline) throw new Error(`PostgreSQL not ready after 30 s:\n${output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits, blocking, for a child to have exited (a zombie counts): usable from an 'exit' handler. */
function waitGone(pid, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    let state = '';
    try {
      state = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] ?? '';
    } catch {
      try {
        process.kill(pid, 0);
      } catch {
        return;
      }
    }
    if (state === 'Z' || state === 'X') return;
    spawnSync('sleep', ['0.02']);
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const cluster = await startPgCluster({ log: (line) => console.error(`[postgres] ${line}`) });
  console.log(cluster.url);
  // Ctrl-C: the cluster's own signal handling stops it and removes its folder.
  console.log(`psql -h ${cluster.socketDir} -U ${cluster.user} ${cluster.database}     (Ctrl-C stops it)`);
}
