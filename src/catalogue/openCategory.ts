import { createElement } from 'react';
import { push } from '../core/navigation';

/** Opens the category listing for a home row (its fixed key) or a chip ("taxonomy,id"). */
export async function openCategoryScreen(heading: string, key: string): Promise<unknown> {
  // The listing is its own chunk; the home tab does not need it to start.
  const { MobileCaregoryScreen } = await import('./MobileCategoryScreen');
  return push(createElement(MobileCaregoryScreen, { heading, categoryKey: key }), 'slide-right');
}
