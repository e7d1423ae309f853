/*
 * Lists the user's own comments as cards, each with the title's poster, the review state and the
 * text. `PagedSectionList` supplies the rows of the comment section, `WindowedRows` places them,
 * and `CommentCard` draws one and opens its title when pressed. The state comes from
 * `reviewState`, whose tone is passed on as a data attribute for the styles.
 */
import { memo, type ReactNode } from 'react';
import type { MyCommentRecord, Received } from '../../protocol/protocol';
import { PagedSectionList, WindowedRows } from '../common/PagedSectionList';
import { PAGED_SECTIONS } from '../common/pagedSections';
import { openTitle } from '../common/screens';
import { WidgetButton } from '../common/WidgetButton';
import { text } from '../core/appData';
import { CachedImage } from '../ui/CachedImage';
import styles from './MobileCommentScreen.module.css';

/** The review state of one of the user's comments, from its `status` read as text. */
export function reviewState(status: unknown): { label: string; tone: 'blue' | 'green' | 'red' } {
  // A number is no text: it matches neither state.
  if (status === '0') return { label: 'منتظر تایید', tone: 'blue' };
  // The comparison is strict, so the number 1 does not count as approved.
  if (status === '1') return { label: 'تایید شده', tone: 'green' };
  // Takes whatever is left: '2', the number 0 and a missing status end up here alike.
  return { label: 'خارج از دسترس', tone: 'red' };
}

/**
 * `memo` skips the redraw while a card is given the same `item` object, which matters in a list
 * that redraws as it scrolls.
 */
const CommentCard = memo(function CommentCard({ item }: { item: Received<MyCommentRecord> }): ReactNode {
  const state = reviewState(item.status);
  return (
    <WidgetButton
      className={styles.card}
      background="var(--surface-2)"
      radius={12}
      onPress={() => void openTitle(text(item.post_id))}
    >
      <span className={styles.face} dir="rtl">
        <CachedImage src={item.poster} alt="" width={120} height={170} className={styles.poster} />
        <span className={styles.column}>
          <span className={styles.title}>
            {text(item.post_type)} {text(item.post_title)}
          </span>
          <span className={styles.stateRow}>
            <span className={styles.state} data-tone={state.tone}>
              {state.label}
            </span>
            <span className={styles.date}>{text(item.date)}</span>
          </span>
          <span className={styles.content}>{text(item.content)}</span>
        </span>
      </span>
    </WidgetButton>
  );
});

/** The comments the user has written on any title, with the state of their review. */
export function MobileCommentScreen(): ReactNode {
  // The list is told to measure its rows, because the cards differ in height with their text; the
  // estimate stands in until then.
  return (
    <PagedSectionList section={PAGED_SECTIONS.comment} title="دیدگاه های من" empty="دیدگاهی وجود ندارد">
      {(rows) => (
        <WindowedRows rows={rows} estimate={194} gap={12} measured className={styles.list}>
          {(item) => <CommentCard item={item} />}
        </WindowedRows>
      )}
    </PagedSectionList>
  );
}
