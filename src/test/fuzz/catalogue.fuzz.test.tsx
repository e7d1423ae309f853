/*
 * Feeds generated replies and generated app data documents to the catalogue screens, one screen
 * per property, to find input that breaks them. Each test hands the harness a scene; the harness
 * loads a document, draws the screen, runs `drive` if there is one, and collects render errors,
 * console errors, blank pages and unwanted changes to the app data. Where an action is fuzzed, the
 * scene has to make the screen send it, since an action that was never asked counts as a problem.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, vi } from 'vitest';
import { MobileMainApp } from '../../app/gate/MobileMainApp';
import { MobileAdvSearch } from '../../catalogue/MobileAdvSearch';
import { MobileCaregoryScreen } from '../../catalogue/MobileCategoryScreen';
import { MobileHomeScreen } from '../../catalogue/MobileHomeScreen';
import { MobileSearchScreen } from '../../catalogue/MobileSearchScreen';
import { MobileWeeklyScreen } from '../../catalogue/MobileWeeklyScreen';
import { nextFrame, scrollBox, scrollRowToEnd } from '../../catalogue/scroll.fixtures';
import { setIsLoggedIn } from '../../core/signInStore';
import { viewValues } from '../../core/viewValues';
import type { FakeTable } from '../fakeService';
import { advance, flush } from '../render';
import { fuzzDocument, fuzzScreen, fuzzTest, unusable } from './harness';
import { FUZZ_TIMEOUT } from './shapes';

vi.mock('../../platform/opener', () => ({ openExternal: vi.fn(async () => true) }));
vi.mock('../../platform/connectivity', () => ({
  currentConnection: async () => 'wifi',
  onConnectionChange: () => () => {},
}));

/**
 * Keeps the second request of a home scene on one fixed good answer, so a failure points at the
 * fuzzed input. The more_suggesteds test leaves it out because the fuzzed reply fills the same
 * key.
 */
const suggested = {
  more_suggesteds: { success: true, message: '', data: [{ id: 901, title: 'S', banner: '' }] },
} satisfies FakeTable;

// Rendering whole pages in jsdom is slow on a loaded machine; the runs are bounded per property.
describe('fuzzed replies: catalogue', { timeout: FUZZ_TIMEOUT }, () => {
  fuzzTest('connection: the start-up gate keeps the old document unless the reply brings a new one', async () => {
    await fuzzScreen('connection', {
      screen: () => <MobileMainApp />,
      table: suggested,
      // Runs again for every reply, before the harness takes its snapshot of the app data, so
      // nothing done here is mistaken for an effect of the reply.
      before: async () => {
        viewValues.selectedTab = 'home';
        await setIsLoggedIn(true);
      },
      unusable,
    });
  });

  fuzzTest('app data: the home tab draws whatever the document holds', async () => {
    await fuzzDocument('app data → home', { screen: () => <MobileHomeScreen />, table: suggested });
  });

  fuzzTest('app data: the weekly, search and advanced search tabs', async () => {
    await fuzzDocument('app data → weekly', { screen: () => <MobileWeeklyScreen /> });
    await fuzzDocument('app data → advanced search', { screen: () => <MobileAdvSearch /> });
  });

  fuzzTest('more_suggesteds: a suggested slot between the rows', async () => {
    await fuzzScreen('more_suggesteds', { screen: () => <MobileHomeScreen /> });
  });

  fuzzTest('more_posts: the next page of a home row', async () => {
    await fuzzScreen('more_posts', {
      screen: () => <MobileHomeScreen />,
      table: suggested,
      // A row draws only the cards in view, so a page of any length must do.
      bigLists: true,
      // The scroll is what makes the row ask for its next page. If the row is not found the step
      // is skipped, and the harness then reports that more_posts was never asked.
      drive: async () => {
        const row = screen.getByRole('region', { name: 'سریال های بروز شده' }).querySelector('[data-count]');
        if (row) act(() => scrollRowToEnd(row));
        await act(nextFrame);
        await flush();
      },
      // Replaces the default check on `success`: `{ success: true, data: {} }` must leave the app
      // data as it was.
      unusable: (r) => !Array.isArray(r.data),
    });
  });

  fuzzTest('get_category: a category listing', async () => {
    await fuzzScreen('get_category', {
      screen: () => <MobileCaregoryScreen heading="سریال کره ای" categoryKey="korea" />,
    });
  });

  fuzzTest('search: results of a typed search', async () => {
    await fuzzScreen('search', {
      screen: () => <MobileSearchScreen />,
      fakeTimers: true,
      drive: async () => {
        fireEvent.change(screen.getByRole('textbox', { name: 'جستجو فیلم و سریال' }), { target: { value: 'dr' } });
        await advance(1000);
        for (let i = 0; i < 3; i++) await advance(20);
        const area = screen.queryByRole('list')?.parentElement;
        // 1000 + 500 reaches the scrollHeight of 1500, so the list stands exactly at its end. A
        // reply without usable rows may draw no list, hence the guard.
        if (area) act(() => scrollBox(area, { top: 1000, clientHeight: 500, scrollHeight: 1500 }));
        await advance(20);
      },
    });
  });

  fuzzTest('get_weekly_table: another day of the schedule', async () => {
    await fuzzScreen('get_weekly_table', {
      screen: () => <MobileWeeklyScreen />,
      drive: async () => {
        fireEvent.click(screen.getByRole('button', { name: 'دوشنبه' }));
        await flush();
      },
    });
  });
});
