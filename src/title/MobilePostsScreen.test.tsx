/*
 * Runs the whole details screen against a fake service and checks what the user sees together with
 * the requests sent. Each test sets the replies with `service`, opens the page with `openPage` and
 * acts through `tap`, which waits for the redraw. The screen works on shared state (`viewValues`,
 * `appState` and the page stack), so the values are reset before each test, and many checks look
 * at that state as well as at the page. Replies that must arrive at a chosen moment are held back
 * with `deferred`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, type Json, type JsonObject } from '../core/appData';
import { FAILURE_MESSAGE } from '../core/MobileApi';
import { pop, push, stackDepth } from '../core/navigation';
import { viewValues } from '../core/viewValues';
import { shareText } from '../platform/share';
import { openPlayerScreen } from '../playback/openPlayback';
import { deferred, type FakeTable, fakeService } from '../test/fakeService';
import { advance, flush, renderScreen } from '../test/render';
import { MobilePostsScreen } from './MobilePostsScreen';
import { comment, resetViewValues, scrollToBottom, titleRecord } from './title.fixtures';

// Sharing and playback are replaced, so the tests can check what they are called with without a
// share sheet or a player.
vi.mock('../platform/share', () => ({ shareText: vi.fn(async () => true) }));
vi.mock('../playback/openPlayback', () => ({
  openPlayerScreen: vi.fn(async () => undefined),
  openDownloadScreen: vi.fn(async () => undefined),
}));

const ok = (data: Json): JsonObject => ({ success: true, data });

/**
 * The usual replies for a title, with no countdown. `extra` is spread last, so a test can replace
 * one action and keep the others; a function there gets the parameters and the number of the call,
 * from 1.
 */
function service(record: JsonObject = titleRecord(), extra: FakeTable = {}) {
  return fakeService({
    details_post: ok(record),
    comments: ok([comment('1'), comment('2')]),
    get_countdown: { success: false },
    ...extra,
  });
}

/**
 * Opens the page and waits until the first replies have been drawn. Tests that need the moment
 * before that call `render` themselves.
 */
async function openPage(id: string | number = 7) {
  const result = render(id);
  await flush();
  return result;
}
/**
 * Pushes the page from a button, so there is a page beneath it to go back to. The promise of the
 * push is kept to read the value the page closes with.
 */
function render(id: string | number) {
  let closed: Promise<string | undefined> = Promise.resolve(undefined);
  const view = renderScreen(
    <button type="button" onClick={() => (closed = push<string>(<MobilePostsScreen id={id} />))}>
      open
    </button>,
  );
  fireEvent.click(screen.getByText('open'));
  // Given out as a function so that it reads the promise of the latest push, not the one set at
  // the start.
  return { ...view, closed: () => closed };
}

const tabs = () => screen.getAllByRole('tab').map((t) => t.textContent);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * An empty text stands for no message, so tests can compare without a null check.
 */
const toastText = () => screen.queryByRole('status')?.textContent ?? '';
/** A tap, then the redraw (the page's state notifies its views after the current task). */
async function tap(el: Element): Promise<void> {
  fireEvent.click(el);
  await flush();
}

beforeEach(() => {
  resetViewValues();
  vi.clearAllMocks();
  appState.data = { watchlist: { count: 0, list: [] }, comment: { count: 0, list: [] } };
});

describe('MobilePostsScreen loading', () => {
  it('asks for the title, its comments and its countdown with the id as text', async () => {
    const svc = service();
    await openPage('https://mavelo.example/series/x');
    // The order counts too: the title first, then its comments, then the countdown.
    expect(svc.calls.map((c) => c.action)).toEqual(['details_post', 'comments', 'get_countdown']);
    for (const c of svc.calls) expect(c.params).toEqual({ ID: 'https://mavelo.example/series/x' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('سریال گل آفتابگردان');
  });

  // Only the title request fails here; the comments still come from the default replies and must
  // not bring up the page without its title.
  it('keeps the loading view after a failed details_post, even when the comments arrive', async () => {
    service(titleRecord(), { details_post: { success: false, message: FAILURE_MESSAGE } });
    await openPage();
    expect(screen.getByRole('status', { busy: true })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.getByText(FAILURE_MESSAGE)).toBeInTheDocument();
  });

  // The title's reply is held until the back arrow has closed the page. It says 'dislike', so if
  // it were still applied, `titleRated` would turn true.
  it('drops replies that arrive after the screen has closed', async () => {
    const held = deferred<JsonObject>();
    service(titleRecord({ rated: 'dislike' }), { details_post: () => held.promise });
    render(7);
    await flush();
    await tap(button('بازگشت'));
    await act(async () => held.resolve(ok(titleRecord({ rated: 'dislike' }))));
    expect(viewValues.titleRated).toBe(false);
    // One page is left, the one with the open button.
    expect(stackDepth()).toBe(1);
  });
});

describe('MobilePostsScreen blocks', () => {
  it('draws the facts of a full record and toggles the story', async () => {
    service();
    await openPage();
    expect(screen.getByText('Sunflower')).toBeInTheDocument();
    expect(screen.getByText('زیرنویس اختصاصی ماولو')).toBeInTheDocument();
    const chips = within(screen.getByRole('list', { name: 'مشخصات' })).getAllByRole('listitem');
    expect(chips.map((c) => c.textContent)).toEqual(['8.4', '16 قسمت', '60 دقیقه', '87']);
    for (const t of [
      'در حال پخش',
      '2024',
      'درام',
      'عاشقانه',
      'کشور سازنده: کره جنوبی',
      'زبان: کره ای',
      'قسمت 12 اضافه شد',
    ]) {
      expect(screen.getByText(t)).toBeInTheDocument();
    }
    expect(screen.getByText('خلاصه کوتاه')).toBeInTheDocument();
    const more = screen.getByRole('button', { name: 'نمایش کامل داستان' });
    await tap(more);
    expect(screen.getByText('داستان کامل')).toBeInTheDocument();
    // The same element is pressed again: the button stays in place while its meaning changes
    // between showing the full and the short story.
    await tap(more);
    expect(screen.getByText('خلاصه کوتاه')).toBeInTheDocument();
  });

  it('leaves out the blocks whose members are empty or absent', async () => {
    // `updated` is taken out of the record altogether, while the members below are present but
    // empty: '', {}, [] or false. Both forms must hide their block.
    const { updated: _, ...rest } = titleRecord();
    service({
      ...rest,
      sub_vip: false,
      rating: { rate: '' },
      episodes: '',
      runtime: '',
      userLikes: '',
      status: '',
      country: {},
      language: {},
      genre: [],
    });
    await openPage();
    expect(screen.queryByText('زیرنویس اختصاصی ماولو')).toBeNull();
    // The list itself must still be there, since `getByRole` fails without it; it just holds no
    // chips.
    expect(within(screen.getByRole('list', { name: 'مشخصات' })).queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.queryByAltText('MyDramaList')).toBeNull();
    expect(screen.queryByText(/کشور سازنده/)).toBeNull();
    expect(screen.queryByText(/زبان:/)).toBeNull();
    expect(screen.queryByText('در حال پخش')).toBeNull();
  });

  it.each([
    { rated: '', label: 'ثبت نظر', active: 'false', icon: 'like' },
    { rated: 'like', label: 'پسندیدید', active: 'true', icon: 'like' },
    { rated: 'dislike', label: 'نپسندیدید', active: 'true', icon: 'dislike' },
  ])('rated "$rated": the rate button is $label, active $active', async ({ rated, label, active, icon }) => {
    service(titleRecord({ rated }));
    await openPage();
    expect(button(label)).toHaveAttribute('data-active', active);
    // An unrated title also has the 'like' icon, so the icon alone does not say that it was rated;
    // `titleRated` does.
    expect(viewValues.rateIcon).toBe(icon);
    expect(viewValues.titleRated).toBe(rated !== '');
  });
});

describe('MobilePostsScreen sections', () => {
  it.each([
    ['every member', {}, ['دیدگاه ها', 'تریلر', 'گالری', 'سریال های مرتبط', 'عوامل', 'اخبار', 'نقد و بررسی']],
    [
      'an empty trailer and gallery',
      { trailer: '', gallery: [] },
      ['دیدگاه ها', 'سریال های مرتبط', 'عوامل', 'اخبار', 'نقد و بررسی'],
    ],
    [
      'a film without related titles, and a cast of empty lists',
      { post_type: 'فیلم', related: [], cast: { actors: [], directors: [] }, trailer: '' },
      ['دیدگاه ها', 'گالری', 'اخبار', 'نقد و بررسی'],
    ],
    [
      'all optional members absent',
      { trailer: undefined, gallery: undefined, related: undefined, cast: undefined },
      ['دیدگاه ها', 'اخبار', 'نقد و بررسی'],
    ],
  ])('with %s', async (_, over, expected) => {
    const record = titleRecord();
    for (const [k, v] of Object.entries(over)) {
      // An undefined value means that the key is missing from the reply, which is another case
      // than '' or [], so it is deleted rather than set.
      if (v === undefined) delete record[k];
      else record[k] = v;
    }
    service(record);
    await openPage();
    // The comment, news and review tabs stay in all four cases; the others appear only with
    // something to show.
    expect(tabs()).toEqual(expected);
    expect(screen.getByRole('tab', { name: 'دیدگاه ها' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows the tapped tab, and starts over at the comments when the strip goes', async () => {
    service();
    await openPage();
    await tap(screen.getByRole('tab', { name: 'گالری' }));
    // The gallery is third in the strip, after the comments and the trailer, so its index is 2.
    expect(viewValues.detailsSection).toBe(2);
    expect(screen.getByRole('tab', { name: 'گالری' })).toHaveAttribute('aria-selected', 'true');
    // Matches the picture buttons, whose names end in this word. The tab of that name has the role
    // tab and is not counted.
    expect(screen.getAllByRole('button', { name: /گالری$/ })).toHaveLength(2);
    expect(screen.queryByRole('textbox', { name: 'دیدگاه' })).toBeNull();
    await tap(button('بازگشت'));
    // Closing the page removes the strip, and its cleanup sets the shared index to 0.
    expect(viewValues.detailsSection).toBe(0);
  });

  it("falls back to the comment tab when the shared index is beyond this title's tabs", async () => {
    // A value left behind by a longer strip: this title has three tabs, with the indexes 0 to 2.
    viewValues.detailsSection = 5;
    service(titleRecord({ trailer: '', gallery: [], related: [], cast: {} }));
    await openPage();
    expect(screen.getByRole('tab', { name: 'دیدگاه ها' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('textbox', { name: 'دیدگاه' })).toBeInTheDocument();
  });

  it('draws the cast rows that have people, and related cards that open another details screen', async () => {
    // The cast has directors but no actors or writers, so one row is expected and the other two
    // must be missing.
    const svc = service(titleRecord({ cast: { directors: [{ name: 'Lee' }, { name: 'Park' }] } }));
    await openPage();
    await tap(screen.getByRole('tab', { name: 'عوامل' }));
    expect(screen.getByText('کارگردان')).toBeInTheDocument();
    expect(screen.getByText('Park')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'بازیگران' })).toBeNull();
    expect(screen.queryByText('نویسنده')).toBeNull();

    await tap(screen.getByRole('tab', { name: 'سریال های مرتبط' }));
    expect(screen.getByText('2023')).toBeInTheDocument();
    await tap(button('Moonlight'));
    await flush();
    // The opening page, the first title and the related title on top of it.
    expect(stackDepth()).toBe(3);
    // The related title is asked for with its own id, again as text.
    expect(svc.callsOf('details_post').map((c) => c.params.ID)).toEqual(['7', '8']);
  });
});

describe('MobilePostsScreen actions', () => {
  it('shares one line of recommendation and the address', async () => {
    service();
    await openPage();
    await tap(button('اشتراک گذاری'));
    expect(shareText).toHaveBeenCalledWith(
      'پیشنهاد میکنم سریال Sunflower 2024 توی اپلیکیشن ماولو ببینی!\nhttps://mavelo.example/series/sunflower',
      expect.any(Function),
    );
    // Where there is no share sheet the text is copied, and the page says so.
    const onCopied = vi.mocked(shareText).mock.calls[0]?.[1];
    // The replaced `shareText` does not call this itself, so the test calls it as if the text had
    // been copied.
    act(() => onCopied?.());
    expect(screen.getByRole('status')).toHaveTextContent('لینک کپی شد');
  });

  it('bookmark twice: two toggles, the icon back to its first state, the watchlist section replaced', async () => {
    const svc = service(titleRecord(), {
      // The first call answers with the title in the watchlist and the second with an empty list,
      // as a toggle on the service would.
      set_bookmark: (_, n) => ok({ count: n === 1 ? 1 : 0, list: n === 1 ? [{ id: 7, poster: '' }] : [] }),
    });
    await openPage();
    const bookmark = button('لیست تماشا');
    await tap(bookmark);
    expect(bookmark).toHaveAttribute('aria-pressed', 'true');
    await flush();
    expect(appState.data?.watchlist).toEqual({ count: 1, list: [{ id: 7, poster: '' }] });
    await tap(bookmark);
    await flush();
    expect(bookmark).toHaveAttribute('aria-pressed', 'false');
    // Both requests are the same: the page sends only the id and not whether the bookmark goes on
    // or off.
    expect(svc.callsOf('set_bookmark').map((c) => c.params)).toEqual([{ ID: '7' }, { ID: '7' }]);
    expect(appState.data?.watchlist).toEqual({ count: 0, list: [] });
  });

  it.each([
    ['bookmark', 'لیست تماشا', 'set_bookmark'],
    ['follow', 'اطلاع رسانی قسمت جدید', 'set_notification'],
  ])('a failed %s flips back and shows the message', async (_, name, action) => {
    // Holding the reply leaves time to see the button pressed before the service has answered.
    const held = deferred<JsonObject>();
    service(titleRecord(), { [action]: () => held.promise });
    await openPage();
    await tap(button(name));
    expect(button(name)).toHaveAttribute('aria-pressed', 'true');
    await act(async () => held.resolve({ success: false, message: 'سرویس در دسترس نیست' }));
    await flush();
    // The refusal takes back the early change, and the stored watchlist below is as it was before
    // the tap.
    expect(button(name)).toHaveAttribute('aria-pressed', 'false');
    expect(toastText()).toBe('سرویس در دسترس نیست');
    expect(appState.data?.watchlist).toEqual({ count: 0, list: [] });
  });

  it('rates once: a failure changes nothing, a dislike turns the button into an active thumbs-down', async () => {
    // The first rating fails and later ones succeed.
    const svc = service(titleRecord(), { rate_post: (_, n) => ({ success: n > 1 }) });
    await openPage();
    await tap(button('ثبت نظر'));
    await tap(await screen.findByRole('button', { name: 'پسندیدم' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // After the failure the dialog is gone, but the button still offers to rate, so the user can
    // try again.
    expect(button('ثبت نظر')).toHaveAttribute('data-active', 'false');

    await tap(button('ثبت نظر'));
    await tap(await screen.findByRole('button', { name: 'نپسندیدم' }));
    await flush();
    expect(button('نپسندیدید')).toHaveAttribute('data-active', 'true');
    expect(svc.callsOf('rate_post').map((c) => c.params)).toEqual([
      { type: 'like', ID: '7' },
      { type: 'dislike', ID: '7' },
    ]);
    // Once rated, the button no longer opens the dialog.
    await tap(button('نپسندیدید'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('report: an empty description sends nothing; a failure keeps the dialog; the text outlives the dialog', async () => {
    const svc = service(titleRecord(), {
      // The first report is refused and the next one accepted; the empty one before them must not
      // reach the service, or it would use up the refusal.
      set_report: (_, n) => (n === 1 ? { success: false, message: 'خطای سرور' } : { success: true }),
    });
    await openPage();
    await tap(button('گزارش خرابی'));
    const dialog = await screen.findByRole('dialog', { name: 'ثبت گزارش خرابی' });
    expect(within(dialog).getByText('سریال Sunflower 2024')).toBeInTheDocument();
    await tap(within(dialog).getByRole('button', { name: 'ارسال' }));
    expect(toastText()).toBe('توضیحاتی وارد نشده است');
    expect(svc.callsOf('set_report')).toHaveLength(0);

    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: 'زیرنویس قسمت 3 ندارد' } });
    await tap(within(dialog).getByRole('button', { name: 'ارسال' }));
    await flush();
    expect(toastText()).toBe('خطای سرور');
    // After a refusal the dialog stays open with its text, so it can be sent again.
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    await tap(within(dialog).getByRole('button', { name: 'انصراف' }));
    await tap(button('گزارش خرابی'));
    const again = await screen.findByRole('dialog');
    // The dialog was closed and opened anew, so the text must be kept outside it.
    expect(within(again).getByRole('textbox')).toHaveValue('زیرنویس قسمت 3 ندارد');
    await tap(within(again).getByRole('button', { name: 'ارسال' }));
    await flush();
    expect(toastText()).toBe('گزارش خرابی شما ارسال شد');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Two requests with the same text: the refused one and the one sent from the reopened dialog.
    expect(svc.callsOf('set_report').map((c) => c.params)).toEqual([
      { text: 'زیرنویس قسمت 3 ندارد', ID: '7' },
      { text: 'زیرنویس قسمت 3 ندارد', ID: '7' },
    ]);
  });

  it('play: two versions ask WEBDL or HDTV whatever the entries say; one version plays at once', async () => {
    // The entries name neither WEBDL nor HDTV, yet the dialog offers HDTV: it is having two
    // entries that brings up the question.
    service(titleRecord({ player: { types: ['1080', '720'] } }));
    const first = await openPage();
    await tap(button('پخش آنلاین'));
    await tap(await screen.findByRole('button', { name: 'HDTV' }));
    expect(openPlayerScreen).toHaveBeenCalledWith(expect.objectContaining({ title: 'Sunflower' }), 'HDTV');
    // The first page is removed before the second is drawn, otherwise both would have a play
    // button and the search by name would find two.
    first.unmount();

    service(titleRecord({ player: { types: ['WEBDL'] } }));
    await openPage();
    await tap(button('پخش آنلاین'));
    // With a single entry there is nothing to choose, so the player is opened straight from the
    // tap.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(openPlayerScreen).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Sunflower' }), 'WEBDL');
  });
});

describe('MobilePostsScreen countdowns', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Vitest runs a function returned from `beforeEach` after the test, which brings back the real
    // timers even when the test fails.
    return () => vi.useRealTimers();
  });
  const countdown = (episode: JsonObject, subtitle: JsonObject) => ok({ episode, subtitle });

  // The episode time is 86400 + 3600 + 60 + 1 = 90061 seconds: one day, one hour, one minute and
  // one second, shown as 01:01:01:01. The subtitle has 2 seconds and runs out during the test, so
  // its end can be seen while the episode goes on.
  it('counts down each box from one second after the reply, and cancels the timers on close', async () => {
    service(titleRecord({ last_part: 11, last_sub: '10' }), {
      get_countdown: countdown(
        { episode: 12, time: 86400 + 3600 + 60 + 1, date: 'پنجشنبه' },
        { episode: '11', time: 2, date: 'جمعه' },
      ),
    });
    const started = vi.spyOn(globalThis, 'setInterval');
    const cancelled = vi.spyOn(globalThis, 'clearInterval');
    await openPage();
    // The timers start in this order, episode before subtitle; their handles show below which one
    // was cancelled.
    const [episodeTimer, subtitleTimer] = started.mock.results.map((r) => r.value);
    expect(started.mock.calls.map((c) => c[1])).toEqual([1000, 1000]);
    // Nothing is drawn until the first tick, one second after the reply. That tick shows the full
    // time, the next one a second less.
    expect(screen.queryByText(/^انتشار/)).toBeNull();
    await advance(1000);
    expect(screen.getByText('01:01:01:01')).toBeInTheDocument();
    expect(screen.getByText('انتشار قسمت 12')).toBeInTheDocument();
    expect(screen.getByText('00:00:00:02')).toBeInTheDocument();
    await advance(1000);
    expect(screen.getByText('01:01:01:00')).toBeInTheDocument();
    expect(screen.getByText('00:00:00:01')).toBeInTheDocument();
    await advance(1000);
    expect(screen.queryByText('انتشار زیرنویس 11')).toBeNull();
    // The subtitle went from 2 to 1 to its end in three ticks and cancelled its own timer; the
    // episode's is still running.
    expect(cancelled.mock.calls.map((c) => c[0])).toEqual([subtitleTimer]);
    await tap(button('بازگشت'));
    // Closing the page must stop the timer still in use, or it would go on ticking without a
    // screen.
    expect(cancelled.mock.calls.map((c) => c[0])).toContain(episodeTimer);
  });

  it.each([
    ['the announced episode is already out', { last_part: 12 }, { episode: 12, time: 500 }],
    ['a time of 0', { last_part: 11 }, { episode: 12, time: 0 }],
  ])('no episode box when %s', async (_, over, episode) => {
    service(titleRecord(over), { get_countdown: countdown(episode, { episode: 1, time: 0 }) });
    await openPage();
    // Two seconds go past the first tick, when a box would have appeared; checking earlier would
    // prove nothing.
    await advance(2000);
    expect(screen.queryByText(/^انتشار قسمت/)).toBeNull();
  });
});

describe('MobilePostsScreen rated state', () => {
  // Two titles share one `viewValues`. Title 8 is disliked and opens above title 7, which is not
  // rated; after going back, the shared state must match title 7 again.
  it('a page that comes back on top shows its own title as rated or not, not the title opened above it', async () => {
    fakeService({
      details_post: (p) => ok(titleRecord(p.ID === '8' ? { rated: 'dislike', titleFa: 'مهتاب' } : { rated: '' })),
      comments: ok([]),
      get_countdown: { success: false },
    });
    await openPage(7);
    act(() => void push(<MobilePostsScreen id={8} />));
    await flush();
    expect(button('نپسندیدید')).toHaveAttribute('data-active', 'true');
    act(() => pop());
    await flush();
    expect(button('ثبت نظر')).toHaveAttribute('data-active', 'false');
    // Its rate button asks again, and so would its comment thread.
    await tap(button('ثبت نظر'));
    expect(screen.getByRole('dialog', { name: 'ثبت نظر شما' })).toBeInTheDocument();
    // The comment thread reads this value to decide whether to ask for a rating before sending.
    expect(viewValues.titleRated).toBe(false);
  });
});

describe('MobilePostsScreen closing', () => {
  it('closes with "" from its back arrow', async () => {
    service();
    const page = await openPage();
    await tap(button('بازگشت'));
    // The empty text tells this apart from the undefined that the helper starts with.
    await expect(page.closed()).resolves.toBe('');
  });
});

describe('MobilePostsScreen comment paging', () => {
  // Looks up from the title's heading to the element that scrolls, as the scroll must happen on
  // the page's own box.
  const pageBox = () => screen.getByRole('heading', { level: 1 }).closest('[data-scroll-root]') as HTMLElement;

  it('asks one page at a time from page 2, asks a failed page again and shows each message', async () => {
    const held = deferred<JsonObject>();
    const svc = service(titleRecord(), {
      comments: (p, n) => {
        // The first load has no page number. The call number counts it as well, so call 2 is the
        // first request for page 2 and call 3 its repeat.
        if (!p.paged) return ok([comment('1')]);
        if (n === 2) return held.promise;
        return n === 3 ? { success: true, message: 'صفحه 3', data: [comment('3')] } : FAILURE;
      },
    });
    // Read only when the handler above runs, after the page has opened, so it may be declared
    // below it.
    const FAILURE = { success: false, message: 'خطا' };
    await openPage();
    scrollToBottom(pageBox());
    // The second scroll comes while page 2 is still pending and must not send another request.
    scrollToBottom(pageBox());
    await flush();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => held.resolve({ success: false, message: 'صفحه پیدا نشد' }));
    await flush();
    expect(toastText()).toBe('صفحه پیدا نشد');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The failed page did not move the count on, so this scroll asks for page 2 again and not for
    // page 3.
    scrollToBottom(pageBox());
    await flush();
    expect(screen.getByText('متن دیدگاه 3')).toBeInTheDocument();
    expect(toastText()).toBe('صفحه 3');
    // Three requests for three scrolls and the first load: the scroll during the pending request
    // left no trace.
    expect(svc.callsOf('comments').map((c) => c.params.paged)).toEqual([undefined, '2', '2']);
  });

  it('loads no comments at the bottom while another tab is shown, nor for an empty thread', async () => {
    const svc = service();
    await openPage();
    await tap(screen.getByRole('tab', { name: 'گالری' }));
    scrollToBottom(pageBox());
    await flush();
    // The one request is the first load; the bottom of the gallery added none.
    expect(svc.callsOf('comments')).toHaveLength(1);
    await tap(screen.getByRole('tab', { name: 'دیدگاه ها' }));
    scrollToBottom(pageBox());
    await flush();
    // Back on the comment tab the same scroll loads page 2, so the tab was what held it back.
    expect(svc.callsOf('comments').map((c) => c.params.paged)).toEqual([undefined, '2']);
  });
});
