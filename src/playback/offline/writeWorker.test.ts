// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { WriteReply, WriteRequest } from './writeWorker';

// The worker's script against a private file system that, as the browser's does, refuses a second handle on a
// file while one holds it.
const contents = new Map<string, Uint8Array>();
/**
 * Names with an open handle: createSyncAccessHandle adds one, close() takes it out. The contents
 * stay when the handle goes, so a later open finds the bytes written before.
 */
const held = new Set<string>();
/**
 * Shared by both tests and not emptied between them, so each test uses `seq` and `id` numbers of
 * its own; a repeated number could match an earlier reply.
 */
const replies: WriteReply[] = [];

function syncHandle(name: string) {
  const bytes = () => contents.get(name) ?? new Uint8Array();
  return {
    write(data: Uint8Array, { at }: { at: number }) {
      // Grows the file when the write ends past it: 2 bytes at 3 in a file of 3 give max(3, 5) =
      // 5, with the first 3 copied over.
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
    return {
      async createSyncAccessHandle() {
        // This refusal gives the first test its force: an open that did not wait for the release
        // would be answered with ok: false.
        if (held.has(name)) throw new DOMException('held', 'NoModificationAllowedError');
        held.add(name);
        return syncHandle(name);
      },
    };
  },
};

let send: (m: WriteRequest) => void = () => {};

beforeAll(async () => {
  const scope = globalThis as unknown as Record<string, unknown>;
  // Defined rather than assigned, because Node may already have a `navigator` with only a getter.
  Object.defineProperty(globalThis, 'navigator', {
    value: { storage: { getDirectory: async () => ({ getDirectoryHandle: async () => folder }) } },
    configurable: true,
  });
  scope.postMessage = (m: WriteReply) => replies.push(m);
  // Running the script is what sets `onmessage` on the global object, so the handler can be read
  // only after this import.
  await import('./writeWorker');
  const onmessage = scope.onmessage as (e: { data: WriteRequest }) => void;
  // Returns before the work is done: the worker only queues the message, so the tests wait for
  // replies.
  send = (m) => onmessage({ data: m });
});

const settled = () => new Promise((go) => setTimeout(go, 20));

describe('the writing worker', () => {
  it('answers a close with the size before letting go of the file, and a new open of it waits for that', async () => {
    send({ op: 'open', seq: 1, id: 1, dir: 'offline', name: 'v-a', fresh: true });
    send({ op: 'write', id: 1, chunks: [new Uint8Array([1, 2, 3])] });
    send({ op: 'close', seq: 2, id: 1 });
    // Sent at once behind the close, as a resume right after would be.
    send({ op: 'open', seq: 3, id: 2, dir: 'offline', name: 'v-a', fresh: false });
    // Opened with fresh: false, so writing starts at the size found, 3, and the file ends at 3 + 2
    // = 5 bytes.
    send({ op: 'write', id: 2, chunks: [new Uint8Array([4, 5])] });
    send({ op: 'close', seq: 4, id: 2 });
    // The last message of the whole run; once it is here, the order of the earlier ones can be
    // compared.
    await vi.waitFor(() => expect(replies).toContainEqual({ id: 2, released: true }));

    const closed = replies.findIndex((r) => 'seq' in r && r.seq === 2);
    const released = replies.findIndex((r) => 'released' in r && r.id === 1);
    expect(replies[closed]).toEqual({ seq: 2, ok: true, size: 3 });
    expect(closed).toBeLessThan(released);
    expect(replies).toContainEqual({ seq: 3, ok: true });
    expect(replies).toContainEqual({ seq: 4, ok: true, size: 5 });
    expect([...(contents.get('v-a') ?? [])]).toEqual([1, 2, 3, 4, 5]);
    await settled();
    expect(held.size).toBe(0);
  });

  it('an abort puts the file back to its size when opened, and lets go of it', async () => {
    send({ op: 'open', seq: 10, id: 10, dir: 'offline', name: 'v-b', fresh: true });
    send({ op: 'write', id: 10, chunks: [new Uint8Array([9, 9])] });
    send({ op: 'close', seq: 11, id: 10 });
    send({ op: 'open', seq: 12, id: 11, dir: 'offline', name: 'v-b', fresh: false });
    // The file grows from 2 bytes to 5 before the abort, which cuts it back to 2. The new bytes go
    // behind the old ones, so the cut restores the content too.
    send({ op: 'write', id: 11, chunks: [new Uint8Array([7, 7, 7])] });
    send({ op: 'abort', seq: 13, id: 11 });
    await vi.waitFor(() => expect(replies).toContainEqual({ id: 11, released: true }));
    expect(replies).toContainEqual({ seq: 13, ok: true });
    expect([...(contents.get('v-b') ?? [])]).toEqual([9, 9]);
    expect(held.size).toBe(0);
  });
});
