// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  FETCH_FAILED,
  INCOMPLETE,
  isIndexName,
  type KeepOrder,
  type ManagerDeps,
  NO_ROOM,
  OfflineManager,
  videoName,
} from './manager';
import { memoryStorage } from './storage';

/**
 * Byte `i` has the value `i`, so a part that is lost, repeated or written at the wrong place shows
 * up in a comparison.
 */
const VIDEO = Uint8Array.from({ length: 100 }, (_, i) => i);
/**
 * The Persian word takes more bytes than characters, so sizes checked against `SUB.length` must be
 * counted in bytes.
 */
const SUB = new TextEncoder().encode('1\n00:00:01,000 --> 00:00:02,000\nسلام\n');

const order = (over: Partial<KeepOrder> = {}): KeepOrder => ({
  key: '7-0-1',
  titleId: '7',
  titleFa: 'سریال',
  poster: '',
  box: 'WEBDL 480p',
  episode: 1,
  label: 'قسمت 1',
  video: '/media/video/a.webm',
  subtitle: '/media/subs/a.srt',
  ...over,
});

interface ServerOptions {
  /** Bytes the server announces; the body is still VIDEO. */
  announce?: number;
  /**
   * False makes the server ignore a Range header and send the whole file with status 200.
   */
  ranges?: boolean;
  /** Sent before each 10-byte chunk; resolve it to let the chunk go. */
  gate?: () => Promise<void>;
}

/** A media server over VIDEO and SUB that records each request's Range header. */
function server({ announce, ranges = true, gate }: ServerOptions = {}) {
  const ranges_: (string | null)[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit): Promise<Response> => {
    if (url.endsWith('.srt')) return new Response(SUB);
    const range = new Headers(init.headers).get('Range');
    // Subtitle requests have returned by now, so the list holds the other requests, with null for
    // one that asked for the whole file.
    ranges_.push(range);
    const start = ranges && range ? Number(/bytes=(\d+)-/.exec(range)?.[1]) : 0;
    const part = VIDEO.subarray(start);
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(c) {
        // A hand-made body does not know the request's signal, so it fails by itself after an
        // abort, as the body of a real fetch would.
        if (init.signal?.aborted) return c.error(new DOMException('aborted', 'AbortError'));
        if (at >= part.length) return c.close();
        await gate?.();
        // `slice` gives the chunk a buffer of its own; with a view, a writer that takes buffers
        // over could empty VIDEO itself.
        c.enqueue(part.slice(at, at + 10));
        at += 10;
      },
    });
    // `announce` changes the header alone, which lets a test make the header and the body
    // disagree.
    const headers: Record<string, string> = { 'Content-Length': String(announce ?? part.length) };
    // A resume from byte 40 is answered with `bytes 40-99/100`; the manager refuses a range that
    // starts anywhere but at its own byte count.
    if (start > 0) headers['Content-Range'] = `bytes ${start}-${VIDEO.length - 1}/${VIDEO.length}`;
    return new Response(body, { status: start > 0 ? 206 : 200, headers });
  });
  return { fetch, ranges: ranges_ };
}

function manager(over: Partial<ManagerDeps> = {}) {
  const storage = memoryStorage();
  const deps: ManagerDeps = {
    storage,
    fetch: server().fetch,
    // Far more than the file plus the two megabytes of slack the manager asks for, so room matters
    // only where a test overrides this.
    free: async () => 1e9,
    confirmMetered: async () => true,
    ...over,
  };
  // `deps` is the very object the manager holds, so replacing `deps.fetch` later changes its next
  // requests. A test that passes its own storage must inspect that one, not the `storage` returned
  // here.
  return { m: new OfflineManager(deps), storage, deps };
}

async function bytesOf(blob: Blob | null): Promise<Uint8Array> {
  return new Uint8Array(await (blob ?? new Blob()).arrayBuffer());
}

/** A gate that lets `n` chunks through, then holds until `open()`. */
function gateAfter(n: number) {
  let passed = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  let reached: () => void = () => {};
  const waiting = new Promise<void>((r) => {
    reached = r;
  });
  return {
    gate: async () => {
      // With `n` = 3, calls 0, 1 and 2 pass and the fourth reports through `waiting` and holds, so
      // 30 bytes have been let through by then.
      if (passed++ < n) return;
      reached();
      await held;
    },
    waiting,
    open: () => release(),
  };
}

describe('keeping an episode', () => {
  // The worker's writer takes each chunk's buffer over to its thread, leaving the caller's view empty.
  it.each([
    ['a writer that copies', false],
    ['a writer that takes the buffers', true],
  ])('keeps the whole file with its subtitle and poster, and lists it only when done (%s)', async (_, takes) => {
    const storage = memoryStorage();
    if (takes) {
      const writer = storage.writer.bind(storage);
      storage.writer = async (name, fresh, bulk) => {
        const w = await writer(name, fresh, bulk);
        // Transferring the buffer empties the caller's chunk, as posting it to a worker does. Code
        // that read a chunk's length after `write` would count 0 bytes and fail the size checks
        // below.
        return { ...w, write: (c) => w.write(structuredClone(c, { transfer: [c.buffer as ArrayBuffer] })) };
      };
    }
    const poster = new Uint8Array([1, 2, 3, 4, 5]);
    const video = server();
    // The media server answers anything but a subtitle with VIDEO, so the poster needs its own
    // answer here.
    const fetch = vi.fn((url: string, init: RequestInit) =>
      url.endsWith('.webp') ? Promise.resolve(new Response(poster)) : video.fetch(url, init),
    );
    const { m } = manager({ storage, fetch });
    await m.keep(order({ poster: '/media/art/poster/7.webp' }));
    expect(m.state('7-0-1')).toEqual({ phase: 'kept' });
    expect(m.kept()).toHaveLength(1);
    const whole = 100 + SUB.length + poster.length;
    expect(m.kept()[0]).toMatchObject({ videoBytes: 100, bytes: whole, hasSubtitle: true, hasPoster: true });
    expect(await bytesOf(await storage.read(videoName('7-0-1')))).toEqual(VIDEO);
    expect(await bytesOf((await m.open('7-0-1'))?.subtitle ?? null)).toEqual(SUB);
    expect(await bytesOf(await m.posterOf('7-0-1'))).toEqual(poster);
    expect(m.usedBytes()).toBe(whole);
  });

  it('pauses, keeps what came, and resumes with a range request to the same bytes', async () => {
    const g = gateAfter(3);
    const srv = server({ gate: g.gate });
    const { m, storage } = manager({ fetch: srv.fetch });
    const running = m.keep(order());
    await g.waiting;
    m.pause('7-0-1');
    // Opened only after the pause is set: the other way round, the transfer could finish before
    // the pause is seen.
    g.open();
    await running;
    const paused = m.state('7-0-1');
    expect(paused).toMatchObject({ phase: 'paused', total: 100 });
    // Only some phases carry `received`, so the type has to be narrowed; -1 would fail the next
    // check.
    const got = paused.phase === 'paused' ? paused.received : -1;
    expect(got).toBeGreaterThan(0);
    expect(got).toBeLessThan(100);
    expect(m.kept()).toHaveLength(0);

    await m.resume('7-0-1');
    // How many chunks are stored depends on when the stop is noticed, so the expected range is
    // built from the reported count, not a fixed one.
    expect(srv.ranges).toEqual([null, `bytes=${got}-`]);
    expect(m.state('7-0-1')).toEqual({ phase: 'kept' });
    expect(await bytesOf(await storage.read(videoName('7-0-1')))).toEqual(VIDEO);
  });

  // The record is written while the video's file closes: what the close says decides whether it is listed.
  it.each([
    { how: 'a close that fails', close: 'fails' as const, phase: 'paused' },
    { how: 'a file shorter on disk than what came', close: 'short' as const, phase: 'failed' },
  ])('lists nothing after $how, now or on the next load', async ({ close, phase }) => {
    const storage = memoryStorage();
    const writer = storage.writer.bind(storage);
    storage.writer = async (name, fresh, bulk) => {
      const w = await writer(name, fresh, bulk);
      // Other files keep their normal writer, so the record saves succeed and the video's close
      // alone decides the outcome.
      if (name !== videoName('7-0-1')) return w;
      if (close === 'fails') return { ...w, close: () => Promise.reject(new Error('disk')) };
      // The manager takes `closedSize` over asking the storage: 99 against 100 received bytes
      // makes the file incomplete.
      return { ...w, closedSize: () => VIDEO.length - 1 };
    };
    const { m } = manager({ storage });
    await m.keep(order());
    expect(m.state('7-0-1').phase).toBe(phase);
    expect(m.kept()).toHaveLength(0);
    const again = manager({ storage }).m;
    await again.load();
    expect(again.kept()).toHaveLength(0);
    // A failed close puts the episode back among the partial ones, which load as paused. The short
    // file was discarded along with its entry, so the new manager knows nothing of it.
    expect(again.state('7-0-1').phase).toBe(phase === 'paused' ? 'paused' : 'none');
  });

  it('starts over when the server ignores the range', async () => {
    const g = gateAfter(2);
    const first = server({ gate: g.gate });
    const { m, storage, deps } = manager({ fetch: first.fetch });
    const running = m.keep(order());
    await g.waiting;
    m.pause('7-0-1');
    g.open();
    await running;
    // The resume still sends a Range, but gets status 200 and all 100 bytes. The count must go
    // back to 0 and the file be opened fresh, or the new bytes would land behind the old ones.
    deps.fetch = server({ ranges: false }).fetch;
    await m.resume('7-0-1');
    expect(m.state('7-0-1')).toEqual({ phase: 'kept' });
    expect(await bytesOf(await storage.read(videoName('7-0-1')))).toEqual(VIDEO);
  });

  it('cancelling throws away the partial file and lists nothing', async () => {
    const g = gateAfter(2);
    const { m, storage } = manager({ fetch: server({ gate: g.gate }).fetch });
    const running = m.keep(order());
    await g.waiting;
    // Cancelling a running transfer only signals it; the files are removed at the end of `keep`,
    // which `running` waits for.
    void m.cancel('7-0-1');
    g.open();
    await running;
    expect(m.state('7-0-1')).toEqual({ phase: 'none' });
    expect(m.kept()).toHaveLength(0);
    expect((await storage.names()).filter((n) => !isIndexName(n))).toEqual([]);
  });

  it('keeps nothing when the subtitle fails, even once the video has begun to come', async () => {
    const g = gateAfter(2);
    const video = server({ gate: g.gate });
    let failSubtitle: () => void = () => {};
    const subtitleAnswer = new Promise<Response>((r) => {
      failSubtitle = () => r(new Response('', { status: 404 }));
    });
    const fetch = vi.fn((url: string, init: RequestInit) =>
      url.endsWith('.srt') ? subtitleAnswer : video.fetch(url, init),
    );
    const { m, storage } = manager({ fetch });
    const running = m.keep(order());
    await g.waiting;
    // The 404 arrives while the third video chunk is held, so the failure has to stop a transfer
    // that is already under way.
    failSubtitle();
    g.open();
    await running;
    expect(m.state('7-0-1')).toEqual({ phase: 'failed', message: FETCH_FAILED });
    expect(m.kept()).toHaveLength(0);
    expect((await storage.names()).filter((n) => !isIndexName(n))).toEqual([]);
  });

  it('refuses before writing when the room left is smaller than the file', async () => {
    // Enough for the 100 bytes of video, but not with the slack added: 100 + 2,097,152 is more
    // than 1000.
    const { m, storage } = manager({ free: async () => 1000 });
    await m.keep(order());
    expect(m.state('7-0-1')).toEqual({ phase: 'failed', message: NO_ROOM });
    expect(await storage.size(videoName('7-0-1'))).toBe(0);
    expect(m.kept()).toHaveLength(0);
  });

  it.each([
    ['shorter', 120],
    ['longer', 80],
  ])('never lists a file %s than the server announced, and removes it', async (_, announce) => {
    // The body has 100 bytes either way, so 120 makes it too short and 80 too long. Nothing in the
    // hand-made response enforces the header, which leaves the manager's own count to catch it.
    const { m, storage } = manager({ fetch: server({ announce }).fetch });
    await m.keep(order());
    expect(m.state('7-0-1')).toEqual({ phase: 'failed', message: INCOMPLETE });
    expect(m.kept()).toHaveLength(0);
    expect(await m.open('7-0-1')).toBeNull();
    expect((await storage.names()).filter((n) => !isIndexName(n))).toEqual([]);
  });

  it('does not start on a metered connection the viewer declines', async () => {
    const srv = server();
    const { m } = manager({ fetch: srv.fetch, confirmMetered: async () => false });
    await m.keep(order());
    // The question comes before the first request, so declining costs no data.
    expect(srv.fetch).not.toHaveBeenCalled();
    expect(m.state('7-0-1')).toEqual({ phase: 'none' });
  });
});

describe('after a restart', () => {
  it('lists what was kept, brings partial files back paused, and clears files no record names', async () => {
    const g = gateAfter(4);
    const { m, storage, deps } = manager();
    await m.keep(order({ key: 'a' }));
    // Swapped after `a` is done, so that one is kept whole and only `b` meets the gate.
    deps.fetch = server({ gate: g.gate }).fetch;
    const running = m.keep(order({ key: 'b' }));
    await g.waiting;
    m.pause('b');
    g.open();
    await running;
    // Written straight to the storage, so no record names it; the `v-` prefix alone does not save
    // it from the clearing on load.
    const w = await storage.writer('v-stray', true);
    await w.write(new Uint8Array(5));
    await w.close();

    // A second manager over the same storage plays the restart: it knows only what the first one
    // wrote there.
    const again = new OfflineManager({ ...deps, fetch: server().fetch });
    await again.load();
    expect(again.kept().map((k) => k.key)).toEqual(['a']);
    expect(again.state('b')).toMatchObject({ phase: 'paused', total: 100 });
    expect(await storage.size('v-stray')).toBe(0);
    await again.resume('b');
    expect(again.kept().map((k) => k.key)).toEqual(['a', 'b']);
  });

  it('drops a kept file that is no longer whole', async () => {
    const { m, storage, deps } = manager();
    await m.keep(order());
    // Cut to 50 bytes behind the manager's back while the record still says 100, a mismatch that
    // `load` finds by comparing sizes.
    storage.files.set(videoName('7-0-1'), [VIDEO.slice(0, 50)]);
    const again = new OfflineManager(deps);
    await again.load();
    expect(again.kept()).toHaveLength(0);
    expect(await again.open('7-0-1')).toBeNull();
  });

  it('removing one frees its space; removing all leaves nothing', async () => {
    const { m, storage } = manager();
    await m.keep(order({ key: 'a' }));
    await m.keep(order({ key: 'b' }));
    await m.remove('a');
    expect(m.kept().map((k) => k.key)).toEqual(['b']);
    // The default order has no poster, so one episode takes the video and subtitle alone.
    expect(m.usedBytes()).toBe(100 + SUB.length);
    await m.removeAll();
    expect(m.usedBytes()).toBe(0);
    expect((await storage.names()).filter((n) => !isIndexName(n))).toEqual([]);
  });
  // Every save empties the file it writes when it opens it (the memory and Cache API writers do): a crash then
  // must not take the record of what was kept before with it.
  it('a crash while the record is written loses none of what was kept before', async () => {
    const { m, storage, deps } = manager();
    await m.keep(order({ key: 'a' }));
    const writer = storage.writer.bind(storage);
    let crashed: () => void = () => {};
    const crash = new Promise<void>((r) => {
      crashed = r;
    });
    storage.writer = async (name, fresh, bulk) => {
      const w = await writer(name, fresh, bulk);
      if (!isIndexName(name)) return w;
      crashed();
      // The slot was emptied on opening and this write never settles, which leaves it as a crash
      // would.
      return { ...w, write: () => new Promise<void>(() => {}) };
    };
    // Not awaited, because it never ends. Keeping `a` saved twice, count 1 in slot 0 and count 2
    // in slot 1, so this save empties slot 0 and the newer record stays whole.
    void m.keep(order({ key: 'b' }));
    await crash;

    storage.writer = writer;
    const again = new OfflineManager({ ...deps, fetch: server().fetch });
    await again.load();
    expect(again.kept().map((k) => k.key)).toEqual(['a']);
    // The record goes on from there: the next saves land where the next load finds them.
    await again.keep(order({ key: 'c' }));
    await again.remove('a');
    const third = new OfflineManager(deps);
    await third.load();
    // Keeping `c` writes counts 3 and 4, and removing `a` writes 5. The slot with count 4 still
    // names `a`, so the load is right only if the higher count wins.
    expect(third.kept().map((k) => k.key)).toEqual(['c']);
  });

  it("reads the single record file of earlier versions, and keeps it in the new record's place", async () => {
    const { m, storage, deps } = manager();
    await m.keep(order({ key: 'a' }));
    // What an earlier version left: its one record file beside the episode's files.
    for (const name of [...storage.files.keys()].filter((n) => isIndexName(n))) storage.files.delete(name);
    // It carries no `seq`: the old file is used because neither slot can be read, not because of a
    // count.
    const record = { kept: m.kept(), partial: [] };
    storage.files.set('index.json', [new TextEncoder().encode(JSON.stringify(record))]);

    const updated = new OfflineManager(deps);
    await updated.load();
    expect(updated.kept().map((k) => k.key)).toEqual(['a']);
    await updated.keep(order({ key: 'b' }));
    // The first save into a slot removes the old file, which could otherwise be read in place of
    // newer records.
    expect(await storage.size('index.json')).toBe(0);
    const again = new OfflineManager(deps);
    await again.load();
    expect(again.kept().map((k) => k.key)).toEqual(['a', 'b']);
  });
});
