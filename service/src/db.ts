import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version forward; never edit a released one.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    about TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT 'man',
    avatar INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    key_hash TEXT NOT NULL UNIQUE,
    device TEXT NOT NULL,
    ip TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX devices_user ON devices(user_id);
  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    code TEXT NOT NULL,
    device TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX codes_mobile ON codes(mobile);
  CREATE INDEX codes_device ON codes(device);
  CREATE TABLE genres (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE titles (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    title_fa TEXT NOT NULL,
    kind TEXT NOT NULL,
    category TEXT NOT NULL,
    country TEXT NOT NULL,
    year INTEGER NOT NULL,
    rate TEXT NOT NULL,
    status TEXT NOT NULL,
    episodes INTEGER NOT NULL,
    last_part INTEGER NOT NULL,
    last_sub INTEGER NOT NULL,
    runtime INTEGER NOT NULL,
    ministory TEXT NOT NULL,
    story TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    sub_vip INTEGER NOT NULL,
    base_likes INTEGER NOT NULL,
    base_dislikes INTEGER NOT NULL,
    has_trailer INTEGER NOT NULL,
    gallery_count INTEGER NOT NULL,
    dual_version INTEGER NOT NULL,
    air_day INTEGER,
    air_minute INTEGER
  );
  CREATE TABLE title_genres (
    title_id INTEGER NOT NULL REFERENCES titles(id),
    genre_id INTEGER NOT NULL REFERENCES genres(id),
    PRIMARY KEY (title_id, genre_id)
  );
  CREATE TABLE cast_members (
    id INTEGER PRIMARY KEY,
    title_id INTEGER NOT NULL REFERENCES titles(id),
    role TEXT NOT NULL,
    name TEXT NOT NULL,
    picture INTEGER NOT NULL
  );
  CREATE INDEX cast_title ON cast_members(title_id);
  CREATE TABLE banners (position INTEGER PRIMARY KEY, title_id INTEGER NOT NULL REFERENCES titles(id));
  CREATE TABLE suggested (slot INTEGER PRIMARY KEY, title_id INTEGER NOT NULL REFERENCES titles(id));
  CREATE TABLE bookmarks (
    user_id INTEGER NOT NULL REFERENCES users(id),
    title_id INTEGER NOT NULL REFERENCES titles(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, title_id)
  );
  CREATE TABLE follows (
    user_id INTEGER NOT NULL REFERENCES users(id),
    title_id INTEGER NOT NULL REFERENCES titles(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, title_id)
  );
  CREATE TABLE title_ratings (
    user_id INTEGER NOT NULL REFERENCES users(id),
    title_id INTEGER NOT NULL REFERENCES titles(id),
    type TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, title_id)
  );
  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    title_id INTEGER NOT NULL REFERENCES titles(id),
    user_id INTEGER REFERENCES users(id),
    parent_id INTEGER REFERENCES comments(id),
    name TEXT NOT NULL,
    avatar INTEGER NOT NULL,
    content TEXT NOT NULL,
    spoiler INTEGER NOT NULL,
    status TEXT NOT NULL,
    likes INTEGER NOT NULL DEFAULT 0,
    dislikes INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_title ON comments(title_id, parent_id);
  CREATE INDEX comments_user ON comments(user_id);
  CREATE TABLE comment_ratings (
    user_id INTEGER NOT NULL REFERENCES users(id),
    comment_id INTEGER NOT NULL REFERENCES comments(id),
    type TEXT NOT NULL,
    PRIMARY KEY (user_id, comment_id)
  );
  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title_id INTEGER NOT NULL REFERENCES titles(id),
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    release TEXT NOT NULL,
    type TEXT NOT NULL,
    status TEXT NOT NULL,
    message TEXT NOT NULL,
    post_id INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    department TEXT NOT NULL,
    subject TEXT NOT NULL,
    status_code TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE ticket_messages (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets(id),
    user_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title_id INTEGER NOT NULL REFERENCES titles(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE TABLE watch_history (
    user_id INTEGER NOT NULL REFERENCES users(id),
    title_id INTEGER NOT NULL REFERENCES titles(id),
    episode INTEGER NOT NULL,
    version TEXT NOT NULL,
    seconds INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, title_id)
  );
  `,
  // Codes belong to the client that asked for them (device text and address). Codes pending from
  // before carry no address and are given up; they would have expired within minutes anyway.
  `
  ALTER TABLE codes ADD COLUMN ip TEXT NOT NULL DEFAULT '';
  UPDATE codes SET used = 1 WHERE used = 0;
  DROP INDEX codes_device;
  CREATE INDEX codes_pending ON codes(device, ip) WHERE used = 0;
  CREATE INDEX codes_ip ON codes(ip, created_at);
  CREATE TABLE code_misses (ip TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX code_misses_ip ON code_misses(ip, at);
  `,
  // Every per-user list is read by its user in the order it is shown, a thread's replies by their comment,
  // a title's votes by the title; the catalogue's rows, listings and search by what they filter on (the
  // names index lets a search read names without the stories). The catalogue version moves on with any write to what the front page,
  // the schedule and the search fields are made of, whoever writes it, so the copies built from it are
  // known to be stale (sharedSections.ts).
  `
  DROP INDEX comments_user;
  CREATE INDEX comments_user ON comments(user_id, created_at);
  DROP INDEX comments_title;
  CREATE INDEX comments_title ON comments(title_id, parent_id, created_at);
  CREATE INDEX comments_parent ON comments(parent_id, created_at) WHERE parent_id IS NOT NULL;
  CREATE INDEX bookmarks_user ON bookmarks(user_id, created_at, title_id);
  CREATE INDEX title_ratings_title ON title_ratings(title_id, type);
  CREATE INDEX notifications_user ON notifications(user_id, read_at, created_at);
  CREATE INDEX requests_user ON requests(user_id, created_at);
  CREATE INDEX tickets_user ON tickets(user_id, updated_at);
  CREATE INDEX ticket_messages_ticket ON ticket_messages(ticket_id, created_at);
  CREATE INDEX watch_history_user ON watch_history(user_id, updated_at);
  CREATE INDEX title_genres_genre ON title_genres(genre_id, title_id);
  CREATE INDEX titles_country ON titles(country, updated_at, status, year);
  CREATE INDEX titles_category ON titles(category, updated_at);
  CREATE INDEX titles_status ON titles(status, kind, updated_at);
  CREATE INDEX titles_year ON titles(year, updated_at);
  CREATE INDEX titles_schedule ON titles(air_day, air_minute);
  CREATE INDEX titles_names ON titles(updated_at, title, title_fa, slug);
  CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
  INSERT INTO catalogue_version (id, n) VALUES (1, 0);
  ${['titles', 'genres', 'banners']
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (op) => `CREATE TRIGGER ${table}_${op.toLowerCase()}_version AFTER ${op} ON ${table}
        BEGIN UPDATE catalogue_version SET n = n + 1; END;`,
      ),
    )
    .join('\n')}
  `,
  // A user has one open request per title, held by the database, so that requests sent at once cannot
  // both pass the check. Copies already open go to the bin, the earliest staying open, for the index to hold.
  `
  UPDATE requests SET status = 'bin'
  WHERE status = 'progress' AND EXISTS (
    SELECT 1 FROM requests r
    WHERE r.user_id = requests.user_id AND r.title = requests.title AND r.status = 'progress' AND r.id < requests.id
  );
  CREATE UNIQUE INDEX requests_open ON requests(user_id, title) WHERE status = 'progress';
  `,
  // Each user's lists in the order they are shown, to the last tie-breaker (the id), so neither engine sorts a
  // page: SQLite orders equal times by the row id on its own, PostgreSQL only by what the index holds (and not
  // past an IS NULL test, hence unread notifications in an index of their own).
  `
  DROP INDEX devices_user;
  CREATE INDEX devices_user ON devices(user_id, last_seen, id);
  DROP INDEX comments_user;
  CREATE INDEX comments_user ON comments(user_id, created_at, id);
  DROP INDEX notifications_user;
  CREATE INDEX notifications_user ON notifications(user_id, created_at, id) WHERE read_at IS NULL;
  DROP INDEX requests_user;
  CREATE INDEX requests_user ON requests(user_id, created_at, id);
  DROP INDEX tickets_user;
  CREATE INDEX tickets_user ON tickets(user_id, updated_at, id);
  DROP INDEX watch_history_user;
  CREATE INDEX watch_history_user ON watch_history(user_id, updated_at, title_id);
  `,
];

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  // Reads go through the OS's page cache mapped in, and more of the tree stays parsed in the connection's own
  // cache: with the per-user lists spread over the file, most pages a start-up reply reads are not in 2 MB.
  db.pragma('mmap_size = 268435456');
  db.pragma('cache_size = -65536');
  migrate(db);
  holdStatements(db);
  return db;
}

/** Far more than the service has statements: the bound only matters should some SQL text ever vary without end. */
const MAX_HELD_STATEMENTS = 500;

/**
 * Each SQL text is compiled once: compiling costs more than running most of these statements, and a
 * start-up reply runs some twenty. Sharing is safe as long as no statement is iterated (`iterate`) or
 * switched to another mode (`pluck`, `raw`, `expand`), which the service never does.
 */
function holdStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const held = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let stmt = held.get(sql);
    if (stmt === undefined) {
      stmt = compile(sql);
      if (held.size < MAX_HELD_STATEMENTS) held.set(sql, stmt);
    }
    return stmt;
  }) as Db['prepare'];
}

function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let v = current; v < MIGRATIONS.length; v++) {
    const sql = MIGRATIONS[v];
    if (sql === undefined) continue;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
