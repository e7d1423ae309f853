import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTitle } from '../common/screens';
import { viewValues } from '../core/viewValues';
import { renderScreen } from '../test/render';
import { MobileSlider } from './MobileSlider';
import { swipePager } from './scroll.fixtures';

vi.mock('../common/screens', async (original) => ({
  ...(await original<typeof import('../common/screens')>()),
  openTitle: vi.fn(async () => ''),
}));

const banners = [
  { id: 11, banner: '/b1.svg' },
  { id: 22, banner: '/b2.svg' },
  { id: 33, banner: '/b3.svg' },
];

function currentSlide(): string | null {
  const slides = screen.getAllByRole('button');
  return String(slides.findIndex((s) => s.getAttribute('aria-current') === 'true') + 1);
}
function pager(): HTMLElement {
  return screen.getByRole('region', { name: 'بنرها' }).firstElementChild as HTMLElement;
}

describe('MobileSlider', () => {
  let scrolled: ScrollToOptions[];
  beforeEach(() => {
    vi.useFakeTimers();
    viewValues.bannerId = null;
    scrolled = [];
    // jsdom scrolls nothing; the calls are what a browser would animate.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
      configurable: true,
      value(o: ScrollToOptions) {
        scrolled.push(o);
      },
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
  });

  it('turns 1, 2, 3, 1 every five seconds with a smooth scroll, and keeps the banner id in step', () => {
    renderScreen(<MobileSlider banners={banners} />);
    Object.defineProperty(pager(), 'clientWidth', { configurable: true, value: 390 });
    expect(viewValues.bannerId).toBe(11);
    const seen: [string | null, number | null][] = [];
    for (let i = 0; i < 4; i++) {
      act(() => vi.advanceTimersByTime(5000));
      seen.push([currentSlide(), viewValues.bannerId]);
    }
    expect(seen).toEqual([
      ['2', 22],
      ['3', 33],
      ['1', 11],
      ['2', 22],
    ]);
    // Right to left: the second page lies one width towards negative positions.
    expect(scrolled.map((o) => [o.left, o.behavior])).toEqual([
      [-390, 'smooth'],
      [-780, 'smooth'],
      [-0, 'smooth'],
      [-390, 'smooth'],
    ]);
  });

  it('after a swipe the next turn comes five seconds after it rests, and goes on from the swiped banner', () => {
    renderScreen(<MobileSlider banners={banners} />);
    act(() => vi.advanceTimersByTime(3000));
    // The swipe counts once the box has stopped moving.
    act(() => swipePager(pager(), 2));
    expect(currentSlide()).toBe('3');
    expect(viewValues.bannerId).toBe(33);
    // The timer that would have fired at 5 s was restarted when the swipe came to rest at 3 s.
    act(() => vi.advanceTimersByTime(4999));
    expect(currentSlide()).toBe('3');
    act(() => vi.advanceTimersByTime(1));
    expect(currentSlide()).toBe('1');
    expect(viewValues.bannerId).toBe(11);
  });

  it('a mouse drag turns one page its way; a short one falls back, and neither opens the banner', () => {
    renderScreen(<MobileSlider banners={banners} />);
    const el = pager();
    Object.defineProperty(el, 'clientWidth', { configurable: true, value: 390 });
    const drag = (dx: number) => {
      fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, pointerId: 1, clientX: 100 });
      fireEvent.pointerMove(el, { pointerType: 'mouse', pointerId: 1, clientX: 100 + dx });
      fireEvent.pointerUp(el, { pointerType: 'mouse', pointerId: 1, clientX: 100 + dx });
      fireEvent.click(screen.getAllByRole('button')[0] as HTMLElement);
      act(() => vi.advanceTimersByTime(0));
    };
    drag(120);
    expect(currentSlide()).toBe('2');
    drag(20);
    expect(currentSlide()).toBe('2');
    drag(-120);
    expect(currentSlide()).toBe('1');
    expect(scrolled.map((o) => o.left)).toEqual([-390, -390, -0]);
    expect(openTitle).not.toHaveBeenCalled();
  });

  it('does not turn a page held by the mouse, and starts over when the banners shrink', () => {
    // Rendered bare, so a rerender keeps the same carousel.
    const { rerender } = render(<MobileSlider banners={banners} />);
    const el = pager();
    act(() => vi.advanceTimersByTime(5000));
    act(() => vi.advanceTimersByTime(5000));
    expect(currentSlide()).toBe('3');
    fireEvent.pointerDown(el, { pointerType: 'mouse', button: 0, pointerId: 1, clientX: 100 });
    act(() => vi.advanceTimersByTime(5000));
    expect(currentSlide()).toBe('3');
    fireEvent.pointerUp(el, { pointerType: 'mouse', pointerId: 1, clientX: 100 });
    rerender(<MobileSlider banners={banners.slice(0, 2)} />);
    expect(currentSlide()).toBe('1');
    expect(viewValues.bannerId).toBe(11);
  });

  it('a tap on a banner opens its title; the timer stops with the carousel', () => {
    const { unmount } = renderScreen(<MobileSlider banners={banners} />);
    fireEvent.click(screen.getAllByRole('button')[0] as HTMLElement);
    expect(openTitle).toHaveBeenCalledWith(11);
    unmount();
    act(() => vi.advanceTimersByTime(20000));
    expect(scrolled).toEqual([]);
  });

  it('names a banner by its title, or by its place in Persian digits', () => {
    const many = Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      banner: '',
      ...(i === 1 ? { title: 'Extra' } : {}),
    }));
    renderScreen(<MobileSlider banners={many} />);
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect([names[0], names[1], names[9], names[11]]).toEqual(['بنر ۱', 'Extra', 'بنر ۱۰', 'بنر ۱۲']);
  });

  it('with one banner or none it never turns', () => {
    for (const list of [[], banners.slice(0, 1)]) {
      const { unmount } = renderScreen(<MobileSlider banners={list} />);
      act(() => vi.advanceTimersByTime(15000));
      expect(scrolled).toEqual([]);
      unmount();
    }
    expect(viewValues.bannerId).toBe(11);
  });
});
