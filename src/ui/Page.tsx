import type { CSSProperties, ReactNode, Ref, UIEvent } from 'react';
import { BackButton } from './BackButton';
import styles from './Page.module.css';
import { PullToRefresh } from './PullToRefresh';

function classes(...names: (string | undefined | false)[]): string {
  return names.filter(Boolean).join(' ');
}

export interface PageHeaderProps {
  /** The page's heading; none leaves the back arrow alone. */
  title?: ReactNode;
  /** Replaces the shared go-back action (a page that closes with a result). */
  onBack?: () => void;
  className?: string;
  /** Anything after the heading (a button at the far end). */
  children?: ReactNode;
}

/** The title row of a pushed page: the back arrow, then the heading. */
export function PageHeader({ title, onBack, className, children }: PageHeaderProps): ReactNode {
  return (
    <header className={classes(styles.header, className)}>
      <BackButton onBack={onBack} />
      {title !== undefined ? <h1 className={styles.heading}>{title}</h1> : null}
      {children}
    </header>
  );
}

export interface PageProps extends Omit<PageHeaderProps, 'children' | 'className'> {
  children?: ReactNode;
  /** Added to the frame (a page's own backdrop or layout). */
  className?: string;
  headerClassName?: string;
  style?: CSSProperties;
  /** With it, the header and the content scroll inside a pull-to-refresh view. */
  onRefresh?: () => void;
  /** The scrolling box's class: the frame's, or the pull view's with `onRefresh`. */
  bodyClassName?: string;
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  /** Shown after the scrolling box, over it (a floating button). */
  overlay?: ReactNode;
}

/**
 * A pushed page: the right-to-left frame inside the safe area, its title row and its content. One of
 * these per page keeps the header, the back arrow and the scroll box the same everywhere.
 */
export function Page({
  title,
  onBack,
  children,
  className,
  headerClassName,
  style,
  onRefresh,
  bodyClassName,
  scrollRef,
  onScroll,
  overlay,
}: PageProps): ReactNode {
  const header = <PageHeader title={title} onBack={onBack} className={headerClassName} />;
  if (onRefresh) {
    return (
      <div className={classes(styles.frame, className)} style={style} dir="rtl">
        <PullToRefresh
          onRefresh={onRefresh}
          onScroll={onScroll}
          containerRef={scrollRef}
          className={classes(styles.pullBody, bodyClassName)}
        >
          {header}
          {children}
        </PullToRefresh>
        {overlay}
      </div>
    );
  }
  return (
    <div
      ref={scrollRef}
      className={classes(styles.page, className, bodyClassName)}
      style={style}
      dir="rtl"
      onScroll={onScroll}
    >
      {header}
      {children}
      {overlay}
    </div>
  );
}
