import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Connection } from '../../platform/connectivity';

// The network as the test sets it.
const net = vi.hoisted(() => ({ now: 'wifi' as Connection }));
vi.mock('../../platform/connectivity', () => ({
  currentConnection: async () => net.now,
  onConnectionChange: () => () => {},
}));
// The gate's lazily fetched pages, cut off while `down` is set, as on a first visit whose network went before
// anything but the gate itself was fetched.
const chunks = vi.hoisted(() => ({ down: true }));
const cutOff = async <T,>(real: () => Promise<T>): Promise<T> => {
  if (chunks.down) throw new TypeError('Failed to fetch dynamically imported module');
  return real();
};
vi.mock('../../account/MobileLoginScreen', (real) => cutOff(real));
// The animated page, marked so the test sees it take the plain page's place.
vi.mock('./MobileErrorScreen', (real) =>
  cutOff(async () => {
    const { MobileErrorScreen } = await real<typeof import('./MobileErrorScreen')>();
    return {
      MobileErrorScreen: () => (
        <div data-testid="animated">
          <MobileErrorScreen />
        </div>
      ),
    };
  }),
);

/** A fresh gate (its pages not fetched yet) as the first page of a fresh stack. */
async function startGate() {
  vi.resetModules();
  const { NavigationRoot, resetNavigationForTests } = await import('../../core/navigation');
  const { MobileMainApp } = await import('./MobileMainApp');
  const { fakeService } = await import('../../test/fakeService');
  const { transportFailure } = await import('../../core/MobileApi');
  const { setIsLoggedIn } = await import('../../core/signInStore');
  resetNavigationForTests();
  return {
    fakeService,
    transportFailure,
    setIsLoggedIn,
    show: () => render(<NavigationRoot initial={() => <MobileMainApp />} />),
  };
}

const backOnline = () => act(async () => window.dispatchEvent(new Event('online')));

describe('gate pages that cannot be fetched', () => {
  beforeEach(() => {
    localStorage.clear();
    net.now = 'wifi';
    chunks.down = true;
  });

  it('a new user gets the plain no-connection page, then the login screen once it can be fetched', async () => {
    const gate = await startGate();
    gate.fakeService({});
    gate.show();
    expect(await screen.findByText('خطا در برقراری اتصال')).toBeInTheDocument();
    expect(screen.getByText('لطفا اینترنت خود را بررسی کنید')).toBeInTheDocument();
    chunks.down = false;
    await backOnline();
    expect(await screen.findByRole('textbox', { name: 'شماره موبایل' })).toBeInTheDocument();
    expect(screen.queryByText('خطا در برقراری اتصال')).toBeNull();
  });

  it('a start without a network shows the no-connection page before its animated page is there', async () => {
    const gate = await startGate();
    await gate.setIsLoggedIn(true);
    gate.fakeService({ connection: () => gate.transportFailure() });
    gate.show();
    expect(await screen.findByText('خطا در برقراری اتصال')).toBeInTheDocument();
    expect(screen.queryByTestId('animated')).toBeNull();
    chunks.down = false;
    await backOnline();
    // The animated page takes its place.
    expect(await screen.findByTestId('animated')).toHaveTextContent('خطا در برقراری اتصال');
  });
});
