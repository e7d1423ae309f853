import { faTrashCan } from '@fortawesome/free-solid-svg-icons';
import { memo, type ReactNode } from 'react';
import { PagedSectionList, WindowedRows } from '../common/PagedSectionList';
import { PAGED_SECTIONS } from '../common/pagedSections';
import { openTitle } from '../common/screens';
import { appState, at, type JsonObject, obj, removeItem, text, values } from '../core/appData';
import { Api, isSuccess } from '../core/MobileApi';
import { tellMessage } from '../core/request';
import { CachedImage } from '../ui/CachedImage';
import { Icon } from '../ui/Icon';
import styles from './MobileWatchlistScreen.module.css';
import { copyOf, putBack, removeEvery } from './sectionEdits';

/** Takes the title off the service's list; a refusal puts the tile back where it was. */
async function setBookmark(index: number, record: JsonObject): Promise<void> {
  const reply = await Api('set_bookmark', { ID: text(record.id) });
  if (isSuccess(reply)) return;
  putBack('watchlist', index, record);
  tellMessage(reply, 5);
}

/**
 * Takes the title off the list, every tile of it (a section may come with twins), and tells the service
 * once: `set_bookmark` toggles, so a second one would bookmark the title again behind the screen's back.
 */
function remove(id: string, drawnIndex: number): void {
  const rows = values(at(appState.data, 'watchlist', 'list'));
  // Found by id where there is one: a page may have come since the tile was drawn.
  const index = id === '' ? drawnIndex : rows.findIndex((r) => text(obj(r).id) === id);
  const record = rows[index];
  if (record === undefined) return;
  const copy = copyOf(record);
  if (id === '') removeItem('watchlist', index);
  else removeEvery('watchlist', id);
  void setBookmark(index, copy);
}

// Unchanged records keep their snapshot, so a page that arrives draws only its own tiles.
const Tile = memo(function Tile({ item, index }: { item: JsonObject; index: number }): ReactNode {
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
