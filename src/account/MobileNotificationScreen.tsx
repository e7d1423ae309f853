import { faEye } from '@fortawesome/free-regular-svg-icons';
import { memo, type ReactNode } from 'react';
import type { NotificationRecord, Received } from '../../protocol/protocol';
import { PagedSectionList, WindowedRows } from '../common/PagedSectionList';
import { PAGED_SECTIONS } from '../common/pagedSections';
import { openTitle } from '../common/screens';
import { WidgetButton } from '../common/WidgetButton';
import { text } from '../core/appData';
import { tellMessage } from '../core/request';
import { DismissibleWidget, type DismissSide } from '../ui/Dismissible';
import { Icon } from '../ui/Icon';
import { markNotificationRead } from './api';
import styles from './MobileNotificationScreen.module.css';

/** Takes the row off at once; a refusal (the row and the count are back by then) says why. */
function dismiss(id: string, drawnIndex: number): void {
  void markNotificationRead(id, drawnIndex).then((outcome) => {
    if (outcome && !outcome.ok) tellMessage(outcome.reply, 5);
  });
}

function behind(side: DismissSide): ReactNode {
  return (
    <span className={styles.behind} data-side={side}>
      <Icon icon={faEye} size={22} color="#fff" />
    </span>
  );
}

// Unchanged records keep their snapshot, so a page or a dismissal redraws no other row.
const Row = memo(function Row({ item, index }: { item: Received<NotificationRecord>; index: number }): ReactNode {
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
