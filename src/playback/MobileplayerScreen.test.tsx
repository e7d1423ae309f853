/*
 * Drives the full-screen player in jsdom with fake timers, mocked device calls, a stubbed fetch
 * and a fake media layer on the HTMLMediaElement prototype. A test opens the screen with a player
 * record, reports the video ready by hand, then acts through taps, swipes, keys or media events
 * and reads the DOM or the fake's state. Until the video is reported ready the screen is still
 * loading, so resume, playback and subtitles can be checked only after that. Stubs on prototypes
 * and globals outlive a render, so they are laid before opening and taken off after the test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { push, stackDepth } from '../core/navigation';
import * as device from '../platform/screen';
import { advance, clearStores, flush, renderScreen } from '../test/render';
import { MobilePlayerScreen } from './MobileplayerScreen';
import { NO_KEPT_NEXT, NO_KEPT_PREVIOUS } from './offline/keptSteps';
import { seriesPlayer, source } from './playerRecords';

// Vitest lifts this call above the imports, so both the player and the `device` import get these
// functions. Each resolves at once, and the tests look only at whether it was called.
vi.mock('../platform/screen', () => ({
  hideSystemBars: vi.fn(async () => {}),
  showSystemBars: vi.fn(async () => {}),
  lockLandscape: vi.fn(async () => {}),
  unlockOrientation: vi.fn(async () => {}),
  keepAwake: vi.fn(async () => {}),
  allowSleep: vi.fn(async () => {}),
}));

// jsdom has no media pipeline: a small fake of what the player reads and calls on its video.
interface FakeMedia {
  /**
   * Kept apart from the element because jsdom's own `paused` cannot be assigned; the getters below
   * read it from here.
   */
  paused: boolean;
  currentTime: number;
}
/**
 * Keyed by element, so a newly rendered video starts paused at 0 while a source change on the same
 * element keeps its state. The clock does not run by itself: time moves when the player or a test
 * writes it.
 */
const media = new WeakMap<HTMLMediaElement, FakeMedia>();
/**
 * Ten minutes, shown by the player as 0:10:00, and the upper end for seeks by swipe and key.
 */
const DURATION_S = 600;
/**
 * What the prototype held before the fake went on. An undefined entry means it had no such
 * property of its own.
 */
const saved: Record<string, PropertyDescriptor | undefined> = {};
/**
 * Gives the element's state, made on first use, so a test may read it before the player has
 * touched the video.
 */
function of(el: HTMLMediaElement): FakeMedia {
  let m = media.get(el);
  if (!m) {
    m = { paused: true, currentTime: 0 };
    media.set(el, m);
  }
  return m;
}
/**
 * Lays the fake over the prototype, so it covers videos the player makes later too. `ended` stays
 * false even when a test fires the ended event, and `load` does nothing: readiness comes from
 * videoReady alone.
 */
function fakeMedia(): void {
  const proto = HTMLMediaElement.prototype;
  const props: Record<string, PropertyDescriptor> = {
    paused: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return of(this).paused;
      },
    },
    ended: { configurable: true, get: () => false },
    duration: { configurable: true, get: () => DURATION_S },
    currentTime: {
      configurable: true,
      get: function (this: HTMLMediaElement) {
        return of(this).currentTime;
      },
      set: function (this: HTMLMediaElement, v: number) {
        // Stored as given, without a browser's clamp to the duration, so where a test sees 0 or
        // 600 after a long seek, the limit was applied by the player.
        of(this).currentTime = v;
      },
    },
    play: {
      configurable: true,
      value: function (this: HTMLMediaElement) {
        // The state changes before the events go out, so a listener that reads `paused` sees the
        // new value. Both events are dispatched before the promise is returned.
        of(this).paused = false;
        this.dispatchEvent(new Event('play'));
        this.dispatchEvent(new Event('playing'));
        return Promise.resolve();
      },
    },
    pause: {
      configurable: true,
      value: function (this: HTMLMediaElement) {
        of(this).paused = true;
        this.dispatchEvent(new Event('pause'));
      },
    },
    load: { configurable: true, value: () => {} },
  };
  for (const [k, d] of Object.entries(props)) {
    // Read before the line below replaces it; the other way round, the fake itself would be saved
    // and later put back as the original.
    saved[k] = Object.getOwnPropertyDescriptor(proto, k);
    Object.defineProperty(proto, k, d);
  }
}
/**
 * Undoes fakeMedia from the saved descriptors. It has to run after each test, or the next
 * fakeMedia would save the fake as the original.
 */
function restoreMedia(): void {
  const proto = HTMLMediaElement.prototype;
  for (const [k, d] of Object.entries(saved)) {
    // A property the prototype did not own is deleted rather than set to undefined, so lookups and
    // `in` checks behave as they did before.
    if (d) Object.defineProperty(proto, k, d);
    else delete (proto as unknown as Record<string, unknown>)[k];
  }
}

const videoEl = (): HTMLVideoElement => {
  // Looked up anew on each call, since a test may unmount one player and open another. It throws
  // when there is none, so a failure names the cause instead of a null further on.
  const v = document.querySelector('video');
  if (!v) throw new Error('no video');
  return v;
};
/** The video reports it can play: the player seeks to its resume point and starts. */
async function videoReady(): Promise<void> {
  const v = videoEl();
  // A browser reports the duration before the first frame's data, and the events keep that order
  // here.
  fireEvent.durationChange(v);
  fireEvent.loadedData(v);
  await flush();
}
/**
 * Hidden controls stay in the document and are only made inert, so finding the heading proves
 * nothing; its parent's `inert` attribute is what tells the two states apart.
 */
const controlsShown = (): boolean =>
  screen.getByRole('heading', { level: 1 }).parentElement?.hasAttribute('inert') === false;
/**
 * The icon is in the document whether it shows or not, so tests read its `data-visible` instead of
 * its presence.
 */
const unlockIcon = () => screen.getByRole('button', { name: 'باز کردن قفل' });
/**
 * Down and up at the same point with no time passing between them, so the gesture is neither a
 * swipe nor a hold.
 */
const tapVideo = (): void => {
  const layer = document.querySelector('[data-gestures]');
  if (!layer) throw new Error('no gesture layer');
  fireEvent.pointerDown(layer, { pointerId: 1, clientX: 200, clientY: 150 });
  fireEvent.pointerUp(layer, { pointerId: 1, clientX: 200, clientY: 150 });
};
/**
 * Drags by `dx` pixels, to the right when positive. The way is split into four moves, as a finger
 * would send them: swipe(30) goes through 207.5, 215, 222.5 and 230.
 */
function swipe(dx: number): void {
  const layer = document.querySelector('[data-gestures]');
  if (!layer) throw new Error('no gesture layer');
  fireEvent.pointerDown(layer, { pointerId: 2, clientX: 200, clientY: 150 });
  for (let step = 1; step <= 4; step++) {
    fireEvent.pointerMove(layer, { pointerId: 2, clientX: 200 + (dx * step) / 4, clientY: 150 });
  }
  fireEvent.pointerUp(layer, { pointerId: 2, clientX: 200 + dx, clientY: 150 });
}

/**
 * Opens the player as the only screen. `player` is unknown so that a test can pass a record that
 * is nothing, such as null.
 */
async function open(player: unknown = seriesPlayer(3), version = 'WEBDL'): Promise<void> {
  renderScreen(<MobilePlayerScreen player={player} version={version} backdrop="https://media.test/banner.webp" />);
  await flush();
}

beforeEach(() => {
  // Forgets the calls of the last test but keeps the implementations, so the device functions
  // still return promises.
  vi.clearAllMocks();
  // The subtitle look is kept per title: each test starts with none kept.
  clearStores();
  // Comes before any render, so the timers the player starts are the fake ones that `advance`
  // moves.
  vi.useFakeTimers();
  fakeMedia();
  // No subtitle file is fetched unless a test says so.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('', { status: 404 })),
  );
});
afterEach(() => {
  // Timers, globals and the media prototype are shared by the whole file; left in place, one
  // test's stubs would reach the next.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  restoreMedia();
});

describe('MobilePlayerScreen', () => {
  it('shows the backdrop with a spinner until the video is ready, then plays with the controls hidden', async () => {
    await open();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(videoEl().getAttribute('src')).toBe(source(1, '720p').play_link);
    // Full screen and the rest wait for the first picture, which needs the same thread.
    expect(device.hideSystemBars).not.toHaveBeenCalled();
    await videoReady();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // No test code pressed play: the player started the video by itself once it was ready.
    expect(of(videoEl()).paused).toBe(false);
    expect(controlsShown()).toBe(false);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Sunflower - قسمت 1');
    expect(device.hideSystemBars).toHaveBeenCalled();
    expect(device.lockLandscape).toHaveBeenCalled();
    expect(device.keepAwake).toHaveBeenCalled();
  });

  it('sets the device up after a second when the video is slow to come', async () => {
    await open();
    await advance(900);
    expect(device.hideSystemBars).not.toHaveBeenCalled();
    // 900 + 200 = 1100 ms, so the one-second limit falls between the two checks. The spinner is
    // still there at the end, which shows the device was set up without waiting for the video.
    await advance(200);
    expect(device.hideSystemBars).toHaveBeenCalled();
    expect(device.keepAwake).toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('resumes 5 s before the saved point on the first load and ticks the position every second', async () => {
    await open(seriesPlayer(4, { timeline: '754', type: 'webdl', episode: '3' }));
    expect(videoEl().getAttribute('src')).toBe(source(3, '720p').play_link);
    await videoReady();
    // 754 − 5 = 749 s, which is 12 × 60 + 29 and reads 0:12:29. The saved episode, 3, is also the
    // one opened.
    expect(of(videoEl()).currentTime).toBe(749);
    expect(screen.getByText('0:12:29')).toBeInTheDocument();
    act(() => {
      // Only the fake's clock moves here and no event is fired, so the new text can come only from
      // the one-second tick. 756.4 is cut to 756, 12 minutes and 36 seconds.
      of(videoEl()).currentTime = 756.4;
    });
    await advance(1000);
    expect(screen.getByText('0:12:36')).toBeInTheDocument();
    expect(screen.getByText('0:10:00')).toBeInTheDocument();
  });

  it('hides the controls five seconds after a tap while playing, and keeps them while paused', async () => {
    await open();
    await videoReady();
    tapVideo();
    expect(controlsShown()).toBe(true);
    await advance(4900);
    expect(controlsShown()).toBe(true);
    // 4900 + 200 = 5100 ms, so the five seconds run out between the two checks.
    await advance(200);
    expect(controlsShown()).toBe(false);

    tapVideo();
    fireEvent.click(screen.getByRole('button', { name: 'توقف' }));
    expect(of(videoEl()).paused).toBe(true);
    // Longer than the five seconds that hid the controls above, so it is the pause that keeps them
    // up.
    await advance(6000);
    expect(controlsShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'پخش' })).toBeInTheDocument();
  });

  it('while locked, taps only show and hide the unlock icon and swipes do nothing', async () => {
    await open();
    await videoReady();
    tapVideo();
    fireEvent.click(screen.getByRole('button', { name: 'قفل صفحه' }));
    expect(controlsShown()).toBe(false);
    // Locking hides the controls and shows the icon at once, so the way out is seen before it
    // fades.
    expect(unlockIcon()).toHaveAttribute('data-visible', 'true');
    await advance(5000);
    expect(unlockIcon()).toHaveAttribute('data-visible', 'false');
    tapVideo();
    expect(unlockIcon()).toHaveAttribute('data-visible', 'true');
    expect(controlsShown()).toBe(false);
    // Unlocked, 40 px would seek to 20 s; the time staying at 0 shows that the lock stops the
    // swipe.
    swipe(40);
    expect(of(videoEl()).currentTime).toBe(0);

    // Unlocking brings the controls back without another tap and puts the icon away.
    fireEvent.click(unlockIcon());
    expect(controlsShown()).toBe(true);
    expect(unlockIcon()).toHaveAttribute('data-visible', 'false');
  });

  it('swipe seeks half a second per pixel, clamped to the video, with the progress row low on screen', async () => {
    await open();
    await videoReady();
    act(() => {
      of(videoEl()).currentTime = 100;
    });
    // 30 px × 0.5 = 15 s, from 100 to 115. The next swipe asks for 115 − 200 = −85 and stops at 0,
    // and the last asks for 1000 and stops at 600.
    swipe(30);
    expect(of(videoEl()).currentTime).toBe(115);
    expect(controlsShown()).toBe(false);
    // The controls as a whole stay inert while the progress row alone gets the preview class. It
    // is matched by pattern because a CSS module may add to the class name.
    expect(screen.getByRole('slider', { name: 'موقعیت پخش' }).parentElement?.className).toMatch(/preview/);
    swipe(-400);
    expect(of(videoEl()).currentTime).toBe(0);
    swipe(2000);
    expect(of(videoEl()).currentTime).toBe(DURATION_S);
  });

  it('says so at the ends instead of loading, and loads the next episode from its start', async () => {
    await open(seriesPlayer(2));
    await videoReady();
    tapVideo();
    fireEvent.click(screen.getByRole('button', { name: 'قسمت قبلی' }));
    expect(screen.getByRole('status')).toHaveTextContent('قسمت قبلی وجود ندارد');
    // The source is unchanged, so asking for an episode before the first gave a message and loaded
    // nothing.
    expect(videoEl().getAttribute('src')).toBe(source(1, '720p').play_link);

    fireEvent.click(screen.getByRole('button', { name: 'قسمت بعدی' }));
    expect(screen.getByRole('status')).toHaveTextContent('در حال بارگذاری قسمت 2');
    expect(videoEl().getAttribute('src')).toBe(source(2, '720p').play_link);
    // A new episode goes through loading again, so it needs its own videoReady before it plays.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await videoReady();
    expect(of(videoEl()).currentTime).toBe(0);
    tapVideo();
    fireEvent.click(screen.getByRole('button', { name: 'قسمت بعدی' }));
    expect(screen.getByRole('status')).toHaveTextContent('قسمت بعدی وجود ندارد');
    expect(videoEl().getAttribute('src')).toBe(source(2, '720p').play_link);
  });

  it('offers cards only for episodes that exist in the version, the current one marked', async () => {
    const player = seriesPlayer(4);
    // Leaves a gap in the record. The cards stop there: 1 and 2 are offered, and episode 4, which
    // comes after the gap, is not.
    delete player.data['3'];
    await open(player);
    await videoReady();
    tapVideo();
    fireEvent.click(screen.getByRole('button', { name: 'لیست قسمت ها' }));
    await flush();
    const sheet = screen.getByRole('dialog', { name: 'قسمت ها' });
    const cards = within(sheet).getAllByRole('button');
    expect(cards.map((c) => c.textContent)).toEqual(['قسمت 1', 'قسمت 2']);
    expect(cards[0]).toHaveAttribute('aria-current', 'true');
    // Tapping the current episode leaves the sheet open, while tapping another closes it and loads
    // that one.
    fireEvent.click(cards[0] as HTMLElement);
    expect(screen.getByRole('dialog', { name: 'قسمت ها' })).toBeInTheDocument();
    fireEvent.click(cards[1] as HTMLElement);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(videoEl().getAttribute('src')).toBe(source(2, '720p').play_link);
  });

  it('has no playlist for a film', async () => {
    await open(seriesPlayer(1, { post_type: 'movies' }));
    await videoReady();
    // Anchored at both ends, so the title fails if an episode number is added to it as for a
    // series.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Sunflower$/);
    expect(screen.queryByRole('button', { name: 'لیست قسمت ها' })).toBeNull();
  });

  it('changes the quality from the settings sheet at the same point', async () => {
    await open();
    await videoReady();
    act(() => {
      of(videoEl()).currentTime = 42.5;
    });
    tapVideo();
    fireEvent.click(screen.getByRole('button', { name: 'تنظیمات' }));
    await flush();
    const sheet = within(screen.getByRole('dialog', { name: 'تنظیمات پخش' })).getByRole('region', { name: 'کیفیت' });
    // The lookup throws when it finds nothing, so this also proves that at least one quality is
    // marked as chosen and at least one is not. Both sides are sorted below because the order is
    // not being tested.
    const lines = within(sheet)
      .getAllByRole('button', { pressed: false })
      .concat(within(sheet).getAllByRole('button', { pressed: true }));
    expect(lines.map((l) => l.textContent).sort()).toEqual(['ضعیف (480p)', 'عالی (720p)', 'بالاترین (1080p)'].sort());
    fireEvent.click(within(sheet).getByRole('button', { name: 'بالاترین (1080p)' }));
    await flush();
    expect(videoEl().getAttribute('src')).toBe(source(1, '1080p').play_link);
    await videoReady();
    // Exactly the point left, not 37.5: the five seconds of run-up belong to a saved point on the
    // first load, not to a change of quality.
    expect(of(videoEl()).currentTime).toBe(42.5);
  });

  it('draws the cue of the moment in the chosen size, raised while the controls show', async () => {
    // Starts with a byte order mark and uses CRLF line ends, both common in subtitle files. The
    // stub sends bytes, so the player has to decode them itself.
    const srt =
      '\uFEFF1\r\n00:00:01,000 --> 00:00:04,000\r\nسلام\r\nخوبی؟\r\n\r\n2\r\n00:00:05,000 --> 00:00:06,000\r\nخداحافظ\r\n';
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new TextEncoder().encode(srt))),
    );
    await open();
    // The file is asked for once the first picture is up, not in its way.
    expect(fetch).not.toHaveBeenCalled();
    await videoReady();
    expect(fetch).toHaveBeenCalledWith('https://media.test/subs/e1.srt');
    await flush();
    act(() => {
      of(videoEl()).currentTime = 2;
      // Makes the player look at its time again at once; moving the fake's clock alone tells it
      // nothing.
      videoEl().dispatchEvent(new Event('seeked'));
    });
    const cue = () => document.querySelector('[data-subtitles]') as HTMLElement | null;
    expect(cue()).toHaveTextContent('سلام خوبی؟');
    expect(cue()?.style.bottom).toBe('20px');
    tapVideo();
    // Raised by 80 px, from 20 to 100, so that the text clears the controls.
    expect(cue()?.style.bottom).toBe('100px');

    fireEvent.click(screen.getByRole('button', { name: 'تنظیمات' }));
    await flush();
    fireEvent.change(screen.getByRole('slider', { name: 'اندازه فونت' }), { target: { value: '25' } });
    expect(screen.getByText('اندازه فونت: (25)')).toBeInTheDocument();
    expect(cue()?.querySelector('span')?.style.fontSize).toBe('25px');
    act(() => {
      // Falls between the cues, after the first ends at 4 s and before the second starts at 5 s,
      // so no box may be drawn.
      of(videoEl()).currentTime = 4.5;
      videoEl().dispatchEvent(new Event('seeked'));
    });
    expect(cue()).toBeNull();
  });

  it('shows the failure with a way back when the video cannot play, and leaving restores the device', async () => {
    renderScreen(<p>صفحه عنوان</p>);
    act(() => {
      // Pushed over a page already on the stack, because going back needs somewhere to go. The
      // depth of 1 checked below means that only that page is left.
      void push(<MobilePlayerScreen player={seriesPlayer(2)} version="WEBDL" backdrop="" />);
    });
    await flush();
    // Stands for a video that cannot be loaded; videoReady is not called, so the failure comes
    // while the player is still loading.
    fireEvent.error(videoEl());
    await flush();
    expect(screen.getByText('خطا در دریافت اطلاعات')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await flush();
    expect(stackDepth()).toBe(1);
    expect(device.showSystemBars).toHaveBeenCalled();
    expect(device.unlockOrientation).toHaveBeenCalled();
    expect(device.allowSleep).toHaveBeenCalled();
  });

  it('shows the same failure for a player object that is nothing', async () => {
    await open(null);
    expect(screen.getByText('خطا در دریافت اطلاعات')).toBeInTheDocument();
    // With no source to wait for, the spinner must give way to the failure and not turn forever.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('MobilePlayerScreen extras', () => {
  // Sends a key to the page, or to `target`, and lets it bubble. The result is true when nobody
  // prevented the default, which is how a test sees that the player left the key alone.
  const key = (k: string, init: KeyboardEventInit = {}, target: Element = document.body): boolean =>
    fireEvent.keyDown(target, { key: k, ...init });
  // Three cues of two seconds with gaps of two between them: 1 to 3, 5 to 7 and 9 to 11. The first
  // has two lines, with a Latin name inside one of them.
  const srtFile =
    '1\n00:00:01,000 --> 00:00:03,000\nسلام Kim، خوبی؟\nآره!\n\n' +
    '2\n00:00:05,000 --> 00:00:07,000\nخط دوم\n\n' +
    '3\n00:00:09,000 --> 00:00:11,000\nخط سوم\n';
  // Takes the place of the 404 stub and must be called before videoReady, since the file is
  // fetched once the video is up. A new Response is made for each call because a body can be read
  // only once.
  const withSubtitles = (): void => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new TextEncoder().encode(srtFile))),
    );
  };
  // Puts the video at a moment and reports a seek, so the subtitle is redrawn without waiting for
  // a tick.
  const at = (seconds: number): void => {
    act(() => {
      of(videoEl()).currentTime = seconds;
      videoEl().dispatchEvent(new Event('seeked'));
    });
  };
  const cueBox = () => document.querySelector('[data-subtitles]') as HTMLElement | null;
  async function openSettings(): Promise<HTMLElement> {
    // Taps only when the controls are hidden, so the helper also works after a test has already
    // brought them up.
    if (!controlsShown()) tapVideo();
    fireEvent.click(screen.getByRole('button', { name: 'تنظیمات' }));
    await flush();
    return screen.getByRole('dialog', { name: 'تنظیمات پخش' });
  }

  it('draws every cue line as its own right-to-left run', async () => {
    withSubtitles();
    await open();
    await videoReady();
    at(2);
    const lines = [...(cueBox()?.querySelectorAll('bdi') ?? [])];
    // Each line must carry its own direction: with the name and the closing marks in one shared
    // run, the punctuation could land on the wrong side.
    expect(lines.map((l) => [l.textContent, l.getAttribute('dir')])).toEqual([
      ['سلام Kim، خوبی؟', 'rtl'],
      ['آره!', 'rtl'],
    ]);
  });

  it('moves the subtitles by 100 ms steps, and a picked line starts at the moment it is picked', async () => {
    withSubtitles();
    await open();
    await videoReady();
    // Just before the first cue at 1 s. One step earlier moves its start to 0.9, so the same 0.95
    // then falls inside it.
    at(0.95);
    expect(cueBox()).toBeNull();
    const sheet = await openSettings();
    const earlier = within(sheet).getByRole('button', { name: 'زیرنویس زودتر' });
    fireEvent.click(earlier);
    expect(within(sheet).getByRole('status')).toHaveTextContent('-0.1 ثانیه');
    at(0.95);
    expect(cueBox()).toHaveTextContent('سلام Kim');

    // The line list loads when asked for; tapping the second cue at 8.4 s makes it start at 8.4 s.
    fireEvent.click(within(sheet).getByRole('button', { name: 'انتخاب جمله ای که می شنوید' }));
    act(() => {
      of(videoEl()).currentTime = 8.4;
    });
    // A chunk of its own: the import takes a few turns of the event loop.
    for (let i = 0; i < 20 && !within(sheet).queryByRole('button', { name: /خط دوم/ }); i++) await flush();
    fireEvent.click(within(sheet).getByRole('button', { name: /خط دوم/ }));
    // The second cue starts at 5 s in the file and is picked at 8.4, so the shift is 8.4 − 5 =
    // 3.4. It replaces the −0.1 set before and is not added to it.
    expect(within(sheet).getByRole('status')).toHaveTextContent('+3.4 ثانیه');
    at(8.4);
    expect(cueBox()).toHaveTextContent('خط دوم');
    // A hundredth before the shifted start. The first cue, now from 4.4 to 6.4, is over as well,
    // so nothing is drawn.
    at(8.39);
    expect(cueBox()).toBeNull();
  });

  it('plays at the chosen speed, kept for the next episode', async () => {
    await open();
    await videoReady();
    const sheet = await openSettings();
    expect(within(sheet).getByRole('button', { name: 'عادی' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(sheet).getByRole('button', { name: '2×' }));
    expect(videoEl().playbackRate).toBe(2);
    // The sheet has to be closed first, since the player ignores its keys while one is open.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await flush();
    key('n');
    expect(videoEl().getAttribute('src')).toBe(source(2, '720p').play_link);
    // A browser puts the rate back to its default when a new source loads, which jsdom does not
    // do. Set by hand here, so the 2 below shows that the player applies the speed again.
    videoEl().playbackRate = 1;
    await videoReady();
    expect(videoEl().playbackRate).toBe(2);
  });

  it('offers the next episode at the end and starts it after five seconds', async () => {
    await open(seriesPlayer(2));
    await videoReady();
    fireEvent(videoEl(), new Event('ended'));
    const card = screen.getByRole('region', { name: 'قسمت بعد' });
    expect(card).toHaveTextContent('قسمت 2');
    expect(card).toHaveTextContent('5');
    await advance(4000);
    // Four of the five seconds are gone and one is left, with the old source still in place; the
    // next second starts the episode.
    expect(card).toHaveTextContent('1');
    expect(videoEl().getAttribute('src')).toBe(source(1, '720p').play_link);
    await advance(1000);
    expect(videoEl().getAttribute('src')).toBe(source(2, '720p').play_link);
    expect(screen.getByRole('status')).toHaveTextContent('در حال بارگذاری قسمت 2');
    expect(screen.queryByRole('region', { name: 'قسمت بعد' })).toBeNull();

    // The last episode: nothing to offer.
    await videoReady();
    fireEvent(videoEl(), new Event('ended'));
    expect(screen.queryByRole('region', { name: 'قسمت بعد' })).toBeNull();
  });

  it('lets the next-episode card be cancelled, and offers none when the version lacks the next episode', async () => {
    const player = seriesPlayer(3);
    // Episode 3 stays in the record but loses its WEBDL version, so it exists and still cannot be
    // played in the version that is open.
    delete (player.data['3'] as Record<string, Record<string, unknown>>).softsub?.WEBDL;
    await open(player);
    await videoReady();
    fireEvent(videoEl(), new Event('ended'));
    // Seeking away from the end withdraws the offer, and reaching the end again brings it back.
    fireEvent(videoEl(), new Event('seeking'));
    expect(screen.queryByRole('region', { name: 'قسمت بعد' })).toBeNull();
    fireEvent(videoEl(), new Event('ended'));
    fireEvent.click(screen.getByRole('button', { name: 'لغو' }));
    // Outlasts the five-second count, so an unchanged source proves that cancelling stopped the
    // count and did not merely hide the card.
    await advance(6000);
    expect(screen.queryByRole('region', { name: 'قسمت بعد' })).toBeNull();
    expect(videoEl().getAttribute('src')).toBe(source(1, '720p').play_link);

    key('n');
    await videoReady();
    // Now at episode 2, whose next one lacks the version, so the end brings no card.
    fireEvent(videoEl(), new Event('ended'));
    expect(screen.queryByRole('region', { name: 'قسمت بعد' })).toBeNull();
  });

  it('in a play of kept episodes, steps over those not kept, offers the next kept one, and says when none is left', async () => {
    const player = seriesPlayer(5, {}, false);
    // The keys stay and only their contents go, so 1, 3 and 5 are the episodes left to play.
    for (const n of ['2', '4']) player.data[n] = {};
    renderScreen(<MobilePlayerScreen player={player} version="WEBDL" backdrop="" keptOnly />);
    await flush();
    await videoReady();
    tapVideo();
    fireEvent.click(screen.getByRole('button', { name: 'قسمت قبلی' }));
    expect(screen.getByRole('status')).toHaveTextContent(NO_KEPT_PREVIOUS);
    fireEvent.click(screen.getByRole('button', { name: 'قسمت بعدی' }));
    expect(screen.getByRole('status')).toHaveTextContent('در حال بارگذاری قسمت 3');
    expect(videoEl().getAttribute('src')).toBe(source(3, '720p').play_link);

    await videoReady();
    fireEvent(videoEl(), new Event('ended'));
    // From 3 the offer is 5, stepping over the empty 4, just as the button went from 1 to 3.
    expect(screen.getByRole('region', { name: 'قسمت بعد' })).toHaveTextContent('قسمت 5');
    fireEvent.click(screen.getByRole('button', { name: 'لغو' }));
    key('p');
    expect(videoEl().getAttribute('src')).toBe(source(1, '720p').play_link);
    // Walks 1 to 3 to 5 by key, with each episode reported ready before the next step.
    for (const n of [3, 5]) {
      await videoReady();
      key('n');
      expect(videoEl().getAttribute('src')).toBe(source(n, '720p').play_link);
    }
    await videoReady();
    key('n');
    expect(screen.getByRole('status')).toHaveTextContent(NO_KEPT_NEXT);
    fireEvent(videoEl(), new Event('ended'));
    expect(screen.queryByRole('region', { name: 'قسمت بعد' })).toBeNull();
  });

  it('answers the keys: play and pause, seeking by the picture, episodes and subtitles', async () => {
    withSubtitles();
    await open(seriesPlayer(3));
    await videoReady();
    act(() => {
      of(videoEl()).currentTime = 100;
    });
    // Each arrow moves 10 s, with right going forward although the page reads from right to left.
    // 100 goes to 110, then two steps back give 90, and from 595 the step stops at 600.
    key('ArrowRight');
    expect(of(videoEl()).currentTime).toBe(110);
    key('ArrowLeft');
    key('ArrowLeft');
    expect(of(videoEl()).currentTime).toBe(90);
    act(() => {
      of(videoEl()).currentTime = 595;
    });
    key('ArrowRight');
    expect(of(videoEl()).currentTime).toBe(DURATION_S);

    key(' ');
    expect(of(videoEl()).paused).toBe(true);
    // Pausing by key also brings the controls up, as there was no tap to do it.
    expect(controlsShown()).toBe(true);
    key('k');
    expect(of(videoEl()).paused).toBe(false);

    at(2);
    expect(cueBox()).not.toBeNull();
    key('c');
    expect(cueBox()).toBeNull();
    expect(screen.getByRole('status')).toHaveTextContent('زیرنویس خاموش شد');
    // The capital letter works too, so the key still answers with Caps Lock on.
    key('C');
    expect(cueBox()).not.toBeNull();

    key('p');
    expect(screen.getByRole('status')).toHaveTextContent('قسمت قبلی وجود ندارد');
    key('n');
    expect(videoEl().getAttribute('src')).toBe(source(2, '720p').play_link);
  });

  it('leaves the keys alone while typing, with a modifier held, or while a sheet is open', async () => {
    await open();
    await videoReady();
    act(() => {
      of(videoEl()).currentTime = 100;
    });
    const field = document.createElement('input');
    document.body.append(field);
    // True means the default was not prevented: the arrow still moves the caret and the space is
    // still typed.
    expect(key('ArrowRight', {}, field)).toBe(true);
    expect(key(' ', {}, field)).toBe(true);
    field.remove();
    expect(key('ArrowRight', { ctrlKey: true })).toBe(true);
    expect(key('k', { metaKey: true })).toBe(true);
    expect(of(videoEl()).currentTime).toBe(100);
    expect(of(videoEl()).paused).toBe(false);

    // Escape closes the sheet and only the sheet; the next one leaves the player.
    const sheet = await openSettings();
    key('ArrowRight', {}, sheet);
    expect(of(videoEl()).currentTime).toBe(100);
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The player is still mounted, so the first Escape was used up by the sheet and did not also
    // go back.
    expect(videoEl().isConnected).toBe(true);
  });

  it('goes back on Escape when no sheet is open', async () => {
    renderScreen(<p>صفحه عنوان</p>);
    act(() => {
      void push(<MobilePlayerScreen player={seriesPlayer(2)} version="WEBDL" backdrop="" />);
    });
    await flush();
    await videoReady();
    key('Escape');
    await flush();
    expect(stackDepth()).toBe(1);
    // The screen itself is gone from the document, not just hidden behind the page below.
    expect(document.querySelector('video')).toBeNull();
  });

  it('offers picture-in-picture only where the browser allows it', async () => {
    await open();
    await videoReady();
    tapVideo();
    // jsdom has no picture-in-picture, so it serves as the browser that does not allow it.
    expect(screen.queryByRole('button', { name: 'تصویر در تصویر' })).toBeNull();
  });

  it('goes into picture-in-picture from its button, and out of it when the screen closes', async () => {
    // Sets the document's current picture-in-picture element, as a browser does on success. It is
    // a plain function because `this` has to be the video asked.
    const request = vi.fn(async function (this: HTMLVideoElement) {
      Object.defineProperty(document, 'pictureInPictureElement', { configurable: true, value: this });
      return {} as PictureInPictureWindow;
    });
    const exit = vi.fn(async () => {});
    Object.defineProperty(document, 'pictureInPictureEnabled', { configurable: true, value: true });
    Object.defineProperty(document, 'exitPictureInPicture', { configurable: true, value: exit });
    Object.defineProperty(HTMLVideoElement.prototype, 'requestPictureInPicture', {
      configurable: true,
      value: request,
    });
    // The stubs below sit on the document and on a prototype, where the common clean-up does not
    // reach. `finally` takes them off even when an expectation fails, so later tests see no
    // picture-in-picture.
    try {
      renderScreen(<p>صفحه عنوان</p>);
      act(() => {
        void push(<MobilePlayerScreen player={seriesPlayer(2)} version="WEBDL" backdrop="" />);
      });
      await flush();
      await videoReady();
      tapVideo();
      fireEvent.click(screen.getByRole('button', { name: 'تصویر در تصویر' }));
      await flush();
      expect(request).toHaveBeenCalledTimes(1);
      fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
      await flush();
      expect(exit).toHaveBeenCalled();
    } finally {
      for (const k of ['pictureInPictureEnabled', 'exitPictureInPicture', 'pictureInPictureElement']) {
        delete (document as unknown as Record<string, unknown>)[k];
      }
      delete (HTMLVideoElement.prototype as unknown as Record<string, unknown>).requestPictureInPicture;
    }
  });

  it('puts the controls in right-to-left order for Tab, and Tab brings hidden controls up', async () => {
    await open();
    await videoReady();
    expect(controlsShown()).toBe(false);
    key('Tab');
    expect(controlsShown()).toBe(true);
    const root = document.querySelector('[data-controls]') as HTMLElement;
    // Document order is the Tab order as long as no element has a positive tabindex. Anything with
    // a negative one or inside an inert part is left out, as Tab would skip it.
    const reachable = [...root.querySelectorAll<HTMLElement>('button, input')]
      .filter((el) => el.tabIndex >= 0 && !el.closest('[inert]'))
      .map((el) => el.getAttribute('aria-label'));
    // Next comes before pause, and previous after it: read from right to left, that is the order
    // on screen.
    expect(reachable).toEqual([
      'بازگشت',
      'تنظیمات',
      'لیست قسمت ها',
      'قسمت بعدی',
      'توقف',
      'قسمت قبلی',
      'قفل صفحه',
      'موقعیت پخش',
    ]);
  });
});

describe('MobilePlayerScreen and the system media controls', () => {
  // The last handler set for each action. Null means the player has let go of that key, and the
  // entry stays, so a test can tell released from never taken.
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const session = { metadata: null as MediaMetadata | null, playbackState: 'none', setActionHandler: vi.fn() };
  beforeEach(() => {
    handlers.clear();
    session.metadata = null;
    // Records what the player registers, so a test can call a handler as the system would when a
    // media key is pressed.
    session.setActionHandler.mockImplementation((a: string, h: MediaSessionActionHandler | null) => handlers.set(a, h));
    Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: session });
    // jsdom has no MediaMetadata. This one only keeps the fields it is given, so they can be
    // compared with toMatchObject.
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: MediaMetadataInit) {
          Object.assign(this, init);
        }
      },
    );
  });
  afterEach(() => {
    // Removes the property altogether, so tests outside this group run as in a browser without
    // system media controls.
    delete (navigator as unknown as Record<string, unknown>).mediaSession;
  });

  it('names the episode, routes the media keys, and lets go when the screen closes', async () => {
    renderScreen(<p>صفحه عنوان</p>);
    act(() => {
      void push(<MobilePlayerScreen player={seriesPlayer(2)} version="WEBDL" backdrop="" />);
    });
    await flush();
    await videoReady();
    expect(session.metadata).toMatchObject({
      title: 'Sunflower',
      artist: 'قسمت 1',
      artwork: [{ src: '/media/poster/7.png' }],
    });
    expect([...handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward'].sort(),
    );
    act(() => {
      of(videoEl()).currentTime = 30;
      // With no offset given the step is 10 s, so 30 goes to 40. The next call names 25, which is
      // used instead: 40 − 25 = 15.
      handlers.get('seekforward')?.({ action: 'seekforward' });
    });
    expect(of(videoEl()).currentTime).toBe(40);
    act(() => handlers.get('seekbackward')?.({ action: 'seekbackward', seekOffset: 25 }));
    expect(of(videoEl()).currentTime).toBe(15);
    act(() => handlers.get('pause')?.({ action: 'pause' }));
    expect(of(videoEl()).paused).toBe(true);
    act(() => handlers.get('nexttrack')?.({ action: 'nexttrack' }));
    await flush();
    expect(videoEl().getAttribute('src')).toBe(source(2, '720p').play_link);
    // The metadata follows the change of episode; left alone, the system would still show the
    // first one.
    expect(session.metadata).toMatchObject({ artist: 'قسمت 2' });

    await videoReady();
    tapVideo();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await flush();
    expect(stackDepth()).toBe(1);
    expect(session.metadata).toBeNull();
    // All six actions were registered above, so this checks that each was set back to null. A
    // handler left behind would act on a player that is gone.
    expect([...handlers.values()].every((h) => h === null)).toBe(true);
  });
});

describe('MobilePlayerScreen hold for twice the speed', () => {
  // Looked up on each call, and throws when missing, so a failing test says what it could not
  // find.
  const layer = (): Element => {
    const l = document.querySelector('[data-gestures]');
    if (!l) throw new Error('no gesture layer');
    return l;
  };
  const badge = () => document.querySelector('[data-hold-badge]');

  it('plays at 2× while held, with the badge, and goes back to the chosen speed without toggling the controls', async () => {
    await open();
    await videoReady();
    // Written on the element directly, so the speed chosen in the player is still 1. That is why
    // the rate after the hold is 1 and not 1.25.
    videoEl().playbackRate = 1.25;
    fireEvent.pointerDown(layer(), { pointerId: 3, clientX: 200, clientY: 150 });
    // 450 + 100 = 550 ms, so the half second that makes a hold passes between the two checks.
    await advance(450);
    expect(videoEl().playbackRate).toBe(1.25);
    // A finger's tremor is still a hold.
    fireEvent.pointerMove(layer(), { pointerId: 3, clientX: 203, clientY: 151 });
    await advance(100);
    expect(videoEl().playbackRate).toBe(2);
    expect(badge()).toHaveTextContent('2×');
    // Held, the finger may wander: it does not seek.
    fireEvent.pointerMove(layer(), { pointerId: 3, clientX: 300, clientY: 150 });
    fireEvent.pointerUp(layer(), { pointerId: 3, clientX: 300, clientY: 150 });
    // As a swipe, the 100 px would have sought to 50 s. Once a hold has begun, movement no longer
    // counts.
    expect(of(videoEl()).currentTime).toBe(0);
    expect(videoEl().playbackRate).toBe(1);
    expect(badge()).toBeNull();
    expect(controlsShown()).toBe(false);
  });

  it.each([
    ['a drag before the half second', false],
    ['a locked screen', true],
  ])('is not started by %s', async (_, locked) => {
    await open();
    await videoReady();
    if (locked) {
      tapVideo();
      fireEvent.click(screen.getByRole('button', { name: 'قفل صفحه' }));
    }
    fireEvent.pointerDown(layer(), { pointerId: 4, clientX: 200, clientY: 150 });
    // 30 px before the half second makes it a swipe, which rules out a hold for the rest of the
    // touch. The locked case stays still, so there only the lock can prevent it.
    if (!locked) fireEvent.pointerMove(layer(), { pointerId: 4, clientX: 230, clientY: 150 });
    await advance(800);
    expect(videoEl().playbackRate).toBe(1);
    expect(badge()).toBeNull();
    fireEvent.pointerUp(layer(), { pointerId: 4, clientX: 230, clientY: 150 });
  });
});

describe('MobilePlayerScreen starting over', () => {
  const startOverButton = () => screen.queryByRole('button', { name: 'شروع از ابتدا' });

  it('is offered while a resume loads and 5 s after its first picture, and starts at 0 without a reload', async () => {
    await open(seriesPlayer(4, { timeline: '30', type: 'webdl', episode: '2' }));
    expect(startOverButton()).toBeInTheDocument();
    await videoReady();
    // 30 − 5 = 25: the resume had already happened, so starting over has to move the video back
    // and not just skip a seek.
    expect(of(videoEl()).currentTime).toBe(25);
    await advance(4000);
    const src = videoEl().getAttribute('src');
    fireEvent.click(startOverButton() as HTMLElement);
    expect(of(videoEl()).currentTime).toBe(0);
    expect(startOverButton()).toBeNull();
    // The same source as before the tap, so starting over was a seek within the loaded video; the
    // episode stays 2 as well.
    expect(videoEl().getAttribute('src')).toBe(src);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('قسمت 2');
  });

  it('is taken at the loading view too, and goes 5 s after the first picture when not taken', async () => {
    await open(seriesPlayer(4, { timeline: '30', type: 'webdl', episode: '1' }));
    // Taken before the video is ready, so the pending resume to 25 s must be dropped and playback
    // begins at 0.
    fireEvent.click(startOverButton() as HTMLElement);
    await videoReady();
    expect(of(videoEl()).currentTime).toBe(0);

    // Removes the first player before the second is opened, or the helpers, which take the first
    // video in the document, would find the old one.
    cleanup();
    await open(seriesPlayer(4, { timeline: '30', type: 'webdl', episode: '1' }));
    await videoReady();
    await advance(4900);
    expect(startOverButton()).toBeInTheDocument();
    // 4900 + 200 = 5100 ms, counted from the first picture and not from the opening of the screen.
    await advance(200);
    expect(startOverButton()).toBeNull();
  });

  it('is not offered without a saved point', async () => {
    await open();
    expect(startOverButton()).toBeNull();
    await videoReady();
    expect(startOverButton()).toBeNull();
  });
});

describe('MobilePlayerScreen casting', () => {
  // A Remote Playback route the test drives: availability, then the browser's picker and the connection.
  class FakeRemote extends EventTarget {
    state: 'disconnected' | 'connecting' | 'connected' = 'disconnected';
    watching: ((available: boolean) => void) | null = null;
    constructor(private readonly route: boolean) {
      super();
    }
    async watchAvailability(cb: (available: boolean) => void): Promise<number> {
      this.watching = cb;
      // Answers at once, so a test knows about the route without a further event. The callback is
      // kept while the player watches.
      cb(this.route);
      return 1;
    }
    async cancelWatchAvailability(): Promise<void> {
      this.watching = null;
    }
    async prompt(): Promise<void> {
      // Stops at connecting, as if the device had been picked but had not answered yet; the test
      // makes the connection itself with `move`.
      this.move('connecting');
    }
    move(state: FakeRemote['state']): void {
      // Set before the event goes out, so a listener that reads `state` finds the new one.
      this.state = state;
      this.dispatchEvent(
        new Event(state === 'connected' ? 'connect' : state === 'connecting' ? 'connecting' : 'disconnect'),
      );
    }
  }
  let remote: FakeRemote;
  // Has to run before the player opens, so the video has a `remote` from the start. The getter
  // gives the same object to each video, which lets the test drive it from outside.
  const stubRemote = (route: boolean): void => {
    remote = new FakeRemote(route);
    Object.defineProperty(HTMLMediaElement.prototype, 'remote', { configurable: true, get: () => remote });
  };
  afterEach(() => {
    // Deleting a property that is not there does nothing, so this also suits the tests that
    // stubbed neither.
    delete (HTMLMediaElement.prototype as unknown as Record<string, unknown>).remote;
    delete (HTMLMediaElement.prototype as unknown as Record<string, unknown>).disableRemotePlayback;
  });
  const castButton = () => screen.queryByRole('button', { name: 'پخش روی دستگاه دیگر' });
  const castingText = () => screen.queryByText('در حال پخش روی دستگاه دیگر');
  const srt = '1\n00:00:01,000 --> 00:00:30,000\nسلام\n';

  it('shows the button where a route exists; connected, says so over the backdrop and that subtitles stay here, once', async () => {
    stubRemote(true);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new TextEncoder().encode(srt))),
    );
    await open();
    await videoReady();
    await flush();
    tapVideo();
    fireEvent.click(castButton() as HTMLElement);
    await flush();
    expect(remote.state).toBe('connecting');
    // Connecting is not yet playing elsewhere, so the text must wait for the connection.
    expect(castingText()).toBeNull();

    act(() => remote.move('connected'));
    expect(castingText()).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('زیرنویس روی این دستگاه نمایش داده نمی شود');
    // The controls act on the same element, which now plays there.
    fireEvent.click(screen.getByRole('button', { name: 'توقف' }));
    expect(of(videoEl()).paused).toBe(true);
    // 20 px × 0.5 = 10 s: gestures keep working while the video plays on the other device.
    swipe(20);
    expect(of(videoEl()).currentTime).toBe(10);

    act(() => remote.move('disconnected'));
    expect(castingText()).toBeNull();
    // Gives the first notice time to go, so that finding none after the second connection means it
    // was not shown again.
    await advance(6000);
    act(() => remote.move('connected'));
    expect(screen.queryByText('زیرنویس روی این دستگاه نمایش داده نمی شود')).toBeNull();
  });

  describe("through AirPlay, where only Safari's picker is offered", () => {
    const picker = vi.fn();
    // What the stubbed getter reports. Reset before each test, so a target left connected does not
    // carry over.
    let wireless = false;
    beforeEach(() => {
      picker.mockClear();
      wireless = false;
      const proto = HTMLMediaElement.prototype as unknown as Record<string, unknown>;
      Object.defineProperty(proto, 'webkitShowPlaybackTargetPicker', { configurable: true, value: picker });
      Object.defineProperty(proto, 'webkitCurrentPlaybackTargetIsWireless', {
        configurable: true,
        get: () => wireless,
      });
    });
    afterEach(() => {
      const proto = HTMLMediaElement.prototype as unknown as Record<string, unknown>;
      delete proto.webkitShowPlaybackTargetPicker;
      delete proto.webkitCurrentPlaybackTargetIsWireless;
    });
    const targets = (availability: string): void => {
      act(() => {
        // The Event constructor ignores fields it does not know, so `availability` is attached
        // afterwards.
        videoEl().dispatchEvent(Object.assign(new Event('webkitplaybacktargetavailabilitychanged'), { availability }));
      });
    };
    const goWireless = (on: boolean): void => {
      // The flag changes first, because the event carries no value and a listener has to read the
      // property.
      wireless = on;
      act(() => {
        videoEl().dispatchEvent(new Event('webkitcurrentplaybacktargetiswirelesschanged'));
      });
    };

    it('shows the button while a target is offered, opens the picker, and says so while it plays there', async () => {
      await open();
      await videoReady();
      tapVideo();
      expect(castButton()).toBeNull();
      targets('available');
      fireEvent.click(castButton() as HTMLElement);
      expect(picker).toHaveBeenCalledTimes(1);

      goWireless(true);
      expect(castingText()).toBeInTheDocument();
      // Still on the other screen when the list of targets goes: the button stays to get back.
      targets('not-available');
      expect(castButton()).toBeInTheDocument();
      // Now neither playing there nor offered a target, so the button goes as well.
      goWireless(false);
      expect(castingText()).toBeNull();
      expect(castButton()).toBeNull();
    });

    it('starts as connected when the video already plays on a target, and Remote Playback wins where both exist', async () => {
      // Set before the player opens and with no event fired, so the player must read the property
      // when it starts.
      wireless = true;
      await open();
      await videoReady();
      expect(castingText()).toBeInTheDocument();

      cleanup();
      wireless = false;
      // Both ways exist from here on. The tap has to reach the Remote Playback prompt and leave
      // the other picker unopened.
      stubRemote(true);
      await open();
      await videoReady();
      await flush();
      tapVideo();
      fireEvent.click(castButton() as HTMLElement);
      await flush();
      expect(remote.state).toBe('connecting');
      expect(picker).not.toHaveBeenCalled();
    });
  });

  // Each case gives a function and not a finished stub, because the table is built when the file
  // loads and the stubs must go on inside the test, before the player opens.
  it.each([
    ['the browser watches and finds no route', () => stubRemote(false)],
    [
      'remote playback is turned off for the video',
      () => {
        stubRemote(true);
        Object.defineProperty(HTMLMediaElement.prototype, 'disableRemotePlayback', {
          configurable: true,
          // A route is available in this case, so it is this flag alone that keeps the button
          // away.
          get: () => true,
        });
      },
    ],
    ['the browser has no Remote Playback API', () => {}],
  ])('has no cast button where %s', async (_, setUp) => {
    setUp();
    await open();
    await videoReady();
    tapVideo();
    expect(castButton()).toBeNull();
  });
});
