// What every user is shown alike (the front page, the schedule, the search fields) is built once and kept
// until the catalogue changes. The database keeps the catalogue's version: triggers move it on with every
// write to the tables these sections are built from, from this process or any other, so no write path has
// to remember to say so.
import type { Ctx } from './context.js';
import { Packed } from './replyBody.js';
import type { Store } from './store/index.js';

interface Held {
  version: number;
  /** By section and by the origin its addresses are built on. */
  values: Map<string, Promise<unknown>>;
}

interface PerDb {
  held: Held | null;
}

/** Each origin asked for holds its own copies; the Host header is the client's to choose, so they are bounded. */
const MAX_HELD = 64;

const byDb = new WeakMap<Store, PerDb>();

function perDb(db: Store): PerDb {
  let p = byDb.get(db);
  if (p === undefined) {
    p = { held: null };
    byDb.set(db, p);
  }
  return p;
}

/** The catalogue's version: it changes with every write to the tables the shared sections show. */
export async function catalogueVersion(db: Store): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT n FROM catalogue_version WHERE id = 1');
  return row?.n ?? 0;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/**
 * The section `name` as `build` makes it, from the copy held for the current catalogue version when there
 * is one. `name` must tell apart everything the section depends on besides the catalogue and the origin
 * (the day, for the schedule). The copy is frozen: it goes into every user's reply.
 */
export function shared<T>(ctx: Ctx<never>, name: string, build: () => Promise<T>): Promise<T> {
  return held(ctx, name, async () => deepFreeze(await build()));
}

/**
 * The JSON text of what `build` makes, ready to splice into replies (and compressed once), from the copy held
 * for the current catalogue version when there is one; `name` as for `shared`.
 */
export function packed(ctx: Ctx<never>, name: string, build: () => Promise<string>): Promise<Packed> {
  return held(ctx, `packed ${name}`, async () => new Packed(await build()));
}

async function held<T>(ctx: Ctx<never>, name: string, build: () => Promise<T>): Promise<T> {
  const p = perDb(ctx.db);
  // Read on every request: another process may have changed the catalogue since.
  const version = await catalogueVersion(ctx.db);
  if (p.held === null || p.held.version !== version) p.held = { version, values: new Map() };
  const values = p.held.values;
  const key = `${name}\n${ctx.base}`;
  const found = values.get(key);
  if (found !== undefined) return found as Promise<T>;
  // The copy being made is held at once: requests that come meanwhile wait for it rather than make their own.
  const value = build();
  if (values.size >= MAX_HELD) {
    const oldest = values.keys().next();
    if (oldest.done !== true) values.delete(oldest.value);
  }
  values.set(key, value);
  value.catch(() => {
    if (values.get(key) === value) values.delete(key);
  });
  return value;
}
