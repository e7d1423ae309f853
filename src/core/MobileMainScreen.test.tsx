/*
 * Renders the main screen inside a real navigation root, with the app-link source and the home
 * view replaced by small fakes, and checks what the user sees beside what lands in `viewValues`. A
 * link travels from `deliver` through the listener the screen registered on mounting, then into
 * `pendingLink` and perhaps `selectedTab`. Both `viewValues` and the fakes outlive a single test,
 * so they are reset before each one, ahead of rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileMainScreen } from './MobileMainScreen';
import { NavigationRoot, resetNavigationForTests } from './navigation';
import { setMobileNumber } from './signInStore';
import { viewValues } from './viewValues';

/**
 * Hoisted because `vi.mock` factories are moved above the imports; an ordinary constant would not
 * be ready when they run.
 */
const links = vi.hoisted(() => new Set<(url: string) => void>());
vi.mock('../platform/appLinks', () => ({
  onAppLink: (cb: (url: string) => void) => {
    links.add(cb);
    return () => links.delete(cb);
  },
}));
// Each home view created is counted, so a fresh one per selection shows.
const homes = vi.hoisted(() => ({ created: 0 }));
vi.mock('../catalogue/MobileHomeScreen', async () => {
  const { useState } = await import('react');
  return {
    MobileHomeScreen: () => {
      // The state initialiser runs once per mount, so a mere redraw does not raise the count.
      useState(() => {
        homes.created++;
      });
      return <p>home view</p>;
    },
  };
});

function renderMain() {
  resetNavigationForTests();
  return render(<NavigationRoot initial={() => <MobileMainScreen />} />);
}
const deliver = (url: string) =>
  act(async () => {
    // Walks a copy, so a listener that unsubscribes during delivery cannot disturb the loop.
    for (const l of [...links]) l(url);
  });
const tab = (name: string) => screen.getByRole('tab', { name });

describe('main screen', () => {
  beforeEach(() => {
    localStorage.clear();
    links.clear();
    homes.created = 0;
    viewValues.selectedTab = 3;
    viewValues.pendingLink = '';
    viewValues.mobileNumber = 'old';
  });

  it('orders the tabs account, schedule, search, home and starts on home', async () => {
    renderMain();
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'))).toEqual([
      'حساب کاربری',
      'جدول پخش',
      'جستجو',
      'صفحه اصلی',
    ]);
    expect(tab('صفحه اصلی')).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('home view')).toBeInTheDocument();
  });

  it('creates the home view afresh each time its tab is selected again', async () => {
    renderMain();
    await screen.findByText('home view');
    await act(async () => fireEvent.click(tab('جستجو')));
    expect(viewValues.selectedTab).toBe(2);
    expect(tab('جستجو')).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByText('home view')).toBeNull();
    await act(async () => fireEvent.click(tab('صفحه اصلی')));
    await screen.findByText('home view');
    expect(homes.created).toBe(2);
  });

  // Starting on tab 2 makes the jump visible: "/series/12" moves the selection to 3, while
  // "/about" stays on 2 yet is still recorded.
  it.each([
    ['https://mavelo.example/series/12', 3],
    ['https://mavelo.example/movies/5', 3],
    ['https://mavelo.example/about', 2],
    ['not a url', 2],
  ])('records the link %s as pending and selects tab %i', async (url, selected) => {
    viewValues.selectedTab = 2;
    renderMain();
    await deliver(url);
    expect(viewValues.pendingLink).toBe(url);
    expect(viewValues.selectedTab).toBe(selected);
  });

  it('ignores links once it is gone', async () => {
    const { unmount } = renderMain();
    unmount();
    await deliver('https://mavelo.example/series/1');
    expect(viewValues.pendingLink).toBe('');
  });

  // The preset 'old' proves that an empty store overwrites the value with "" and does not leave it
  // alone.
  it('copies the stored mobile number, or "" when none is stored', async () => {
    const first = renderMain();
    await vi.waitFor(() => expect(viewValues.mobileNumber).toBe(''));
    first.unmount();
    await setMobileNumber('09121234567');
    renderMain();
    await vi.waitFor(() => expect(viewValues.mobileNumber).toBe('09121234567'));
  });
});
