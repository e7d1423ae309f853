import { push } from '../../core/navigation';

/**
 * Opens the settings page; settles with "edited" when a saved profile closed it (the hub then opens a
 * fresh settings page, so the card shows the new values), undefined when it was left.
 */
export async function openSettings(): Promise<unknown> {
  const { MobileSettings } = await import('./MobileSettings');
  return push(<MobileSettings />);
}
