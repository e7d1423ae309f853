/*
 * Shows the user's title requests as cards and leads to the form for a new one. The paged list
 * supplies the rows, and the add button lies over it as an overlay. A sent request travels back as
 * a closing value: the form pops with it, `openForm` pops this list with the same value, and
 * whoever pushed the list decides what comes next.
 */
import { faCirclePlus } from '@fortawesome/free-solid-svg-icons';
import { memo, type ReactNode } from 'react';
import type { Received, RequestRecord } from '../../protocol/protocol';
import { PagedSectionList, WindowedRows } from '../common/PagedSectionList';
import { PAGED_SECTIONS } from '../common/pagedSections';
import { openTitle } from '../common/screens';
import { text } from '../core/appData';
import { pop, push } from '../core/navigation';
import { Icon } from '../ui/Icon';
import styles from './MobileRequestScreen.module.css';

/** The label colour of a request's status; an unknown status keeps the default text colour. */
export function statusTone(status: unknown): 'blue' | 'green' | 'red' | 'default' {
  // Three statuses share red, so "declined" and "bin" look alike and only the `statusName` text
  // tells them apart.
  switch (text(status)) {
    case 'progress':
      return 'blue';
    case 'confirmed':
      return 'green';
    case 'notvalid':
    case 'declined':
    case 'bin':
      return 'red';
    default:
      return 'default';
  }
}

/** Opens the form; when it sends a request, this list closes with its result and the hub opens a fresh one. */
async function openForm(): Promise<void> {
  const { MobileAddRequestScreen } = await import('./MobileAddRequestScreen');
  const result = await push<string>(<MobileAddRequestScreen />, 'slide-up');
  // Undefined means the form was left without sending, so the list stays open. By the time a value
  // arrives the form has already closed, so this `pop` takes off the list itself and passes
  // "added" on.
  if (result !== undefined) pop(result);
}

/**
 * `memo` compares `item` by reference, so a card is drawn again only when its record is a
 * different object.
 */
const RequestCard = memo(function RequestCard({ item }: { item: Received<RequestRecord> }): ReactNode {
  const linked = text(item.post_id);
  const message = text(item.message);
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => {
        // Both "0" and an empty id stand for a request with no title attached; tapping such a card
        // does nothing.
        if (linked !== '0' && linked !== '') void openTitle(linked);
      }}
    >
      <span className={styles.upper} dir="rtl">
        <span className={styles.title}>{text(item.title)}</span>
        <span>نوع درخواست: {text(item.type) === 'series' ? 'سريال' : 'فیلم'}</span>
        <span>سال انتشار: {text(item.release)}</span>
        <span>
          <span className={styles.orange}>پیغام:</span> {message === '' ? 'پیغامی وجود ندارد' : message}
        </span>
      </span>
      <span className={styles.lower} dir="rtl">
        <span className={styles.date}>{text(item.created_at)}</span>
        <span className={styles.status} data-tone={statusTone(item.status)}>
          {text(item.statusName)}
        </span>
      </span>
    </button>
  );
});

/** The user's title requests with their status and the service's word on each. */
export function MobileRequestScreen(): ReactNode {
  return (
    <PagedSectionList
      section={PAGED_SECTIONS.request}
      title="درخواستی های من"
      empty="درخواستی وجود ندارد"
      overlay={
        <button type="button" className={styles.add} onClick={() => void openForm()}>
          <Icon icon={faCirclePlus} size={18} color="#000" />
          ثبت درخواست
        </button>
      }
    >
      {(rows) => (
        <WindowedRows rows={rows} estimate={150} gap={12} measured className={styles.list}>
          {(item) => <RequestCard item={item} />}
        </WindowedRows>
      )}
    </PagedSectionList>
  );
}
