/*
 * Checks the conversation screen against a fake service: its first load, how messages are drawn,
 * and the reply sheet. Each test opens the screen for ticket 41 over a plain list page, and most
 * load the same three messages before acting. Replies are followed from the typed text to the
 * recorded reply_ticket call and on to the bubble added at the top, with refusals, closing and
 * repeated taps covered as well.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { push } from '../../core/navigation';
import { viewValues } from '../../core/viewValues';
import { deferred, type FakeTable, fakeService } from '../../test/fakeService';
import { flush, renderScreen } from '../../test/render';
import { MobileShowTicketScreen } from './MobileShowTicketScreen';
import { ticketMessage, ticketRecord } from './tickets.fixtures';

/**
 * Newest first, as the screen draws them. The support author appears once as the number 0 and once
 * as the text "0", because both forms have to be recognised; the last message carries markup to
 * show that it stays plain text.
 */
const conversation = [
  ticketMessage({ id: '3', user_id: 0, content: 'پاسخ از پشتیبانی', created_at: 'امروز' }),
  ticketMessage({ id: '2', user_id: '0', content: 'پاسخ دوم' }),
  ticketMessage({ id: '1', user_id: '7', content: '<b>سلام</b> hello' }),
];
const loaded = { get_ticket: { success: true, message: '', data: conversation } };

/**
 * Leaves the request unflushed, so a test can look at the loading state before the answer is
 * applied.
 */
function open(table: FakeTable) {
  const svc = fakeService(table);
  renderScreen(<p>list</p>);
  act(() => {
    void push(<MobileShowTicketScreen ticket={ticketRecord({ id: '41', name: 'سارا' })} />);
  });
  return svc;
}
const bubbles = () => screen.queryAllByRole('article');
const toastText = () => screen.queryByRole('status')?.textContent ?? '';
async function tap(el: Element): Promise<void> {
  fireEvent.click(el);
  await flush();
}
const sheet = () => screen.getByRole('dialog', { name: 'متن پیام' });
/**
 * Looked up inside the sheet only. The idle label has to match as a whole, while the busy label
 * may be part of the name.
 */
const sendReply = () => within(sheet()).getByRole('button', { name: /^ارسال$|در حال ارسال/ });

// The screen uses this number as the user_id of a reply it adds itself, so it must differ from 0
// for that bubble to be drawn as the owner's.
beforeEach(() => {
  viewValues.mobileNumber = '09121234567';
});

describe('MobileShowTicketScreen loading', () => {
  it('shows only a spinner until the first get_ticket, asked with the ticket id', async () => {
    // A reply held open by hand keeps the screen in its loading state for as long as the checks
    // need.
    const reply = deferred<Record<string, unknown>>();
    const svc = open({ get_ticket: () => reply.promise });
    await flush();
    expect(screen.getByRole('progressbar')).toBeVisible();
    // The page title is missing too: the full page is drawn only once messages exist.
    expect(screen.queryByRole('heading', { name: 'مشاهده تیکت' })).toBeNull();
    expect(svc.callsOf('get_ticket').map((c) => c.params)).toEqual([{ ticket_id: '41' }]);
    reply.resolve(loaded.get_ticket);
    await flush();
    expect(screen.getByRole('heading', { name: 'مشاهده تیکت' })).toBeVisible();
    expect(bubbles()).toHaveLength(3);
  });

  it('a failed first load says so with a back button instead of loading forever', async () => {
    open({ get_ticket: { success: false, message: 'تیکت مورد نظر یافت نشد' } });
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('خطا در دریافت اطلاعات');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The failure view replaces the whole page, so its own back button has to lead to the list.
    await tap(screen.getByRole('button', { name: 'بازگشت' }));
    expect(screen.getByText('list')).toBeVisible();
  });
});

describe('MobileShowTicketScreen conversation', () => {
  it('draws "0" and 0 as support on the left, anyone else as the owner; text stays text', async () => {
    open(loaded);
    await flush();
    const [first, second, third] = bubbles();
    for (const b of [first, second]) {
      expect(b).toHaveAttribute('data-author', 'support');
      expect(b).toHaveAccessibleName('پشتیبانی');
    }
    expect(third).toHaveAttribute('data-author', 'owner');
    expect(third).toHaveAccessibleName('سارا');
    expect(third).toHaveTextContent('<b>سلام</b> hello');
    // The tags must show up as characters and create no element. The bdi check covers the other
    // half: mixed Persian and Latin text is isolated, so it doesn't disturb the direction around
    // it.
    expect(third?.querySelector('b')).toBeNull();
    expect(third?.querySelector('bdi')).not.toBeNull();
  });

  it('a sent reply comes first as the owner with the reply time, and the message is told', async () => {
    const svc = open({
      ...loaded,
      reply_ticket: { success: true, message: 'پاسخ شما ثبت شد', created_at: 'لحظاتی پیش' },
    });
    await flush();
    await tap(screen.getByRole('button', { name: 'پاسخ جدید' }));
    fireEvent.change(within(sheet()).getByRole('textbox', { name: 'متن پیام' }), { target: { value: 'ممنون' } });
    await tap(sendReply());
    expect(svc.callsOf('reply_ticket').map((c) => c.params)).toEqual([{ ticket_id: '41', message: 'ممنون' }]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(toastText()).toBe('پاسخ شما ثبت شد');
    const [mine] = bubbles();
    // Three loaded messages plus the sent one. The new bubble takes its time from the reply_ticket
    // answer, not from a local clock.
    expect(bubbles()).toHaveLength(4);
    expect(mine).toHaveAttribute('data-author', 'owner');
    expect(mine).toHaveTextContent('ممنون');
    expect(mine).toHaveTextContent('لحظاتی پیش');
  });

  it('a refused reply keeps the sheet and its text; closing the sheet sends nothing', async () => {
    const svc = open({ ...loaded, reply_ticket: { success: false, message: 'این تیکت بسته شده است' } });
    await flush();
    await tap(screen.getByRole('button', { name: 'پاسخ جدید' }));
    const field = within(sheet()).getByRole('textbox', { name: 'متن پیام' });
    fireEvent.change(field, { target: { value: 'باز هم' } });
    await tap(sendReply());
    expect(toastText()).toBe('این تیکت بسته شده است');
    expect(field).toHaveValue('باز هم');
    // The page under the modal sheet is hidden from the accessibility tree, so count the boxes.
    expect(document.querySelectorAll('article')).toHaveLength(3);

    // Closing answers without a reply, so the conversation gains no bubble and the call count
    // stays at the one refused attempt.
    await tap(within(sheet()).getByRole('button', { name: 'بستن' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(svc.callsOf('reply_ticket')).toHaveLength(1);
    // The sheet starts empty when it opens again.
    await tap(screen.getByRole('button', { name: 'پاسخ جدید' }));
    expect(within(sheet()).getByRole('textbox', { name: 'متن پیام' })).toHaveValue('');
  });

  it('ignores taps on send while the reply is on its way', async () => {
    const reply = deferred<Record<string, unknown>>();
    const svc = open({ ...loaded, reply_ticket: () => reply.promise });
    await flush();
    await tap(screen.getByRole('button', { name: 'پاسخ جدید' }));
    fireEvent.change(within(sheet()).getByRole('textbox', { name: 'متن پیام' }), { target: { value: 'یک بار' } });
    // Two taps in the same moment, then a third after a flush: only the first may reach the
    // service.
    fireEvent.click(sendReply());
    fireEvent.click(sendReply());
    await flush();
    await tap(sendReply());
    expect(sendReply()).toHaveAttribute('aria-busy', 'true');
    expect(svc.callsOf('reply_ticket')).toHaveLength(1);
    reply.resolve({ success: true, message: 'ثبت شد', created_at: 'اکنون' });
    await flush();
    // Three loaded plus one; a second accepted tap would have made five.
    expect(bubbles()).toHaveLength(4);
  });
});
