import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTitle } from '../common/screens';
import { replaceDocument } from '../core/appData';
import { FAILURE_MESSAGE } from '../core/MobileApi';
import { deferred, fakeService } from '../test/fakeService';
import { appDataDocument } from '../test/records';
import { flush, renderScreen } from '../test/render';
import { DAY_NAMES, EMPTY_DAY, MobileWeeklyScreen } from './MobileWeeklyScreen';
import { weeklyEntry, weeklyReply } from './records.fixtures';

vi.mock('../common/screens', async (original) => ({
  ...(await original<typeof import('../common/screens')>()),
  openTitle: vi.fn(async () => ''),
}));

type Loose = Record<string, unknown>;

function schedule(currentDay = 'شنبه', data = [weeklyEntry({ id: 7, titleFa: 'ماه', title: 'Moon' })]) {
  replaceDocument({ ...appDataDocument(), weekly: { currentDay, data } });
  return renderScreen(<MobileWeeklyScreen />);
}
const dayButtons = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed'));
const pressed = () =>
  screen
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .join();
const dayButton = (name: string) => screen.getByRole('button', { name });
const heading = () => screen.getByText('شما در حال نمایش روز').parentElement?.textContent;
const rows = () => screen.queryAllByRole('listitem').length;
const spinning = () => screen.queryByRole('progressbar') !== null;
const asked = (svc: ReturnType<typeof fakeService>) => svc.callsOf('get_weekly_table').map((c) => c.params.day);

beforeEach(() => vi.mocked(openTitle).mockClear());

describe('MobileWeeklyScreen', () => {
  it('shows the first day from the app data; a row names its episode and subtitle and opens its title', async () => {
    schedule();
    // Saturday first in a right-to-left row: at the right end.
    expect(dayButtons().map((b) => b.textContent)).toEqual([...DAY_NAMES]);
    expect(pressed()).toBe('شنبه');
    expect(heading()).toBe('شما در حال نمایش روزشنبههستید');
    const row = screen.getByRole('button', { name: /ماه/ });
    expect(row).toHaveTextContent('آخرین قسمت: 11');
    expect(row).toHaveTextContent('آخرین زیرنویس: 10');
    fireEvent.click(row);
    expect(openTitle).toHaveBeenCalledWith(7);
  });

  it('a tap on another day spins with that day highlighted until its list comes; the same day asks nothing', async () => {
    const held = deferred<Loose>();
    const svc = fakeService({ get_weekly_table: () => held.promise });
    schedule();
    fireEvent.click(dayButton('شنبه'));
    expect(asked(svc)).toEqual([]);

    fireEvent.click(dayButton('دوشنبه'));
    expect(asked(svc)).toEqual(['دوشنبه']);
    expect(spinning()).toBe(true);
    expect(rows()).toBe(0);
    expect(pressed()).toBe('دوشنبه');
    fireEvent.click(dayButton('دوشنبه'));
    expect(asked(svc)).toEqual(['دوشنبه']);

    await act(async () => held.resolve(weeklyReply('دوشنبه', [weeklyEntry({ id: 1 }), weeklyEntry({ id: 2 })])));
    expect(spinning()).toBe(false);
    expect(rows()).toBe(2);
    expect(heading()).toContain('دوشنبه');
  });

  it('applies only the reply for the day tapped last', async () => {
    const replies = { دوشنبه: deferred<Loose>(), جمعه: deferred<Loose>() };
    fakeService({ get_weekly_table: (p) => replies[p.day as keyof typeof replies].promise });
    schedule();
    fireEvent.click(dayButton('دوشنبه'));
    fireEvent.click(dayButton('جمعه'));
    await act(async () => replies.جمعه.resolve(weeklyReply('جمعه', [weeklyEntry({ id: 5 })])));
    await act(async () =>
      replies.دوشنبه.resolve(weeklyReply('دوشنبه', [weeklyEntry({ id: 1 }), weeklyEntry({ id: 2 })])),
    );
    expect(pressed()).toBe('جمعه');
    expect(rows()).toBe(1);
  });

  it('leaves every button grey for an unknown day, still named in the heading', () => {
    schedule('Monday');
    expect(dayButtons()).toHaveLength(7);
    expect(pressed()).toBe('');
    expect(heading()).toContain('Monday');
  });

  it.each([
    ['an empty day', weeklyReply('سه شنبه', []), EMPTY_DAY, 1],
    ['a failed request', { success: false, message: FAILURE_MESSAGE }, FAILURE_MESSAGE, 2],
  ])('%s stops the spinner with a line, and only a failed day is asked again', async (_, reply, line, asks) => {
    const svc = fakeService({ get_weekly_table: reply });
    schedule();
    fireEvent.click(dayButton('سه شنبه'));
    await flush();
    expect(spinning()).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent(line);
    expect(pressed()).toBe('سه شنبه');
    // Only after a failure does the highlighted day try again.
    fireEvent.click(dayButton('سه شنبه'));
    await flush();
    expect(asked(svc)).toHaveLength(asks);
  });

  it('an empty first day from the app data says so instead of spinning', () => {
    schedule('شنبه', []);
    expect(spinning()).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent(EMPTY_DAY);
  });
});
