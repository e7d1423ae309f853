/*
 * Clicks through a two-choice switch and checks three results together: the knob's side, the
 * pressed half and the callbacks run. Each test renders its own switch with new mocks, so call
 * counts start at zero.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ToggleButton } from './ToggleButton';

/**
 * `position` only seeds the switch's own state, so later moves come from clicks, with no new
 * render here.
 */
function setup(position: -1 | 1) {
  const onLeft = vi.fn();
  const onRight = vi.fn();
  render(
    <ToggleButton
      leftLabel="زن"
      onLeft={onLeft}
      onRight={onRight}
      rightLabel="مرد"
      background="#222"
      position={position}
    />,
  );
  const left = screen.getByRole('button', { name: 'زن' });
  const right = screen.getByRole('button', { name: 'مرد' });
  // Looks the knob up at each call, so it also reads the side after a click; being `aria-hidden`,
  // the knob is out of reach of role queries.
  const knobSide = () => left.parentElement?.querySelector('[data-side]')?.getAttribute('data-side');
  return { onLeft, onRight, left, right, knobSide };
}

describe('ToggleButton', () => {
  it('starts under the right label at position 1; a tap on the left moves it left and runs the left action once', async () => {
    const t = setup(1);
    expect(t.knobSide()).toBe('right');
    expect(t.right).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(t.left);

    expect(t.knobSide()).toBe('left');
    expect(t.left).toHaveAttribute('aria-pressed', 'true');
    expect(t.right).toHaveAttribute('aria-pressed', 'false');
    expect(t.onLeft).toHaveBeenCalledTimes(1);
    expect(t.onRight).not.toHaveBeenCalled();
  });

  // `as const` keeps `tap` a literal type that can index the result of `setup`.
  it.each([
    { position: -1 as const, tap: 'left' as const, side: 'left' },
    { position: 1 as const, tap: 'right' as const, side: 'right' },
  ])('tapping the selected $tap half keeps the knob and still runs its action', async ({ position, tap, side }) => {
    const t = setup(position);
    await userEvent.click(t[tap]);
    // Tapping the chosen half sets the same position again, yet its callback runs: two taps, two
    // calls.
    await userEvent.click(t[tap]);
    expect(t.knobSide()).toBe(side);
    expect(tap === 'left' ? t.onLeft : t.onRight).toHaveBeenCalledTimes(2);
    expect(tap === 'left' ? t.onRight : t.onLeft).not.toHaveBeenCalled();
  });

  it('keeps both labels white whichever half is chosen', async () => {
    const t = setup(-1);
    await userEvent.click(t.right);
    expect(t.left).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    expect(t.right).toHaveStyle({ color: 'rgb(255, 255, 255)' });
  });
});
