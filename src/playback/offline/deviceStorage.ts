/*
 * Picks where kept episodes are stored and hides four kinds of storage behind one `OfflineStorage`
 * interface, with memory as the last resort. `deviceStorage` chooses once and gives the same
 * object from then on. A writer opened without `fresh` goes on from the end of what is stored, and
 * `size` tells the manager where that is. The Cache API and app writers hold bytes in memory
 * between large writes, so the last ones are stored only by `close`.
 */
import {
  appendAppFile,
  appFileAddress,
  appFileNames,
  appFileSize,
  hasAppFiles,
  readAppFile,
  removeAppFile,
} from '../../platform/filesystem';
import { type FileWriter, memoryStorage, type OfflineStorage } from './storage';
import { warmWorkerWriter, whenReleased, workerWriter } from './workerWriter';

// One storage per device: the app's data folder in the native shells, the origin's private file system in a
// browser, its Cache API where the file system cannot be written from the page (older Safari).

const DIR = 'offline';

function opfsStorage(root: () => Promise<FileSystemDirectoryHandle>): OfflineStorage {
  const dir = async () => (await root()).getDirectoryHandle(DIR, { create: true });
  const file = async (name: string) => {
    // A failed lookup gives null, which `size` turns into 0 and `playable` passes on.
    try {
      return await (await (await dir()).getFileHandle(name)).getFile();
    } catch {
      return null;
    }
  };
  return {
    async size(name) {
      return (await file(name))?.size ?? 0;
    },
    async writer(name, fresh, bulk): Promise<FileWriter> {
      // An episode's bytes go to the worker's synchronous handle; small files are swapped in whole on close,
      // so a crash midway never leaves the record half written.
      if (bulk) {
        const w = await workerWriter(DIR, name, fresh);
        // `direct` makes the manager hand over network chunks as they come, without gathering them
        // into larger runs first.
        if (w) return { ...w, direct: true };
      }
      const handle = await (await dir()).getFileHandle(name, { create: true });
      const out = await handle.createWritable({ keepExistingData: !fresh });
      // Keeping the data does not move the write position, which starts at 0: without this seek a
      // resume would overwrite the beginning of the file.
      if (!fresh) await out.seek((await handle.getFile()).size);
      return {
        write: (chunk) => out.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => out.close(),
        abort: () => out.abort(),
      };
    },
    read: file,
    warm: warmWorkerWriter,
    async playable(name) {
      const f = await file(name);
      // A file-backed blob: the video reads it from disk, not from memory.
      return f ? URL.createObjectURL(f) : null;
    },
    async remove(name) {
      try {
        // A file cannot be removed while a synchronous handle on it is open.
        await whenReleased(DIR, name);
        await (await dir()).removeEntry(name);
      } catch {
        // Already gone.
      }
    },
    async names() {
      const out: string[] = [];
      const d = (await dir()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
      for await (const key of d.keys()) out.push(key);
      return out;
    },
  };
}

// Cache entries cannot grow, so a file is a run of parts, each one entry: `<name>/<n>`.
const CACHE = 'mavelo-offline';
/**
 * A threshold, not an exact size: a part ends with the chunk that reaches it.
 */
const PART_BYTES = 8 * 1024 * 1024;

function cacheStorage(): OfflineStorage {
  const open = () => caches.open(CACHE);
  // Encoding keeps a slash inside a name from splitting it, and the closing slash keeps `a` from
  // matching the parts of `ab`.
  const base = (name: string) => new URL(`/__offline__/${encodeURIComponent(name)}/`, location.origin).href;
  const parts = async (name: string) => {
    const prefix = base(name);
    const keys = (await (await open()).keys()).map((r) => r.url).filter((u) => u.startsWith(prefix));
    // Sorted as numbers, because as text part 10 would come before part 2.
    return keys.sort((a, b) => Number(a.slice(prefix.length)) - Number(b.slice(prefix.length)));
  };
  const read = async (name: string): Promise<Blob | null> => {
    const c = await open();
    const urls = await parts(name);
    if (urls.length === 0) return null;
    const blobs: Blob[] = [];
    for (const u of urls) blobs.push(await ((await c.match(u)) ?? new Response()).blob());
    return new Blob(blobs);
  };
  return {
    async size(name) {
      const c = await open();
      let n = 0;
      // The size is read from the header stored with the part, so no body has to be loaded.
      for (const u of await parts(name)) n += Number((await c.match(u))?.headers.get('X-Bytes') ?? 0);
      return n;
    },
    async writer(name, fresh): Promise<FileWriter> {
      const c = await open();
      if (fresh) for (const u of await parts(name)) await c.delete(u);
      // Parts count up from 0 without gaps: after 0, 1 and 2 a resumed writer goes on at 3.
      let next = (await parts(name)).length;
      let held: Uint8Array[] = [];
      let heldBytes = 0;
      const flush = async () => {
        if (heldBytes === 0) return;
        const body = new Blob(held as BlobPart[]);
        await c.put(base(name) + next, new Response(body, { headers: { 'X-Bytes': String(heldBytes) } }));
        next++;
        held = [];
        heldBytes = 0;
      };
      return {
        async write(chunk) {
          // A copy, because the bytes wait here after `write` returns and the caller's buffer may
          // change.
          held.push(chunk.slice());
          heldBytes += chunk.byteLength;
          if (heldBytes >= PART_BYTES) await flush();
        },
        close: flush,
        // Drops what is still in memory; parts already stored stay until `remove`.
        async abort() {
          held = [];
          heldBytes = 0;
        },
      };
    },
    read,
    async playable(name) {
      const b = await read(name);
      return b ? URL.createObjectURL(b) : null;
    },
    async remove(name) {
      const c = await open();
      for (const u of await parts(name)) await c.delete(u);
    },
    async names() {
      const prefix = new URL('/__offline__/', location.origin).href;
      const names = new Set<string>();
      for (const r of await (await open()).keys()) {
        // `v-a/0` and `v-a/1` both give `v-a`, which the set holds once.
        if (r.url.startsWith(prefix)) names.add(decodeURIComponent(r.url.slice(prefix.length).split('/')[0] ?? ''));
      }
      return [...names];
    },
  };
}

// The native plugin wants base64 text: bytes are gathered into large appends.
const APPEND_BYTES = 4 * 1024 * 1024;

function appStorage(): OfflineStorage {
  return {
    size: appFileSize,
    async writer(name, fresh): Promise<FileWriter> {
      // Writes here are appends, so a fresh start has to remove the old file first.
      if (fresh) await removeAppFile(name);
      let held: Uint8Array[] = [];
      let heldBytes = 0;
      const flush = async () => {
        if (heldBytes === 0) return;
        const all = new Uint8Array(heldBytes);
        let at = 0;
        for (const c of held) {
          all.set(c, at);
          at += c.byteLength;
        }
        // Cleared before the append is awaited, as `all` already has the bytes and later chunks
        // belong to the next run.
        held = [];
        heldBytes = 0;
        await appendAppFile(name, all);
      };
      return {
        async write(chunk) {
          held.push(chunk.slice());
          heldBytes += chunk.byteLength;
          if (heldBytes >= APPEND_BYTES) await flush();
        },
        close: flush,
        async abort() {
          held = [];
          heldBytes = 0;
        },
      };
    },
    read: readAppFile,
    playable: appFileAddress,
    remove: removeAppFile,
    names: appFileNames,
  };
}

function opfsWritable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

let chosen: OfflineStorage | null = null;

/** The device's storage for kept episodes. */
export function deviceStorage(): OfflineStorage {
  if (chosen) return chosen;
  // The first match wins, so a native shell uses its own files even if its web view offers the
  // others.
  if (hasAppFiles()) chosen = appStorage();
  else if (opfsWritable()) chosen = opfsStorage(() => navigator.storage.getDirectory());
  else if (typeof caches !== 'undefined') chosen = cacheStorage();
  else chosen = memoryStorage();
  return chosen;
}
