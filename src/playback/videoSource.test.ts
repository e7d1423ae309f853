/*
 * Follows an address through the routes of `attachSource`: refused, set as the element's src, or
 * streamed through hls.js, with release and failure checked along the way. A recording class
 * replaces hls.js, and its `made` list shows whether a stream was started and how often. The
 * import of hls.js and some failure reports finish after `attachSource` has returned, so cases
 * that depend on them wait for `settle` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOSTILE_ADDRESSES } from '../test/hostileAddresses';
import { attachSource, isStreamPlaylist } from './videoSource';

// A stand-in for hls.js that records what the player asks of it and lets a test raise its errors.
const fake = vi.hoisted(() => {
  type Listener = (event: string, data: { fatal: boolean }) => void;
  class FakeHls {
    static Events = { ERROR: 'hlsError' };
    static supported = true;
    static made: FakeHls[] = [];
    static isSupported(): boolean {
      return FakeHls.supported;
    }
    source = '';
    media: HTMLVideoElement | null = null;
    destroyed = false;
    /**
     * Kept after `destroy`, so a test can raise an error on a destroyed player and see that it is
     * ignored.
     */
    listeners: Listener[] = [];
    constructor() {
      FakeHls.made.push(this);
    }
    on(_event: string, listener: Listener): void {
      this.listeners.push(listener);
    }
    loadSource(url: string): void {
      this.source = url;
    }
    attachMedia(video: HTMLVideoElement): void {
      this.media = video;
      // On this route `attachSource` sets no src itself; the player does, so `destroy` below has
      // to take it off again for a release to leave the element empty.
      video.src = 'blob:stream';
    }
    destroy(): void {
      this.destroyed = true;
      this.media?.removeAttribute('src');
      this.media = null;
    }
    raise(fatal: boolean): void {
      for (const l of this.listeners) l('hlsError', { fatal });
    }
  }
  return { FakeHls };
});
// Vitest lifts this call above the imports; `fake` comes from `vi.hoisted`, so it exists by the
// time the factory runs.
vi.mock('hls.js', () => ({ default: fake.FakeHls }));

const STREAM = 'https://cdn.example/media/hls/pattern-1/index.m3u8';
const FILE = 'https://cdn.example/media/video/pattern-2.webm';

// Lets the dynamic import of hls.js settle.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function video(nativeHls = false): { el: HTMLVideoElement; errors: () => number } {
  const el = document.createElement('video');
  // This answer picks the route for a playlist: an empty string sends it to hls.js, "maybe" makes
  // it a plain src.
  vi.spyOn(el, 'canPlayType').mockImplementation((type) =>
    nativeHls && type === 'application/vnd.apple.mpegurl' ? 'maybe' : '',
  );
  let errors = 0;
  el.addEventListener('error', () => errors++);
  // A function, because a plain number would be copied at return and stay 0.
  return { el, errors: () => errors };
}

beforeEach(() => {
  // Releasing a plain source calls `load`; the stub also lets a case check that call.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // The list is static and shared by all cases, so counts would carry over without this.
  fake.FakeHls.made = [];
  fake.FakeHls.supported = true;
});
afterEach(() => vi.restoreAllMocks());

describe('isStreamPlaylist', () => {
  it.each([
    [STREAM, true],
    ['/media/hls/a/INDEX.M3U8?token=1#t=3', true],
    ['/media/video/a.webm', false],
    ['/media/video/a.m3u8.webm', false],
    ['/media/video/a.webm?list=b.m3u8', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    // Only the lowercased path decides: INDEX.M3U8 passes with its query and hash cut off, while
    // `?list=b.m3u8` on a .webm does not.
    expect(isStreamPlaylist(url)).toBe(expected);
  });
});

describe('attachSource', () => {
  it.each(HOSTILE_ADDRESSES)('loads nothing from %j and tells the player it failed', async (address) => {
    const { el, errors } = video();
    attachSource(el, address);
    await settle();
    expect(el.hasAttribute('src')).toBe(false);
    expect(fake.FakeHls.made).toHaveLength(0);
    // The refusal is reported in a microtask, so the count is still 0 when `attachSource` returns.
    expect(errors()).toBe(1);
  });

  it('plays a file as the element source and empties the element on release', () => {
    const { el } = video();
    const detach = attachSource(el, FILE);
    expect(el.getAttribute('src')).toBe(FILE);
    detach();
    expect(el.hasAttribute('src')).toBe(false);
    expect(HTMLMediaElement.prototype.load).toHaveBeenCalled();
  });

  it('leaves a playlist to a browser that plays HLS itself, without fetching hls.js', async () => {
    const { el } = video(true);
    attachSource(el, STREAM);
    await settle();
    expect(el.getAttribute('src')).toBe(STREAM);
    expect(fake.FakeHls.made).toHaveLength(0);
  });

  it('streams a playlist through hls.js elsewhere and destroys it on release', async () => {
    const { el } = video();
    const detach = attachSource(el, STREAM);
    // The import has not resolved yet, so no player has touched the element.
    expect(el.getAttribute('src')).not.toBe(STREAM);
    await settle();
    const [hls] = fake.FakeHls.made;
    expect(hls?.source).toBe(STREAM);
    expect(hls?.media).toBe(el);
    detach();
    expect(hls?.destroyed).toBe(true);
    expect(el.hasAttribute('src')).toBe(false);
    // A second release (unmount after a change) touches nothing.
    el.src = FILE;
    // The first release removed this attachment from the map, so the second returns early and the
    // new src stays.
    detach();
    expect(el.getAttribute('src')).toBe(FILE);
  });

  it('switching sources releases the stream, also before hls.js has arrived', async () => {
    const { el } = video();
    attachSource(el, STREAM);
    attachSource(el, FILE);
    await settle();
    // When the import resolves, the map already holds the file's attachment, so the playlist's
    // callback stops before it builds a player.
    expect(fake.FakeHls.made).toHaveLength(0);
    expect(el.getAttribute('src')).toBe(FILE);

    attachSource(el, STREAM);
    await settle();
    const [hls] = fake.FakeHls.made;
    attachSource(el, FILE);
    expect(hls?.destroyed).toBe(true);
    expect(el.getAttribute('src')).toBe(FILE);
  });

  it('hands the stream already playing to the next caller instead of starting it again', async () => {
    const { el } = video();
    const first = attachSource(el, STREAM);
    await settle();
    const second = attachSource(el, STREAM);
    expect(second).toBe(first);
    expect(fake.FakeHls.made).toHaveLength(1);
    // Releasing forgets the address, so the next attach starts a second stream rather than handing
    // back the first.
    second();
    attachSource(el, STREAM);
    await settle();
    expect(fake.FakeHls.made).toHaveLength(2);
  });

  it('reports a fatal hls.js error as the element error, once, and ignores the errors hls.js mends', async () => {
    const { el, errors } = video();
    attachSource(el, STREAM);
    await settle();
    const [hls] = fake.FakeHls.made;
    hls?.raise(false);
    expect(errors()).toBe(0);
    hls?.raise(true);
    expect(errors()).toBe(1);
    expect(hls?.destroyed).toBe(true);
    // The first fatal error cleared the player reference, so this one no longer matches and the
    // count stays at 1.
    hls?.raise(true);
    expect(errors()).toBe(1);
    // A screen taking over the failed stream still hears of the failure.
    attachSource(el, STREAM);
    await settle();
    // The failed attachment stays in the map: attaching the same address queues another report,
    // taking the count from 1 to 2, and builds no new player.
    expect(errors()).toBe(2);
    expect(fake.FakeHls.made).toHaveLength(1);
  });

  it('reports an error where neither the browser nor hls.js can play a playlist', async () => {
    fake.FakeHls.supported = false;
    const { el, errors } = video();
    attachSource(el, STREAM);
    await settle();
    expect(errors()).toBe(1);
    // Support is asked for after the import and before the constructor, so the failure leaves no
    // player behind.
    expect(fake.FakeHls.made).toHaveLength(0);
  });
});
