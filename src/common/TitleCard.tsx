import { type ReactNode, useRef } from 'react';
import type { Received, TitleSummary } from '../../protocol/protocol';
import { text } from '../core/json';
import { CachedImage } from '../ui/CachedImage';
import { Marquee } from '../ui/Marquee';
import { titleIdOf } from './lists';
import { openTitle } from './screens';
import styles from './TitleCard.module.css';
import { useInView } from './useInView';

/** Titles this long or longer scroll as a marquee; shorter ones stand still. */
export const MARQUEE_FROM = 13;

/** One title of a home row ('row': 120 wide) or of a listing grid ('grid': a third of the width, 210 high). */
export function TitleCard({
  item,
  variant,
  running,
}: {
  item: Received<TitleSummary>;
  variant: 'row' | 'grid';
  /** Whether the title may move, when the caller knows (a row on screen); otherwise the card watches itself. */
  running?: boolean;
}): ReactNode {
  const title = text(item.title);
  const year = text(item.year);
  const rate = text(item.rate);
  const spoken = `${year !== '' ? `، ${year}` : ''}${rate !== '' ? `، امتیاز ${rate}` : ''}`;
  const id = item.id;
  const ref = useRef<HTMLButtonElement>(null);
  // Only titles on screen move: dozens of running marquees would cost every frame while the page scrolls.
  const onScreen = useInView(ref, running === undefined);
  const moving = running ?? onScreen;
  const open = () => {
    const target = titleIdOf(id);
    if (target !== null) void openTitle(target);
  };
  return (
    <button
      ref={ref}
      type="button"
      className={`${styles.card} ${variant === 'row' ? styles.row : styles.grid}`}
      onClick={open}
      // A long press opens nothing, not even the browser's picture menu.
      onContextMenu={(e) => e.preventDefault()}
    >
      {/* The title is the button's own text; the poster adds nothing to its name. */}
      <CachedImage src={item.poster} alt="" className={styles.poster} fit="cover" />
      {/* From 13 characters on the title moves even when it would fit. */}
      <Marquee
        text={title}
        speed={30}
        pauseMs={4000}
        startAt={MARQUEE_FROM}
        running={moving}
        always
        dir="ltr"
        className={styles.title}
      />
      <span className={styles.facts} dir="ltr" aria-hidden="true">
        {year !== '' ? <span className={styles.year}>{year}</span> : <span />}
        {rate !== '' ? <span className={styles.rate}>{rate}</span> : null}
      </span>
      {/* The card's name reads its parts apart ("title، 2025، امتیاز 6.8"), not run together. */}
      {spoken !== '' ? <span className="sr-only">{spoken}</span> : null}
    </button>
  );
}
