import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { viewValues } from '../core/viewValues';
import { renderScreen } from '../test/render';
import { openPostsScreen } from '../title/openTitle';
import { MobileSlider } from './MobileSlider';
import { fakeEmbla } from './testKit';

vi.mock('embla-carousel-react', async () => (await import('./testKit')).fakeEmblaModule);
vi.mock('../title/openTitle', () => ({ openPostsScreen: vi.fn(async () => '') }));

const banners = [
  { id: 11, banner: '/b1.svg' },
  { id: 22, banner: '/b2.svg' },
  { id: 33, banner: '/b3.svg' },
];

function currentSlide(): string | null {
  const slides = screen.getAllByRole('button');
  return String(slides.findIndex((s) => s.getAttribute('aria-current') === 'true') + 1);
}

describe('MobileSlider', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fakeEmbla.reset();
    viewValues.bannerId = null;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns 1, 2, 3, 1 every five seconds and keeps the banner id in step', () => {
    renderScreen(<MobileSlider banners={banners} />);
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
  });

  it('after a swipe the next turn comes five seconds later and goes on from the swiped banner', () => {
    renderScreen(<MobileSlider banners={banners} />);
    act(() => vi.advanceTimersByTime(3000));
    act(() => fakeEmbla.swipeTo(2));
    expect(viewValues.bannerId).toBe(33);
    // The timer that would have fired at 5 s was restarted by the swipe at 3 s.
    act(() => vi.advanceTimersByTime(4999));
    expect(currentSlide()).toBe('3');
    act(() => vi.advanceTimersByTime(1));
    expect(currentSlide()).toBe('1');
    expect(viewValues.bannerId).toBe(11);
  });

  it('a tap on a banner opens its title; the timer stops with the carousel', () => {
    const { unmount } = renderScreen(<MobileSlider banners={banners} />);
    fireEvent.click(screen.getAllByRole('button')[0] as HTMLElement);
    expect(openPostsScreen).toHaveBeenCalledWith(11);
    unmount();
    act(() => vi.advanceTimersByTime(20000));
    expect(fakeEmbla.scrolls).toEqual([]);
  });

  it('with one banner or none it never turns', () => {
    for (const list of [[], banners.slice(0, 1)]) {
      fakeEmbla.reset();
      const { unmount } = renderScreen(<MobileSlider banners={list} />);
      act(() => vi.advanceTimersByTime(15000));
      expect(fakeEmbla.scrolls).toEqual([]);
      unmount();
    }
    expect(viewValues.bannerId).toBe(11);
  });
});
