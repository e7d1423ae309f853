/*
 * Renders the download screen over a faked `get_download` reply and checks its boxes, rows, copy
 * buttons, presses and failure pages. `open` installs the fake service, renders the screen and
 * lets the reply settle, so a test begins with the finished page. The opener and the clipboard are
 * mocks that succeed unless a test says otherwise, and what the user is told is read from the
 * toast's `status` role.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyText } from '../platform/clipboard';
import { openExternal } from '../platform/opener';
import { fakeService } from '../test/fakeService';
import { advance, flush, renderScreen } from '../test/render';
import { MobileDownloadScreen } from './MobileDownloadScreen';
import { downloadBox, downloadRecord } from './playerRecords';

// Both mocks answer true because the screen acts on the boolean: a false from the opener brings
// the error toast, a true from the clipboard the success one.
vi.mock('../platform/opener', () => ({ openExternal: vi.fn(async () => true) }));
vi.mock('../platform/clipboard', () => ({ copyText: vi.fn(async () => true) }));

/**
 * Closed boxes come first and the open one last, so this serves for counting and not for screen
 * order. `getAllByRole` throws when no box is closed. Buttons without `aria-expanded`, such as the
 * copy ones, do not match.
 */
const boxes = () =>
  screen.getAllByRole('button', { expanded: false }).concat(screen.queryAllByRole('button', { expanded: true }));
/**
 * Anchored at the start because the toggle's accessible name goes on with the box's sub name,
 * while the copy labels merely end with the box name. The name is used as a pattern, so keep
 * special characters out of it.
 */
const toggle = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

async function open(reply: Record<string, unknown>): Promise<ReturnType<typeof fakeService>> {
  // The service has to be in place before the render, since the request goes out on mount.
  const service = fakeService({ get_download: reply });
  renderScreen(<MobileDownloadScreen id={42} titleFa="گل آفتابگردان" />);
  await flush();
  return service;
}

beforeEach(() => {
  // `mockClear` forgets the recorded calls, which the `toHaveBeenCalledTimes` check relies on; the
  // default answer is then set again.
  vi.mocked(openExternal).mockClear().mockResolvedValue(true);
  vi.mocked(copyText).mockClear().mockResolvedValue(true);
});
afterEach(() => {
  // Done here and not inside the long-press test, so real timers come back even when that test
  // fails halfway.
  vi.useRealTimers();
});

describe('MobileDownloadScreen', () => {
  it('asks for the title by id with a spinner on show', async () => {
    // A promise that never settles holds the screen in its loading phase.
    const service = fakeService({ get_download: () => new Promise(() => {}) });
    renderScreen(<MobileDownloadScreen id={42} titleFa="گل آفتابگردان" />);
    await flush();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // The numeric id is sent as text.
    expect(service.callsOf('get_download')[0]?.params).toEqual({ ID: '42' });
  });

  it('lists the boxes closed under the heading', async () => {
    await open({
      success: true,
      data: downloadRecord([downloadBox('WEBDL 480p', 2, 2), downloadBox('WEBDL 720p', 2, 2)]),
    });
    expect(screen.getByRole('heading', { name: 'گل آفتابگردان' })).toBeInTheDocument();
    expect(boxes()).toHaveLength(2);
    expect(screen.queryByRole('button', { expanded: true })).toBeNull();
    // Rows are mounted only in an open box, so no download button exists yet.
    expect(screen.queryByText('دانلود')).toBeNull();
  });

  it('keeps one box open at a time; a second tap closes it', async () => {
    await open({
      success: true,
      data: downloadRecord([downloadBox('A', 1, 0), downloadBox('B', 2, 0), downloadBox('C', 3, 0)]),
    });
    fireEvent.click(toggle('B'));
    expect(toggle('B')).toHaveAttribute('aria-expanded', 'true');
    // Box B has two episodes, so two download buttons prove that its rows alone are mounted.
    expect(screen.getAllByText('دانلود')).toHaveLength(2);
    fireEvent.click(toggle('B'));
    expect(screen.queryByRole('button', { expanded: true })).toBeNull();

    // Opened again so that the next tap can close it from its body: the parent of the `li` is the
    // list, and the parent of that is the box element that hears the click.
    fireEvent.click(toggle('B'));
    // A tap on the box's own surface counts as well.
    fireEvent.click(screen.getByText('قسمت 1').closest('li')?.parentElement?.parentElement as HTMLElement);
    expect(screen.queryByRole('button', { expanded: true })).toBeNull();
    fireEvent.click(toggle('B'));
    fireEvent.click(toggle('C'));
    expect(toggle('B')).toHaveAttribute('aria-expanded', 'false');
    expect(toggle('C')).toHaveAttribute('aria-expanded', 'true');
    // Three is the row count of C alone; had B stayed open there would be five.
    expect(screen.getAllByText('دانلود')).toHaveLength(3);
  });

  it('gives rows a subtitle button only as far as the subtitle list reaches', async () => {
    // Five episodes against three subtitles: rows 0 to 2 get the button, rows 3 and 4 do not.
    await open({ success: true, data: downloadRecord([downloadBox('WEBDL 720p', 5, 3)]) });
    fireEvent.click(toggle('WEBDL 720p'));
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(5);
    expect(rows.map((r) => within(r).queryByRole('button', { name: /^زیرنویس/ }) !== null)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(within(rows[1] as HTMLElement).getByText('301 مگابایت')).toBeInTheDocument();
  });

  it('shows copy buttons only for the texts the box has', async () => {
    await open({ success: true, data: downloadRecord([downloadBox('bare', 2, 2, false), downloadBox('full', 2, 2)]) });
    // Copy labels end with the box name, so `bare$` would find either copy button.
    expect(screen.queryByRole('button', { name: /bare$/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'کپی لینک همه قسمت های full' }));
    await flush();
    // The text is copied whole as the service sent it, one link to a line.
    expect(copyText).toHaveBeenLastCalledWith('https://dl.test/full/e1.mkv\nhttps://dl.test/full/e2.mkv');
    expect(screen.getByRole('status')).toHaveTextContent('لینک دانلود قسمت ها کپی شد');
    fireEvent.click(screen.getByRole('button', { name: 'کپی لینک همه زیرنویس های full' }));
    await flush();
    expect(copyText).toHaveBeenLastCalledWith('https://dl.test/full/e1.srt\nhttps://dl.test/full/e2.srt');
    expect(screen.getByRole('status')).toHaveTextContent('لینک دانلود زیرنویس ها کپی شد');
    // Copying does not open or close the box.
    expect(screen.queryByRole('button', { expanded: true })).toBeNull();
  });

  it('opens a link on a tap and copies it on a long press, without opening', async () => {
    await open({ success: true, data: downloadRecord([downloadBox('B', 2, 1)]) });
    fireEvent.click(toggle('B'));
    const download = screen.getByRole('button', { name: 'دانلود قسمت 1' });
    fireEvent.click(download);
    await flush();
    expect(openExternal).toHaveBeenCalledWith('https://dl.test/B/e1.mkv');

    // Turned on only now, so the hold can be run through without waiting; the steps before it use
    // real timers.
    vi.useFakeTimers();
    fireEvent.pointerDown(screen.getByRole('button', { name: 'زیرنویس قسمت 1' }), { clientX: 5, clientY: 5 });
    await advance(600);
    fireEvent.pointerUp(screen.getByRole('button', { name: 'زیرنویس قسمت 1' }));
    // Browsers send a click after the release as well. The press handling has to swallow it, which
    // the opener's count of 1, left from the earlier tap, confirms.
    fireEvent.click(screen.getByRole('button', { name: 'زیرنویس قسمت 1' }));
    await flush();
    expect(copyText).toHaveBeenCalledWith('https://dl.test/B/e1.srt');
    expect(openExternal).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent('لینک زیرنویس کپی شد');
    // The box stays open under a press on its buttons.
    expect(toggle('B')).toHaveAttribute('aria-expanded', 'true');

    // Applies to the next call only: the opener refuses this link and the user gets the error
    // toast.
    vi.mocked(openExternal).mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: 'دانلود قسمت 2' }));
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('خطا در اجرای لینک، با پشتیبانی تماس بگیرید');
  });

  it('says when there is nothing to download', async () => {
    // Success without `data` is the empty case. The screen shows its own fixed text, not the
    // reply's message.
    await open({ success: true, message: 'هنوز قسمتی برای دانلود منتشر نشده است' });
    expect(screen.getByText('موردی برای دانلود وجود ندارد')).toBeInTheDocument();
  });

  it('shows a failed request under the header with its back button', async () => {
    await open({ success: false, message: 'خطا در دریافت اطلاعات' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'گل آفتابگردان' })).toBeInTheDocument();
    // The screen prints its own `FAILURE_MESSAGE` here, which has the same wording as this reply.
    expect(screen.getByText('خطا در دریافت اطلاعات')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'بازگشت' })).toBeInTheDocument();
  });
});
