/*
 * Plays touch gestures on the scroll box and checks when a pull ends in a refresh. `setup` renders
 * a list at a chosen scroll offset, and distances derive from `PULL_TRIGGER`, so the cases follow
 * a change of the trigger.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_TRIGGER, PullToRefresh } from './PullToRefresh';

function drag(el: HTMLElement, fromY: number, toY: number): void {
  fireEvent.touchStart(el, { touches: [{ clientY: fromY }] });
  // With a start of 100 and a travel of 148, moves go out at 100, 120 and so on to 240; the extra
  // move after the loop lands exactly on 248.
  for (let y = fromY; y <= toY; y += 20) fireEvent.touchMove(el, { touches: [{ clientY: y }] });
  fireEvent.touchMove(el, { touches: [{ clientY: toY }] });
  fireEvent.touchEnd(el, { touches: [] });
}

function setup(scrollTop = 0) {
  const onRefresh = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>فهرست</p>
    </PullToRefresh>,
  );
  // Children are rendered directly in the scroll box, so the paragraph's parent is the element
  // with the listeners.
  const box = screen.getByText('فهرست').parentElement as HTMLElement;
  box.scrollTop = scrollTop;
  return { onRefresh, box };
}

// The pull is damped to half the finger's travel.
const pastTrigger = PULL_TRIGGER * 2 + 20;

describe('PullToRefresh', () => {
  it('refreshes once when pulled down past the trigger from the top, and hides the indicator at once', () => {
    const { onRefresh, box } = setup();
    drag(box, 100, 100 + pastTrigger);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(box.querySelector('[data-pull]')).toHaveAttribute('data-pull', '0');
  });

  // A travel of 64 is damped to 32, half the trigger; the other two cases travel 148 but start
  // below the top or go upwards.
  it.each([
    { name: 'a short pull', scrollTop: 0, travel: PULL_TRIGGER },
    { name: 'a pull while scrolled down the list', scrollTop: 200, travel: pastTrigger },
    { name: 'a push upwards', scrollTop: 0, travel: -pastTrigger },
  ])('does nothing on $name', ({ scrollTop, travel }) => {
    const { onRefresh, box } = setup(scrollTop);
    fireEvent.touchStart(box, { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(box, { touches: [{ clientY: 300 + travel }] });
    fireEvent.touchEnd(box, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('forgets a pull the system cancelled', () => {
    const { onRefresh, box } = setup();
    fireEvent.touchStart(box, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(box, { touches: [{ clientY: pastTrigger }] });
    fireEvent.touchCancel(box, { touches: [] });
    // The pull had reached 74 of the needed 64, so this touchend would refresh if the cancel had
    // kept the start or the distance.
    fireEvent.touchEnd(box, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
