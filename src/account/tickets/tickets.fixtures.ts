// Test-only factories for the support desk, typed with the protocol's records.
import type { TicketMessage, TicketRecord, TicketSection } from '../../../protocol/protocol';

/**
 * `over` is spread last, so a field named there replaces the default, even when its value is
 * undefined.
 */
export function ticketRecord(over: Partial<TicketRecord> = {}): TicketRecord {
  return {
    id: '41',
    title: 'پخش نشدن قسمت ۵',
    department: 'پشتیبانی فنی',
    status: 'در انتظار پاسخ',
    statusCode: 'pending',
    created_at: '۱۴۰۵/۰۹/۲۸ ۱۰:۰۰',
    updated_at: '۱۴۰۵/۰۹/۲۹ ۱۲:۳۰',
    name: 'سارا',
    avatar: '/media/avatar/1.png',
    ...over,
  };
}

/**
 * The default ticket_id matches the default id of ticketRecord, and user_id '7' makes this a
 * user's message; pass '0' for one from support.
 */
export function ticketMessage(over: Partial<TicketMessage> = {}): TicketMessage {
  return { id: '1', ticket_id: '41', user_id: '7', content: 'سلام', created_at: 'دیروز', ...over };
}

/**
 * The list and pendingCount are independent: overriding one leaves the other at its empty default.
 */
export function ticketSection(over: Partial<TicketSection> = {}): TicketSection {
  return { list: [], pendingCount: 0, departments: ['پشتیبانی فنی', 'مالی و اشتراک'], ...over };
}

/** `n` tickets with ids 1…n. */
export function tickets(n: number): TicketRecord[] {
  return Array.from({ length: n }, (_, i) => ticketRecord({ id: String(i + 1), title: `تیکت ${i + 1}` }));
}
