// Writes kept episodes into the private file system from a thread of its own, through a synchronous access
// handle: the page's writable streams copy every write through a swap file and ran at a quarter of the
// network's speed. Self-contained (no imports), so it builds as one classic worker script.

interface SyncHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}
interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
}

/** From the page: one file per `id`; writes (a run of chunks) carry no reply but a running count of bytes written. */
export type WriteRequest =
  | { op: 'open'; seq: number; id: number; dir: string; name: string; fresh: boolean }
  | { op: 'write'; id: number; chunks: Uint8Array[] }
  | { op: 'close' | 'abort'; seq: number; id: number };

/**
 * A close tells the file's size on disk, so the page need not open the file again to check it. It answers once
 * the bytes are in the file, before the handle lets go of it (which took longer than writing the record that
 * lists the file): `released` follows, and until then the file can be read but not removed.
 */
export type AskReply =
  { seq: number; ok: true; size?: number } | { seq: number; ok: false; error: string; unsupported?: boolean };
export type WriteReply = AskReply | { id: number; written: number; error?: string } | { id: number; released: true };

interface Open {
  handle: SyncHandle;
  /** Folder and name: a file opened again waits until the last handle on it has let go. */
  path: string;
  /** The size when opened: an abort goes back to it. */
  start: number;
  at: number;
  held: Uint8Array[];
  heldBytes: number;
  written: number;
  error: string | null;
}

// Network chunks are often tens of kilobytes; each synchronous write has a fixed cost, so small ones are gathered.
const SMALL_BYTES = 256 * 1024;
const RUN_BYTES = 1024 * 1024;

const scope = globalThis as unknown as {
  postMessage(message: WriteReply): void;
  onmessage: ((e: MessageEvent<WriteRequest>) => void) | null;
  navigator?: { storage?: { getDirectory?: () => Promise<FileSystemDirectoryHandle> } };
};

const files = new Map<number, Open>();
const releasing = new Map<string, Promise<void>>();
const dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folder(name: string): Promise<FileSystemDirectoryHandle> {
  let d = dirs.get(name);
  if (!d) {
    const root = scope.navigator?.storage?.getDirectory?.();
    if (!root) return Promise.reject(new TypeError('no private file system'));
    d = root.then((r) => r.getDirectoryHandle(name, { create: true }));
    // A failed look-up is asked again next time.
    d.catch(() => dirs.delete(name));
    dirs.set(name, d);
  }
  return d;
}

function put(f: Open, data: Uint8Array): void {
  let done = 0;
  // A short count is the disk saying no more; the error reports it.
  while (done < data.byteLength) {
    const n = f.handle.write(done === 0 ? data : data.subarray(done), { at: f.at });
    if (n <= 0) throw new Error('short write');
    done += n;
    f.at += n;
  }
  f.written += done;
}

function drain(f: Open): void {
  if (f.heldBytes === 0) return;
  const run = new Uint8Array(f.heldBytes);
  let at = 0;
  for (const c of f.held) {
    run.set(c, at);
    at += c.byteLength;
  }
  f.held = [];
  f.heldBytes = 0;
  put(f, run);
}

function write(f: Open, chunk: Uint8Array): void {
  if (chunk.byteLength < SMALL_BYTES) {
    f.held.push(chunk);
    f.heldBytes += chunk.byteLength;
    if (f.heldBytes >= RUN_BYTES) drain(f);
  } else {
    drain(f);
    put(f, chunk);
  }
}

async function handle(m: WriteRequest): Promise<void> {
  if (m.op === 'write') {
    const f = files.get(m.id);
    if (!f) return;
    if (f.error === null) {
      try {
        for (const chunk of m.chunks) write(f, chunk);
        // A run from the page is written whole: held over, it would be left to write after the last byte came.
        drain(f);
      } catch (e) {
        f.error = String((e as Error)?.name ?? e);
      }
    }
    scope.postMessage({ id: m.id, written: f.written + f.heldBytes, ...(f.error === null ? {} : { error: f.error }) });
    return;
  }
  if (m.op === 'open') {
    const path = `${m.dir}/${m.name}`;
    try {
      await releasing.get(path);
      const file = (await (await folder(m.dir)).getFileHandle(m.name, { create: true })) as unknown as SyncFileHandle;
      if (typeof file.createSyncAccessHandle !== 'function') {
        scope.postMessage({ seq: m.seq, ok: false, error: 'unsupported', unsupported: true });
        return;
      }
      const handle = await file.createSyncAccessHandle();
      if (m.fresh) handle.truncate(0);
      const start = handle.getSize();
      files.set(m.id, { handle, path, start, at: start, held: [], heldBytes: 0, written: 0, error: null });
      scope.postMessage({ seq: m.seq, ok: true });
    } catch (e) {
      scope.postMessage({ seq: m.seq, ok: false, error: String((e as Error)?.name ?? e) });
    }
    return;
  }
  const f = files.get(m.id);
  files.delete(m.id);
  if (!f) {
    scope.postMessage({ seq: m.seq, ok: true });
    scope.postMessage({ id: m.id, released: true });
    return;
  }
  let size: number | undefined;
  try {
    if (m.op === 'abort') {
      f.handle.truncate(f.start);
    } else if (f.error === null) {
      // Closing hands the bytes to the system, as the page's writable stream did; a flush to the disk itself
      // cost more than a tenth of a short episode's keep.
      drain(f);
      size = f.handle.getSize();
    }
  } catch (e) {
    f.error ??= String((e as Error)?.name ?? e);
  }
  scope.postMessage(
    m.op === 'close' && f.error !== null
      ? { seq: m.seq, ok: false, error: f.error }
      : { seq: m.seq, ok: true, ...(size === undefined ? {} : { size }) },
  );
  // Let go of the handle after the messages already here (the record that lists the file, often).
  const id = m.id;
  const released = new Promise<void>((done) => {
    setTimeout(() => {
      try {
        f.handle.close();
      } catch {
        // Closed already.
      }
      if (releasing.get(f.path) === released) releasing.delete(f.path);
      scope.postMessage({ id, released: true });
      done();
    }, 0);
  });
  releasing.set(f.path, released);
}

// One message at a time, in order: a close comes after every write sent before it.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (e) => {
  queue = queue.then(() => handle(e.data));
};
