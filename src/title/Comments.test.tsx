/*
 * Tests the comment thread and its form against a fake service. `thread` renders Comments with a
 * table of replies, the small helpers type and tap and then flush, and the assertions read the
 * recorded calls, the page and the shared stores. The form starts from a rated title, set before
 * each test, so sending goes straight to add_comment except where a test clears that flag. Table
 * entries may be functions of the call number, which lets one test see a refusal first and a
 * success after it.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { proxy } from 'valtio';
import { beforeEach, describe, expect, it } from 'vitest';
import { appState, type JsonObject } from '../core/appData';
import { viewValues } from '../core/viewValues';
import { type FakeTable, fakeService } from '../test/fakeService';
import { flush, renderScreen } from '../test/render';
import { Comments } from './Comments';
import { comment, resetViewValues } from './title.fixtures';

/**
 * The comments and the record are valtio proxies, so changes the component makes in place can
 * redraw it. The fake service is set up before the render, to be there for any call the screen
 * makes.
 */
function thread(comments: JsonObject[] = [comment('1')], table: FakeTable = {}) {
  const svc = fakeService(table);
  const list = proxy(comments);
  renderScreen(<Comments id="7" comments={list} record={proxy({ rated: '' })} />);
  return { svc, list };
}
async function tap(el: Element): Promise<void> {
  fireEvent.click(el);
  await flush();
}
/**
 * Sets the whole value in one change event, so a second call replaces the text and doesn't add to
 * it.
 */
async function type(value: string): Promise<void> {
  fireEvent.change(screen.getByRole('textbox', { name: 'دیدگاه' }), { target: { value } });
  await flush();
}
/**
 * The role is needed because the form's heading has the same words as this button.
 */
const send = () => tap(screen.getByRole('button', { name: 'ارسال دیدگاه' }));
/**
 * A string must match the whole name, so 'پاسخ' doesn't find 'لغو پاسخ'. It throws when no button
 * or more than one matches.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const toastText = () => screen.queryByRole('status')?.textContent ?? '';
/**
 * Holds the parameters of add_comment calls alone, in the order sent, so index 1 is the second try
 * even when ratings were sent between.
 */
const posts = (svc: ReturnType<typeof fakeService>) => svc.callsOf('add_comment').map((c) => c.params);

/**
 * The data has the form of the user's own comment section, which a successful post replaces in
 * appState.
 */
const posted = { success: true, message: 'دیدگاه شما ثبت شد', data: { count: 1, list: [{ id: 99 }] } };

beforeEach(() => {
  // The reset comes first, so that the rated flag set after it stays.
  resetViewValues();
  viewValues.titleRated = true;
  appState.data = { comment: { count: 0, list: [] } };
});

describe('Comments writing', () => {
  it('an empty send draws the red border and sends nothing; typing removes it', async () => {
    const { svc } = thread();
    await send();
    // The mark is on the element around the text box. The same element is kept in a variable and
    // checked again after typing.
    const box = screen.getByRole('textbox', { name: 'دیدگاه' }).parentElement as HTMLElement;
    expect(box).toHaveAttribute('data-error', 'true');
    expect(svc.calls).toHaveLength(0);
    await type('س');
    expect(box).toHaveAttribute('data-error', 'false');
  });

  it('posts a new comment with an empty parent, stores the user comments and starts the form over', async () => {
    const { svc } = thread([comment('1')], { add_comment: posted });
    await type('عالی بود');
    await send();
    // toEqual also fails on an additional member. Unused members go out as empty strings, and ID
    // is the `id` prop of the component.
    expect(posts(svc)).toEqual([{ text: 'عالی بود', name: '', email: '', parent: '', spoiler: '', ID: '7' }]);
    expect(appState.data?.comment).toEqual(posted.data);
    expect(screen.getByRole('textbox', { name: 'دیدگاه' })).toHaveValue('');
    expect(toastText()).toBe('دیدگاه شما ثبت شد');
    // The thread itself is not changed by a post.
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('a reply carries its parent id under the heading "پاسخ به"; "لغو پاسخ" goes back to a new comment', async () => {
    const { svc } = thread([comment('41', { name: 'مینا' })], { add_comment: posted });
    await tap(button('پاسخ'));
    expect(screen.getByText('پاسخ به مینا')).toBeInTheDocument();
    await tap(button('لغو پاسخ'));
    expect(screen.getByText('ارسال دیدگاه')).toBeInTheDocument();
    // Replying again after the cancel shows that the parent is set anew: the post below must carry
    // 41, not the empty parent the cancel left.
    await tap(button('پاسخ'));
    await type('موافقم');
    await send();
    expect(posts(svc)[0]).toMatchObject({ parent: '41' });
    expect(screen.getByText('ارسال دیدگاه')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'لغو پاسخ' })).toBeNull();
  });

  it('asks for the rating first when the title is not rated; a failed rating sends nothing', async () => {
    viewValues.titleRated = false;
    // `n` counts the calls from 1, so the first rating fails and the second succeeds.
    const { svc } = thread([], { rate_post: (_, n) => ({ success: n > 1 }), add_comment: posted });
    await type('خوب');
    await send();
    // findByRole waits, because the rating choice appears only after the send was pressed.
    await tap(await screen.findByRole('button', { name: 'نپسندیدم' }));
    expect(svc.calls.map((c) => c.action)).toEqual(['rate_post']);
    expect(viewValues.titleRated).toBe(false);

    // Nothing is typed again: the text outlived the failed rating. This time the rating succeeds
    // and the comment follows from the same tap, which gives the order checked below.
    await send();
    await tap(await screen.findByRole('button', { name: 'نپسندیدم' }));
    expect(svc.calls.map((c) => c.action)).toEqual(['rate_post', 'rate_post', 'add_comment']);
    expect(viewValues).toMatchObject({ titleRated: true, rateIcon: 'dislike' });
  });
});

describe('Comments answering the service', () => {
  it('code 20: asks about a spoiler, then posts the same comment again with spoiler "true"', async () => {
    const { svc } = thread([comment('1')], {
      add_comment: (_, n) => (n === 1 ? { success: false, code: 20, message: '' } : posted),
    });
    await type('پایانش غافلگیر کننده است');
    await send();
    const dialog = await screen.findByRole('dialog', { name: 'دیدگاه اسپویل' });
    await tap(within(dialog).getByRole('button', { name: 'بله' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The text must be the same in both posts and only the spoiler member changes, from empty to
    // the string 'true', not a boolean.
    expect(posts(svc).map((p) => [p.text, p.spoiler])).toEqual([
      ['پایانش غافلگیر کننده است', ''],
      ['پایانش غافلگیر کننده است', 'true'],
    ]);
  });

  it('code 18 asks the name only; an empty name keeps the dialog; the next send carries the name', async () => {
    const { svc } = thread([comment('1')], {
      add_comment: (_, n) => (n === 1 ? { success: false, code: 18, message: 'نام نمایشی خود را وارد کنید' } : posted),
    });
    await type('سلام');
    await send();
    const dialog = await screen.findByRole('dialog', { name: 'نقض پروفایل' });
    expect(within(dialog).getByText('نام نمایشی خود را وارد کنید')).toBeInTheDocument();
    // Code 18 is about the name alone, so an e-mail field here would fail the test.
    expect(
      within(dialog)
        .getAllByRole('textbox')
        .map((f) => f.getAttribute('aria-label')),
    ).toEqual(['نام نمایشی']);
    await tap(within(dialog).getByRole('button', { name: 'تایید' }));
    expect(toastText()).toBe('نام نمایشی وارد نشده است');
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'سارا' } });
    await tap(within(dialog).getByRole('button', { name: 'تایید' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Confirming the dialog only stores the name. The count is still 1, and the comment goes out
    // again when the user presses send.
    expect(posts(svc)).toHaveLength(1);
    await send();
    expect(posts(svc)[1]).toMatchObject({ text: 'سلام', name: 'سارا', email: '' });
  });

  it('code 17 asks both; "انصراف" empties them; code 19 asks the e-mail only', async () => {
    const { svc } = thread([comment('1')], {
      // The first post gets code 17 and later ones 19, so one thread shows the dialog with both
      // fields and then with the e-mail alone.
      add_comment: (_, n) => ({ success: false, code: n === 1 ? 17 : 19, message: 'پروفایل ناقص است' }),
    });
    await type('سلام');
    await send();
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getAllByRole('textbox')).toHaveLength(2);
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'نام نمایشی' }), { target: { value: 'سارا' } });
    // A name was typed before the cancel, so the empty name in the second post proves that
    // cancelling drops it.
    await tap(within(dialog).getByRole('button', { name: 'انصراف' }));
    await send();
    expect(posts(svc)[1]).toMatchObject({ name: '', email: '' });
    // The first dialog was closed, so the variable has to be pointed at the new one before its
    // fields are read.
    dialog = await screen.findByRole('dialog');
    expect(
      within(dialog)
        .getAllByRole('textbox')
        .map((f) => f.getAttribute('aria-label')),
    ).toEqual(['ایمیل']);
    await tap(within(dialog).getByRole('button', { name: 'تایید' }));
    expect(toastText()).toBe('ایمیل وارد نشده است');
  });

  it('any other failure shows the message and keeps the text for another try', async () => {
    thread([comment('1')], { add_comment: { success: false, code: 3, message: 'ارسال دیدگاه ممکن نیست' } });
    await type('سلام');
    await send();
    expect(toastText()).toBe('ارسال دیدگاه ممکن نیست');
    expect(screen.getByRole('textbox', { name: 'دیدگاه' })).toHaveValue('سلام');
  });
});

describe('Comments list', () => {
  it('shows the empty-thread text', () => {
    thread([]);
    expect(screen.getByText('اولین نفری باشید که دیدگاه وارد می کند')).toBeInTheDocument();
  });

  it('likes a comment once: one request, the count up by exactly one, even when the service refuses', async () => {
    // The count goes from 3 to 4 although the service refuses: the reply brings a toast but
    // doesn't take the like back.
    const { svc } = thread([comment('5', { rate: { like: 3, dislike: 1 } })], {
      rate_comment: { success: false, message: 'قبلا ثبت شده' },
    });
    // Each button is named with the count it shows, and the name follows the count.
    const like = button('پسندیدن دیدگاه، 3');
    // The button is held as an element, since its name changes to 4 after this tap and a search by
    // the old name would find nothing. The second like and the dislike after it must send no
    // request.
    await tap(like);
    await tap(like);
    await tap(button('نپسندیدن دیدگاه، 1'));
    expect(svc.callsOf('rate_comment').map((c) => c.params)).toEqual([{ type: 'like', comment_id: '5' }]);
    expect(like).toHaveTextContent('4');
    expect(like).toHaveAccessibleName('پسندیدن دیدگاه، 4');
    expect(button('نپسندیدن دیدگاه، 1')).toHaveTextContent('1');
    expect(toastText()).toBe('قبلا ثبت شده');
  });

  // Null and the string 'false' lock the buttons just as true does.
  it.each([true, null, 'false'])('a comment whose is_rated is %s cannot be rated', async (isRated) => {
    const { svc } = thread([comment('5', { is_rated: isRated })]);
    await tap(button(/^پسندیدن دیدگاه،/));
    expect(svc.calls).toHaveLength(0);
  });

  it('a spoiler comment hides behind its button, its two replies shown below it', async () => {
    // The replies belong to the hidden comment but aren't spoilers themselves, so they must stay
    // readable while it is closed.
    const replies = [comment('r1', { comment: 'پاسخ یک' }), comment('r2', { comment: 'پاسخ دو' })];
    thread([comment('9', { is_spoile: true, comment: 'راز پایان', replies })]);
    expect(screen.queryByText('راز پایان')).toBeNull();
    expect(screen.getByText('پاسخ یک')).toBeInTheDocument();
    expect(screen.getByText('پاسخ دو')).toBeInTheDocument();
    // Replies have no reply link of their own.
    expect(screen.queryByRole('button', { name: 'پاسخ' })).toBeNull();
    await tap(button('مشاهده اسپویل'));
    expect(screen.getByText('راز پایان')).toBeInTheDocument();
    // Opening the spoiler brings back the comment's own reply button. One and not three, as its
    // two replies have none.
    expect(screen.getAllByRole('button', { name: 'پاسخ' })).toHaveLength(1);
  });

  it('keeps each user text in its own direction-isolated element', () => {
    // U+202E forces the text after it to run right to left. Left unclosed in a name or comment, it
    // could turn the text around it as well, which the bdi element and dir="auto" prevent by
    // isolating each one.
    thread([comment('1', { name: '\u202Eevil', comment: 'abc \u202E def' }), comment('2')]);
    const name = screen.getByText('\u202Eevil');
    expect(name.tagName).toBe('BDI');
    expect(screen.getByText('abc \u202E def')).toHaveAttribute('dir', 'auto');
  });
});
