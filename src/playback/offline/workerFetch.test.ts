// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FETCH_FAILED, INCOMPLETE, type JobState, type KeepOrder, OfflineManager, videoName } from './manager';
import type { OfflineStorage } from './storage';

// A keep whose video the writing worker fetches and writes itself must end as a keep fetched and written by the
// page does, whatever the server answers. The worker's real script and the page's real side of it run here,
// joined by a fake Worker that passes messages as a browser would (cloned, buffers handed over), over a private
// file system that, as the browser's does, refuses to remove a file a handle still holds.

vi.mock('./writeWorker.ts?worker&url', () => ({ default: '/assets/writeWorker.js' }));

const contents = new Map<string, Uint8Array>();
const held = new Set<string>();

function syncHandle(name: string) {
  const bytes = () => contents.get(name) ?? new Uint8Array();
  return {
    write(data: Uint8Array, { at }: { at: number }) {
      const next = new Uint8Array(Math.max(bytes().length, at + data.length));
      next.set(bytes());
      next.set(data, at);
      contents.set(name, next);
      return data.length;
    },
    truncate(size: number) {
      contents.set(name, bytes().slice(0, size));
    },
    getSize: () => bytes().length,
    close() {
      held.delete(name);
    },
  };
}

const folder = {
  async getFileHandle(name: string) {
    if (!contents.has(name)) contents.set(name, new Uint8Array());
    return {
      async createSyncAccessHandle() {
        if (held.has(name)) throw new DOMException('held', 'NoModificationAllowedError');
        held.add(name);
        return syncHandle(name);
      },
    };
  },
};

type Handler = ((e: { data: unknown }) => void) | null;
let page: { onmessage: Handler } | null = null;
class FakeWorker {
  onmessage: Handler = null;
  onerror: (() => void) | null = null;
  constructor() {
    page = this;
  }
  postMessage(m: unknown, transfer: Transferable[] = []) {
    const data = structuredClone(m, { transfer });
    setTimeout(() => (globalThis as unknown as { onmessage: Handler }).onmessage?.({ data }), 0);
  }
}

let workerFetch: typeof import('./workerWriter').workerFetch;
let whenReleased: typeof import('./workerWriter').whenReleased;

beforeAll(async () => {
  const scope = globalThis as unknown as Record<string, unknown>;
  Object.defineProperty(globalThis, 'navigator', {
    value: { storage: { getDirectory: async () => ({ getDirectoryHandle: async () => folder }) } },
    configurable: true,
  });
  scope.location = { href: 'http://app.test/downloads' };
  scope.FileSystemFileHandle = class {
    createSyncAccessHandle() {}
  };
  scope.Worker = FakeWorker;
  scope.postMessage = (m: unknown) => {
    const data = structuredClone(m);
    setTimeout(() => page?.onmessage?.({ data }), 0);
  };
  const side = await import('./workerWriter');
  workerFetch = side.workerFetch;
  whenReleased = side.whenReleased;
  // The page's side starts first, as the downloads page warms it; the script then says it has sync handles.
  side.warmWorkerWriter();
  await import('./writeWorker');
  await vi.waitFor(() => expect(workerFetch('offline', 'probe', '/x', probeInit())).not.toBeNull());
});

const settled = () => new Promise((go) => setTimeout(go, 20));

function probeInit() {
  const c = new AbortController();
  c.abort();
  return { signal: c.signal, headers: {} };
}

/** The page's own storage over the same files: small files, sizes, removal once the worker lets go. */
const storage: OfflineStorage = {
  async size(name) {
    return contents.get(name)?.length ?? 0;
  },
  async writer(name, fresh) {
    if (fresh || !contents.has(name)) contents.set(name, new Uint8Array());
    const append = (c: Uint8Array) => {
      const was = contents.get(name) ?? new Uint8Array();
      const next = new Uint8Array(was.length + c.length);
      next.set(was);
      next.set(c, was.length);
      contents.set(name, next);
    };
    return { write: async (c) => append(c), close: async () => {}, abort: async () => {} };
  },
  async read(name) {
    const b = contents.get(name);
    return b ? new Blob([b as Uint8Array<ArrayBuffer>]) : null;
  },
  async playable() {
    return null;
  },
  async remove(name) {
    await whenReleased('offline', name);
    // Refused while a handle holds the file, as the browser does; the storage treats it as gone.
    if (!held.has(name)) contents.delete(name);
  },
  async names() {
    return [...contents.keys()];
  },
};

const VIDEO = Uint8Array.from({ length: 100 }, (_, i) => i);
const KEY = '7-0-1';
const order: KeepOrder = {
  key: KEY,
  titleId: '7',
  titleFa: 'سریال',
  poster: '',
  box: 'WEBDL 480p',
  episode: 1,
  label: 'قسمت 1',
  video: '/media/video/a.webm',
  subtitle: null,
};

/** What the server does with one request for the video. */
type Answer = (range: string | null, signal: AbortSignal | undefined) => Promise<Response> | Response;

/** The video from `start`, in 10-byte chunks; `breakAt`: the transfer breaks off there; `hold`: waits before it. */
function body(start: number, { breakAt, hold }: { breakAt?: number; hold?: (at: number) => Promise<void> } = {}) {
  let at = start;
  return (signal: AbortSignal | undefined) =>
    new ReadableStream<Uint8Array>({
      async pull(c) {
        await hold?.(at);
        if (signal?.aborted) return c.error(new DOMException('aborted', 'AbortError'));
        if (at === breakAt) return c.error(new TypeError('network'));
        if (at >= VIDEO.length) return c.close();
        c.enqueue(VIDEO.slice(at, at + 10));
        at += 10;
      },
    });
}

const whole = (signal?: AbortSignal, announce = VIDEO.length) =>
  new Response(body(0)(signal), { headers: { 'Content-Length': String(announce) } });
const fromRange = (range: string | null, signal: AbortSignal | undefined, contentRange?: string) => {
  const start = Number(/bytes=(\d+)-/.exec(range ?? '')?.[1] ?? 0);
  if (start === 0) return whole(signal);
  return new Response(body(start)(signal), {
    status: 206,
    headers: { 'Content-Range': contentRange ?? `bytes ${start}-99/100`, 'Content-Length': String(100 - start) },
  });
};

let answer: Answer = () => whole();
const ranges: (string | null)[] = [];
const serve = async (url: string, init: RequestInit = {}) => {
  if (!url.endsWith('/media/video/a.webm')) throw new TypeError('unknown address');
  const range = new Headers(init.headers).get('Range');
  ranges.push(range);
  if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
  return answer(range, init.signal ?? undefined);
};
(globalThis as unknown as { fetch: typeof serve }).fetch = serve;

function manager(path: 'page' | 'worker', free = async () => 1e9) {
  return new OfflineManager({
    storage,
    fetch: serve,
    ...(path === 'worker' ? { fetchInto: (name, url, init) => workerFetch('offline', name, url, init) } : {}),
    free,
    confirmMetered: async () => true,
  });
}

/** A manager with 40 bytes of the video kept and paused, as a viewer's pause leaves it. */
async function pausedAt40(path: 'page' | 'worker') {
  const m = manager(path);
  let reached: () => void = () => {};
  const waiting = new Promise<void>((r) => {
    reached = r;
  });
  let go: () => void = () => {};
  const gate = new Promise<void>((r) => {
    go = r;
  });
  answer = (_, signal) =>
    new Response(
      body(0, {
        hold: async (at) => {
          if (at !== 40) return;
          reached();
          await gate;
        },
      })(signal),
      { headers: { 'Content-Length': '100' } },
    );
  const run = m.keep(order);
  await waiting;
  // The bytes before the hold are read (not yet written: both paths gather them) before the pause lands.
  await settled();
  m.pause(KEY);
  // The stop reaches the worker before more of the body comes, as it does before a network's next chunk.
  await settled();
  go();
  await run;
  expect(m.state(KEY)).toEqual({ phase: 'paused', received: 40, total: 100 });
  return m;
}

interface Case {
  name: string;
  /** Paused at 40 bytes first, then resumed against `answer`. */
  resume?: boolean;
  answer: Answer;
  state: JobState;
  /** The video's bytes on disk at the end; null: no file. */
  onDisk: Uint8Array | null;
  ranges?: (string | null)[];
}

const cases: Case[] = [
  { name: 'the whole file', answer: (_, s) => whole(s), state: { phase: 'kept' }, onDisk: VIDEO },
  {
    name: 'a refusal',
    answer: () => new Response('no', { status: 500 }),
    state: { phase: 'failed', message: FETCH_FAILED },
    onDisk: null,
  },
  {
    name: 'a request that fails',
    answer: () => Promise.reject(new TypeError('offline')),
    state: { phase: 'failed', message: FETCH_FAILED },
    onDisk: null,
  },
  {
    name: 'a body shorter than announced',
    answer: (_, s) => whole(s, 120),
    state: { phase: 'failed', message: INCOMPLETE },
    onDisk: null,
  },
  {
    name: 'a transfer that breaks off',
    answer: (_, s) => new Response(body(0, { breakAt: 30 })(s), { headers: { 'Content-Length': '100' } }),
    state: { phase: 'paused', received: 30, total: 100, message: FETCH_FAILED },
    onDisk: VIDEO.slice(0, 30),
  },
  {
    name: 'a resume answered with the right range',
    resume: true,
    answer: (r, s) => fromRange(r, s),
    state: { phase: 'kept' },
    onDisk: VIDEO,
    ranges: ['bytes=40-'],
  },
  {
    name: 'a resume answered with another range',
    resume: true,
    answer: (r, s) => fromRange(r, s, 'bytes 0-99/100'),
    state: { phase: 'paused', received: 40, total: 100, message: FETCH_FAILED },
    onDisk: VIDEO.slice(0, 40),
    ranges: ['bytes=40-'],
  },
  {
    name: 'a resume the server answers with the whole file',
    resume: true,
    answer: (_, s) => whole(s),
    state: { phase: 'kept' },
    onDisk: VIDEO,
    ranges: ['bytes=40-'],
  },
  {
    name: 'a resume refused as out of range (416)',
    resume: true,
    answer: (r, s) => (r ? new Response(null, { status: 416 }) : whole(s)),
    state: { phase: 'kept' },
    onDisk: VIDEO,
    ranges: ['bytes=40-', null],
  },
];

describe.each(['page', 'worker'] as const)('keeping with the video fetched by the %s', (path) => {
  it.each(cases)('$name', async (c) => {
    contents.clear();
    const m = c.resume ? await pausedAt40(path) : manager(path);
    ranges.length = 0;
    answer = c.answer;
    await (c.resume ? m.resume(KEY) : m.keep(order));
    expect(m.state(KEY)).toEqual(c.state);
    expect(m.kept().map((k) => k.videoBytes)).toEqual(c.state.phase === 'kept' ? [VIDEO.length] : []);
    // Removal waits for the worker to let go: a file it still held would stay behind.
    await vi.waitFor(() => expect(held.size).toBe(0));
    const file = contents.get(videoName(KEY));
    expect(file === undefined ? null : [...file]).toEqual(c.onDisk === null ? null : [...c.onDisk]);
    if (c.ranges) expect(ranges).toEqual(c.ranges);
  });

  it('a cancel midway leaves no file and lists nothing', async () => {
    contents.clear();
    const m = await pausedAt40(path);
    let go: () => void = () => {};
    const gate = new Promise<void>((r) => {
      go = r;
    });
    let reached: () => void = () => {};
    const waiting = new Promise<void>((r) => {
      reached = r;
    });
    // The rest comes up to 70 bytes, then waits for the cancel.
    answer = (_, signal) =>
      new Response(
        body(40, {
          hold: async (at) => {
            if (at !== 70) return;
            reached();
            await gate;
          },
        })(signal),
        {
          status: 206,
          headers: { 'Content-Range': 'bytes 40-99/100', 'Content-Length': '60' },
        },
      );
    const run = m.resume(KEY);
    await waiting;
    await settled();
    await m.cancel(KEY);
    await settled();
    go();
    await run;
    expect(m.state(KEY)).toEqual({ phase: 'none' });
    expect(m.kept()).toEqual([]);
    await vi.waitFor(() => expect(held.size).toBe(0));
    expect(contents.has(videoName(KEY))).toBe(false);
  });

  it('a pause between the answer and its body keeps the episode paused, not failed', async () => {
    contents.clear();
    let room: (n: number) => void = () => {};
    let asked: () => void = () => {};
    const askedForRoom = new Promise<void>((r) => {
      asked = r;
    });
    // The room is asked for once the answer is in; the pause lands while it is looked up.
    const m = manager(path, () => {
      asked();
      return new Promise<number>((r) => {
        room = r;
      });
    });
    answer = (_, s) => whole(s);
    ranges.length = 0;
    const run = m.keep(order);
    await askedForRoom;
    await vi.waitFor(() => expect(ranges).toHaveLength(1));
    await settled();
    m.pause(KEY);
    await settled();
    room(1e9);
    await run;
    expect(m.state(KEY)).toEqual({ phase: 'paused', received: 0, total: 100 });
    expect(m.kept()).toEqual([]);
    await vi.waitFor(() => expect(held.size).toBe(0));
  });
});
