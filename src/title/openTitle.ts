import { createElement } from 'react';
import { push } from '../core/navigation';

/**
 * Opens a title's details page. Resolves with the page's close result: "" from its back arrow,
 * the link text when a newer incoming title link closed it, undefined for the system back.
 */
export async function openPostsScreen(id: string | number): Promise<string | undefined> {
  // The details page is its own chunk so the start-up bundle stays small.
  const { MobilePostsScreen } = await import('./MobilePostsScreen');
  return push<string>(createElement(MobilePostsScreen, { id }), 'slide-right');
}
