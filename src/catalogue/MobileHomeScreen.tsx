// One module per icon: the solid set's index would bring every solid icon any later screen draws.
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { faBell } from '@fortawesome/free-solid-svg-icons/faBell';
import { faBookmark } from '@fortawesome/free-solid-svg-icons/faBookmark';
import { faClapperboard } from '@fortawesome/free-solid-svg-icons/faClapperboard';
import { faCompactDisc } from '@fortawesome/free-solid-svg-icons/faCompactDisc';
import { faMusic } from '@fortawesome/free-solid-svg-icons/faMusic';
import { faNewspaper } from '@fortawesome/free-solid-svg-icons/faNewspaper';
import { faPlay } from '@fortawesome/free-solid-svg-icons/faPlay';
import { faStore } from '@fortawesome/free-solid-svg-icons/faStore';
import { Fragment, type ReactNode } from 'react';
import { MobileSoonWidget } from '../common/MobileSoonWidget';
import { openNotifications, openTitle, openWatchlist } from '../common/screens';
import { SHOP_URL } from '../config';
import { list, useDoc } from '../core/appData';
import { push } from '../core/navigation';
import { viewValues } from '../core/viewValues';
import { openExternal } from '../platform/opener';
import { Icon } from '../ui/Icon';
import { toast } from '../ui/Toast';
import { HOME_ROWS } from './homeRows';
import { MobileCoverSlider } from './MobileCoverSlider';
import styles from './MobileHomeScreen.module.css';
import { MobileSlider } from './MobileSlider';
import { MobileSuggested } from './MobileSuggested';
import { MobileTaxonomyViewer } from './MobileTaxonomyViewer';
import { useStaged } from './useStaged';

/** Rows drawn with the page: what a phone shows of them before any scroll. */
const FIRST_ROWS = 1;

/**
 * Shown when the shop link could not be opened; exported so that the tests can match the exact
 * text.
 */
export const LINK_FAILED = 'خطا در اجرای لینک، با پشتیبانی تماس بگیرید';

async function openShop(): Promise<void> {
  // `openExternal` reports failure by resolving to false, so the result has to be awaited before
  // deciding on the toast. On true nothing is shown here.
  if (!(await openExternal(SHOP_URL))) toast(LINK_FAILED, 5);
}

/**
 * One shortcut button. The label is also its React key, so two tiles must not share one.
 */
interface Tile {
  label: string;
  icon: IconDefinition;
  /**
   * Decides both the look and the click: set, the icon has full strength and the tap opens the
   * shop outside; left out, the icon is dimmed to 0.4 and the tap leads to the coming-soon page.
   */
  shop?: boolean;
}
// Right to left on screen: shop at the right end, review at the left.
const TILES: readonly Tile[] = [
  { label: 'فروشگاه', icon: faStore, shop: true },
  { label: 'اخبار', icon: faNewspaper },
  { label: 'کیپاپ', icon: faMusic },
  { label: 'موزیک متن', icon: faCompactDisc },
  { label: 'نقد و بررسی', icon: faClapperboard },
];

/** The home tab: carousel with its quick buttons, term strips, shortcut tiles and the nine rows. */
export function MobileHomeScreen(): ReactNode {
  // Subscribes the page to the app data, so an appended title redraws it. `home` may be missing
  // and its fields may have odd types: `list` turns a string or null into an empty list, and the
  // blocks stay in place without entries.
  const home = useDoc().home;
  // The first row (and the slot under it) comes with the page; the rows below the screen follow it one by one.
  const rows = useStaged(HOME_ROWS.length, FIRST_ROWS);

  // Rows and suggested slots alternate. Slots count from 1 while `i` counts from 0: with nine
  // rows, the row at `i` 0 is followed by slot 1 and the row at `i` 7 by slot 8. The last row, at
  // `i` 8, has none. The test compares with the full `HOME_ROWS.length`, not with the rows drawn
  // so far, so a row keeps its slot while the later ones are still to come.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <MobileSlider banners={list(home?.slider)} />
        <div className={styles.quick} dir="rtl">
          <button type="button" className={styles.quickButton} onClick={() => void openNotifications()}>
            <Icon icon={faBell} size={22} color="var(--orange)" />
            <span>اعلان ها</span>
          </button>
          <button
            type="button"
            className={styles.play}
            onClick={() => {
              // Read at the click, not while drawing, so the button follows the carousel without a
              // redraw of this page. With banners 501, 502 and 503, a click before any turn opens
              // 501 and one after the first turn opens 502.
              const id = viewValues.bannerId;
              // Null means there is no banner to open, as with an empty carousel, and the click
              // does nothing. The comparison is with null, so an id of 0 would still count.
              if (id !== null) void openTitle(id);
            }}
          >
            <Icon icon={faPlay} size={14} color="#000" />
            <span>پخش</span>
          </button>
          <button type="button" className={styles.quickButton} onClick={() => void openWatchlist()}>
            <Icon icon={faBookmark} size={22} color="var(--orange)" />
            <span>لیست تماشا</span>
          </button>
        </div>
      </header>

      <MobileTaxonomyViewer entries={list(home?.genre)} label="ژانرها" />

      <div className={styles.tiles} dir="rtl">
        {TILES.map((tile) => (
          <button
            key={tile.label}
            type="button"
            className={styles.tile}
            onClick={() => {
              // The shop leaves the navigation stack alone, while the other tiles put a page on it
              // that `pop` takes off again.
              if (tile.shop) void openShop();
              else void push(<MobileSoonWidget />);
            }}
          >
            <span className={styles.tileIcon}>
              <Icon icon={tile.icon} size={22} color="var(--orange)" style={tile.shop ? undefined : { opacity: 0.4 }} />
            </span>
            <span className={styles.tileLabel}>{tile.label}</span>
          </button>
        ))}
      </div>

      <MobileTaxonomyViewer entries={list(home?.release)} label="سال انتشار" />

      {HOME_ROWS.slice(0, rows).map((row, i) => (
        <Fragment key={row.list}>
          <MobileCoverSlider heading={row.heading} listKey={row.list} categoryKey={row.category} />
          {i < HOME_ROWS.length - 1 ? <MobileSuggested slot={i + 1} /> : null}
        </Fragment>
      ))}
      <div className={styles.end} />
    </div>
  );
}
