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
  | { op: 'close' | 'abort'; seq: number; id: number }
  | FetchRequest;

/**
 * The video fetched by the worker itself, its body written as it comes, so the page's thread never touches it.
 * The head is answered first (`seq`); the body waits for `go` (the page checks the range and the room), and
 * `drop` or `stop` end it, keeping what was written.
 */
export type FetchRequest =
  | { op: 'fetch'; seq: number; id: number; dir: string; name: string; url: string; headers: Record<string, string> }
  | { op: 'go'; id: number; fresh: boolean }
  | { op: 'drop' | 'stop'; id: number };

/**
 * A close tells the file's size on disk, so the page need not open the file again to check it. It answers once
 * the bytes are in the file, before the handle lets go of it (which took longer than writing the record that
 * lists the file): `released` follows, and until then the file can be read but not removed.
 */
export type AskReply =
  { seq: number; ok: true; size?: number } | { seq: number; ok: false; error: string; unsupported?: boolean };
export type WriteReply =
  | AskReply
  | HeadReply
  | { id: number; written: number; error?: string }
  | { id: number; released: true }
  | FetchEnd
  | { ready: true; sync: boolean };

/** The fetched answer's status and headers; `network`: the request itself failed. */
export type HeadReply =
  | { seq: number; ok: true; status: number; headers: [string, string][] }
  | { seq: number; ok: false; error: string; network?: boolean };
/** The body's end: bytes written this time and the file's size, or what stopped it (`network`: the transfer). */
export interface FetchEnd {
  id: number;
  end: true;
  written: number;
  size?: number;
  error?: string;
  network?: boolean;
}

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
const PROGRESS_MS = 100;

const scope = globalThis as unknown as {
  postMessage(message: WriteReply): void;
  onmessage: ((e: MessageEvent<WriteRequest>) => void) | null;
  navigator?: { storage?: { getDirectory?: () => Promise<FileSystemDirectoryHandle> } };
};

const files = new Map<number, Open>();
interface Fetching {
  stop: AbortController;
  go: (fresh: boolean | null) => void;
}
const fetching = new Map<number, Fetching>();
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

async function handle(m: Exclude<WriteRequest, FetchRequest>): Promise<void> {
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
  release(m.id, f);
}

/** Lets go of the handle after the messages already here (the record that lists the file, often). */
function release(id: number, f: Pick<Open, 'handle' | 'path'>): Promise<void> {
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
  return released;
}

const errorName = (e: unknown) => String((e as Error)?.name ?? e);

async function openHandle(dir: string, name: string, path: string): Promise<SyncHandle> {
  await releasing.get(path);
  const file = (await (await folder(dir)).getFileHandle(name, { create: true })) as unknown as SyncFileHandle;
  return file.createSyncAccessHandle();
}

async function fetchInto(m: Extract<FetchRequest, { op: 'fetch' }>): Promise<void> {
  const path = `${m.dir}/${m.name}`;
  const stop = new AbortController();
  let go: (fresh: boolean | null) => void = () => {};
  const told = new Promise<boolean | null>((r) => {
    go = r;
  });
  fetching.set(m.id, { stop, go });
  // The file opens while the request is out; the head is answered once both are settled.
  const opened = openHandle(m.dir, m.name, path);
  opened.catch(() => {});
  // Held until the handle is let go of, so a new open of the file waits for it.
  let markReleased: () => void = () => {};
  const ours = new Promise<void>((r) => {
    markReleased = r;
  });
  releasing.set(path, ours);
  let res: Response;
  let handle: SyncHandle | null = null;
  try {
    try {
      res = await fetch(m.url, { headers: m.headers, signal: stop.signal });
    } catch (e) {
      scope.postMessage({ seq: m.seq, ok: false, error: errorName(e), network: true });
      return;
    }
    try {
      handle = await opened;
    } catch (e) {
      void res.body?.cancel().catch(() => {});
      scope.postMessage({ seq: m.seq, ok: false, error: errorName(e) });
      return;
    }
    scope.postMessage({ seq: m.seq, ok: true, status: res.status, headers: [...res.headers] });
    const fresh = await told;
    if (fresh === null) {
      void res.body?.cancel().catch(() => {});
      // Stopped before the body was asked for: a stop, not an empty body.
      const stopped = stop.signal.aborted ? { error: 'AbortError', network: true } : {};
      scope.postMessage({ id: m.id, end: true, written: 0, size: handle.getSize(), ...stopped });
      return;
    }
    if (fresh) handle.truncate(0);
    const start = handle.getSize();
    const f: Open = { handle, path, start, at: start, held: [], heldBytes: 0, written: 0, error: null };
    let network = false;
    let error: string | undefined;
    try {
      const reader = res.body?.getReader();
      if (!reader) throw new TypeError('no body');
      let last = Date.now();
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          network = true;
          throw e;
        }
        if (chunk.done) break;
        write(f, chunk.value);
        const now = Date.now();
        if (now - last >= PROGRESS_MS) {
          last = now;
          scope.postMessage({ id: m.id, written: f.written + f.heldBytes });
        }
      }
    } catch (e) {
      error = errorName(e);
      if (!network) stop.abort();
    }
    // What came is on the file before the end is told, stopped or not: a resume goes on from it.
    try {
      drain(f);
    } catch (e) {
      network = false;
      error ??= errorName(e);
    }
    let size: number | undefined;
    try {
      size = handle.getSize();
    } catch (e) {
      error ??= errorName(e);
    }
    scope.postMessage({
      id: m.id,
      end: true,
      written: f.written,
      ...(size === undefined ? {} : { size }),
      ...(error === undefined ? {} : { error, ...(network ? { network } : {}) }),
    });
  } finally {
    fetching.delete(m.id);
    if (handle) {
      // An open that waits on this fetch's hold waits for the handle's release too.
      void release(m.id, { handle, path }).then(markReleased);
    } else {
      // A handle opened after the request failed is let go of at once.
      await opened.then((h) => h.close()).catch(() => {});
      if (releasing.get(path) === ours) releasing.delete(path);
      markReleased();
      scope.postMessage({ id: m.id, released: true });
    }
  }
}

// One message at a time, in order: a close comes after every write sent before it. A fetch runs beside them,
// its own messages answered at once (a stop must not wait behind the body it stops).
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (e) => {
  const m = e.data;
  if (m.op === 'fetch') {
    void fetchInto(m);
  } else if (m.op === 'go' || m.op === 'drop' || m.op === 'stop') {
    const f = fetching.get(m.id);
    if (m.op === 'stop') f?.stop.abort();
    f?.go(m.op === 'go' ? m.fresh : null);
  } else {
    const next = m as Exclude<WriteRequest, FetchRequest>;
    queue = queue.then(() => handle(next));
  }
};

// The page fetches and writes from its own thread where this one has no synchronous handles.
const fileHandle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
scope.postMessage({
  ready: true,
  sync:
    typeof scope.navigator?.storage?.getDirectory === 'function' &&
    typeof fetch === 'function' &&
    fileHandle !== undefined &&
    'createSyncAccessHandle' in fileHandle.prototype,
});
