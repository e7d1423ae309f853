/*
 * Shows one weekday of the schedule and swaps it when another day is tapped. One `Day` record
 * drives the heading, the highlighted button and the entries area, and it is replaced whole so
 * that these cannot disagree. It starts from the app data through `firstDay`; after that `choose`
 * marks a day as loading and `fetchWeeklyTable` fills in the outcome.
 */
import { type ReactNode, useState } from 'react';
import type { Received, WeeklyEntry } from '../../protocol/protocol';
import { keyed, titleIdOf } from '../common/lists';
import { openTitle } from '../common/screens';
import { doc, list, text } from '../core/appData';
import { FAILURE_MESSAGE } from '../core/MobileApi';
import { useLive } from '../core/request';
import { CachedImage } from '../ui/CachedImage';
import { Spinner } from '../ui/Spinner';
import { requestWeeklyTable } from './api';
import styles from './MobileWeeklyScreen.module.css';

/** Saturday to Friday, spelt as the service names `currentDay`. */
export const DAY_NAMES = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'] as const;
export const EMPTY_DAY = 'برنامه ای برای این روز ثبت نشده است';

const BANNER = `${import.meta.env.BASE_URL}assets/images/weekly.jpg`;

/** What the entries area shows: the list, the spinner while a day loads, or a line for an empty or failed day. */
type Status = 'shown' | 'loading' | 'empty' | 'failed';

/**
 * `entries` has items only while `status` is 'shown'; the other three states carry an empty list.
 */
interface Day {
  name: string;
  entries: Received<WeeklyEntry>[];
  status: Status;
}

/**
 * The result is never 'loading' or 'failed', so tapping the first day while it is on show sends no
 * request, even when it is empty.
 */
function firstDay(): Day {
  const weekly = doc().weekly;
  const entries = list(weekly?.data);
  return {
    name: text(weekly?.currentDay),
    entries,
    status: entries.length > 0 ? 'shown' : 'empty',
  };
}

/** The schedule tab: one weekday's titles with their latest episode and subtitle, seven day buttons above. */
export function MobileWeeklyScreen(): ReactNode {
  // Copied once from the app data: days fetched later are this screen's own.
  const [day, setDay] = useState(firstDay);
  const { latest } = useLive();

  const fetchWeeklyTable = async (name: string) => {
    // Only the day tapped last may fill the list.
    const outcome = await latest(requestWeeklyTable(name));
    // Null means the outcome must not be applied. With Monday tapped and then Friday, Monday's
    // late reply ends here and Friday's list stays.
    if (outcome === null) return;
    const { ok, reply } = outcome;
    if (!ok) {
      // The tapped name is kept so its button stays highlighted, and 'failed' is what lets
      // `choose` ask for the same day again.
      setDay({ name, entries: [], status: 'failed' });
      return;
    }
    const entries = list(reply.data);
    // The service's own day name wins; without one the tapped name stands in, or the heading would
    // be blank and no button highlighted.
    setDay({ name: text(reply.currentDay) || name, entries, status: entries.length > 0 ? 'shown' : 'empty' });
  };

  const choose = (name: string) => {
    // The day on show asks nothing, unless its list failed to come.
    if (name === day.name && day.status !== 'failed') return;
    // Set before the request goes out: the new day is highlighted at once, the old list gives way
    // to the spinner, and a second tap on this day is stopped by the check above.
    setDay({ name, entries: [], status: 'loading' });
    void fetchWeeklyTable(name);
  };

  return (
    <div className={styles.page} dir="rtl">
      <div className={styles.banner}>
        <img src={BANNER} alt="" className={styles.bannerPicture} />
      </div>
      <div className={styles.column}>
        <p className={styles.heading}>
          <span className={styles.grey}>شما در حال نمایش روز</span>
          <span className={styles.day}>{day.name}</span>
          <span className={styles.grey}>هستید</span>
        </p>
        <div className={styles.days}>
          {DAY_NAMES.map((name) => (
            <button
              key={name}
              type="button"
              className={styles.dayButton}
              aria-pressed={name === day.name}
              onClick={() => choose(name)}
            >
              {name}
            </button>
          ))}
        </div>
        {day.status === 'shown' ? (
          <ul className={styles.entries}>
            {keyed(day.entries).map(([key, item]) => (
              <li key={key}>
                <EntryRow item={item} />
              </li>
            ))}
          </ul>
        ) : day.status === 'loading' ? (
          <div className={styles.wait}>
            <Spinner />
          </div>
        ) : (
          <p className={styles.note} role="status">
            {day.status === 'failed' ? FAILURE_MESSAGE : EMPTY_DAY}
          </p>
        )}
      </div>
    </div>
  );
}

function EntryRow({ item }: { item: Received<WeeklyEntry> }): ReactNode {
  const id = item.id;
  // An id that gives no target makes the tap do nothing.
  const open = () => {
    const target = titleIdOf(id);
    if (target !== null) void openTitle(target);
  };
  return (
    <button type="button" className={styles.row} onClick={open}>
      <CachedImage src={item.poster} alt="" className={styles.poster} fit="cover" />
      <span className={styles.lines}>
        <span className={styles.titleFa} dir="rtl">
          {text(item.titleFa)}
        </span>
        <span className={styles.title} dir="auto">
          {text(item.title)}
        </span>
        <span className={styles.fact}>{`آخرین قسمت: ${text(item.episode)}`}</span>
        <span className={styles.fact}>{`آخرین زیرنویس: ${text(item.subtitle)}`}</span>
      </span>
    </button>
  );
}
