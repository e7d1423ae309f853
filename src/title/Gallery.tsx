import { createElement, type ReactNode } from 'react';
import { mediaAddress } from '../addresses';
import { keyed } from '../common/lists';
import { push } from '../core/navigation';
import styles from './Sections.module.css';

const COLUMNS = 3;

/** Shows one picture alone, full screen on black; the viewer comes with its first use. */
async function openPicture(src: string): Promise<void> {
  const { GalleryViewer } = await import('./GalleryViewer');
  await push(createElement(GalleryViewer, { src }), 'none');
}

/** Three columns of pictures at their own heights, in a box 1000 high. */
export function Gallery({ gallery }: { gallery: readonly string[] }): ReactNode {
  // The columns keep their place whatever they hold: with one or two pictures, the others stay empty.
  const columns = Array.from({ length: COLUMNS }, (_, c) => ({
    id: `column-${c}`,
    tiles: [] as { key: string; src: string; index: number }[],
  }));
  // Pictures that are not web addresses or our own paths are left out, of the viewer too.
  const pictures = gallery.flatMap((src) => mediaAddress(src) ?? []);
  keyed(pictures, (src) => src).forEach(([key, src], index) => {
    columns[index % COLUMNS]?.tiles.push({ key, src, index });
  });
  return (
    <div className={styles.gallery}>
      {columns.map((column) => (
        <div key={column.id} className={styles.galleryColumn}>
          {column.tiles.map(({ key, src, index }) => (
            <button
              key={key}
              type="button"
              className={styles.galleryTile}
              aria-label={`تصویر ${index + 1} گالری`}
              onClick={() => void openPicture(src)}
            >
              <img src={src} alt="" loading="lazy" decoding="async" draggable={false} />
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
