/*
 * Checks the trailer player in jsdom, with the media calls spied on the shared HTMLMediaElement
 * prototype and backed by state kept for each element. A test renders the player, reports the
 * video's size and length by hand, and then reads the box's proportions, the button's label or the
 * video's time. Metadata has to be reported before a seek, because the player ignores the bar
 * while it knows no duration.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileVideoPlayer } from './MobileVideoPlayer';

// jsdom has no media pipeline: a stand-in that keeps `paused` and `currentTime` as a browser would.
function fakeMedia() {
  const state = new WeakMap<HTMLMediaElement, { paused: boolean; time: number }>();
  const of = (el: HTMLMediaElement) => {
    let s = state.get(el);
    if (!s) {
      s = { paused: true, time: 0 };
      state.set(el, s);
    }
    return s;
  };
  // A plain function, not an arrow, so that `this` is the element being played.
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    of(this).paused = false;
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    of(this).paused = true;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return of(this).paused;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return of(this).time;
  });
  vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set').mockImplementation(function (
    this: HTMLMediaElement,
    v: number,
  ) {
    of(this).time = v;
  });
  return { play };
}

function loadMetadata(video: HTMLVideoElement, width: number, height: number, duration: number): void {
  // These are read-only getters on the prototypes, so the values go on the element itself, and
  // before the event, whose handler reads them.
  Object.defineProperty(video, 'videoWidth', { configurable: true, value: width });
  Object.defineProperty(video, 'videoHeight', { configurable: true, value: height });
  Object.defineProperty(video, 'duration', { configurable: true, value: duration });
  fireEvent.loadedMetadata(video);
}

let media: ReturnType<typeof fakeMedia>;
beforeEach(() => {
  // Takes the last test's spies off the prototype first, so the count of play calls starts at
  // zero.
  vi.restoreAllMocks();
  media = fakeMedia();
});

describe('MobileVideoPlayer', () => {
  it('is square until the video is ready; a tap before then hides the arrow and asks to play', () => {
    const { container } = render(<MobileVideoPlayer src="/media/trailer.webm" />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.aspectRatio).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'پخش تریلر' }));
    expect(media.play).toHaveBeenCalledTimes(1);
    // The label follows the tap itself, not a media event, so it changes before any metadata has
    // come.
    expect(screen.getByRole('button', { name: 'توقف تریلر' }).querySelector('svg')).toBeNull();

    loadMetadata(container.querySelector('video') as HTMLVideoElement, 1280, 720, 60);
    expect(Number(box.style.aspectRatio)).toBeCloseTo(16 / 9);
    fireEvent.click(screen.getByRole('button', { name: 'توقف تریلر' }));
    expect(screen.getByRole('button', { name: 'پخش تریلر' }).querySelector('svg')).not.toBeNull();
  });

  it('seeks from the bar without starting playback', () => {
    const { container } = render(<MobileVideoPlayer src="/media/trailer.webm" />);
    const video = container.querySelector('video') as HTMLVideoElement;
    loadMetadata(video, 640, 360, 100);
    const bar = screen.getByRole('slider', { name: 'موقعیت پخش' });
    // jsdom does no layout, and the player ignores a bar of zero width. At 200 px wide, x = 50 is
    // a quarter of 100 s, so 25, and x = 150 gives 75.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 200, 20));
    fireEvent.pointerDown(bar, { clientX: 50, pointerId: 1, buttons: 1 });
    expect(video.currentTime).toBe(25);
    // Without a pressed button the move would be taken as hovering and ignored.
    fireEvent.pointerMove(bar, { clientX: 150, pointerId: 1, buttons: 1 });
    expect(video.currentTime).toBe(75);
    expect(bar).toHaveAttribute('aria-valuenow', '75');
    expect(media.play).not.toHaveBeenCalled();
    expect(video.paused).toBe(true);
  });
});
