import { faCalendarDays, faHouse, faUser } from '@fortawesome/free-regular-svg-icons';
// The per-icon module: importing the solid set's index here would pull every solid icon that any lazy
// screen uses into the start-up chunk.
import { faMagnifyingGlass } from '@fortawesome/free-solid-svg-icons/faMagnifyingGlass';
import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import { useSnapshot } from 'valtio';
import { onAppLink } from '../platform/appLinks';
import styles from './MobileMainScreen.module.css';
import { MobileTabBar, type TabItem } from './MobileTabBar';
import { getMobileNumber } from './signInStore';
import { viewValues } from './viewValues';

// The home tab is the heaviest view; it loads after the gate so the start-up stays small.
const MobileHomeScreen = lazy(() =>
  import('../catalogue/MobileHomeScreen').then((m) => ({ default: m.MobileHomeScreen })),
);

export const TABS: readonly TabItem[] = [
  { label: 'حساب کاربری', icon: faUser },
  { label: 'جدول پخش', icon: faCalendarDays },
  { label: 'جستجو', icon: faMagnifyingGlass },
  { label: 'صفحه اصلی', icon: faHouse },
];

/** Links to a series or film page open the title from the home tab. */
export function isTitleLink(url: string): boolean {
  return url.includes('/series') || url.includes('/movies');
}

function TabView({ index }: { index: number }): ReactNode {
  if (index === 3) {
    return (
      <Suspense fallback={<div className={styles.blank} />}>
        <MobileHomeScreen />
      </Suspense>
    );
  }
  // The account, schedule and search tabs arrive with their own screens later.
  return <div className={styles.blank} />;
}

/** The signed-in user's page inside the gate: one tab view above the four-tab bar. */
export function MobileMainScreen(): ReactNode {
  const { selectedTab } = useSnapshot(viewValues);

  useEffect(() => {
    let alive = true;
    // getUser()
    void getMobileNumber().then((m) => {
      if (alive) viewValues.mobileNumber = m;
    });
    // _handleIncomingLinks(): the subscription ends with this screen, so a link never reaches a discarded one.
    const unsubscribe = onAppLink((url) => {
      if (!alive) return;
      viewValues.pendingLink = url;
      if (isTitleLink(url)) viewValues.selectedTab = 3;
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, []);

  return (
    <div className={styles.page}>
      <div className={styles.body} role="tabpanel" aria-label={TABS[selectedTab]?.label}>
        {/* Keyed by tab: a view is created afresh each time its tab is selected. */}
        <TabView key={selectedTab} index={selectedTab} />
      </div>
      <MobileTabBar
        tabs={TABS}
        selected={selectedTab}
        onSelect={(i) => {
          viewValues.selectedTab = i;
        }}
      />
    </div>
  );
}
