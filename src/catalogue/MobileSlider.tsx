import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { BannerRecord, Received } from '../../protocol/protocol';
import { keyed } from '../common/lists';
import { openTitle } from '../common/screens';
import { text } from '../core/json';
import { viewValues } from '../core/viewValues';
import { CachedImage } from '../ui/CachedImage';
import styles from './MobileSlider.module.css';

/** Time between two turns, counted from the last arrival at a page. */
export const TURN_MS = 5000;
/** How far a mouse drag must go to turn the page rather than fall back. */
const DRAG_TURNS_AT = 40;
/** Without a scrollend event (older WebKit), a pause this long in the scroll events ends a swipe. */
const SCROLL_QUIET_MS = 120;

/** A banner; one that names its title is read out by that name, any other by its place. */
type Banner = Received<BannerRecord & { title?: string }>;

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
/**
 * A count in Persian digits. Not `toLocaleString('fa-IR')`: the first call sets up the locale's number
 * formats, some 70 ms of the main screen's first drawing on a slow phone.
 */
function persianNumber(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);
}

function bannerIdOf(banner: Banner | undefined): number | null {
  const id = banner?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '' && Number.isFinite(Number(id))) return Number(id);
  return null;
}

/** The page a pager box shows, from its scroll position; pages are one box wide, laid out right to left. */
function pageOf(el: HTMLElement, count: number): number {
  const width = el.clientWidth;
  if (width <= 0 || count < 1) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / width)));
}

function scrollToPage(el: HTMLElement, page: number, smooth: boolean): void {
  // A right-to-left box counts its scroll position from 0 at the right edge towards negative values.
  const left = -page * el.clientWidth;
  if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' });
  else el.scrollLeft = left;
}

/**
 * The banner carousel at the top of home: turns by itself every five seconds, swipes by touch and mouse.
 * The pages are a native snapping scroll box, so a turn or a swipe runs on the compositor and costs the page
 * no work per frame.
 */
export function MobileSlider({ banners }: { banners: readonly Banner[] }): ReactNode {
  const viewport = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const current = useRef(0);
  const count = useRef(banners.length);
  count.current = banners.length;
  const bannersRef = useRef(banners);
  bannersRef.current = banners;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const drag = useRef<{ id: number; x: number; left: number; moved: boolean } | null>(null);
  const quiet = useRef<ReturnType<typeof setTimeout> | null>(null);

  const turn = useRef(() => {});
  const restartTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = setInterval(() => turn.current(), TURN_MS);
  }, []);

  const arrive = useCallback(
    (i: number) => {
      if (i === current.current) return;
      current.current = i;
      setIndex(i);
      viewValues.bannerId = bannerIdOf(bannersRef.current[i]);
      restartTimer();
    },
    [restartTimer],
  );

  turn.current = () => {
    const n = count.current;
    const el = viewport.current;
    // A page held by a mouse drag is not turned under the pointer.
    if (n < 2 || !el || drag.current !== null) return;
    const next = (current.current + 1) % n;
    scrollToPage(el, next, true);
    arrive(next);
  };

  // Fewer banners after a new app data reply: start over at the first rather than point past the end.
  useEffect(() => {
    if (banners.length === 0 || current.current < banners.length) return;
    if (viewport.current) scrollToPage(viewport.current, 0, false);
    arrive(0);
  }, [banners.length, arrive]);

  // The play button reads the current banner from the first drawing on.
  useEffect(() => {
    viewValues.bannerId = bannerIdOf(bannersRef.current[0]);
  }, []);

  useEffect(() => {
    restartTimer();
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
      if (quiet.current !== null) clearTimeout(quiet.current);
    };
  }, [restartTimer]);

  // A swipe has ended once the box stops: the page it rests on is the current one.
  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const settle = () => {
      if (drag.current === null) arrive(pageOf(el, count.current));
    };
    if ('onscrollend' in window) {
      el.addEventListener('scrollend', settle);
      return () => el.removeEventListener('scrollend', settle);
    }
    const onScroll = () => {
      if (quiet.current !== null) clearTimeout(quiet.current);
      quiet.current = setTimeout(settle, SCROLL_QUIET_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [arrive]);

  // Touch swipes are the box's own scrolling; a mouse drags the pages by hand.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    drag.current = { id: e.pointerId, x: e.clientX, left: e.currentTarget.scrollLeft, moved: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) > 5) {
      d.moved = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      e.currentTarget.dataset.dragging = 'true';
    }
    if (d.moved) e.currentTarget.scrollLeft = d.left - dx;
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const el = e.currentTarget;
    delete el.dataset.dragging;
    if (!d.moved) {
      drag.current = null;
      return;
    }
    const dx = e.clientX - d.x;
    // Dragging towards the right brings in the next page of a right-to-left pager.
    const step = dx > DRAG_TURNS_AT ? 1 : dx < -DRAG_TURNS_AT ? -1 : 0;
    const target = Math.min(count.current - 1, Math.max(0, current.current + step));
    // Keep the drag marked until the click that ends it has been swallowed.
    setTimeout(() => {
      drag.current = null;
    }, 0);
    scrollToPage(el, target, true);
    arrive(target);
  };

  return (
    <section className={styles.slider} aria-roledescription="carousel" aria-label="بنرها">
      <div
        className={styles.viewport}
        ref={viewport}
        dir="rtl"
        // Its turns are its own: titles elsewhere keep moving through them.
        data-no-hold=""
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          // The release of a mouse drag is not a tap on the banner under it.
          if (drag.current?.moved) {
            e.preventDefault();
            e.stopPropagation();
          }
        }}
      >
        {keyed(banners).map(([key, banner], i) => {
          const name = text(banner.title) || `بنر ${persianNumber(i + 1)}`;
          return (
            <button
              key={key}
              type="button"
              className={styles.slide}
              aria-label={name}
              aria-current={i === index ? 'true' : undefined}
              onClick={() => {
                const id = bannerIdOf(banner);
                if (id !== null) void openTitle(id);
              }}
            >
              <CachedImage src={banner.banner} alt="" className={styles.picture} fit="cover" />
              <span className={styles.shade} />
            </button>
          );
        })}
      </div>
      <div className={styles.dots} dir="rtl" aria-hidden="true">
        {keyed(banners).map(([key], i) => (
          <span key={key} className={i === index ? `${styles.dot} ${styles.current}` : styles.dot} />
        ))}
      </div>
    </section>
  );
}
