/*
 * Mounts the real navigation stack and checks a pushed page's heading, right-to-left frame and
 * back arrow, then checks that a button driven by `useBusy` runs its task once per send. The stack
 * outlives a single render, so it is reset after each test and between the passes of the loop. The
 * second suite holds its task open with a promise resolved by hand, so the busy state lasts until
 * the test ends it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationRoot, push, resetNavigationForTests, stackDepth } from '../core/navigation';
import { BusyButton } from './BusyButton';
import { Page } from './Page';
import { useBusy } from './useBusy';

afterEach(() => act(() => resetNavigationForTests()));

describe('Page', () => {
  it('names the page and goes back with its arrow, with or without pull-to-refresh', async () => {
    // The two values take the two branches of `Page`: a plain scrolling div, and the
    // pull-to-refresh view.
    for (const onRefresh of [undefined, vi.fn()]) {
      const { unmount } = render(<NavigationRoot initial={() => <p>خانه</p>} />);
      act(() => {
        void push(
          <Page title="تنظیمات" onRefresh={onRefresh}>
            <p>محتوا</p>
          </Page>,
        );
      });
      expect(screen.getByRole('heading', { level: 1, name: 'تنظیمات' })).toBeInTheDocument();
      expect(screen.getByText('محتوا').closest('[dir="rtl"]')).not.toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
      expect(stackDepth()).toBe(1);
      unmount();
      // `afterEach` runs only after both passes, so the second pass needs its own reset.
      act(() => resetNavigationForTests());
    }
  });
});

function Form({ task }: { task: () => Promise<void> }) {
  const { busy, run } = useBusy();
  const [sent, setSent] = useState(0);
  return (
    <>
      <BusyButton
        busy={busy}
        busyLabel="در حال ارسال"
        onClick={() =>
          void run(async () => {
            await task();
            setSent((n) => n + 1);
          })
        }
      >
        ارسال
      </BusyButton>
      <output>{sent}</output>
    </>
  );
}

describe('BusyButton with useBusy', () => {
  it('sends once while busy, says so to screen readers, and is free again afterwards', async () => {
    let finish: () => void = () => {};
    const task = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          // Each call of the task stores its own resolver here; until the first click `finish`
          // does nothing.
          finish = resolve;
        }),
    );
    render(<Form task={task} />);
    const button = screen.getByRole('button', { name: 'ارسال' });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(task).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveTextContent('در حال ارسال');

    // The async `act` lets the code after `await task()` run and render before the checks below.
    await act(async () => finish());
    expect(screen.getByRole('status')).toHaveTextContent('1');
    expect(button).toHaveAttribute('aria-busy', 'false');
    await userEvent.click(button);
    expect(task).toHaveBeenCalledTimes(2);
  });
});
