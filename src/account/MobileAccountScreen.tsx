/*
 * Renders the account hub and decides what happens when a screen opened from it closes. What it
 * shows of the user comes from the app data document read with `useDoc`: counters in the card
 * subtitles, and the strip of titles below them. A tap on a card runs its `open` callback, which
 * pushes a screen or calls an imported opener. Settings, tickets and requests go through
 * `reopenOnResult`, so a result from them leads to a second opening; the other cards drop whatever
 * their opener returns.
 */
import { faChevronLeft, faGear } from '@fortawesome/free-solid-svg-icons';
import type { ReactNode } from 'react';
import { keyed } from '../common/lists';
import { openMyComments, openOfflineDownloads, openTitle } from '../common/screens';
import { WidgetButton } from '../common/WidgetButton';
import { list, text, useDoc } from '../core/appData';
import { push } from '../core/navigation';
import { CachedImage } from '../ui/CachedImage';
import { Icon } from '../ui/Icon';
import styles from './MobileAccountScreen.module.css';
import { openSettings } from './settings/openSettings';
import { openTickets } from './tickets/openTickets';

/**
 * Joined without a slash of its own, so the base has to end in one: with `/app/`, `support.png`
 * becomes `/app/assets/icon/support.png`.
 */
const ICONS = `${import.meta.env.BASE_URL}assets/icon/`;

/**
 * Opens a screen and, when it closes with a result (a form sent from it), opens a fresh copy that shows
 * the new data. The copy is not waited for: a second result brings the user back here.
 */
export async function reopenOnResult(open: (given?: unknown) => Promise<unknown>): Promise<void> {
  // Settles once the opened screen has closed. For requests, a sent form makes the list close with
  // "added", so `open('added')` pushes a second list; if that one closes with "added" too, nothing
  // acts on it.
  const result = await open();
  // Null and undefined both mean "closed without a result", while an empty string, 0 or false
  // would still reopen. An opener that declares no parameter, such as `openRequests`, ignores the
  // value passed on.
  if (result !== undefined && result !== null) void open(result);
}

/**
 * The module is imported on tap, so this screen does not pull it in up front; later taps reuse the
 * loaded module.
 */
async function openWatchlist(): Promise<unknown> {
  const { MobileWatchlistScreen } = await import('./MobileWatchlistScreen');
  return push(<MobileWatchlistScreen />);
}
async function openNotifications(): Promise<unknown> {
  const { MobileNotificationScreen } = await import('./MobileNotificationScreen');
  return push(<MobileNotificationScreen />);
}
/**
 * The promise from `push` has to be returned: `reopenOnResult` reads the closing value from it,
 * and without it a sent request would never bring up the fresh list.
 */
async function openRequests(): Promise<unknown> {
  const { MobileRequestScreen } = await import('./MobileRequestScreen');
  return push(<MobileRequestScreen />);
}
interface Card {
  /**
   * File name under `ICONS`. It is also the React key of the card, so two cards must not share
   * one.
   */
  icon: string;
  title: string;
  subtitle: string;
  /** The icon's tile is orange (support) or dark. */
  accent?: boolean;
  open: () => void;
}

function EntryCard({ card }: { card: Card }): ReactNode {
  return (
    <WidgetButton className={styles.card} background="var(--surface-2)" radius={14} onPress={card.open}>
      <span className={styles.cardFace} dir="rtl">
        <span className={styles.tile} data-accent={card.accent ? 'true' : 'false'}>
          <img src={`${ICONS}${card.icon}`} alt="" width={28} height={28} />
        </span>
        <span className={styles.cardText}>
          <span className={styles.cardTitle}>{card.title}</span>
          <span className={styles.cardSubtitle}>{card.subtitle}</span>
        </span>
        <Icon icon={faChevronLeft} size={14} color="var(--text-3)" className={styles.chevron} />
      </span>
    </WidgetButton>
  );
}

/** The account tab: settings, the five personal lists with their counters, the titles watched lately. */
export function MobileAccountScreen(): ReactNode {
  const data = useDoc();
  // Undefined or null hides the whole recent section, but an empty list still shows its heading.
  // Row keys join title and episode, so two episodes of one title stay apart.
  const players = data.players?.list;

  // Rebuilt on every render, so the subtitles follow the current document. The array order is the
  // order on screen.
  const cards: Card[] = [
    {
      icon: 'support.png',
      title: 'پشتیبانی کاربران',
      subtitle: `${text(data.ticket?.pendingCount)} تیکت پاسخ داده شده`,
      accent: true,
      open: () => void reopenOnResult(openTickets),
    },
    {
      icon: 'watchlist.png',
      title: 'لیست تماشا من',
      subtitle: `${text(data.watchlist?.count)} مورد`,
      open: () => void openWatchlist(),
    },
    {
      icon: 'notification.png',
      title: 'اعلان های من',
      subtitle: `${text(data.notification?.count)} اعلان خوانده نشده`,
      open: () => void openNotifications(),
    },
    {
      icon: 'comment.png',
      title: 'دیدگاه های من',
      subtitle: `${text(data.comment?.count)} دیدگاه`,
      open: () => void openMyComments(),
    },
    {
      icon: 'request.png',
      title: 'درخواستی های من',
      // The other cards show a section's own count, not the rows a list has loaded; requests carry none.
      subtitle: `${list(data.request?.list).length} درخواستی`,
      open: () => void reopenOnResult(openRequests),
    },
    {
      icon: 'offline.svg',
      title: 'دانلودهای من',
      subtitle: 'تماشا بدون اینترنت',
      open: () => void openOfflineDownloads(),
    },
  ];

  return (
    <div className={styles.page} dir="rtl">
      <header className={styles.header}>
        <img className={styles.cover} src={`${import.meta.env.BASE_URL}assets/images/account.jpg`} alt="" />
        <button type="button" className={styles.settings} onClick={() => void reopenOnResult(openSettings)}>
          <Icon icon={faGear} size={14} color="#fff" />
          تنظیمات
        </button>
      </header>
      <nav className={styles.cards} aria-label="حساب کاربری">
        {cards.map((card) => (
          <EntryCard key={card.icon} card={card} />
        ))}
      </nav>
      {players !== undefined && players !== null ? (
        <section className={styles.recent} aria-labelledby="recently-watched">
          <h2 id="recently-watched" className={styles.recentHeading}>
            <span className={styles.dot} aria-hidden="true" />
            اخیرا تماشا کرده اید
          </h2>
          <ul className={styles.strip} dir="rtl">
            {keyed(list(players), (p) => `${text(p.post_id)}:${text(p.episode)}`).map(([key, item]) => (
              <li key={key}>
                <button type="button" className={styles.item} onClick={() => void openTitle(text(item.post_id))}>
                  <CachedImage src={item.poster} alt="" width={170} height={250} className={styles.poster} />
                  <span className={styles.meta}>
                    <span>قسمت {text(item.episode)}</span>
                    <span>{text(item.time)}</span>
                  </span>
                  <span className={styles.itemTitle}>{text(item.title)}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </div>
  );
}
