import useEmblaCarousel from 'embla-carousel-react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type JsonObject, text } from '../core/appData';
import { viewValues } from '../core/viewValues';
import { CachedImage } from '../ui/CachedImage';
import { keyed, openTitle } from './browse';
import styles from './MobileSlider.module.css';

/** Time between two turns, counted from the last arrival at a page. */
export const TURN_MS = 5000;
// Embla's duration is a speed, not milliseconds; at 30 a turn covers nine tenths of the way in about 0.5 s.
const SLIDE_SPEED = 30;

function bannerIdOf(banner: JsonObject | undefined): number | null {
  const id = banner?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '' && Number.isFinite(Number(id))) return Number(id);
  return null;
}

/** The banner carousel at the top of home: turns by itself every five seconds, swipes by touch and mouse. */
export function MobileSlider({ banners }: { banners: readonly JsonObject[] }): ReactNode {
  const [viewportRef, embla] = useEmblaCarousel({ direction: 'rtl', loop: false, duration: SLIDE_SPEED });
  const [index, setIndex] = useState(0);
  const current = useRef(0);
  const count = useRef(banners.length);
  count.current = banners.length;
  const bannersRef = useRef(banners);
  bannersRef.current = banners;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const restartTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = setInterval(() => {
      const n = count.current;
      if (n < 2 || !embla) return;
      embla.scrollTo((current.current + 1) % n);
    }, TURN_MS);
  }, [embla]);

  // The play button reads the current banner from the first drawing on.
  useEffect(() => {
    viewValues.bannerId = bannerIdOf(bannersRef.current[0]);
  }, []);

  useEffect(() => {
    restartTimer();
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  }, [restartTimer]);

  useEffect(() => {
    if (!embla) return;
    const onArrive = () => {
      const i = embla.selectedScrollSnap();
      current.current = i;
      setIndex(i);
      viewValues.bannerId = bannerIdOf(bannersRef.current[i]);
      restartTimer();
    };
    embla.on('select', onArrive);
    return () => {
      embla.off('select', onArrive);
    };
  }, [embla, restartTimer]);

  return (
    <section className={styles.slider} aria-roledescription="carousel" aria-label="بنرها">
      <div className={styles.viewport} ref={viewportRef} dir="rtl">
        <div className={styles.container}>
          {keyed(banners).map(([key, banner], i) => {
            const name = text(banner.title) || `بنر ${(i + 1).toLocaleString('fa-IR')}`;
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
      </div>
      <div className={styles.dots} dir="rtl" aria-hidden="true">
        {keyed(banners).map(([key], i) => (
          <span key={key} className={i === index ? `${styles.dot} ${styles.current}` : styles.dot} />
        ))}
      </div>
    </section>
  );
}
