/*
 * Checks when a line counts as a marquee, when it moves, and which calls it makes on its
 * animation. Layout and Web Animations are replaced by fakes, so the tests compare widths,
 * keyframes and the order of calls instead of real motion. Most tests feed widths through element
 * getters, the path taken without a ResizeObserver; the last one supplies an observer and reports
 * sizes by hand. The fakes sit on shared prototypes and globals, so each has to be taken away
 * again.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Marquee } from './Marquee';

// jsdom lays nothing out: give the box and the line the widths a browser would measure.
function layout(boxWidth: number, textWidth: number): void {
  // The getters are replaced on the prototype, so every element reports the same pair; the
  // component reads `clientWidth` from the box and `scrollWidth` from the text.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidth);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(textWidth);
}
afterEach(() => vi.restoreAllMocks());

// Lines start together in a microtask.
const flush = () => act(async () => {});
/**
 * The first child is the marquee's outer span, which carries both data attributes.
 */
const mode = (c: HTMLElement) => c.firstElementChild?.getAttribute('data-mode');
const moving = (c: HTMLElement) => c.firstElementChild?.getAttribute('data-moving');

describe('Marquee', () => {
  it.each([
    { text: 'سریال کره ای', startAt: 13, expected: 'still' }, // 12 characters
    { text: 'سریال کره ای ۲', startAt: 13, expected: 'marquee' }, // 14
    { text: 'abcdefghi', startAt: 10, expected: 'still' },
    { text: 'abcdefghij', startAt: 10, expected: 'marquee' },
  ])('$text with a threshold of $startAt is $expected', ({ text, startAt, expected }) => {
    // The text overflows in every row, so the character count alone decides: 9 characters against
    // 10 stay still, 10 against 10 already count as a marquee.
    layout(100, 400);
    const { container } = render(<Marquee text={text} startAt={startAt} />);
    expect(mode(container)).toBe(expected);
    expect(container).toHaveTextContent(text);
  });

  it('moves only when the line is wider than its box', () => {
    // A text of 100 fits a box of 120; the 260 below exceeds the 121 that still counts as fitting,
    // which includes one pixel of tolerance.
    layout(120, 100);
    const fits = render(<Marquee text="a title long enough" startAt={10} />);
    expect(moving(fits.container)).toBe('false');
    fits.unmount();

    layout(120, 260);
    const { container } = render(<Marquee text="a title long enough" startAt={10} />);
    // The attribute follows from the measured widths, so it is 'true' even where no animation can
    // run.
    expect(moving(container)).toBe('true');
  });

  it('scrolls at the given speed with the pause at the start of every pass, only while running', async () => {
    layout(120, 260);
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
    // jsdom has no Web Animations; the call is what the browser would run.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      const props = { text: 'a title long enough', speed: 50, pauseMs: 4000, startAt: 10 };
      // The text is already too wide here; only `running` holds the animation back.
      const { rerender } = render(<Marquee {...props} running={false} />);
      expect(animate).not.toHaveBeenCalled();
      rerender(<Marquee {...props} running />);
      await flush();
      // 260 px of text plus the 40 px gap at 50 px/s is 6 s, then 4 s standing: 40 % of each 10 s pass.
      expect(animate.mock.calls).toEqual([
        [
          [
            { transform: 'translateX(0)', offset: 0 },
            { transform: 'translateX(0)', offset: 0.4 },
            { transform: 'translateX(-300px)', offset: 1 },
          ],
          { duration: 10000, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
        ],
      ]);
      rerender(<Marquee {...props} running={false} />);
      // Turning `running` off runs the effect's cleanup, which cancels the animation rather than
      // pausing it.
      expect(cancel).toHaveBeenCalledTimes(1);
    } finally {
      // `restoreAllMocks` does not remove a property added with `defineProperty`; left in place,
      // it would let later tests animate.
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    }
  });

  it('gives screen readers the text once while it scrolls', () => {
    layout(120, 260);
    const { container } = render(<Marquee text="a title long enough" startAt={10} />);
    // The spans around both copies contain the text twice, so the exact comparison skips them and
    // leaves the two copies, of which the repeat is hidden.
    const readable = [...container.querySelectorAll('span')].filter(
      (s) => s.textContent === 'a title long enough' && !s.closest('[aria-hidden="true"]'),
    );
    expect(readable).toHaveLength(1);
  });

  it('holds still while something scrolls, except a box that moves by itself', async () => {
    // Has to precede the first scroll, so that the wait for quiet runs on the fake clock.
    vi.useFakeTimers();
    layout(120, 260);
    // One list for all three methods, so that their order is checked as well as their number.
    const calls: string[] = [];
    const animate = vi.fn(
      () =>
        ({
          cancel: () => calls.push('cancel'),
          pause: () => calls.push('pause'),
          play: () => calls.push('play'),
        }) as unknown as Animation,
    );
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      const { getByTestId } = render(
        <div data-testid="page">
          <div data-testid="pager" data-no-hold="" />
          <Marquee text="a title long enough" startAt={10} always />
        </div>,
      );
      await flush();
      expect(animate).toHaveBeenCalledTimes(1);
      const page = getByTestId('page');
      fireEvent.scroll(getByTestId('pager'));
      // The pager carries `data-no-hold`, so its scroll pauses nothing.
      expect(calls).toEqual([]);
      fireEvent.scroll(page);
      fireEvent.scroll(page);
      // The second scroll falls within the same hold and does not pause again.
      expect(calls).toEqual(['pause']);
      fireEvent(page, new Event('scrollend'));
      expect(calls).toEqual(['pause', 'play']);
      // Without a scrollend, a box quiet for a moment has stopped.
      fireEvent.scroll(page);
      vi.advanceTimersByTime(150);
      fireEvent.scroll(page);
      vi.advanceTimersByTime(150);
      // 300 ms have passed since the first scroll but only 150 since the second, so the text is
      // still held: each scroll restarts the wait. The next 100 ms make 250 of quiet, and it
      // plays.
      expect(calls).toEqual(['pause', 'play', 'pause']);
      vi.advanceTimersByTime(100);
      expect(calls).toEqual(['pause', 'play', 'pause', 'play']);
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
      vi.useRealTimers();
    }
  });

  it('draws the repeat of an always-moving text before it is measured', () => {
    // A text width of 0 stands for a line not measured yet, so `moving` is false and only `always`
    // draws the repeat.
    layout(120, 0);
    const { container } = render(<Marquee text="a title long enough" startAt={10} always />);
    expect(container.querySelectorAll('[aria-hidden="true"]')).toHaveLength(1);
    // With `always`, React leaves the attribute out; `runMarquee` sets it on the element once the
    // animation starts.
    expect(moving(container)).toBeNull();
  });

  it('starts and restarts from the sizes the browser reports, reading none itself', async () => {
    // 999 matches no reported size, and the spies also count reads, so a line that measured itself
    // would be noticed.
    const widthRead = vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(999);
    const boxRead = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(999);
    let report: ResizeObserverCallback = () => {};
    const watched: Element[] = [];
    class FakeResizeObserver {
      constructor(cb: ResizeObserverCallback) {
        // The component builds one observer at first use and keeps it for the whole module. The
        // callback is caught here only if no earlier test has had an observer built.
        report = cb;
      }
      observe(el: Element) {
        watched.push(el);
      }
      unobserve() {}
      disconnect() {}
    }
    // Fills in just the two fields the observer's callback uses, the target and its content width.
    const size = (el: Element, width: number) =>
      act(() =>
        report([{ target: el, contentRect: { width } } as unknown as ResizeObserverEntry], {} as ResizeObserver),
      );
    const calls: string[] = [];
    const animate = vi.fn(
      (_frames: Keyframe[]) =>
        ({
          cancel: () => calls.push('cancel'),
          pause: () => calls.push('pause'),
          play: () => calls.push('play'),
        }) as unknown as Animation,
    );
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    try {
      const { getByTestId } = render(
        <div data-testid="page">
          <Marquee text="a title long enough" startAt={10} speed={50} pauseMs={0} always />
        </div>,
      );
      // With `always` the box is not watched, so the first element observed is the text.
      const line = watched[0] as Element;
      expect(animate).not.toHaveBeenCalled();
      await size(line, 260);
      expect(animate).toHaveBeenCalledTimes(1);
      // 260 of text plus the gap of 40 gives a pass of 300.
      expect(animate.mock.calls[0]?.[0]).toContainEqual({ transform: 'translateX(-300px)', offset: 1 });
      // A scroll and its stop pause and resume the same animation.
      fireEvent.scroll(getByTestId('page'));
      fireEvent(getByTestId('page'), new Event('scrollend'));
      expect(calls).toEqual(['pause', 'play']);
      // The web font arrives: the line is wider, and the loop starts over at its new length.
      await size(line, 300);
      // The width is a dependency of the effect: a new one cancels the old animation and starts
      // another, now 300 + 40 = 340 long.
      expect(calls).toEqual(['pause', 'play', 'cancel']);
      expect(animate.mock.calls[1]?.[0]).toContainEqual({ transform: 'translateX(-340px)', offset: 1 });
      expect(widthRead).not.toHaveBeenCalled();
      expect(boxRead).not.toHaveBeenCalled();
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
      vi.unstubAllGlobals();
    }
  });
});
