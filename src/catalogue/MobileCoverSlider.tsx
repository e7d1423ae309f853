import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { HomeListKey } from '../../protocol/protocol';
import { atRowEnd, freshItems, keyed, pastEnd } from '../common/lists';
import { TitleCard } from '../common/TitleCard';
import { useInView } from '../common/useInView';
import { useLaidOutWidth, useScrollFrame } from '../common/useScrollEnd';
import { appendItems, doc, list, useDoc } from '../core/appData';
import { usePaging } from '../core/request';
import { Spinner } from '../ui/Spinner';
import { fetchRowPage } from './api';
import styles from './MobileCoverSlider.module.css';
import { openCategoryScreen } from './openCategory';

/** The last page a row asks for; the first comes with the app data. */
const LAST_PAGE = 5;
// A card is 120 wide with 10 between cards, inside 15 of padding at each end (see the stylesheet).
const CARD = 120;
const GAP = 10;
const STRIDE = CARD + GAP;
const PAD = 15;
/** Cards drawn beyond each side of the visible part, so a fling does not outrun them. */
const AHEAD = 2;
/** A row that has not moved yet draws one card past its edge: less to draw as it comes into view. */
const AHEAD_AT_START = 1;

interface Span {
  first: number;
  last: number;
}

/** The cards a row box at this position shows, with some to spare; null while the box has no width yet. */
function visibleSpan(el: HTMLElement): Span | null {
  const width = el.clientWidth;
  if (width <= 0) return null;
  return spanAt(Math.abs(el.scrollLeft), width);
}

/**
 * The widest a row can be, read without a layout: a box's size read in the commit that drew the page lays the
 * whole page out there and then, fonts and all. 0 where the screen tells nothing (a test's document).
 */
function screenWidth(): number {
  if (typeof screen === 'undefined' || !(screen.width > 0)) return 0;
  // Some browsers keep the portrait figures when the phone is turned: the longer side then.
  const landscape = typeof matchMedia === 'function' && matchMedia('(orientation: landscape)').matches;
  return landscape ? Math.max(screen.width, screen.height) : screen.width;
}

function spanAt(offset: number, width: number): Span {
  const ahead = offset > 0 ? AHEAD : AHEAD_AT_START;
  return {
    first: Math.max(0, Math.floor((offset - PAD) / STRIDE) - ahead),
    last: Math.floor((offset + width - PAD) / STRIDE) + ahead,
  };
}

export interface MobileCoverSliderProps {
  heading: string;
  /** The row's list under `home.posts`; further pages are appended to that very list. */
  listKey: HomeListKey;
  /** Sent with `more_posts` and given to the category listing. */
  categoryKey: string;
}

/**
 * A titled horizontal row of title cards that fetches further pages at its far end. Only the cards in and
 * near the visible part are drawn; the others are stand-in space, so nine rows of up to fifty titles keep the
 * page small enough to scroll smoothly.
 */
export function MobileCoverSlider({ heading, listKey, categoryKey }: MobileCoverSliderProps): ReactNode {
  const items = keyed(list(useDoc().home?.posts?.[listKey]));
  const path = ['home', 'posts', listKey];
  const box = useRef<HTMLDivElement>(null);
  const section = useRef<HTMLElement>(null);
  // One watcher for the row instead of one per card: its few drawn titles move while the row is on screen.
  const onScreen = useInView(section);
  const [span, setSpan] = useState<Span | null>(() => {
    const width = screenWidth();
    return width > 0 ? spanAt(0, width) : null;
  });

  const { more, loading } = usePaging({
    // The first page comes with the app data.
    held: 1,
    inputs: [categoryKey],
    fetch: (page) => fetchRowPage(categoryKey, page),
    apply: ({ reply }) => {
      // A refusal's list counts too; only a reply without one is no page.
      if (!Array.isArray(reply.data)) return false;
      appendItems(path, freshItems(list(doc().home?.posts?.[listKey]), reply.data));
      return true;
    },
  });

  // The row's cards are laid out a frame after the row is drawn (the stylesheet keeps them out of layout till
  // then, in the row's exact size): a row drawn with the page would otherwise add its layout to the page's
  // first frame, one long task with all of it.
  useEffect(() => {
    const el = section.current;
    if (!el) return;
    if (typeof requestAnimationFrame !== 'function') {
      el.dataset.drawn = '';
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Past the next frame's drawing: the timer's task comes after that frame.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        el.dataset.drawn = '';
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  const follow = useCallback((next: Span | null) => {
    setSpan((s) => (s && next && s.first === next.first && s.last === next.last ? s : next));
  }, []);
  // The row's width as last laid out: the scroll check below then reads the position only.
  const laidOut = useLaidOutWidth(section);
  const count = items.length;
  // Where the screen's width is unknown, the width of the row itself, not of its cards' box: a row out of sight
  // is not laid out, and reading a size inside it would lay it out at once, with every other row the same way.
  useLayoutEffect(() => {
    if (screenWidth() > 0) return;
    const width = section.current?.clientWidth ?? 0;
    setSpan(width > 0 ? spanAt(0, width) : null);
  }, []);
  // One look per frame: the drawn cards follow the position, and the far end asks for the next page.
  const onScroll = useScrollFrame<HTMLDivElement>((el) => {
    const width = laidOut.current === null ? null : laidOut.current || screenWidth();
    if (width === null || width <= 0) {
      if (atRowEnd(el)) void more((next) => next <= LAST_PAGE);
      follow(visibleSpan(el));
      return;
    }
    // Every card is drawn or stood in for, so the row is as long as its count says.
    const offset = Math.abs(el.scrollLeft);
    if (pastEnd(offset, width, 2 * PAD + count * STRIDE - GAP)) void more((next) => next <= LAST_PAGE);
    follow(spanAt(offset, width));
  });

  const first = span ? Math.min(span.first, items.length) : 0;
  const last = span ? Math.min(span.last, items.length - 1) : items.length - 1;
  const before = first;
  const after = Math.max(0, items.length - 1 - last);
  return (
    <section ref={section} className={styles.slider} aria-label={heading}>
      <div className={styles.header} dir="rtl">
        <h2 className={styles.heading}>{heading}</h2>
        {loading ? <Spinner size={16} stroke={2} className={styles.spinner} /> : null}
        <button type="button" className={styles.more} onClick={() => void openCategoryScreen(heading, categoryKey)}>
          مشاهده بیشتر
        </button>
      </div>
      <div ref={box} className={styles.cards} dir="rtl" onScroll={onScroll} data-count={items.length}>
        {before > 0 ? <span className={styles.room} style={{ width: before * STRIDE - GAP }} /> : null}
        {items.slice(first, last + 1).map(([key, item]) => (
          <TitleCard key={key} item={item} variant="row" running={onScreen} />
        ))}
        {after > 0 ? <span className={styles.room} style={{ width: after * STRIDE - GAP }} /> : null}
      </div>
    </section>
  );
}
