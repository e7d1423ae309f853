import { act, type RenderResult, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NavigationRoot, resetNavigationForTests } from '../core/navigation';
import { ToastHost } from '../ui/Toast';

/** Renders a screen as the only page of a fresh navigation stack, with the toast host beside it. */
export function renderScreen(element: ReactNode): RenderResult {
  resetNavigationForTests();
  return render(
    <>
      <NavigationRoot initial={() => element} />
      <ToastHost />
    </>,
  );
}

/** One real macrotask. MessageChannel is not among the timers Vitest fakes, so this works under both. */
function macrotask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Lets pending promises settle (fake-service replies, store reads, the state updates they cause)
 * without moving fake timers. Safe with real timers too.
 */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await macrotask();
    }
  });
}

/** With fake timers on: moves the clock by `ms`, running due timers, then lets promises settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await flush();
}

/** Empties the site storage that the sign-in store (and preferences) live in on the web. */
export function clearStores(): void {
  localStorage.clear();
}
