import { faCalendarDays, faHouse, faUser } from '@fortawesome/free-regular-svg-icons';
// The per-icon module: importing the solid set's index here would pull every solid icon that any lazy
// screen uses into the start-up chunk.
import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass';
import { type ComponentType, lazy } from 'react';
import type { TabId } from '../core/viewValues';
import type { TabItem } from './MobileTabBar';

export interface Tab extends TabItem {
  id: TabId;
  /** The tab's view, loaded when the tab is first shown; null while it has none yet. */
  view: ComponentType | null;
}

// The home tab is the heaviest view; it loads after the gate so the start-up stays small.
const MobileHomeScreen = lazy(() =>
  import('../catalogue/MobileHomeScreen').then((m) => ({ default: m.MobileHomeScreen })),
);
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
