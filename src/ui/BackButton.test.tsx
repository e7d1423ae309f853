/*
 * Renders a real navigation root and pushes a page holding the button, so the stack depth and the
 * promise from `push` show what a tap did. The icon tests look at the same markup as a screen
 * reader would, by role and name.
 */
import { faHouse } from '@fortawesome/free-solid-svg-icons';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationRoot, push, resetNavigationForTests, stackDepth } from '../core/navigation';
import { BackButton } from './BackButton';
import { Icon } from './Icon';

// The stack outlives a single test, so it is reset after each one, inside `act` because a mounted
// root may render again.
afterEach(() => act(() => resetNavigationForTests()));

describe('BackButton', () => {
  it('is named "بازگشت" and closes the top page without a result', async () => {
    render(<NavigationRoot initial={() => <p>خانه</p>} />);
    // Starts with a value other than undefined, so the last check cannot pass unless `push`
    // replaced it.
    let closed: Promise<unknown> = Promise.resolve('not pushed');
    act(() => {
      closed = push(<BackButton />);
    });
    expect(stackDepth()).toBe(2);

    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));

    expect(stackDepth()).toBe(1);
    await expect(closed).resolves.toBeUndefined();
  });

  it('runs its own action instead when given one', async () => {
    const onBack = vi.fn();
    render(<NavigationRoot initial={() => <p>خانه</p>} />);
    act(() => {
      void push(<BackButton onBack={onBack} />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still the first page plus the pushed one: the given action replaces going back.
    expect(stackDepth()).toBe(2);
  });
});

describe('Icon', () => {
  it('is an image named by its label, and hidden from screen readers without one', () => {
    render(
      <>
        <Icon icon={faHouse} label="خانه" />
        <Icon icon={faHouse} />
      </>,
    );
    const named = screen.getByRole('img', { name: 'خانه' });
    // The first two entries of a Font Awesome icon definition are its width and height.
    expect(named.getAttribute('viewBox')).toBe(`0 0 ${faHouse.icon[0]} ${faHouse.icon[1]}`);
    // Two icons are rendered, but role queries skip the hidden one.
    expect(screen.getAllByRole('img')).toHaveLength(1);
  });
});
