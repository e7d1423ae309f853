import { push } from '../../core/navigation';

/**
 * Opens the ticket list; settles with its result: the new ticket list after a ticket was filed from it,
 * undefined when it was left. The hub reopens the list with that result as `openingList`.
 */
export async function openTickets(openingList?: unknown): Promise<unknown> {
  const { MobileTicketScreen } = await import('./MobileTicketScreen');
  return push(<MobileTicketScreen openingList={openingList} />);
}
