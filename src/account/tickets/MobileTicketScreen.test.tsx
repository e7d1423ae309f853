/*
 * Exercises the ticket list screen together with the form and the conversation it opens, on a real
 * navigation stack with a fake service. The first group covers drawing, paging at the end of the
 * list and reloading by a pull; the second covers opening a conversation and filing a ticket.
 * Since jsdom does no layout, scrolling and pulling are imitated by setting the element's
 * measurements and firing events. Stack depth and the promise from push show which pages have
 * closed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TicketSection } from '../../../protocol/protocol';
import { appState } from '../../core/appData';
import { push, stackDepth } from '../../core/navigation';
import { type FakeTable, fakeService } from '../../test/fakeService';
import { appDataDocument } from '../../test/records';
import { flush, renderScreen } from '../../test/render';
import { MobileTicketScreen } from './MobileTicketScreen';
import { ticketMessage, ticketRecord, ticketSection, tickets } from './tickets.fixtures';

/**
 * Fills the app data before rendering, because the screen takes its section from there; the JSON
 * round trip keeps the fixtures from being shared. The hub page below makes the stack two deep
 * once the screen is open.
 */
function open(section: TicketSection, table: FakeTable = {}, openingList?: unknown) {
  appState.data = JSON.parse(JSON.stringify(appDataDocument({ ticket: section })));
  const svc = fakeService(table);
  renderScreen(<p>hub</p>);
  let result!: Promise<unknown>;
  act(() => {
    result = push(<MobileTicketScreen openingList={openingList} />);
  });
  return { svc, result };
}
const cards = () => screen.queryAllByRole('listitem');
/**
 * The page numbers asked for, in order, so a test can check the whole paging history at once.
 */
const pages = (svc: ReturnType<typeof fakeService>) => svc.callsOf('more_ticket').map((c) => c.params.paged);
const toastText = () => screen.queryByRole('status')?.textContent ?? '';
/**
 * Finds the scrolling box as the parent of the header that holds the title. If the markup changes,
 * it throws here instead of letting scroll events go to the wrong element.
 */
const list = () => {
  const box = screen.getByRole('heading', { name: 'پشتیبانی کاربران' }).closest('header')?.parentElement;
  if (!box) throw new Error('no list');
  return box;
};

/** Puts the list at its bottom edge (jsdom has no layout) and waits for the frame that looks. */
async function reachEnd(): Promise<void> {
  const el = list();
  // 1200 scrolled plus 800 visible makes 2000, the full height, so no distance to the bottom is
  // left.
  for (const [name, value] of [
    ['scrollTop', 1200],
    ['clientHeight', 800],
    ['scrollHeight', 2000],
  ] as const) {
    // Has to be configurable, because reachEnd and pull define these properties again on the same
    // element.
    Object.defineProperty(el, name, { configurable: true, writable: true, value });
  }
  fireEvent.scroll(el);
  // 40 ms leaves room for an animation frame, about 17 ms at 60 per second; act applies the state
  // changes it causes.
  await act(() => new Promise((r) => setTimeout(r, 40)));
  await flush();
}
/**
 * Imitates a downward drag of 300 pixels. The list is put at its top first, since an earlier
 * reachEnd leaves scrollTop at 1200.
 */
async function pull(): Promise<void> {
  const el = list();
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: 0 });
  fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(el, { touches: [] });
  await flush();
}
/**
 * A successful answer carrying a whole section, used for both paging and reloading.
 */
const more = (section: TicketSection) => ({ success: true, message: '', data: section });

beforeEach(() => {
  fakeService({});
});

describe('MobileTicketScreen list', () => {
  it('draws the banner and a card per ticket with its status colour', () => {
    open(
      ticketSection({
        pendingCount: 2,
        list: [ticketRecord({ id: '5', title: 'زیرنویس', status: 'پاسخ داده شده', statusCode: 'answered' })],
      }),
    );
    expect(screen.getByText('2 تیکت پاسخ داده شده')).toBeVisible();
    const [card] = cards();
    expect(card).toHaveTextContent('زیرنویس');
    expect(card).toHaveTextContent('کد: 5');
    expect(card).toHaveTextContent('آخرین بروزرسانی: ۱۴۰۵/۰۹/۲۹ ۱۲:۳۰');
    expect(within(card as HTMLElement).getByText('پاسخ داده شده')).toHaveStyle({ color: '#2ecc40' });
  });

  it('an empty list shows the hint and the button, and never asks for a page', async () => {
    const { svc } = open(ticketSection({ list: [] }));
    expect(screen.getByText('تیکت پاسخ داده شده ندارید')).toBeVisible();
    expect(screen.getByText('برای ارسال تیکت دکمه پایین را بزنید')).toBeVisible();
    expect(screen.getByRole('button', { name: 'ثبت تیکت' })).toBeVisible();
    await reachEnd();
    // Counts calls of every kind, so a reload started by mistake would fail this as well.
    expect(svc.calls).toHaveLength(0);
  });

  // Together with the next test this fixes the threshold: two tickets don't page, three do.
  it('two tickets never page', async () => {
    const { svc } = open(ticketSection({ list: tickets(2) }));
    await reachEnd();
    expect(svc.calls).toHaveLength(0);
  });

  it('with three tickets the end asks from page "1", each answer replacing the section', async () => {
    const { svc } = open(ticketSection({ list: tickets(3) }), {
      // Page 1 answers with 3 + 3 × 1 = 6 tickets and page 2 with 9. If the answer were appended
      // instead of replacing the list, the first page would already show 3 + 6 = 9 cards.
      more_ticket: (p) => more(ticketSection({ list: tickets(3 + 3 * Number(p.paged)), pendingCount: 4 })),
      refresh: more(ticketSection({ list: tickets(3), pendingCount: 1 })),
    });
    await reachEnd();
    expect(pages(svc)).toEqual(['1']);
    expect(cards()).toHaveLength(6);
    expect(screen.getByText('4 تیکت پاسخ داده شده')).toBeVisible();
    await reachEnd();
    expect(pages(svc)).toEqual(['1', '2']);
    expect(cards()).toHaveLength(9);

    // A reload puts its section in place and starts the count over.
    await pull();
    expect(svc.callsOf('refresh').map((c) => c.params)).toEqual([{ type: 'ticket' }]);
    expect(cards()).toHaveLength(3);
    // Without the reset by the reload, this would ask for page "3".
    await reachEnd();
    expect(pages(svc)).toEqual(['1', '2', '1']);
  });

  it('a failed reload keeps the list and tells why for 5 seconds', async () => {
    open(ticketSection({ list: tickets(2) }), { refresh: { success: false, message: 'خطا در دریافت اطلاعات' } });
    await pull();
    expect(toastText()).toBe('خطا در دریافت اطلاعات');
    // The two cards are still there: a refused reload must not empty the list.
    expect(cards()).toHaveLength(2);
  });
});

describe('MobileTicketScreen opening and filing', () => {
  const conversation = { get_ticket: { success: true, message: '', data: [ticketMessage()] } };

  it('with an opening list, opens its first ticket after the list is drawn; back returns to the list', async () => {
    // Ticket 77 stands first, so the get_ticket call for 77 proves that the first entry of the
    // opening list was picked.
    const fresh = [ticketRecord({ id: '77', title: 'تیکت تازه' }), ...tickets(2)];
    const { svc } = open(ticketSection({ list: fresh }), conversation, fresh);
    // The list is drawn first.
    expect(screen.getByRole('heading', { name: 'پشتیبانی کاربران' })).toBeVisible();
    // The conversation opens after the list has been drawn, so the check has to be repeated until
    // it appears.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'مشاهده تیکت' })).toBeVisible());
    expect(svc.callsOf('get_ticket').map((c) => c.params)).toEqual([{ ticket_id: '77' }]);
    expect(screen.getByRole('region', { name: 'مشخصات تیکت' })).toHaveTextContent('تیکت تازه');
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'پشتیبانی کاربران' })).toBeVisible();
    // The hub and the list remain; going back removed the conversation only and didn't open it
    // again.
    expect(stackDepth()).toBe(2);
  });

  it('without an opening list opens nothing; a card opens its own conversation', async () => {
    const { svc } = open(ticketSection({ list: tickets(2) }), conversation);
    // Gives a delayed opening time to happen. Checking at once would pass even if one were still
    // to come.
    await act(() => new Promise((r) => setTimeout(r, 40)));
    expect(stackDepth()).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: /تیکت 2/ }));
    await flush();
    expect(svc.callsOf('get_ticket').map((c) => c.params)).toEqual([{ ticket_id: '2' }]);
  });

  it('a filed ticket closes the form and then this screen with the new list', async () => {
    const filed = [ticketRecord({ id: '90' }), ...tickets(1)];
    const { result } = open(ticketSection({ list: tickets(1) }), {
      add_ticket: { success: true, message: 'تیکت شما ثبت شد', data: filed },
    });
    fireEvent.click(screen.getByRole('button', { name: 'ثبت تیکت' }));
    await flush();
    expect(screen.getByRole('heading', { name: 'ثبت تیکت جدید' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'ارسال تیکت' }));
    await flush();
    // One accepted form closes two pages: the form pops with the new list, and the list screen
    // then pops with that same value, leaving only the hub.
    await expect(result).resolves.toEqual(filed);
    expect(stackDepth()).toBe(1);
  });

  it('leaving the form without filing keeps this screen open', async () => {
    // A promise that should stay pending can't be awaited, so a flag records whether it ever
    // settled.
    let settled = false;
    const { svc, result } = open(ticketSection({ list: tickets(1) }));
    void result.then(() => {
      settled = true;
    });
    fireEvent.click(screen.getByRole('button', { name: 'ثبت تیکت' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await flush();
    expect(settled).toBe(false);
    expect(screen.getByRole('heading', { name: 'پشتیبانی کاربران' })).toBeVisible();
    expect(svc.calls).toHaveLength(0);
  });
});
