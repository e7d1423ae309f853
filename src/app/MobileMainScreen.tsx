import { type ReactNode, Suspense, useEffect } from 'react';
import { useSnapshot } from 'valtio';
import { useRequest } from '../core/request';
import { getMobileNumber } from '../core/signInStore';
import { viewValues } from '../core/viewValues';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { startLinkDispatch } from './links';
import styles from './MobileMainScreen.module.css';
import { MobileTabBar } from './MobileTabBar';
import { TABS } from './tabs';
// The screens the tabs open (title, player, lists) are provided from here: the sign-in page never needs them.
import './screens';

export { homeTabReady } from './tabs';

/** The signed-in user's page inside the gate: one tab view above the four-tab bar. */
export function MobileMainScreen(): ReactNode {
  const { selectedTab } = useSnapshot(viewValues);
  const tab = TABS.find((t) => t.id === selectedTab);

  useRequest(
    getMobileNumber,
    (m) => {
      viewValues.mobileNumber = m;
    },
    [],
  );
  // Links are taken while this screen is there, so a link never reaches a discarded one.
  useEffect(() => startLinkDispatch(), []);

  const View = tab?.view;
  return (
    <div className={styles.page}>
      <main className={styles.body}>
        <h1 className="sr-only">{tab?.label}</h1>
        <div className={styles.panel} role="tabpanel" aria-label={tab?.label}>
          {/* Keyed by tab: a view is created afresh each time its tab is selected. A tab that fails to render
            offers to try again, and the bar and the other tabs stay usable. */}
          {View ? (
            <ErrorBoundary key={selectedTab}>
              <Suspense fallback={<div className={styles.blank} />}>
                <View />
              </Suspense>
            </ErrorBoundary>
          ) : (
            <div className={styles.blank} />
          )}
        </div>
      </main>
      <MobileTabBar
        tabs={TABS}
        selected={selectedTab}
        onSelect={(id) => {
          const next = TABS.find((t) => t.id === id);
          if (next) viewValues.selectedTab = next.id;
        }}
      />
    </div>
  );
}
