import { proxy } from 'valtio';

export type RateIcon = 'like' | 'dislike';

/** The four tabs of the main screen, in bar order from the left. */
export type TabId = 'account' | 'weekly' | 'search' | 'home';

/** Process-wide view values that outlive single screens. */
export const viewValues = proxy({
  selectedTab: 'home' as TabId,
  pendingLink: '',
  mobileNumber: '',
  bannerId: null as number | null,
  detailsSection: 0,
  titleRated: false,
  rateIcon: 'like' as RateIcon,
});
