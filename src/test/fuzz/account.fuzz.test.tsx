import { act, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, vi } from 'vitest';
import type { ActionName, RefreshedSections } from '../../../protocol/protocol';
import { listBox, myComment, notificationRow, requestRow, rows, watchRow } from '../../account/account.fixtures';
import { MobileAccountScreen } from '../../account/MobileAccountScreen';
import { MobileAddRequestScreen } from '../../account/MobileAddRequestScreen';
import { MobileLoginScreen } from '../../account/MobileLoginScreen';
import { MobileNotificationScreen } from '../../account/MobileNotificationScreen';
import { MobileRequestScreen } from '../../account/MobileRequestScreen';
import { MobileValidcodeScreen } from '../../account/MobileValidcodeScreen';
import { MobileWatchlistScreen } from '../../account/MobileWatchlistScreen';
import { MobileActiveDeviceScreen } from '../../account/settings/MobileActiveDeviceScreen';
import { MobileProfile } from '../../account/settings/MobileProfile';
import { MobileSettings } from '../../account/settings/MobileSettings';
import { MobileAddticketcreen } from '../../account/tickets/MobileAddTicketScreen';
import { MobileShowTicketScreen } from '../../account/tickets/MobileShowTicketScreen';
import { MobileTicketScreen } from '../../account/tickets/MobileTicketScreen';
import type { JsonObject } from '../../core/appData';
import { setRestartTarget } from '../../core/navigation';
import { isSuccessOrText } from '../../core/reply';
import { MobileCommentScreen } from '../../title/MobileCommentScreen';
import { CLOSE_MS, SLIDE_MS } from '../../ui/Dismissible';
import { appDataDocument, deviceRecord } from '../records';
import { advance, clearStores, flush } from '../render';
import { fuzzDocument, fuzzScreen, fuzzTest, notObject, tap, unusable } from './harness';
import { FUZZ_TIMEOUT } from './shapes';

vi.mock('../../common/screens', async (original) => ({
  ...(await original<typeof import('../../common/screens')>()),
  openTitle: vi.fn(async () => ''),
}));
vi.mock('../../platform/opener', () => ({ openExternal: vi.fn(async () => true) }));

const ticketRow = (i: number) => ({
  id: String(40 + i),
  title: `تیکت ${i}`,
  department: 'پشتیبانی فنی',
  status: 'در انتظار پاسخ',
  statusCode: 'pending',
  created_at: '۱۴۰۳/۰۱/۰۱',
  updated_at: '۱۴۰۳/۰۱/۰۲',
  name: 'سارا',
  avatar: '',
});

/** A document whose lists are long enough to page at their end. */
function longDocument(): JsonObject {
  return appDataDocument({
    watchlist: { count: 30, list: rows(watchRow, 12) },
    comment: { count: 30, list: rows(myComment, 4) },
    notification: { count: 30, list: rows(notificationRow, 4) },
    request: { list: rows(requestRow, 4) },
    ticket: { list: rows(ticketRow, 3), pendingCount: 1, departments: ['پشتیبانی فنی'] },
    activeDevices: {
      count: 2,
      currentDevice: deviceRecord(),
      listDecives: [deviceRecord({ id: 2, device: 'iPad (os: 17)' })],
    },
  }) as unknown as JsonObject;
}

async function scrollToEnd(): Promise<void> {
  await act(async () => {
    const box = listBox();
    for (const [name, value] of [
      ['scrollTop', 1200],
      ['clientHeight', 800],
      ['scrollHeight', 2000],
    ] as const) {
      Object.defineProperty(box, name, { configurable: true, writable: true, value });
    }
    fireEvent.scroll(box);
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
  });
  await flush();
}
async function pullDown(): Promise<void> {
  const box = listBox();
  Object.defineProperty(box, 'scrollTop', { configurable: true, writable: true, value: 0 });
  fireEvent.touchStart(box, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(box, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(box, { touches: [] });
  await flush();
}

const LISTS: { name: string; view: () => ReactNode; more: ActionName; refresh: keyof RefreshedSections }[] = [
  { name: 'watchlist', view: () => <MobileWatchlistScreen />, more: 'more_bookmark', refresh: 'watchlist' },
  {
    name: 'notifications',
    view: () => <MobileNotificationScreen />,
    more: 'more_notification',
    refresh: 'notification',
  },
  { name: 'requests', view: () => <MobileRequestScreen />, more: 'more_request', refresh: 'request' },
  { name: 'my comments', view: () => <MobileCommentScreen />, more: 'more_comment', refresh: 'comment' },
  { name: 'tickets', view: () => <MobileTicketScreen />, more: 'more_ticket', refresh: 'ticket' },
];

describe('fuzzed replies: account', { timeout: FUZZ_TIMEOUT }, () => {
  fuzzTest(
    'app data: the account hub, settings, profile, devices and the lists draw whatever the document holds',
    async () => {
      const screens: [string, () => ReactNode][] = [
        ['account hub', () => <MobileAccountScreen />],
        ['settings', () => <MobileSettings />],
        ['profile', () => <MobileProfile />],
        ['devices', () => <MobileActiveDeviceScreen />],
        ...LISTS.map((l) => [l.name, l.view] as [string, () => ReactNode]),
      ];
      for (const [name, view] of screens) await fuzzDocument(`app data → ${name}`, { screen: view }, 12);
    },
  );

  fuzzTest('more_*: a further page of each list', async () => {
    for (const l of LISTS) {
      await fuzzScreen(
        l.more,
        {
          screen: l.view,
          doc: longDocument,
          drive: scrollToEnd,
          // Tickets take the whole section from each page; the others append a list.
          unusable: (r) =>
            r.success !== true || (l.more === 'more_ticket' ? notObject(r.data) : !Array.isArray(r.data)),
        },
        15,
      );
    }
  });

  fuzzTest('refresh: a reload of each list and of the devices', async () => {
    for (const l of [
      ...LISTS,
      { name: 'devices', view: () => <MobileActiveDeviceScreen />, refresh: 'active_devices' },
    ]) {
      await fuzzScreen(
        'refresh',
        {
          screen: l.view,
          doc: longDocument,
          drive: pullDown,
          unusable,
        },
        12,
        `refresh (${l.refresh})`,
      );
    }
  });

  fuzzTest('delete_device and delete_devices: removing signed-in devices', async () => {
    const remove = (button: string, action: 'delete_device' | 'delete_devices') =>
      fuzzScreen(action, {
        screen: () => <MobileActiveDeviceScreen />,
        doc: longDocument,
        drive: async () => {
          await tap(button);
          await tap('حذف', screen.queryByRole('dialog') ?? document.body);
        },
        unusable,
      });
    await remove('حذف iPad (os: 17)', 'delete_device');
    await remove('حذف دستگاه های دیگر', 'delete_devices');
  });

  fuzzTest('read_notification: a notification swiped away', async () => {
    await fuzzScreen('read_notification', {
      screen: () => <MobileNotificationScreen />,
      doc: longDocument,
      fakeTimers: true,
      drive: async () => {
        const row = screen.queryByText('اعلان 2')?.closest('button')?.parentElement;
        if (!row) throw new Error('notification 2 is not on screen to swipe away');
        const at0 = { pointerId: 7, pointerType: 'touch', clientX: 200, clientY: 100, button: 0 };
        fireEvent.pointerDown(row, at0);
        for (const step of [0.25, 0.5, 1]) fireEvent.pointerMove(window, { ...at0, clientX: 200 - 700 * step });
        fireEvent.pointerUp(window, { ...at0, clientX: -500 });
        await advance(SLIDE_MS + CLOSE_MS + 50);
      },
      // The row goes whatever the service answers: only the reply's own members must do no harm.
      unusable: () => false,
    });
  });

  fuzzTest('get_ticket and reply_ticket: a ticket conversation', async () => {
    const conversation = () => <MobileShowTicketScreen ticket={ticketRow(1)} />;
    await fuzzScreen('get_ticket', { screen: conversation });
    await fuzzScreen('reply_ticket', {
      screen: conversation,
      table: { get_ticket: { success: true, message: '', data: [] } },
      drive: async () => {
        await tap('پاسخ جدید');
        const sheet = screen.queryByRole('dialog', { name: 'متن پیام' });
        const field = sheet && within(sheet).queryByRole('textbox', { name: 'متن پیام' });
        if (field) fireEvent.change(field, { target: { value: 'ممنون' } });
        if (sheet) await tap(/^ارسال$/, sheet);
      },
    });
  });

  fuzzTest('send_code, valid_code, edit_profile, add_request and add_ticket: the forms', async () => {
    const type = (name: string, value: string) => {
      const field = screen.queryByRole('textbox', { name });
      if (field) fireEvent.change(field, { target: { value } });
    };
    const signedOut = async () => {
      clearStores();
      setRestartTarget(() => <p>gate</p>);
    };
    await fuzzScreen('send_code', {
      screen: () => <MobileLoginScreen />,
      before: signedOut,
      drive: async () => {
        type('شماره موبایل', '09121234567');
        await tap(/ارسال کد تایید/);
      },
    });
    await fuzzScreen('valid_code', {
      screen: () => <MobileValidcodeScreen onEditNumber={() => {}} />,
      before: signedOut,
      drive: async () => {
        type('کد تایید', '123456');
        await tap(/تایید کد/);
      },
    });
    await fuzzScreen('edit_profile', {
      screen: () => <MobileProfile />,
      drive: async () => {
        type('نام نمایشی:', 'سارا');
        await tap(/ویرایش پروفایل/);
      },
      unusable: (r) => !isSuccessOrText(r),
    });
    await fuzzScreen('add_request', {
      screen: () => <MobileAddRequestScreen />,
      drive: async () => {
        type('نام فیلم یا سریال:', 'Kites');
        await tap('ثبت درخواست');
      },
      // These forms take a success given as the text "true" too.
      unusable: (r) => !isSuccessOrText(r) || !Array.isArray(r.data),
    });
    await fuzzScreen('add_ticket', {
      screen: () => <MobileAddticketcreen />,
      drive: async () => {
        const chooser = screen.queryByRole('combobox', { name: 'دسته بندی' });
        if (chooser) fireEvent.change(chooser, { target: { value: 'پشتیبانی فنی' } });
        type('موضوع تیکت:', 'تمدید اشتراک');
        type('توضیحات:', 'تمدید نشد');
        await tap(/ارسال تیکت/);
      },
      unusable: (r) => !isSuccessOrText(r) || !Array.isArray(r.data),
    });
  });
});
