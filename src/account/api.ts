import type { ParamsOf } from '../../protocol/protocol';
import { doc, list, obj, removeItem, text, values } from '../core/appData';
import { call, callForm, type Outcome } from '../core/MobileApi';
import { copyOf, putBack, removeEvery } from './sectionEdits';

// Every request the account screens send. The screens keep their own guards (useLive, useRequest) and
// tell a refusal's message themselves; the optimistic removals put their row back here.

/** Has the service text a sign-in code to the number (ASCII digits). */
export function sendCode(mobile: string): Promise<Outcome<'send_code'>> {
  return call('send_code', { value: mobile });
}

/** Checks the texted code; on success the reply's `data` is the sign-in key. */
export function checkCode(code: string): Promise<Outcome<'valid_code'>> {
  return call('valid_code', { value: code });
}

/**
 * Takes the title off the watchlist, every tile of it (a section may come with twins), and tells the
 * service once: `set_bookmark` toggles, so a second one would bookmark the title again behind the
 * screen's back. A refusal puts the tile back where it was. Null when the title was no longer listed.
 */
export async function removeFromWatchlist(id: string, drawnIndex: number): Promise<Outcome<'set_bookmark'> | null> {
  // Every item, records or not, so the index is the list's own.
  const rows = values(doc().watchlist?.list);
  // Found by id where there is one: a page may have come since the tile was drawn.
  const index = id === '' ? drawnIndex : rows.findIndex((r) => text(obj(r).id) === id);
  const record = rows[index];
  if (record === undefined) return null;
  const copy = copyOf(record);
  if (id === '') removeItem('watchlist', index);
  else removeEvery('watchlist', id);
  const outcome = await call('set_bookmark', { ID: text(copy.id) });
  if (!outcome.ok) putBack('watchlist', index, copy);
  return outcome;
}

/**
 * Takes a notification off the list (and its count) and tells the service it was read; a refusal brings
 * the row back and the count with it. Null when the notification was no longer listed.
 */
export async function markNotificationRead(
  id: string,
  drawnIndex: number,
): Promise<Outcome<'read_notification'> | null> {
  // Found by id: a page may have arrived while the row slid out.
  const rows = list(doc().notification?.list);
  const found = rows.findIndex((r) => text(r.id) === id);
  const index = found >= 0 ? found : drawnIndex;
  if (rows[index] === undefined) return null;
  const copy = copyOf(rows[index]);
  removeItem('notification', index, 'count');
  const outcome = await call('read_notification', { notif_id: text(copy.id) });
  if (!outcome.ok) putBack('notification', index, copy, 'count');
  return outcome;
}

/** Asks the catalogue for a title; the service answers the new request list. */
export function sendTitleRequest(request: ParamsOf<'add_request'>): Promise<Outcome<'add_request'>> {
  return callForm('add_request', request);
}

/** Saves the profile's four fields. */
export function saveProfile(profile: ParamsOf<'edit_profile'>): Promise<Outcome<'edit_profile'>> {
  return callForm('edit_profile', profile);
}

/** What the devices page is answered: a success carries the whole devices section. */
export type DevicesOutcome = Outcome<'refresh' | 'delete_device' | 'delete_devices'>;

/** Reloads the signed-in devices. */
export function refreshDevices(): Promise<Outcome<'refresh'>> {
  return call('refresh', { type: 'active_devices' });
}

/** Signs another device out. */
export function removeDevice(deviceId: string): Promise<Outcome<'delete_device'>> {
  return call('delete_device', { device_id: deviceId });
}

/** Signs every other device out. */
export function removeOtherDevices(): Promise<Outcome<'delete_devices'>> {
  return call('delete_devices');
}

/** Files a support ticket; the service answers the ticket list, the new one first. */
export function fileTicket(ticket: ParamsOf<'add_ticket'>): Promise<Outcome<'add_ticket'>> {
  return callForm('add_ticket', ticket);
}

/** A ticket's conversation. */
export function fetchTicketMessages(ticketId: string): Promise<Outcome<'get_ticket'>> {
  return call('get_ticket', { ticket_id: ticketId });
}

/** Answers a ticket; a success carries the new message's `created_at`. */
export function sendTicketReply(ticketId: string, message: string): Promise<Outcome<'reply_ticket'>> {
  return call('reply_ticket', { ticket_id: ticketId, message });
}
