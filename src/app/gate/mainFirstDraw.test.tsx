import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationRoot, resetNavigationForTests } from '../../core/navigation';
import { setIsLoggedIn } from '../../core/signInStore';
import { viewValues } from '../../core/viewValues';
import { fakeService } from '../../test/fakeService';
import { MobileMainApp } from './MobileMainApp';

vi.mock('../../platform/connectivity', () => ({
  currentConnection: async () => 'wifi',
  onConnectionChange: () => () => {},
}));
// A plain home view keeps this about when the tab is drawn, not what it holds.
vi.mock('../../catalogue/MobileHomeScreen', () => ({ MobileHomeScreen: () => <p>home view</p> }));

describe('a signed-in start', () => {
  let observer: MutationObserver | undefined;
  beforeEach(() => {
    localStorage.clear();
    viewValues.selectedTab = 'home';
  });
  afterEach(() => observer?.disconnect());

  it('draws the home tab with the tab bar, never a blank tab first', async () => {
    await setIsLoggedIn(true);
    fakeService({ connection: { success: true, data: { user: { id: 7 }, home: { posts: {} } } } });
    // What the page holds each time the DOM changes, from the first change that shows the tab bar.
    const seen: boolean[] = [];
    observer = new MutationObserver(() => {
      if (document.querySelector('[role="tablist"]')) seen.push(screen.queryByText('home view') !== null);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    resetNavigationForTests();
    render(<NavigationRoot initial={() => <MobileMainApp />} />);
    await act(async () => {});
    expect(await screen.findByText('home view', {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(seen[0]).toBe(true);
  });
});
