import {
  faBell,
  faBookmark,
  faCircleExclamation,
  faShareNodes,
  faThumbsDown,
  faThumbsUp,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons';
import { type ReactNode, useRef } from 'react';
import { useSnapshot } from 'valtio';
import { ask } from '../core/navigation';
import { tellMessage } from '../core/request';
import { type RateIcon, viewValues } from '../core/viewValues';
import { shareText } from '../platform/share';
import { Icon } from '../ui/Icon';
import { toast } from '../ui/Toast';
import { RatePost, toggleBookmark, toggleFollow } from './api';
import { type LiveTitle, reportTitleOf, shareTextOf } from './postsModel';
import { RateDialog } from './RateDialog';
import { ReportDialog } from './ReportDialog';
import styles from './TitleActions.module.css';
import { useRecord } from './useRecord';

const ORANGE = 'var(--orange)';

function ActionButton(props: {
  icon: IconDefinition;
  label: string;
  active?: boolean;
  pressed?: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.action}
      aria-label={props.label}
      aria-pressed={props.pressed}
      data-active={props.active ? 'true' : 'false'}
      onClick={props.onClick}
    >
      <Icon icon={props.icon} size={20} color={props.active ? ORANGE : '#fff'} />
    </button>
  );
}

export const COPIED_TEXT = 'لینک کپی شد';

/**
 * After a successful rating, the rate button and the comment thread both know the title is rated, and
 * so does the title's own record, which puts it back when its page is on show again.
 */
export function markRated(record: LiveTitle, type: RateIcon): void {
  record.rated = type;
  viewValues.rateIcon = type;
  viewValues.titleRated = true;
}

/** Share, bookmark, follow, rate and report, from the right. `record` is the screen's live title record. */
export function TitleActions({ id, record }: { id: string; record: LiveTitle }): ReactNode {
  const snap = useRecord(record);
  const { titleRated, rateIcon } = useSnapshot(viewValues);
  // The report's text outlives its dialog, so a reopened one shows what was typed before.
  const description = useRef('');

  // The icon flips at once; the request module flips it back when the service refuses.
  const toggle = async (send: typeof toggleBookmark | typeof toggleFollow): Promise<void> => {
    const { ok, reply } = await send(id, record);
    if (!ok) tellMessage(reply, 5);
  };

  const rate = async (): Promise<void> => {
    const type = await ask<RateIcon>((answer) => <RateDialog answer={answer} />);
    if (type && (await RatePost(id, type))) markRated(record, type);
  };

  const report = (): void => {
    const titleLine = reportTitleOf(record);
    void ask<void>((answer) => (
      <ReportDialog
        id={id}
        titleLine={titleLine}
        description={description.current}
        onDescription={(v) => {
          description.current = v;
        }}
        answer={answer}
      />
    ));
  };

  return (
    <div className={styles.row}>
      <ActionButton
        icon={faShareNodes}
        label="اشتراک گذاری"
        onClick={() => void shareText(shareTextOf(record), () => toast(COPIED_TEXT, 2))}
      />
      <ActionButton
        icon={faBookmark}
        label="لیست تماشا"
        active={snap.watchlist === true}
        pressed={snap.watchlist === true}
        onClick={() => void toggle(toggleBookmark)}
      />
      <ActionButton
        icon={faBell}
        label="اطلاع رسانی قسمت جدید"
        active={snap.notification === true}
        pressed={snap.notification === true}
        onClick={() => void toggle(toggleFollow)}
      />
      <ActionButton
        icon={rateIcon === 'dislike' ? faThumbsDown : faThumbsUp}
        label={titleRated ? (rateIcon === 'dislike' ? 'نپسندیدید' : 'پسندیدید') : 'ثبت نظر'}
        active={titleRated}
        onClick={() => {
          if (!viewValues.titleRated) void rate();
        }}
      />
      <ActionButton icon={faCircleExclamation} label="گزارش خرابی" onClick={report} />
    </div>
  );
}
