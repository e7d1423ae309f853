import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTitle, TITLE_PAGE } from '../common/screens';
import { NavigationRoot, pop, push, resetNavigationForTests, stackDepth, stackKinds } from '../core/navigation';
import { setMobileNumber } from '../core/signInStore';
import { viewValues } from '../core/viewValues';
import { fakeService } from '../test/fakeService';
import { ToastHost } from '../ui/Toast';
import { MobileMainScreen } from './MobileMainScreen';

const links = vi.hoisted(() => new Set<(url: string) => void>());
// The title address a web page was opened at, taken once.
const start = vi.hoisted(() => ({ link: null as string | null }));
vi.mock('../platform/appLinks', () => ({
  onAppLink: (cb: (url: string) => void) => {
    links.add(cb);
    return () => links.delete(cb);
  },
  takeStartLink: () => {
    const link = start.link;
    start.link = null;
    return link;
  },
}));
// A title page here is a stand-in of the title kind, so the dispatcher's stack work shows.
vi.mock('../common/screens', async (original) => {
  const { push: pushPage } = await import('../core/navigation');
  const real = await original<typeof import('../common/screens')>();
  return {
    ...real,
    openTitle: vi.fn((id: string | number) => pushPage<string>(<p>{`title ${id}`}</p>, { kind: real.TITLE_PAGE })),
  };
});
// Each home view created is counted, so a fresh one per selection shows.
const homes = vi.hoisted(() => ({ created: 0 }));
vi.mock('../catalogue/MobileHomeScreen', async () => {
  const { useState } = await import('react');
  return {
    MobileHomeScreen: () => {
      useState(() => {
        homes.created++;
      });
      return <p>home view</p>;
    },
  };
});

function renderMain() {
  resetNavigationForTests();
  return render(
    <>
      <NavigationRoot initial={() => <MobileMainScreen />} />
      <ToastHost />
    </>,
  );
}
/** Hands a link to the app and lets the frame the dispatcher waits for pass. */
async function deliver(url: string): Promise<void> {
  await act(async () => {
    for (const l of [...links]) l(url);
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  });
}
const tab = (name: string) => screen.getByRole('tab', { name });
const opened = vi.mocked(openTitle);

describe('main screen', () => {
  beforeEach(() => {
    localStorage.clear();
    links.clear();
    start.link = null;
    homes.created = 0;
    opened.mockClear();
    viewValues.selectedTab = 'home';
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
    expect(viewValues.selectedTab).toBe('search');
    expect(tab('جستجو')).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByText('home view')).toBeNull();
    await act(async () => fireEvent.click(tab('صفحه اصلی')));
    await screen.findByText('home view');
    expect(homes.created).toBe(2);
  });

  it.each([
    ['https://mavelo.example/series/12', true],
    ['https://mavelo.example/movies/5', true],
    ['https://mavelo.example/about', false],
    ['not a url', false],
  ])('the link %s: title page opened from the home tab: %s', async (url, isTitle) => {
    viewValues.selectedTab = 'search';
    renderMain();
    await deliver(url);
    expect(viewValues.selectedTab).toBe(isTitle ? 'home' : 'search');
    expect(opened.mock.calls).toEqual(isTitle ? [[url]] : []);
    // A handled link is no longer pending; any other stays recorded.
    expect(viewValues.pendingLink).toBe(isTitle ? '' : url);
    expect(stackKinds()).toEqual(isTitle ? ['', TITLE_PAGE] : ['']);
  });

  it('title pages on show make way for a newer link, which opens in their place', async () => {
    renderMain();
    await deliver('https://mavelo.example/series/1');
    act(() => void push(<p>title 8</p>, { kind: TITLE_PAGE }));
    expect(stackDepth()).toBe(3);
    await deliver('https://mavelo.example/movies/2');
    expect(stackKinds()).toEqual(['', TITLE_PAGE]);
    expect(screen.getByText('title https://mavelo.example/movies/2')).toBeInTheDocument();
  });

  it('over any other page a title link opens at once; what was opened from a title makes way with it', async () => {
    renderMain();
    // A category listing (or an account list) on show: the title opens over it, and closing it goes back there.
    act(() => void push(<p>listing</p>));
    await deliver('https://mavelo.example/series/3');
    expect(opened.mock.calls).toEqual([['https://mavelo.example/series/3']]);
    expect(stackKinds()).toEqual(['', '', TITLE_PAGE]);
    expect(viewValues.pendingLink).toBe('');
    // That title's player on show: the title and its player both give way to the newer link.
    act(() => void push(<p>player</p>));
    await deliver('https://mavelo.example/movies/4');
    expect(stackKinds()).toEqual(['', '', TITLE_PAGE]);
    expect(screen.getByText('title https://mavelo.example/movies/4')).toBeInTheDocument();
    act(() => pop());
    expect(screen.getByText('listing')).toBeInTheDocument();
  });

  it.each([
    ['a title the service knows opens', { success: true, data: { id: 9 } }, true],
    ['an unknown one shows the service’s message over home', { success: false, message: 'عنوان پیدا نشد' }, false],
  ])('a page opened at a title address: %s', async (_, reply, opens) => {
    const link = 'https://mavelo.example/series/blue-summer/';
    start.link = link;
    viewValues.selectedTab = 'search';
    const svc = fakeService({ details_post: reply });
    renderMain();
    await vi.waitFor(() => expect(svc.callsOf('details_post')).toHaveLength(1));
    expect(svc.callsOf('details_post')[0]?.params).toEqual({ ID: link });
    await act(async () => {
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    });
    if (opens) {
      expect(opened.mock.calls).toEqual([[link]]);
      expect(viewValues.selectedTab).toBe('home');
    } else {
      expect(await screen.findByText('عنوان پیدا نشد')).toBeInTheDocument();
      expect(opened).not.toHaveBeenCalled();
      expect(stackDepth()).toBe(1);
    }
  });

  it('ignores links once it is gone', async () => {
    const { unmount } = renderMain();
    unmount();
    await deliver('https://mavelo.example/series/1');
    expect(viewValues.pendingLink).toBe('');
    expect(opened).not.toHaveBeenCalled();
  });

  it('copies the stored mobile number, or "" when none is stored', async () => {
    const first = renderMain();
    await vi.waitFor(() => expect(viewValues.mobileNumber).toBe(''));
    first.unmount();
    await setMobileNumber('09121234567');
    renderMain();
    await vi.waitFor(() => expect(viewValues.mobileNumber).toBe('09121234567'));
  });
});
