/*
 * Takes the user's description of a fault with a title and sends it. The text lives in local state
 * while typing and is mirrored to the opener through onDescription, so it outlasts the dialog. A
 * successful send closes the dialog; a refused one leaves it open with the text intact.
 */
import { type ReactNode, useState } from 'react';
import { tellMessage, useLive } from '../core/request';
import { Dialog, DialogButton } from '../ui/Dialog';
import { toast } from '../ui/Toast';
import { sendReport } from './api';
import styles from './TitleActions.module.css';

export interface ReportDialogProps {
  id: string;
  titleLine: string;
  /** What was typed before, so a reopened dialog shows it again. */
  description: string;
  onDescription: (value: string) => void;
  /** Closes the dialog: after a sent report, or when the user gives up. */
  answer: () => void;
}

export function ReportDialog({ id, titleLine, description, onDescription, answer }: ReportDialogProps): ReactNode {
  const [sending, setSending] = useState(false);
  // `description` only seeds this state on mount; later changes to the prop do not reach the
  // field.
  const [typed, setTyped] = useState(description);
  const { live } = useLive();

  const setReport = async (): Promise<void> => {
    // Text of blanks alone is refused, but accepted text is sent untrimmed.
    if (typed.trim() === '') {
      toast('توضیحاتی وارد نشده است', 5);
      return;
    }
    // Disables the send button while the request runs, against a double report; cancelling stays
    // possible.
    setSending(true);
    const outcome = await live(sendReport(id, typed));
    // A null outcome ends here, with no state change, message or closing.
    if (outcome === null) return;
    setSending(false);
    const { ok, reply } = outcome;
    if (ok) {
      toast('گزارش خرابی شما ارسال شد', 5);
      answer();
    } else {
      tellMessage(reply, 5);
    }
  };

  return (
    <Dialog
      open
      onClose={answer}
      title="ثبت گزارش خرابی"
      actions={
        <>
          <DialogButton tone="primary" onClick={() => void setReport()} disabled={sending}>
            ارسال
          </DialogButton>
          <DialogButton tone="muted" onClick={answer}>
            انصراف
          </DialogButton>
        </>
      }
    >
      <p className={styles.reportTitle} dir="auto">
        {titleLine}
      </p>
      <textarea
        className={styles.reportField}
        rows={3}
        dir="rtl"
        aria-label="توضیحات گزارش خرابی"
        placeholder="توضیحات گزارش خرابی خود را وارد کنید"
        value={typed}
        onChange={(e) => {
          setTyped(e.target.value);
          onDescription(e.target.value);
        }}
      />
    </Dialog>
  );
}
