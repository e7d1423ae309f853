import { faCalendarDays, faHouse, faUser } from '@fortawesome/free-regular-svg-icons';
// The per-icon module: importing the solid set's index here would pull every solid icon that any lazy
// screen uses into the start-up chunk.
import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass';
import { type ComponentType, lazy, type ReactNode } from 'react';
import type { TabId } from '../core/viewValues';
import type { TabItem } from './MobileTabBar';

export interface Tab extends TabItem {
  id: TabId;
  /** The tab's view, loaded when the tab is first shown; null while it has none yet. */
  view: ComponentType | null;
}

// The home tab is the heaviest view; it is kept out of the start-up chunk so the sign-in page stays small.
// A signed-in start fetches it beside `connection` (the gate calls homeTabReady), and the tab then draws it
// at once: through lazy() alone it would be asked for only when the main screen first renders, and drawn
// after a blank fallback, in renders and layouts of its own.
const loadHome = () => import('../catalogue/MobileHomeScreen').then((m) => m.MobileHomeScreen);
let homeView: ComponentType | null = null;
const LazyHome = lazy(() => loadHome().then((view) => ({ default: view })));

/** Loads the home tab's view, so the main screen draws it in its first render; false when that fails. */
export function homeTabReady(): Promise<boolean> {
  if (homeView !== null) return Promise.resolve(true);
  return loadHome().then(
    (view) => {
      homeView = view;
      return true;
    },
    // The tab's own lazy load tries again when it is shown.
    () => false,
  );
}

function MobileHomeScreen(): ReactNode {
  const View = homeView ?? LazyHome;
  return <View />;
}
const MobileWeeklyScreen = lazy(() =>
  import('../catalogue/MobileWeeklyScreen').then((m) => ({ default: m.MobileWeeklyScreen })),
);
const MobileSearchScreen = lazy(() =>
  import('../catalogue/MobileSearchScreen').then((m) => ({ default: m.MobileSearchScreen })),
);
const MobileAccountScreen = lazy(() =>
  import('../account/MobileAccountScreen').then((m) => ({ default: m.MobileAccountScreen })),
);

/** The bar's tabs from left to right: home last, at the right end. */
export const TABS: readonly Tab[] = [
  { id: 'account', label: 'حساب کاربری', icon: faUser, view: MobileAccountScreen },
  { id: 'weekly', label: 'جدول پخش', icon: faCalendarDays, view: MobileWeeklyScreen },
  { id: 'search', label: 'جستجو', icon: faMagnifyingGlass, view: MobileSearchScreen },
  { id: 'home', label: 'صفحه اصلی', icon: faHouse, view: MobileHomeScreen },
];
