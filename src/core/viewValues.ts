import { proxy } from 'valtio';

export type RateIcon = 'like' | 'dislike';

/** Process-wide view values that outlive single screens. */
export const viewValues = proxy({
  /** 0 account, 1 weekly schedule, 2 search, 3 home. */
  selectedTab: 3,
  pendingLink: '',
  mobileNumber: '',
  bannerId: null as number | null,
  detailsSection: 0,
  titleRated: false,
  rateIcon: 'like' as RateIcon,
});
