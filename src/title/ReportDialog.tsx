import { type ReactNode, useState } from 'react';
import { text } from '../core/appData';
import { Api } from '../core/MobileApi';
import { Dialog, DialogButton } from '../ui/Dialog';
import { toast } from '../ui/Toast';
import styles from './TitleActions.module.css';

export interface ReportDialogProps {
  open: boolean;
  onClose: () => void;
  id: string;
  titleLine: string;
  /** The description lives with the screen, so a reopened dialog shows what was typed before. */
  description: string;
  onDescription: (value: string) => void;
}

export function ReportDialog({
  open,
  onClose,
  id,
  titleLine,
  description,
  onDescription,
}: ReportDialogProps): ReactNode {
  const [sending, setSending] = useState(false);

  const setReport = async (): Promise<void> => {
    if (description.trim() === '') {
      toast('توضیحاتی وارد نشده است', 5);
      return;
    }
    setSending(true);
    const reply = await Api('set_report', { text: description, ID: id });
    setSending(false);
    if (reply.success === true) {
      toast('گزارش خرابی شما ارسال شد', 5);
      onClose();
    } else {
      const message = text(reply.message);
      if (message !== '') toast(message, 5);
    }
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      title="ثبت گزارش خرابی"
      actions={
        <>
          <DialogButton tone="primary" onClick={() => void setReport()} disabled={sending}>
            ارسال
          </DialogButton>
          <DialogButton tone="muted" onClick={onClose}>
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
        value={description}
        onChange={(e) => onDescription(e.target.value)}
      />
    </Dialog>
  );
}
