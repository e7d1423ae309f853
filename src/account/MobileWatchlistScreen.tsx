import { faTrashCan } from '@fortawesome/free-solid-svg-icons';
import { memo, type ReactNode } from 'react';
import type { Received, TitleSummary } from '../../protocol/protocol';
import { PagedSectionList, WindowedRows } from '../common/PagedSectionList';
import { PAGED_SECTIONS } from '../common/pagedSections';
import { openTitle } from '../common/screens';
import { text } from '../core/appData';
import { tellMessage } from '../core/request';
import { CachedImage } from '../ui/CachedImage';
import { Icon } from '../ui/Icon';
import { removeFromWatchlist } from './api';
import styles from './MobileWatchlistScreen.module.css';

/** Takes the title off the list at once; a refusal (the tile is back by then) says why. */
function remove(id: string, drawnIndex: number): void {
  void removeFromWatchlist(id, drawnIndex).then((outcome) => {
    if (outcome && !outcome.ok) tellMessage(outcome.reply, 5);
  });
}

// Unchanged records keep their snapshot, so a page that arrives draws only its own tiles.
const Tile = memo(function Tile({ item, index }: { item: Received<TitleSummary>; index: number }): ReactNode {
  const name = text(item.titleFa) || text(item.title);
  return (
    <>
      <button type="button" className={styles.poster} aria-label={name} onClick={() => void openTitle(text(item.id))}>
        <CachedImage src={item.poster} alt="" width="100%" height="100%" />
      </button>
      <button
        type="button"
        className={styles.remove}
        aria-label={`حذف ${name} از لیست تماشا`}
        onClick={() => remove(text(item.id), index)}
      >
        <Icon icon={faTrashCan} size={15} color="var(--orange)" />
      </button>
    </>
  );
});

/** The bookmarked titles as posters, three to a row, each with its remove button. */
export function MobileWatchlistScreen(): ReactNode {
  return (
    <PagedSectionList section={PAGED_SECTIONS.watchlist} title="لیست تماشای من" empty="لیست تماشایی وجود ندارد">
      {(rows) => (
        // Rows of three tiles, 160 high and 15 apart; only those in and near the view are drawn.
        <WindowedRows
          rows={rows}
          columns={3}
          estimate={160}
          gap={15}
          className={styles.grid}
          itemClassName={styles.tile}
        >
          {(item, index) => <Tile item={item} index={index} />}
        </WindowedRows>
      )}
    </PagedSectionList>
  );
}
