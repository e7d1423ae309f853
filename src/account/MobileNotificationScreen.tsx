import { faEye } from '@fortawesome/free-regular-svg-icons';
import { memo, type ReactNode } from 'react';
import { PagedSectionList, WindowedRows } from '../common/PagedSectionList';
import { PAGED_SECTIONS } from '../common/pagedSections';
import { openTitle } from '../common/screens';
import { WidgetButton } from '../common/WidgetButton';
import { appState, at, type JsonObject, list, removeItem, text } from '../core/appData';
import { Api, isSuccess } from '../core/MobileApi';
import { tellMessage } from '../core/request';
import { DismissibleWidget, type DismissSide } from '../ui/Dismissible';
import { Icon } from '../ui/Icon';
import styles from './MobileNotificationScreen.module.css';
import { copyOf, putBack } from './sectionEdits';

/** Tells the service the notification was read; a refusal brings the row back and the count with it. */
async function removeNotification(index: number, record: JsonObject): Promise<void> {
  const reply = await Api('read_notification', { notif_id: text(record.id) });
  if (isSuccess(reply)) return;
  putBack('notification', index, record, 'count');
  tellMessage(reply, 5);
}

function dismiss(id: string, drawnIndex: number): void {
  // Found by id: a page may have arrived while the row slid out.
  const rows = list(at(appState.data, 'notification', 'list'));
  const found = rows.findIndex((r) => text(r.id) === id);
  const index = found >= 0 ? found : drawnIndex;
  if (rows[index] === undefined) return;
  const record = copyOf(rows[index]);
  removeItem('notification', index, 'count');
  void removeNotification(index, record);
}

function behind(side: DismissSide): ReactNode {
  return (
    <span className={styles.behind} data-side={side}>
      <Icon icon={faEye} size={22} color="#fff" />
    </span>
  );
}

// Unchanged records keep their snapshot, so a page or a dismissal redraws no other row.
const Row = memo(function Row({ item, index }: { item: JsonObject; index: number }): ReactNode {
  return (
    <DismissibleWidget behind={behind} onDismissed={() => dismiss(text(item.id), index)}>
      <WidgetButton
        className={styles.row}
        background="var(--surface-2)"
        onPress={() => void openTitle(text(item.post_id))}
      >
        <span className={styles.lines} dir="rtl">
          <span className={styles.title}>{text(item.title)}</span>
          <span className={styles.content}>{text(item.content)}</span>
          <span className={styles.time}>{text(item.time)}</span>
        </span>
      </WidgetButton>
    </DismissibleWidget>
  );
});

/** The unread notifications; a sideways swipe marks one read, a tap opens its title. */
export function MobileNotificationScreen(): ReactNode {
  return (
    <PagedSectionList section={PAGED_SECTIONS.notification} title="اعلان های من" empty="اعلانی وجود ندارد">
      {(rows) => (
        // Rows of their own height, measured as they are drawn; only those in and near the view are drawn.
        <WindowedRows rows={rows} estimate={100} measured className={styles.list}>
          {(item, index) => <Row item={item} index={index} />}
        </WindowedRows>
      )}
    </PagedSectionList>
  );
}
