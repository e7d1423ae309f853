/*
 * Fetches a title's download record and shows its boxes, with at most one open. The page goes from
 * loading to failed or done, and a done page without a record has its own message. The screen owns
 * the index of the open box, and a box reports taps back through `onToggle`. An open box builds
 * its rows by pairing episodes with subtitles by position, and gives each row the order it needs
 * to be kept offline. Links end in the opener or the clipboard, with toasts for the outcome.
 */
import { faChevronDown, faCopy } from '@fortawesome/free-solid-svg-icons';
import { type MouseEvent, type ReactNode, useState } from 'react';
import type {
  DownloadBox as DownloadBoxRecord,
  DownloadEpisode,
  DownloadRecord,
  Received,
} from '../../protocol/protocol';
import { list, obj, text } from '../core/appData';
import { FAILURE_MESSAGE } from '../core/reply';
import { useRequest } from '../core/request';
import { copyText } from '../platform/clipboard';
import { openExternal } from '../platform/opener';
import { Icon } from '../ui/Icon';
import { Page } from '../ui/Page';
import { Spinner } from '../ui/Spinner';
import { toast } from '../ui/Toast';
import { fetchDownloads } from './api';
import styles from './MobileDownloadScreen.module.css';
import { KeepControl, keepKey } from './offline/KeepControl';
import type { KeepOrder } from './offline/manager';
import { usePress } from './usePress';

export interface MobileDownloadScreenProps {
  /**
   * Turned into text for a kept episode's `titleId`, so 42 and '42' name the same title there.
   */
  id: string | number;
  /** The title's Persian name, the page heading. */
  titleFa: string;
  /** The title's poster, kept with an episode saved for offline watching. */
  poster?: string;
}

// 90, not -1: with fewer boxes than that, none is open at first.
const NONE_OPEN = 90;
const OPEN_FAILED = 'خطا در اجرای لینک، با پشتیبانی تماس بگیرید';

/**
 * `record: null` is a reply that succeeded but carried no data; it must stay apart from `failed`,
 * because the two show different messages.
 */
type Phase = { phase: 'loading' } | { phase: 'failed' } | { phase: 'done'; record: Received<DownloadRecord> | null };

/**
 * Only a refusal is reported; when the link opens, no toast is needed.
 */
async function openLink(link: string): Promise<void> {
  if (!(await openExternal(link))) toast(OPEN_FAILED, 5);
}
/**
 * `told` is shown only after the copy has succeeded, so the toast cannot claim a copy that did not
 * happen.
 */
async function copyLink(link: string, told: string): Promise<void> {
  if (await copyText(link)) toast(told, 5);
}

/** The download boxes of a title: a tap opens a link, a long press copies it, the header copies them all. */
export function MobileDownloadScreen({ id, titleFa, poster = '' }: MobileDownloadScreenProps): ReactNode {
  const [page, setPage] = useState<Phase>({ phase: 'loading' });
  // One index for the whole list and not a flag in each box: opening a box closes the other by
  // itself.
  const [open, setOpen] = useState(NONE_OPEN);

  // getPostsData
  useRequest(
    () => fetchDownloads(id),
    ({ ok, reply }) => {
      // The index belongs to the previous reply's list; kept across a change of title it would
      // open an unrelated box.
      setOpen(NONE_OPEN);
      if (ok) {
        // Missing data is kept as null and not passed through `obj`, so the page can tell it from
        // a record and say there is nothing to download.
        setPage({ phase: 'done', record: reply.data === undefined || reply.data === null ? null : obj(reply.data) });
      } else setPage({ phase: 'failed' });
    },
    [id],
  );

  if (page.phase === 'loading') {
    return (
      <div className={styles.centred}>
        <Spinner size={40} />
      </div>
    );
  }
  if (page.phase === 'failed') {
    return (
      <Page title={titleFa} className={styles.page}>
        <p className={styles.message}>{FAILURE_MESSAGE}</p>
      </Page>
    );
  }
  if (page.record === null) {
    return (
      <Page className={styles.page}>
        <p className={`${styles.message} ${styles.nothing}`}>موردی برای دانلود وجود ندارد</p>
      </Page>
    );
  }
  const boxes = list(page.record.dlBox);
  return (
    <Page title={titleFa} className={styles.page}>
      <div className={styles.boxes}>
        {boxes.map((box, i) => (
          <DownloadBox
            // biome-ignore lint/suspicious/noArrayIndexKey: the boxes are the service's fixed list, in its order
            key={i}
            box={box}
            keepOrder={(row, n, subtitle) => ({
              key: keepKey(id, i, n),
              titleId: String(id),
              titleFa,
              poster,
              box: text(box.name),
              episode: n,
              label: text(row.episode),
              video: text(row.link),
              subtitle,
            })}
            open={open === i}
            onToggle={() => setOpen((o) => (o === i ? NONE_OPEN : i))}
          />
        ))}
      </div>
    </Page>
  );
}

/**
 * `n` is the row's position in the box counted from 1, not the service's `episode` text; it goes
 * into the keep key and orders the kept episodes. `subtitle` is null when the list does not reach
 * the row or the link there is empty.
 */
type KeepOrderOf = (row: Received<DownloadEpisode>, n: number, subtitle: string | null) => KeepOrder;

function DownloadBox({
  box,
  keepOrder,
  open,
  onToggle,
}: {
  box: Received<DownloadBoxRecord>;
  keepOrder: KeepOrderOf;
  /**
   * Both come from the screen; the box holds no open state of its own.
   */
  open: boolean;
  onToggle: () => void;
}): ReactNode {
  const name = text(box.name);
  // Anything but a string counts as absent, and null then leaves out the copy button. The same
  // goes for the subtitles.
  const allDownload = typeof box.allDownload === 'string' ? box.allDownload : null;
  const allSubtitle = typeof box.allSubtitle === 'string' ? box.allSubtitle : null;
  const rows = list(box.download);
  // May be shorter than `rows`. With 5 rows and 3 subtitles, the rows at index 3 and 4 get null
  // and show no subtitle button.
  const subtitles = list(box.subtitle);
  // A tap anywhere on the box that is not one of its buttons opens or closes it.
  const onBoxClick = (e: MouseEvent<HTMLDivElement>): void => {
    // `closest` also catches a tap on an icon or label inside a button, so copying or downloading
    // leaves the box as it is. The toggle is exempted by its data attribute, since it is meant to
    // open and close.
    if ((e.target as Element).closest('button:not([data-box-toggle])')) return;
    onToggle();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the header's toggle button is the keyboard way; this widens the target
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div className={open ? styles.boxOpen : styles.box} onClick={onBoxClick}>
      <div className={styles.boxHeader}>
        <button
          type="button"
          className={styles.boxToggle}
          data-box-toggle=""
          aria-expanded={open}
          onClick={(e) => {
            // Without this the click would bubble to the box, whose check lets the toggle through,
            // and `onToggle` would run twice: the box would open and close again in one tap.
            e.stopPropagation();
            onToggle();
          }}
        >
          <span className={styles.boxName}>{name}</span>
          <span className={styles.boxSub}>{text(box.subName)}</span>
        </button>
        <div className={styles.boxTools}>
          {allDownload !== null ? (
            <button
              type="button"
              className={styles.copyOrange}
              aria-label={`کپی لینک همه قسمت های ${name}`}
              onClick={() => void copyLink(allDownload, 'لینک دانلود قسمت ها کپی شد')}
            >
              <Icon icon={faCopy} size={14} color="#fff" />
            </button>
          ) : null}
          {allSubtitle !== null ? (
            <button
              type="button"
              className={styles.copyGreen}
              aria-label={`کپی لینک همه زیرنویس های ${name}`}
              onClick={() => void copyLink(allSubtitle, 'لینک دانلود زیرنویس ها کپی شد')}
            >
              <Icon icon={faCopy} size={14} color="#fff" />
            </button>
          ) : null}
          <Icon icon={faChevronDown} size={16} color="#fff" className={open ? styles.chevronUp : styles.chevron} />
        </div>
      </div>
      {open ? (
        <ul className={styles.rows}>
          {rows.map((row, i) => (
            <EpisodeRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are matched to subtitles by position
              key={i}
              row={row}
              subtitle={i < subtitles.length ? text(subtitles[i]?.link) : null}
              keepOrder={keepOrder(row, i + 1, i < subtitles.length ? text(subtitles[i]?.link) || null : null)}
            />
          ))}
        </ul>
      ) : null}
    </div>
  );
}

function EpisodeRow({
  row,
  subtitle,
  keepOrder,
}: {
  row: Received<DownloadEpisode>;
  /**
   * Null leaves out the subtitle button.
   */
  subtitle: string | null;
  keepOrder: KeepOrder;
}): ReactNode {
  // With an empty link there is nothing to keep offline, so the row then has no keep control.
  const link = text(row.link);
  const size = text(row.size);
  const episode = text(row.episode);
  // The first callback runs on a tap, the second on a long press; the returned handlers are spread
  // onto the button.
  const download = usePress(
    () => void openLink(link),
    () => void copyLink(link, 'لینک دانلود کپی شد'),
  );
  // Called even for a row without a subtitle, because hooks must run in the same order on each
  // render. The empty fallback is then never used, as no button carries these handlers.
  const sub = usePress(
    () => void openLink(subtitle ?? ''),
    () => void copyLink(subtitle ?? '', 'لینک زیرنویس کپی شد'),
  );
  return (
    <li className={styles.row}>
      <span className={styles.rowLabel}>
        <span>{episode}</span>
        {size !== '' ? <span className={styles.size}>{size}</span> : null}
      </span>
      <span className={styles.rowButtons}>
        {link !== '' ? <KeepControl order={keepOrder} /> : null}
        <button type="button" className={styles.download} aria-label={`دانلود ${episode}`} {...download}>
          دانلود
        </button>
        {subtitle !== null ? (
          <button type="button" className={styles.subtitle} aria-label={`زیرنویس ${episode}`} {...sub}>
            زیرنویس
          </button>
        ) : null}
      </span>
    </li>
  );
}
