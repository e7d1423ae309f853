/*
 * Checks that a render error stays inside the nearest boundary, at three levels: a pushed page,
 * the first page and a tab. Components throw according to the shared `broken` flags, which a test
 * flips before it clicks a way out. Listeners, the selected tab and the page stack outlive a
 * single test, so the hooks reset them around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MobileMainScreen } from '../app/MobileMainScreen';
import { NavigationRoot, push, resetNavigationForTests, stackDepth } from '../core/navigation';
import { viewValues } from '../core/viewValues';
import { onRenderError, RENDER_FAILED_TEXT } from './ErrorBoundary';

// The home tab fails while `broken.home` is set; the search tab is a plain stand-in.
const broken = vi.hoisted(() => ({ home: false, page: true }));
// The factory is hoisted above the imports, which is why `broken` comes from `vi.hoisted`. The
// flag is read on each render, so changing it takes effect at the next one.
vi.mock('../catalogue/MobileHomeScreen', () => ({
  MobileHomeScreen: () => {
    if (broken.home) throw new Error('home broke');
    return <p>home view</p>;
  },
}));
vi.mock('../catalogue/MobileSearchScreen', () => ({ MobileSearchScreen: () => <p>search view</p> }));

function Fragile({ name }: { name: string }) {
  if (broken.page) throw new TypeError(`${name} broke`);
  return <p>{name} ok</p>;
}

describe('render error boundaries', () => {
  const caught: unknown[] = [];
  let stop = () => {};
  beforeEach(() => {
    caught.length = 0;
    // The listeners sit in a module-wide set: one left behind by an earlier test would push each
    // error a second time and spoil the count.
    stop = onRenderError((e) => caught.push(e));
    // React reports each caught error on the console; keep the run quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    broken.home = false;
    broken.page = true;
    viewValues.selectedTab = 'home';
    resetNavigationForTests();
  });
  afterEach(() => {
    stop();
    vi.restoreAllMocks();
  });

  it('keeps a failing pushed page to itself, and its back button closes it', async () => {
    render(<NavigationRoot initial={() => <p>first page</p>} />);
    await act(async () => {
      void push(<Fragile name="details" />);
    });
    expect(screen.getByRole('alert')).toHaveTextContent(RENDER_FAILED_TEXT);
    expect(caught).toHaveLength(1);
    // Proves only that the page below is still mounted; whether it can be seen is checked after
    // going back.
    expect(screen.getByText('first page')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بازگشت' })));
    expect(stackDepth()).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('first page')).toBeVisible();
  });

  it('offers to try again on the first page, which has nothing to go back to', async () => {
    render(<NavigationRoot initial={() => <Fragile name="gate" />} />);
    expect(screen.getByText(RENDER_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'بازگشت' })).toBeNull();
    // Has to come before the click: retry mounts the children at once, and they would throw again.
    broken.page = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' })));
    expect(screen.getByText('gate ok')).toBeInTheDocument();
  });

  it('keeps a failing tab inside its panel: the bar still works and retry mounts the tab afresh', async () => {
    broken.home = true;
    render(<NavigationRoot initial={() => <MobileMainScreen />} />);
    const panel = await screen.findByRole('tabpanel');
    expect(await screen.findByText(RENDER_FAILED_TEXT)).toBeInTheDocument();
    expect(panel).toContainElement(screen.getByRole('alert'));

    broken.home = false;
    // Retry raises the boundary's attempt number, which is the key of its children, so the tab
    // mounts anew instead of resuming.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' })));
    expect(await screen.findByText('home view')).toBeInTheDocument();

    // A failure on one tab does not follow the user to the next one.
    broken.home = true;
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: 'جستجو' })));
    expect(await screen.findByText('search view')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
