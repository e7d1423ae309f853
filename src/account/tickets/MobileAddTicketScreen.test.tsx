/*
 * Drives the new-ticket form through its visible controls against a fake service and checks three
 * outcomes: a refusal, a success and repeated taps. The form is pushed onto a real navigation
 * stack, so a test can await the value it closes with. What was sent is read from the recorded
 * add_ticket calls, and what was stored from appState.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../../core/appData';
import { push } from '../../core/navigation';
import { deferred, type FakeTable, fakeService } from '../../test/fakeService';
import { appDataDocument } from '../../test/records';
import { flush, renderScreen } from '../../test/render';
import { MobileAddticketcreen } from './MobileAddTicketScreen';
import { ticketRecord, ticketSection } from './tickets.fixtures';

/**
 * Pushes the form over a plain page, so it has something to close back onto. The result promise
 * settles with whatever the form pops; act runs its callback at once, so result is set before it
 * is returned.
 */
function open(table: FakeTable) {
  const svc = fakeService(table);
  renderScreen(<p>list</p>);
  let result!: Promise<unknown>;
  act(() => {
    result = push(<MobileAddticketcreen />);
  });
  return { svc, result };
}
/**
 * Accepts the idle label or the busy one, so the same lookup works before, during and after
 * sending.
 */
const sendButton = () => screen.getByRole('button', { name: /ارسال تیکت|در حال ارسال/ });
const toastText = () => screen.queryByRole('status')?.textContent ?? '';
const sent = (svc: ReturnType<typeof fakeService>) => svc.callsOf('add_ticket').map((c) => c.params);

// A successful send writes into appState, so each test gets its own document; the JSON round trip
// makes a deep copy that shares no objects with the fixtures.
beforeEach(() => {
  appState.data = JSON.parse(
    JSON.stringify(appDataDocument({ ticket: ticketSection({ departments: ['پشتیبانی فنی', 'مالی و اشتراک'] }) })),
  );
});

describe('MobileAddticketcreen', () => {
  it('sent untouched: the first department and empty texts; a refusal is told and the form stays', async () => {
    const { svc } = open({ add_ticket: { success: false, message: 'موضوع تیکت را وارد کنید' } });
    fireEvent.click(sendButton());
    await flush();
    expect(sent(svc)).toEqual([{ department: 'پشتیبانی فنی', subject: '', message: '' }]);
    expect(toastText()).toBe('موضوع تیکت را وارد کنید');
    expect(screen.getByRole('heading', { name: 'ثبت تیکت جدید' })).toBeVisible();
  });

  it('takes the text "true" as success: stores the list and closes with it', async () => {
    const filed = [ticketRecord({ id: '90', title: 'تمدید اشتراک' })];
    const { svc, result } = open({ add_ticket: { success: 'true', message: 'تیکت شما ثبت شد', data: filed } });
    fireEvent.change(screen.getByRole('combobox', { name: 'دسته بندی' }), { target: { value: 'مالی و اشتراک' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'موضوع تیکت:' }), { target: { value: 'تمدید اشتراک' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'توضیحات:' }), { target: { value: 'تمدید نشد' } });
    fireEvent.click(sendButton());
    await flush();
    expect(sent(svc)).toEqual([{ department: 'مالی و اشتراک', subject: 'تمدید اشتراک', message: 'تمدید نشد' }]);
    await expect(result).resolves.toEqual(filed);
    expect(appState.data?.ticket).toMatchObject({ list: filed, pendingCount: 0 });
  });

  it('files one ticket however often send is tapped while it is on its way', async () => {
    const reply = deferred<Record<string, unknown>>();
    const { svc } = open({ add_ticket: () => reply.promise });
    fireEvent.click(sendButton());
    // This tap comes before anything has been flushed, the next one after it, so the guard is
    // tried both at once and with the busy state rendered.
    fireEvent.click(sendButton());
    await flush();
    fireEvent.click(sendButton());
    expect(sendButton()).toHaveAttribute('aria-busy', 'true');
    expect(sent(svc)).toHaveLength(1);
    reply.resolve({ success: false, message: 'خطا' });
    await flush();
    expect(sendButton()).toHaveAttribute('aria-busy', 'false');
  });
});
