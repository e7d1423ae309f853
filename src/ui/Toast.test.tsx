/*
 * Drives the toast functions against a mounted host under fake timers, checking replacement and
 * how long each toast stays. Calls that change the toast or the clock are wrapped in `act`, so the
 * host has rendered before each check.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideToast, ToastHost, toast } from './Toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The current toast lives in the module and would otherwise appear in the next test's host.
  act(() => hideToast());
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows one toast at a time: a new one replaces the one on show', () => {
    render(<ToastHost />);
    act(() => toast('اول', 5));
    act(() => toast('دوم', 5));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('دوم');
  });

  it('disappears after its own seconds, not after those of the toast it replaced', () => {
    render(<ToastHost />);
    act(() => toast('فرم', 2));
    act(() => vi.advanceTimersByTime(1500));
    act(() => toast('صفحه', 5));
    // The first toast's 2 s are over; the second must still be there.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status')).toHaveTextContent('صفحه');
    act(() => vi.advanceTimersByTime(3900));
    // 4900 ms of the second toast's 5000 have passed; the next step takes it to 5100.
    expect(screen.getByRole('status')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the same text again as a fresh toast with a fresh time', () => {
    render(<ToastHost />);
    act(() => toast('تکرار', 2));
    act(() => vi.advanceTimersByTime(1500));
    act(() => toast('تکرار', 2));
    act(() => vi.advanceTimersByTime(1500));
    // 3000 ms after the first call but only 1500 after the second, so the repeated text got a new
    // 2 s.
    expect(screen.getByRole('status')).toHaveTextContent('تکرار');
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
