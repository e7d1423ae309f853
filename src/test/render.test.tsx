/*
 * Checks that flush settles chained promises under real and fake timers, and that advance moves
 * the fake clock and gets the result onto the page. Both cases render Probe, whose single line
 * joins the awaited values with the tick count, so one text query shows how far either has come.
 */
import { screen } from '@testing-library/react';
import { type ReactNode, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/MobileApi';
import { setMobileNumber } from '../core/signInStore';
import { getPref } from '../platform/preferences';
import { fakeService } from './fakeService';
import { advance, clearStores, flush, renderScreen } from './render';

// A screen that waits on the store and the service before it shows anything, then ticks a timer.
function Probe(): ReactNode {
  const [shown, setShown] = useState('loading');
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    void (async () => {
      const mobile = await getPref('mobileNumber');
      const r = await Api('connection');
      setShown(`${mobile} ${String(r.message)}`);
    })();
    const t = setInterval(() => setTicks((n) => n + 1), 1000);
    return () => clearInterval(t);
  }, []);
  return <p>{`${shown} / ${ticks}`}</p>;
}

describe('render helpers', () => {
  // Runs after a failed case too, so fake timers and the stored number don't leak into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
    clearStores();
  });

  it.each([false, true])('flush settles store reads and service replies (fake timers: %s)', async (fake) => {
    if (fake) vi.useFakeTimers();
    await setMobileNumber('0912');
    fakeService({ connection: { success: true, message: 'ok' } });
    renderScreen(<Probe />);
    await flush();
    expect(screen.getByText(/^0912 ok/)).toBeInTheDocument();
  });

  it('advance moves fake time and lets the redraw through', async () => {
    // Must come before the render, or Probe's interval would run on the real clock. Then 3000 ms
    // at 1000 ms a tick gives 3.
    vi.useFakeTimers();
    fakeService({});
    renderScreen(<Probe />);
    await advance(3000);
    expect(screen.getByText(/ \/ 3$/)).toBeInTheDocument();
  });
});
