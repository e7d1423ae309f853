import type { FileWriter, OfflineStorage } from './storage';

// Keeps episodes for watching without a network. A file is listed as kept only once every byte the server
// announced is on disk; until then it is a partial one, resumed with a range request or removed, never played.

/** What the downloads screen asks to keep: one episode row, with its title's name and poster. */
export interface KeepOrder {
  /** File-safe and unique per title, box and row. */
  key: string;
  titleId: string;
  titleFa: string;
  poster: string;
  /** The box's heading (version and quality). */
  box: string;
  /** 1-based position of the row in its box. */
  episode: number;
  /** The row's own label ("قسمت 3"). */
  label: string;
  video: string;
  subtitle: string | null;
}

export interface KeptEpisode extends KeepOrder {
  /** Bytes on disk: video, subtitle and poster together. */
  bytes: number;
  videoBytes: number;
  keptAt: number;
  hasSubtitle: boolean;
  hasPoster: boolean;
}

export type JobState =
  | { phase: 'none' }
  | { phase: 'running' | 'paused'; received: number; total: number | null; message?: string }
  | { phase: 'failed'; message: string }
  | { phase: 'kept' };

const NONE: JobState = { phase: 'none' };

export const NO_ROOM = 'فضای کافی برای ذخیره وجود ندارد';
export const INCOMPLETE = 'فایل کامل دریافت نشد';
export const FETCH_FAILED = 'دریافت فایل ممکن نشد';
export const NOT_STORED = 'ذخیره فایل ممکن نشد';

export interface ManagerDeps {
  storage: OfflineStorage;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Room left for this origin; null when the device does not say. */
  free: () => Promise<number | null>;
  /** On a metered connection the viewer is asked first; false: do not start. */
  confirmMetered: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
  now?: () => number;
  /** Told how many episodes are held after each change, so a sign-out need not load this code to ask. */
  onCount?: (held: number) => void;
}

interface PartialFile {
  order: KeepOrder;
  total: number | null;
}
interface Index {
  kept: KeptEpisode[];
  partial: PartialFile[];
}

// The record is written in turn to two files, each with a count that goes up with every save: a save empties
// and rewrites the older one only, so a crash midway leaves the newer one whole. Its writer can then be opened
// ahead (while an episode comes), and written in place, which a file swapped in on close never allowed.
export const INDEX_SLOTS = ['index-0.json', 'index-1.json'] as const;
// The single record of earlier versions, read when no slot has been written yet.
const LEGACY_INDEX = 'index.json';
export const isIndexName = (name: string) => name === LEGACY_INDEX || (INDEX_SLOTS as readonly string[]).includes(name);
export const videoName = (key: string) => `v-${key}`;
export const subtitleName = (key: string) => `s-${key}`;
export const posterName = (key: string) => `p-${key}`;
// Room for the subtitle, the poster and the file system's own bookkeeping.
const SLACK_BYTES = 2 * 1024 * 1024;

/** "bytes 100-199/1000": the first byte and the whole size. */
function contentRange(header: string | null): { start: number; total: number | null } | null {
  const m = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (!m) return null;
  return { start: Number(m[1]), total: m[2] === '*' ? null : Number(m[2]) };
}

function lengthOf(res: Response): number | null {
  const n = Number(res.headers.get('Content-Length') ?? '');
  return res.headers.has('Content-Length') && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

// Disk writes in runs of this size, each written while the next run comes in: one write per network chunk
// (tens of kilobytes) made keeping several times slower than the transfer itself.
const BATCH_BYTES = 1024 * 1024;
const PROGRESS_MS = 100;

/** Gathers chunks into large writes, one in flight while the next fills. */
class Batch {
  private held: Uint8Array[] = [];
  private heldBytes = 0;
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly writer: FileWriter) {}

  async add(chunk: Uint8Array): Promise<void> {
    this.held.push(chunk);
    this.heldBytes += chunk.byteLength;
    if (this.heldBytes >= BATCH_BYTES) await this.send();
  }

  /** Everything handed over is written when this settles. */
  async flush(): Promise<void> {
    await this.send();
    await this.pending;
  }

  private async send(): Promise<void> {
    // One write at a time: a failed one is reported here, before more is queued behind it.
    await this.pending;
    if (this.heldBytes === 0) return;
    const run = new Uint8Array(this.heldBytes);
    let at = 0;
    for (const c of this.held) {
      run.set(c, at);
      at += c.byteLength;
    }
    this.held = [];
    this.heldBytes = 0;
    this.pending = this.writer.write(run);
    // Seen here or at the next send or flush; a cancel that drops the run must not leave it unhandled.
    this.pending.catch(() => {});
  }
}

class Stop extends Error {
  constructor(readonly how: 'pause' | 'cancel') {
    super(how);
  }
}

/** A record file's content, or null when it is missing, empty or damaged. */
async function readRecord(storage: OfflineStorage, name: string): Promise<{ seq: number; index: Index } | null> {
  try {
    const blob = await storage.read(name);
    if (!blob || blob.size === 0) return null;
    const parsed = JSON.parse(await blob.text()) as { seq?: unknown; kept?: unknown; partial?: unknown } | null;
    if (!parsed || typeof parsed !== 'object' || !Array.isArray(parsed.kept) || !Array.isArray(parsed.partial)) {
      return null;
    }
    return {
      seq: typeof parsed.seq === 'number' && Number.isSafeInteger(parsed.seq) ? parsed.seq : 0,
      index: { kept: parsed.kept as KeptEpisode[], partial: parsed.partial as PartialFile[] },
    };
  } catch {
    // A damaged record: what it named is cleared as unknown, unless the other slot names it.
    return null;
  }
}

export class OfflineManager {
  private index: Index = { kept: [], partial: [] };
  private states = new Map<string, JobState>();
  private running = new Map<string, AbortController & { how?: 'pause' | 'cancel' }>();
  private listeners = new Set<() => void>();
  private saving: Promise<void> = Promise.resolve();
  /** The slot holding the newest record (-1: none yet, or only the legacy file) and that record's count. */
  private slot = -1;
  private seq = 0;
  private ready: { slot: number; writer: Promise<FileWriter> } | null = null;
  private loaded: Promise<void> | null = null;
  private version = 0;

  constructor(private readonly deps: ManagerDeps) {}

  /** Reads what was kept before; partial files come back paused, files no record names are cleared. */
  load(): Promise<void> {
    this.loaded ??= this.readIndex();
    return this.loaded;
  }

  private async readIndex(): Promise<void> {
    const { storage } = this.deps;
    // The newest whole record; either slot is newer than the legacy file.
    let saved: Index = { kept: [], partial: [] };
    const legacy = await readRecord(storage, LEGACY_INDEX);
    if (legacy) saved = legacy.index;
    for (const [slot, name] of INDEX_SLOTS.entries()) {
      const found = await readRecord(storage, name);
      if (found && (this.slot === -1 || found.seq > this.seq)) {
        saved = found.index;
        this.slot = slot;
        this.seq = found.seq;
      }
    }
    const kept: KeptEpisode[] = [];
    for (const k of saved.kept) {
      // A kept file that shrank (cleared by the browser, cut by a crash) is no longer whole.
      if (typeof k?.key === 'string' && (await storage.size(videoName(k.key))) === k.videoBytes) kept.push(k);
    }
    const partial = saved.partial.filter(
      (p) => typeof p?.order?.key === 'string' && !kept.some((k) => k.key === p.order.key),
    );
    this.index = { kept, partial };
    for (const k of kept) this.states.set(k.key, { phase: 'kept' });
    for (const p of partial) {
      this.states.set(p.order.key, {
        phase: 'paused',
        received: await storage.size(videoName(p.order.key)),
        total: p.total,
      });
    }
    const known = new Set<string>([LEGACY_INDEX, ...INDEX_SLOTS]);
    for (const k of [...kept.map((x) => x.key), ...partial.map((x) => x.order.key)]) {
      known.add(videoName(k)).add(subtitleName(k)).add(posterName(k));
    }
    for (const name of await storage.names()) if (!known.has(name)) await storage.remove(name);
    if (kept.length !== saved.kept.length || partial.length !== saved.partial.length) await this.save();
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Goes up with every change, for `useSyncExternalStore`. */
  snapshot(): number {
    return this.version;
  }
  private changed(): void {
    this.version++;
    for (const l of this.listeners) l();
  }
  private set(key: string, state: JobState): void {
    this.states.set(key, state);
    this.changed();
  }

  /** The same object until the episode's state changes. */
  state(key: string): JobState {
    return this.states.get(key) ?? NONE;
  }
  kept(): readonly KeptEpisode[] {
    return this.index.kept;
  }
  /** Episodes kept or partly kept. */
  heldCount(): number {
    return this.index.kept.length + this.index.partial.length;
  }
  usedBytes(): number {
    return this.index.kept.reduce((n, k) => n + k.bytes, 0);
  }

  /** The writer of the slot the next save goes to: the older record's, never the newest's. */
  private nextWriter(): { slot: number; writer: Promise<FileWriter> } {
    const slot = this.slot === 0 ? 1 : 0;
    const ready = this.ready?.slot === slot ? this.ready : null;
    this.ready = null;
    if (ready) return ready;
    const writer = this.deps.storage.writer(INDEX_SLOTS[slot] as string, true, true);
    writer.catch(() => {});
    return { slot, writer };
  }

  /** Opens the next save's writer now, so the save that lists a kept episode does not wait for it. */
  private prepareSave(): void {
    this.saving = this.saving.then(() => {
      this.ready = this.nextWriter();
    });
  }

  private save(): Promise<void> {
    const next = this.saving.then(async () => {
      const { slot, writer } = this.nextWriter();
      // A writer opened ahead that failed is opened once more.
      const w = await writer.catch(() => this.deps.storage.writer(INDEX_SLOTS[slot] as string, true, true));
      const seq = this.seq + 1;
      await w.write(new TextEncoder().encode(JSON.stringify({ seq, ...this.index })));
      await w.close();
      this.seq = seq;
      const first = this.slot === -1;
      this.slot = slot;
      // Once a slot holds the record, the old single file would only ever be read in its place by mistake.
      if (first) await this.deps.storage.remove(LEGACY_INDEX).catch(() => {});
      this.deps.onCount?.(this.heldCount());
    });
    this.saving = next.catch(() => {});
    return next;
  }

  /** Readies the storage's writer while the downloads page shows, ahead of a tap on keep. */
  warm(): void {
    this.deps.storage.warm?.();
  }

  /** Starts keeping an episode (or goes on with its partial file). */
  async keep(order: KeepOrder): Promise<void> {
    await this.load();
    const now = this.state(order.key);
    if (now.phase === 'running' || now.phase === 'kept') return;
    if (now.phase !== 'paused' && !(await this.deps.confirmMetered())) return;
    void this.deps.persist?.();
    await this.run(order);
  }

  resume(key: string): Promise<void> {
    const p = this.index.partial.find((x) => x.order.key === key);
    return p ? this.keep(p.order) : Promise.resolve();
  }

  /** Stops the transfer and keeps what came, to go on later from there. */
  pause(key: string): void {
    const c = this.running.get(key);
    if (!c) return;
    c.how = 'pause';
    c.abort();
  }

  /** Stops and throws away what came. */
  async cancel(key: string): Promise<void> {
    const c = this.running.get(key);
    if (c) {
      c.how = 'cancel';
      c.abort();
      return;
    }
    if (this.index.partial.some((p) => p.order.key === key)) await this.discard(key);
  }

  private async discard(key: string): Promise<void> {
    const { storage } = this.deps;
    this.index.partial = this.index.partial.filter((p) => p.order.key !== key);
    await this.save().catch(() => {});
    for (const n of [videoName(key), subtitleName(key), posterName(key)]) await storage.remove(n);
    this.set(key, { phase: 'none' });
  }

  private async fail(key: string, message: string): Promise<void> {
    await this.discard(key);
    this.set(key, { phase: 'failed', message });
  }

  /** A network failure reads as one, not as a storage failure; a stop stays a stop. */
  private get(url: string, init: RequestInit): Promise<Response> {
    return this.deps.fetch(url, init).catch((e: unknown) => {
      if (init.signal?.aborted) throw e;
      throw new Error(FETCH_FAILED);
    });
  }

  /** The bytes at `url`; a refusal reads as a failed fetch. */
  private async bytesAt(url: string, signal: AbortSignal): Promise<Uint8Array> {
    const res = await this.get(url, { signal });
    if (!res.ok) throw new Error(FETCH_FAILED);
    return new Uint8Array(await res.arrayBuffer());
  }

  /**
   * A small file's bytes on disk once kept. Written in place (no swap file on close, which cost more than the
   * bytes): a run that stops midway asks for it again, and the record names it only once it is closed.
   */
  private async keepSmall(url: string, name: string, signal: AbortSignal): Promise<number> {
    const bytes = await this.bytesAt(url, signal);
    // Counted first: the writer may hand the buffer over to its worker.
    const n = bytes.byteLength;
    const w = await this.deps.storage.writer(name, true, true);
    await w.write(bytes);
    await w.close();
    return n;
  }

  private async run(order: KeepOrder): Promise<void> {
    const { storage } = this.deps;
    const key = order.key;
    const control: AbortController & { how?: 'pause' | 'cancel' } = new AbortController();
    this.running.set(key, control);
    const signal = control.signal;
    // Only a recorded partial file has bytes on disk to go on from: any other file of this name was cleared.
    const partial = this.index.partial.find((p) => p.order.key === key);
    let received = partial ? await storage.size(videoName(key)) : 0;
    let total = partial?.total ?? null;
    let writer: FileWriter | null = null;
    let batch: Batch | null = null;
    // The video is asked for first, and what a keep needs besides it comes after its answer, not before: each step in
    // turn cost more than the transfer of a short episode. With nothing on disk yet, the file is opened while
    // the request is out.
    const response = this.get(order.video, {
      signal,
      headers: received > 0 ? { Range: `bytes=${received}-` } : {},
    });
    response.catch(() => {});
    // The row's redraw comes after the request is out.
    this.set(key, { phase: 'running', received, total });
    let early: Promise<FileWriter> | null = received === 0 ? storage.writer(videoName(key), true, true) : null;
    early?.catch(() => {});
    // An episode without the subtitle it should have is not kept: a failed subtitle stops the transfer.
    let subtitleFailed = false;
    let subtitle: Promise<number> | null = null;
    let poster: Promise<number | null> | null = null;
    let closing: Promise<void> | null = null;
    const room = this.deps.free().catch(() => null);
    let saved: Promise<void> | null = null;
    try {
      const res = await response;
      // After the video's answer: asked alongside, the subtitle and the poster drawn by the same server held the
      // video back. The logo stands in for a poster that could not be kept.
      subtitle =
        order.subtitle === null
          ? null
          : this.keepSmall(order.subtitle, subtitleName(key), signal).catch((e: unknown) => {
              if (!signal.aborted) {
                subtitleFailed = true;
                control.abort();
              }
              throw e;
            });
      subtitle?.catch(() => {});
      poster = order.poster === '' ? null : this.keepSmall(order.poster, posterName(key), signal).catch(() => null);
      if (early) {
        writer = await early;
        early = null;
      }
      let fresh = received === 0;
      if (res.status === 206) {
        const range = contentRange(res.headers.get('Content-Range'));
        if (range === null || range.start !== received) throw new Error(FETCH_FAILED);
        total = range.total;
      } else if (res.ok) {
        // The server sent the whole file again: it starts over.
        fresh = true;
        received = 0;
        total = lengthOf(res);
      } else if (res.status === 416 && received > 0) {
        // The partial file does not fit the file on the server any more.
        await subtitle;
        await storage.remove(videoName(key));
        this.running.delete(key);
        return this.run(order);
      } else {
        throw new Error(FETCH_FAILED);
      }
      if (total !== null) {
        const free = await room;
        if (free !== null && total - received + SLACK_BYTES > free) {
          control.abort();
          await Promise.all([subtitle?.catch(() => {}), poster]);
          await writer?.abort().catch(() => {});
          writer = null;
          this.running.delete(key);
          if (received === 0) await this.discard(key);
          this.set(key, { phase: 'failed', message: NO_ROOM });
          return;
        }
      }
      if (!this.index.partial.some((p) => p.order.key === key)) this.index.partial.push({ order, total });
      else this.index.partial = this.index.partial.map((p) => (p.order.key === key ? { order, total } : p));
      // The record of the partial file is written while the bytes come; it is settled before the file is listed.
      saved = this.save();
      saved.catch(() => {});
      this.prepareSave();
      writer ??= await storage.writer(videoName(key), fresh, true);
      this.set(key, { phase: 'running', received, total });
      const reader = res.body?.getReader();
      if (!reader) throw new Error(FETCH_FAILED);
      batch = new Batch(writer);
      const direct = writer.direct === true ? writer : null;
      let told = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (control.how) throw new Stop(control.how);
        received += value.byteLength;
        await (direct ? direct.write(value) : batch.add(value));
        // The row's progress, not every network chunk: a redraw per chunk costs more than the transfer.
        const now = Date.now();
        if (now - told >= PROGRESS_MS) {
          told = now;
          this.set(key, { phase: 'running', received, total });
        }
      }
      await batch.flush();
      batch = null;
      // The file closes while the rest is gathered and the record written: `finish` lists it only once both hold.
      const closed = writer;
      writer = null;
      closing = closed.close();
      closing.catch(() => {});
      const [, subtitleBytes] = await Promise.all([saved, subtitle]);
      this.running.delete(key);
      await this.finish(order, total, received, subtitleBytes ?? 0, poster, closed, closing);
    } catch (e) {
      this.running.delete(key);
      const how = e instanceof Stop ? e.how : control.how;
      // Whatever is still on its way stops; nothing is written after the files are dealt with below.
      if (!how) control.abort();
      if (early) writer = await early.catch(() => null);
      await Promise.all([subtitle?.catch(() => {}), saved?.catch(() => {}), poster, closing?.catch(() => {})]);
      if (how === 'cancel' || subtitleFailed) {
        await writer?.abort().catch(() => {});
        if (subtitleFailed) await this.fail(key, FETCH_FAILED);
        else await this.discard(key);
        return;
      }
      // What came stays on disk for a resume: paused by the viewer, or by a lost network.
      await batch?.flush().catch(() => {});
      await writer?.close().catch(() => {});
      const onDisk = await storage.size(videoName(key));
      const known = this.index.partial.some((p) => p.order.key === key);
      if (!known) {
        await this.fail(key, e instanceof Error && e.message === FETCH_FAILED ? FETCH_FAILED : NOT_STORED);
        return;
      }
      this.set(key, {
        phase: 'paused',
        received: onDisk,
        total,
        ...(how === 'pause' ? {} : { message: FETCH_FAILED }),
      });
    }
  }

  private async finish(
    order: KeepOrder,
    total: number | null,
    received: number,
    subtitleBytes: number,
    poster: Promise<number | null> | null,
    writer: FileWriter,
    closing: Promise<void>,
  ): Promise<void> {
    const { storage } = this.deps;
    const key = order.key;
    const posterBytes = poster ? await poster : null;
    // Short or long, it is not the file the server announced: never listed, never played.
    if (received === 0 || (total !== null && received !== total)) {
      await closing.catch(() => {});
      await this.fail(key, INCOMPLETE);
      return;
    }
    const kept: KeptEpisode = {
      ...order,
      videoBytes: received,
      bytes: received + subtitleBytes + (posterBytes ?? 0),
      keptAt: (this.deps.now ?? Date.now)(),
      hasSubtitle: subtitleBytes > 0,
      hasPoster: posterBytes !== null,
    };
    const partial = this.index.partial.find((p) => p.order.key === key);
    this.index.partial = this.index.partial.filter((p) => p.order.key !== key);
    this.index.kept = [...this.index.kept.filter((k) => k.key !== key), kept];
    // Written while the file closes: a record that names a file of another size is dropped on the next load.
    const listed = this.save();
    listed.catch(() => {});
    const onDisk = closing.then(async () => writer.closedSize?.() ?? (await storage.size(videoName(key))));
    const [size, record] = await Promise.allSettled([onDisk, listed]);
    if (size.status === 'fulfilled' && size.value === received && record.status === 'fulfilled') {
      this.set(key, { phase: 'kept' });
      return;
    }
    this.index.kept = this.index.kept.filter((k) => k.key !== key);
    if (size.status === 'rejected' && partial) {
      // The last bytes were not written: what is on disk stays, to go on from later.
      this.index.partial.push(partial);
      await this.save().catch(() => {});
      throw size.reason;
    }
    await this.fail(key, size.status === 'fulfilled' && size.value !== received ? INCOMPLETE : NOT_STORED);
  }

  /** Removes a kept episode and frees its space. */
  async remove(key: string): Promise<void> {
    await this.load();
    this.index.kept = this.index.kept.filter((k) => k.key !== key);
    await this.discard(key);
  }

  /** Everything kept and every partial file (sign-out). */
  async removeAll(): Promise<void> {
    await this.load();
    for (const key of [...this.running.keys()]) await this.cancel(key);
    for (const key of [...this.index.kept.map((k) => k.key), ...this.index.partial.map((p) => p.order.key)]) {
      this.index.kept = this.index.kept.filter((k) => k.key !== key);
      await this.discard(key);
    }
  }

  /** The video's address to play and the subtitle's bytes, or null when the file is not whole any more. */
  async open(key: string): Promise<{ video: string; subtitle: Blob | null; poster: Blob | null } | null> {
    await this.load();
    const k = this.index.kept.find((x) => x.key === key);
    if (!k) return null;
    const { storage } = this.deps;
    if ((await storage.size(videoName(key))) !== k.videoBytes) return null;
    const video = await storage.playable(videoName(key));
    if (video === null) return null;
    return {
      video,
      subtitle: k.hasSubtitle ? await storage.read(subtitleName(key)) : null,
      poster: k.hasPoster ? await storage.read(posterName(key)) : null,
    };
  }

  posterOf(key: string): Promise<Blob | null> {
    const k = this.index.kept.find((x) => x.key === key);
    return k?.hasPoster ? this.deps.storage.read(posterName(key)) : Promise.resolve(null);
  }
}
