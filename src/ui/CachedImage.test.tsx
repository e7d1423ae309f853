/*
 * Follows the picture box through its states by reading `data-status` and the placeholder style,
 * since the stylesheet decides from these what is seen. A usable address starts at loading and
 * ends as loaded or failed; an unusable one is failed from the first render and gets no picture
 * element.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HOSTILE_ADDRESSES } from '../test/hostileAddresses';
import { CachedImage, LOGO_PLACEHOLDER } from './CachedImage';

// The logo is the box's background (the stylesheet drops it once the box is marked loaded).
const placeholder = (c: HTMLElement) =>
  (c.querySelector('[data-status]') as HTMLElement | null)?.style
    .getPropertyValue('--placeholder')
    .includes(LOGO_PLACEHOLDER)
    ? 'logo'
    : null;
// The stylesheet shows the logo or the picture from the box's status.
const status = (c: HTMLElement) => c.querySelector('[data-status]')?.getAttribute('data-status');

describe('CachedImage', () => {
  it('shows the logo while the picture loads, then only the picture', () => {
    const { container } = render(<CachedImage src="https://img.example/p.jpg" alt="پوستر" width={120} height={170} />);
    const picture = screen.getByAltText('پوستر');
    expect(picture).toHaveAttribute('loading', 'lazy');
    expect(placeholder(container)).not.toBeNull();
    expect(status(container)).toBe('loading');

    // jsdom does not fetch pictures by default, so the tests fire the load and error events
    // themselves.
    fireEvent.load(picture);

    expect(status(container)).toBe('loaded');
    // The same element must survive the change of state; a new one would have to load again.
    expect(screen.getByAltText('پوستر')).toBe(picture);
  });

  it('falls back to the logo for good when the picture fails', () => {
    const { container } = render(<CachedImage src="https://img.example/missing.jpg" alt="پوستر" />);
    fireEvent.error(screen.getByAltText('پوستر'));
    expect(status(container)).toBe('failed');
    expect(placeholder(container)).not.toBeNull();
    // The picture element with the broken address is gone, not just covered by the logo.
    expect(container.querySelector('img[src="https://img.example/missing.jpg"]')).toBeNull();
  });

  // Each value sits in an array of its own because `it.each` spreads a row into arguments. The
  // number and the object cover addresses of the wrong type, which `src` accepts.
  it.each([[''], ['   '], [undefined], [null], [42], [{ url: 'x' }]])(
    'shows only the logo for the address %j',
    (src) => {
      const { container } = render(<CachedImage src={src} alt="" />);
      expect(container.querySelectorAll('img')).toHaveLength(0);
      expect(placeholder(container)).not.toBeNull();
      expect(status(container)).toBe('failed');
    },
  );

  it('never puts a hostile address in a picture, and keeps the logo for it', () => {
    for (const src of HOSTILE_ADDRESSES) {
      const { container, unmount } = render(<CachedImage src={src} alt="پوستر" />);
      // The loop is a single test, so the address is passed as the message to tell which one
      // failed.
      expect(container.querySelectorAll('img'), JSON.stringify(src)).toHaveLength(0);
      expect(status(container)).toBe('failed');
      // Takes the box down before the next round, so one is mounted at a time.
      unmount();
    }
  });

  it('loads pictures from our own paths', () => {
    // A path without a host is usable too and reaches `src` unchanged.
    render(<CachedImage src="/media/posters/1.webp" alt="پوستر" />);
    expect(screen.getByAltText('پوستر')).toHaveAttribute('src', '/media/posters/1.webp');
  });

  it('starts from the logo again when the address changes', () => {
    const { container, rerender } = render(<CachedImage src="https://img.example/a.jpg" alt="الف" />);
    // The first picture must be loaded before the address changes; otherwise the later loading
    // status could simply be the one it started with.
    fireEvent.load(screen.getByAltText('الف'));
    expect(status(container)).toBe('loaded');
    // The alt text stays the same, so the address is the one thing that changes and must cause the
    // reset.
    rerender(<CachedImage src="https://img.example/b.jpg" alt="الف" />);
    expect(status(container)).toBe('loading');
    expect(screen.getByAltText('الف')).toHaveAttribute('src', 'https://img.example/b.jpg');
  });
});
