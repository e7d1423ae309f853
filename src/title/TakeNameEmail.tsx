import { type ReactNode, useState } from 'react';
import { Dialog, DialogButton } from '../ui/Dialog';
import { toast } from '../ui/Toast';
import styles from './Comments.module.css';

export interface Profile {
  name: string;
  email: string;
}

export interface TakeNameEmailProps {
  /** What the service asks for, with its message. */
  ask: { readonly name: boolean; readonly email: boolean; readonly message: string };
  /** What was typed last time, shown again. */
  initial: Profile;
  /** The confirmed name and address, or nothing when the user cancels. */
  answer: (profile?: Profile) => void;
}

/** The service wants a display name, an e-mail address or both before it takes the comment. */
export function TakeNameEmail({ ask, initial, answer }: TakeNameEmailProps): ReactNode {
  const [name, setName] = useState(initial.name);
  const [email, setEmail] = useState(initial.email);
  const confirm = (): void => {
    if (ask.name && name.trim() === '') {
      toast('نام نمایشی وارد نشده است', 5);
      return;
    }
    if (ask.email && email.trim() === '') {
      toast('ایمیل وارد نشده است', 5);
      return;
    }
    answer({ name, email });
  };
  return (
    <Dialog
      open
      onClose={() => answer()}
      title="نقض پروفایل"
      actions={
        <>
          <DialogButton tone="primary" onClick={confirm}>
            تایید
          </DialogButton>
          <DialogButton tone="muted" onClick={() => answer()}>
            انصراف
          </DialogButton>
        </>
      }
    >
      <p className={styles.askMessage}>{ask.message}</p>
      {ask.name ? (
        <input
          className={styles.askField}
          type="text"
          dir="rtl"
          aria-label="نام نمایشی"
          placeholder="نام نمایشی"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      ) : null}
      {ask.email ? (
        <input
          className={styles.askField}
          type="email"
          inputMode="email"
          dir="rtl"
          aria-label="ایمیل"
          placeholder="ایمیل"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
      ) : null}
    </Dialog>
  );
}
