import type { Page } from '@playwright/test';
import { askService, DEMO_MOBILE, expect, type Json, stillShot, test, topPage } from './fixtures';

/** Screenshots once the page transitions and dialog animations have ended. */

/** One action posted with the sign-in key this page holds. */
async function askAsUser(page: Page, url: string, action: string, params: Record<string, string> = {}) {
  const loginKey = await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginKey') ?? '');
  return askService(url, action, params, loginKey);
}

async function openTicketList(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'حساب کاربری' }).click();
  await page.getByRole('button', { name: /پشتیبانی کاربران/ }).click();
  await expect(topPage(page).getByRole('heading', { name: 'پشتیبانی کاربران' })).toBeVisible();
}

// Faults are routed in the page; a service worker in control would take the request past the route.
test.describe('with its requests routed', () => {
  test.use({ serviceWorkers: 'block' });

  test('the demo user files a ticket, lands in its conversation, replies, and older tickets keep theirs', async ({
    page,
    service,
    signIn,
  }, info) => {
    test.setTimeout(90_000);
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    await signIn(page, DEMO_MOBILE);
    await openTicketList(page);

    // The demo user has a ticket in every status; the list asks for pages until it fills the screen, so a phone
    // shows all six.
    const all = (await askAsUser(page, service.url, 'more_ticket', { paged: '1' })).data as Json;
    const codes = new Set((all.list as Json[]).map((t) => t.statusCode));
    expect([...codes].sort()).toEqual(['admin', 'answered', 'closed', 'pending', 'progress']);
    const list = topPage(page);
    await expect(list.getByRole('listitem')).toHaveCount((all.list as Json[]).length);
    await expect(list.getByText('3 تیکت پاسخ داده شده')).toBeVisible();
    await stillShot(page, info.outputPath('ticket-list.png'));

    // A seeded ticket keeps its whole conversation, support and owner alike.
    await list.getByRole('button', { name: /پخش نشدن قسمت ۵/ }).click();
    const seeded = topPage(page);
    await expect(seeded.getByRole('heading', { name: 'مشاهده تیکت' })).toBeVisible();
    await expect(seeded.getByRole('article')).toHaveCount(2);
    await expect(seeded.getByRole('article', { name: 'پشتیبانی' })).toContainText('مشکل برطرف شد');
    await stillShot(page, info.outputPath('ticket-seeded.png'));
    await seeded.getByRole('button', { name: 'بازگشت' }).click();

    // File a ticket.
    await topPage(page).getByRole('button', { name: 'ثبت تیکت' }).click();
    const form = topPage(page);
    await expect(form.getByRole('heading', { name: 'ثبت تیکت جدید' })).toBeVisible();
    await form.getByRole('combobox', { name: 'دسته بندی' }).selectOption('درخواست زیرنویس');
    await form.getByRole('textbox', { name: 'موضوع تیکت:' }).fill('زیرنویس فیلم تازه');
    await form.getByRole('textbox', { name: 'توضیحات:' }).fill('زیرنویس فارسی این فیلم کی می آید؟\n<b>ممنون</b>');
    await stillShot(page, info.outputPath('ticket-new.png'));
    await form.getByRole('button', { name: 'ارسال تیکت' }).click();

    // The hub reopens the list with the new tickets, and the list opens the new ticket over itself.
    const conversation = topPage(page);
    await expect(conversation.getByRole('heading', { name: 'مشاهده تیکت' })).toBeVisible();
    const header = conversation.getByRole('region', { name: 'مشخصات تیکت' });
    await expect(header).toContainText('زیرنویس فیلم تازه');
    await expect(header).toContainText('درخواست زیرنویس');
    await expect(header).toContainText('در انتظار پاسخ');
    const first = conversation.getByRole('article').first();
    await expect(first).toContainText('<b>ممنون</b>');
    await expect(page.locator('[data-page-index]')).toHaveCount(3);
    await stillShot(page, info.outputPath('ticket-conversation.png'));

    // Reply: the new bubble comes first, as the owner's.
    await conversation.getByRole('button', { name: 'پاسخ جدید' }).click();
    const sheet = page.getByRole('dialog', { name: 'متن پیام' });
    await sheet.getByRole('textbox', { name: 'متن پیام' }).fill('هنوز منتظرم');
    await stillShot(page, info.outputPath('ticket-reply-sheet.png'));
    await sheet.getByRole('button', { name: 'ارسال' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByRole('status')).toHaveText('پاسخ شما ثبت شد');
    await expect(conversation.getByRole('article')).toHaveCount(2);
    await expect(conversation.getByRole('article').first()).toContainText('هنوز منتظرم');
    await expect(conversation.getByRole('article').first()).toHaveAttribute('data-author', 'owner');
    await stillShot(page, info.outputPath('ticket-replied.png'));

    // The service kept both messages: a fresh load shows the same two, newest first.
    await conversation.getByRole('button', { name: 'بازگشت' }).click();
    const reopened = topPage(page);
    await expect(reopened.getByRole('listitem').first()).toContainText('زیرنویس فیلم تازه');
    await reopened.getByRole('button', { name: /زیرنویس فیلم تازه/ }).click();
    await expect(topPage(page).getByRole('article')).toHaveCount(2);
    await expect(topPage(page).getByRole('article').first()).toContainText('هنوز منتظرم');
    await topPage(page).getByRole('button', { name: 'بازگشت' }).click();

    // A conversation that cannot be loaded says so and can be left.
    await page.route('**/api/Mavelo/**', (route) =>
      (route.request().postData() ?? '').includes('action=get_ticket') ? route.abort() : route.fallback(),
    );
    await topPage(page)
      .getByRole('button', { name: /زیرنویس قسمت آخر/ })
      .click();
    await expect(topPage(page).getByRole('alert')).toHaveText('خطا در دریافت اطلاعات');
    await stillShot(page, info.outputPath('ticket-failed.png'));
    await topPage(page).getByRole('button', { name: 'بازگشت' }).click();
    await expect(topPage(page).getByRole('heading', { name: 'پشتیبانی کاربران' })).toBeVisible();
    expect(problems).toEqual([]);
  });
});
