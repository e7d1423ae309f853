import type { FileWriter } from './storage';
import type { AskReply, WriteReply, WriteRequest } from './writeWorker';
import workerAddress from './writeWorker.ts?worker&url';

// The page's side of the writing worker: chunks go over by transfer (no copy), a few megabytes may be on their
// way at once, and a browser where the worker cannot start or has no synchronous handles is told so (null),
// so the caller writes from the page instead.

// Bytes sent and not yet written before a write waits: the network may be faster than the disk.
const WINDOW_BYTES = 8 * 1024 * 1024;
// Chunks go over in runs of about this size: one message (and one reply) per network chunk cost the page's
// thread, which also reads the network, more than the bytes themselves.
const SEND_BYTES = 512 * 1024;

interface TrustedTypes {
  createPolicy(
    name: string,
    rules: { createScriptURL(url: string): string },
  ): { createScriptURL(url: string): unknown };
}

// The content policy allows script addresses only from named policies: this one passes the worker's own
// address and nothing else.
const POLICY = 'mavelo-worker';
let scriptAddress: unknown = null;
function trustedAddress(): unknown {
  if (scriptAddress !== null) return scriptAddress;
  const tt = (globalThis as { trustedTypes?: TrustedTypes }).trustedTypes;
  scriptAddress = tt
    ? tt
        .createPolicy(POLICY, {
          createScriptURL(url) {
            if (url !== workerAddress) throw new TypeError('not the offline writer');
            return url;
          },
        })
        .createScriptURL(workerAddress)
    : workerAddress;
  return scriptAddress;
}

interface Pending {
  resolve: (reply: AskReply) => void;
}

class Channel {
  private seq = 0;
  private ids = 0;
  private waiting = new Map<number, Pending>();
  readonly writers = new Map<number, (reply: { written: number; error?: string }) => void>();
  readonly released = new Map<number, () => void>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<WriteReply>) => {
      const m = e.data;
      if ('seq' in m) {
        const p = this.waiting.get(m.seq);
        this.waiting.delete(m.seq);
        p?.resolve(m);
      } else if ('released' in m) {
        this.released.get(m.id)?.();
        this.released.delete(m.id);
      } else {
        this.writers.get(m.id)?.(m);
      }
    };
    // A script that does not load (or dies) fails whatever waits on it; later files are written from the page.
    worker.onerror = () => this.fail();
  }

  private fail(): void {
    unusable = true;
    for (const [seq, p] of this.waiting) p.resolve({ seq, ok: false, error: 'worker', unsupported: true });
    this.waiting.clear();
    for (const w of this.writers.values()) w({ written: 0, error: 'worker' });
    for (const r of this.released.values()) r();
    this.released.clear();
  }

  nextId(): number {
    return ++this.ids;
  }

  ask(
    m: { op: 'open'; id: number; dir: string; name: string; fresh: boolean } | { op: 'close' | 'abort'; id: number },
  ) {
    const seq = ++this.seq;
    return new Promise<AskReply>((resolve) => {
      if (unusable) return resolve({ seq, ok: false, error: 'worker', unsupported: true });
      this.waiting.set(seq, { resolve });
      this.worker.postMessage({ ...m, seq } as WriteRequest);
    });
  }

  send(id: number, chunks: Uint8Array[]): void {
    const m: WriteRequest = { op: 'write', id, chunks };
    this.worker.postMessage(
      m,
      chunks.map((c) => c.buffer as ArrayBuffer),
    );
  }
}

let channel: Channel | null = null;
let unusable = false;
// Files whose writer has closed while the worker's handle still holds them: they can be read, not removed.
const releasing = new Map<string, Promise<void>>();

/** Settles once no handle of the worker holds the file (at once when none does). */
export function whenReleased(dir: string, name: string): Promise<void> {
  return releasing.get(`${dir}/${name}`) ?? Promise.resolve();
}

function open(): Channel | null {
  if (unusable) return null;
  if (channel) return channel;
  try {
    channel = new Channel(new Worker(trustedAddress() as string, { name: 'mavelo-offline' }));
  } catch {
    unusable = true;
    return null;
  }
  return channel;
}

/** Starts the worker ahead of the first write, so a tap on keep does not wait for its script. */
export function warmWorkerWriter(): void {
  if (typeof Worker !== 'undefined') open();
}

/**
 * A writer of `name` in the folder `dir` of the private file system, run by the worker; null where the worker
 * cannot write (no worker, no synchronous handles), and from then on for every file.
 */
export async function workerWriter(dir: string, name: string, fresh: boolean): Promise<FileWriter | null> {
  if (typeof Worker === 'undefined') return null;
  const c = open();
  if (!c) return null;
  const id = c.nextId();
  let written = 0;
  let sent = 0;
  let failure: string | null = null;
  let held: Uint8Array[] = [];
  let heldBytes = 0;
  let size: number | null = null;
  let wake: (() => void) | null = null;
  c.writers.set(id, (r) => {
    written = r.written;
    if (r.error !== undefined) failure = r.error;
    wake?.();
  });
  const opened = await c.ask({ op: 'open', id, dir, name, fresh });
  if (!opened.ok) {
    c.writers.delete(id);
    if (opened.unsupported) unusable = true;
    if (unusable) return null;
    throw new Error(opened.error);
  }
  const post = () => {
    if (heldBytes === 0) return;
    c.send(id, held);
    sent += heldBytes;
    held = [];
    heldBytes = 0;
  };
  const settle = async (op: 'close' | 'abort') => {
    if (op === 'close') post();
    held = [];
    heldBytes = 0;
    const path = `${dir}/${name}`;
    const released = new Promise<void>((done) => c.released.set(id, done));
    releasing.set(path, released);
    void released.then(() => {
      if (releasing.get(path) === released) releasing.delete(path);
    });
    const r = await c.ask({ op, id });
    // A worker that is gone holds nothing.
    if (unusable) {
      c.released.get(id)?.();
      c.released.delete(id);
    }
    c.writers.delete(id);
    if (!r.ok && op === 'close') throw new Error(r.error);
    if (r.ok && r.size !== undefined) size = r.size;
  };
  return {
    async write(chunk) {
      if (failure !== null) throw new Error(failure);
      // A view into a larger buffer would hand over bytes that are not its own.
      const own =
        chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength && chunk.buffer instanceof ArrayBuffer
          ? chunk
          : chunk.slice();
      // The same buffer twice in one run cannot be handed over.
      held.push(held.some((h) => h.buffer === own.buffer) ? own.slice() : own);
      heldBytes += own.byteLength;
      if (heldBytes < SEND_BYTES) return;
      post();
      while (sent - written > WINDOW_BYTES && failure === null) {
        await new Promise<void>((go) => {
          wake = go;
        });
        wake = null;
      }
      if (failure !== null) throw new Error(failure);
    },
    close: () => settle('close'),
    abort: () => settle('abort'),
    closedSize: () => size,
  };
}
