/*
 * Checks that Gallery draws one button per picture and keeps its three columns with one, two or
 * four pictures.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Gallery } from './Gallery';

afterEach(() => vi.restoreAllMocks());

describe('Gallery', () => {
  it.each([
    [1, ['/media/g1.png']],
    [2, ['/media/g1.png', '/media/g2.png']],
    [4, ['/media/g1.png', '/media/g2.png', '/media/g3.png', '/media/g4.png']],
  ])('draws %i pictures in three columns without twin keys', (count, gallery) => {
    // React reports twin keys through console.error, so a silent spy proves that the keys differ.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<Gallery gallery={gallery} />);
    expect(screen.getAllByRole('button')).toHaveLength(count);
    expect(container.firstElementChild?.children).toHaveLength(3);
    expect(errors).not.toHaveBeenCalled();
  });
});
