import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Marquee } from './Marquee';

// jsdom lays nothing out: give the box and the line the widths a browser would measure.
function layout(boxWidth: number, textWidth: number): void {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(boxWidth);
  vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(textWidth);
}
afterEach(() => vi.restoreAllMocks());

const mode = (c: HTMLElement) => c.firstElementChild?.getAttribute('data-mode');
const moving = (c: HTMLElement) => c.firstElementChild?.getAttribute('data-moving');

describe('Marquee', () => {
  it.each([
    { text: 'سریال کره ای', startAt: 13, expected: 'still' }, // 12 characters
    { text: 'سریال کره ای ۲', startAt: 13, expected: 'marquee' }, // 14
    { text: 'abcdefghi', startAt: 10, expected: 'still' },
    { text: 'abcdefghij', startAt: 10, expected: 'marquee' },
  ])('$text with a threshold of $startAt is $expected', ({ text, startAt, expected }) => {
    layout(100, 400);
    const { container } = render(<Marquee text={text} startAt={startAt} />);
    expect(mode(container)).toBe(expected);
    expect(container).toHaveTextContent(text);
  });

  it('moves only when the line is wider than its box', () => {
    layout(120, 100);
    const fits = render(<Marquee text="a title long enough" startAt={10} />);
    expect(moving(fits.container)).toBe('false');
    fits.unmount();

    layout(120, 260);
    const { container } = render(<Marquee text="a title long enough" startAt={10} />);
    expect(moving(container)).toBe('true');
  });

  it('scrolls at the given speed and adds the pause to every pass', () => {
    layout(120, 260);
    const { container } = render(<Marquee text="a title long enough" speed={50} pauseMs={4000} startAt={10} />);
    const track = container.querySelector<HTMLElement>('[style*="--marquee-duration"]');
    // 260 px of text plus the 40 px gap at 50 px/s is 6 s, then 4 s standing.
    expect(track?.style.getPropertyValue('--marquee-duration')).toBe('10000ms');
    expect(track?.style.getPropertyValue('--marquee-shift')).toBe('-300px');
    // React hoists the keyframes into the document head, shared by every marquee with the same pause share.
    const name = track?.style.getPropertyValue('--marquee-name') ?? '';
    const keyframes = [...document.querySelectorAll('style')].find((s) =>
      s.textContent?.includes(`@keyframes ${name}{`),
    );
    expect(keyframes?.textContent).toContain('0%,40%{transform:translateX(0)}');
  });

  it('gives screen readers the text once while it scrolls', () => {
    layout(120, 260);
    const { container } = render(<Marquee text="a title long enough" startAt={10} />);
    const readable = [...container.querySelectorAll('span')].filter(
      (s) => s.textContent === 'a title long enough' && !s.closest('[aria-hidden="true"]'),
    );
    expect(readable).toHaveLength(1);
  });
});
