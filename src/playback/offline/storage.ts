// Where kept episodes live. The manager sees only this interface: the browser's private file system (or its
// Cache API where that is missing), the native shells' data folder, or a fake in the tests.

/** Appends to one file; `close` makes what was written durable, `abort` keeps only what was closed before. */
export interface FileWriter {
  /** The writer may keep the chunk (or hand its buffer to another thread): the caller lets go of it. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
  /** Takes network chunks as they come and gathers them itself; others get runs of a megabyte. */
  direct?: boolean;
  /** The file's size on disk as the writer left it, once closed; missing or null: ask the storage. */
  closedSize?(): number | null;
}

export interface OfflineStorage {
  /** Bytes held under `name` (0 when there is no such file). */
  size(name: string): Promise<number>;
  /**
   * A writer that appends to `name` (created empty when missing, emptied first when `fresh`). A `bulk` file may
   * be written in place as it comes rather than swapped in whole on close: only for files whose loss midway is
   * caught before use: an episode's video (checked by size), its subtitle and poster (named by a record only once
   * closed, asked for again by a run that goes on), a record slot (whose twin holds the last record).
   */
  writer(name: string, fresh: boolean, bulk?: boolean): Promise<FileWriter>;
  /** Readies what a keep will write with, ahead of the tap. */
  warm?(): void;
  /** The whole file, or null when there is none. */
  read(name: string): Promise<Blob | null>;
  /** An address the video element can play the file from, or null. */
  playable(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
  /** The names held, so what no record lists (a crash between two steps) can be cleared away. */
  names(): Promise<string[]>;
}

/** What the device says of its room for this origin; null when it says nothing. */
export async function freeBytes(): Promise<number | null> {
  try {
    const e = await navigator.storage?.estimate?.();
    if (!e || typeof e.quota !== 'number') return null;
    return Math.max(0, e.quota - (e.usage ?? 0));
  } catch {
    return null;
  }
}

/** Asks once that the browser never evicts what is kept under storage pressure. */
export async function askPersistence(): Promise<boolean> {
  try {
    if (await navigator.storage?.persisted?.()) return true;
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}

/** A storage held in memory: the tests' fake, and the last resort of a browser without OPFS or caches. */
export function memoryStorage(): OfflineStorage & { files: Map<string, Uint8Array[]> } {
  const files = new Map<string, Uint8Array[]>();
  const bytes = (name: string) => (files.get(name) ?? []).reduce((n, c) => n + c.byteLength, 0);
  return {
    files,
    async size(name) {
      return bytes(name);
    },
    async writer(name, fresh) {
      const kept = fresh ? [] : [...(files.get(name) ?? [])];
      const pending: Uint8Array[] = [];
      let done = false;
      files.set(name, kept);
      return {
        async write(chunk) {
          if (done) throw new Error('closed');
          pending.push(chunk.slice());
        },
        async close() {
          done = true;
          files.set(name, [...kept, ...pending]);
        },
        async abort() {
          done = true;
        },
      };
    },
    async read(name) {
      const parts = files.get(name);
      return parts ? new Blob(parts as BlobPart[]) : null;
    },
    async playable(name) {
      const blob = await this.read(name);
      return blob && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : null;
    },
    async remove(name) {
      files.delete(name);
    },
    async names() {
      return [...files.keys()];
    },
  };
}
