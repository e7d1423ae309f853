import type { ReactNode } from 'react';
import { Dialog, DialogButton } from '../ui/Dialog';
import { toast } from '../ui/Toast';
import styles from './Comments.module.css';

export interface TakeNameEmailProps {
  /** What the service asks for, with its message; null while closed. */
  ask: { readonly name: boolean; readonly email: boolean; readonly message: string } | null;
  name: string;
  email: string;
  onName: (value: string) => void;
  onEmail: (value: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The service wants a display name, an e-mail address or both before it takes the comment. */
export function TakeNameEmail({
  ask,
  name,
  email,
  onName,
  onEmail,
  onCancel,
  onConfirm,
}: TakeNameEmailProps): ReactNode {
  const confirm = (): void => {
    if (!ask) return;
    if (ask.name && name.trim() === '') {
      toast('نام نمایشی وارد نشده است', 5);
      return;
    }
    if (ask.email && email.trim() === '') {
      toast('ایمیل وارد نشده است', 5);
      return;
    }
    onConfirm();
  };
  return (
    <Dialog
      open={ask !== null}
      onClose={onCancel}
      title="نقض پروفایل"
      actions={
        <>
          <DialogButton tone="primary" onClick={confirm}>
            تایید
          </DialogButton>
          <DialogButton tone="muted" onClick={onCancel}>
            انصراف
          </DialogButton>
        </>
      }
    >
      <p className={styles.askMessage}>{ask?.message}</p>
      {ask?.name ? (
        <input
          className={styles.askField}
          type="text"
          dir="rtl"
          aria-label="نام نمایشی"
          placeholder="نام نمایشی"
          value={name}
          onChange={(e) => onName(e.target.value)}
        />
      ) : null}
      {ask?.email ? (
        <input
          className={styles.askField}
          type="email"
          inputMode="email"
          dir="rtl"
          aria-label="ایمیل"
          placeholder="ایمیل"
          value={email}
          onChange={(e) => onEmail(e.target.value)}
        />
      ) : null}
    </Dialog>
  );
}
