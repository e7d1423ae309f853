import * as RadixDialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import styles from './Dialog.module.css';
import { useBackHandler } from './pageBack';

export interface DialogProps {
  open: boolean;
  /** Escape and a tap on the dimmed page end here. */
  onClose: () => void;
  title?: ReactNode;
  description?: ReactNode;
  /** A picture or icon above the title. */
  icon?: ReactNode;
  children?: ReactNode;
  /** The buttons row; the buttons decide themselves whether they close the dialog. */
  actions?: ReactNode;
  className?: string;
  /** Accessible name when there is no visible title. */
  label?: string;
}

/** A centred, dark, rounded modal dialog; focus stays inside while it is open. */
export function Dialog({
  open,
  onClose,
  title,
  description,
  icon,
  children,
  actions,
  className,
  label,
}: DialogProps): ReactNode {
  // The system back closes an open box before it closes the page under it.
  useBackHandler(open ? onClose : null);
  return (
    <RadixDialog.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
    >
      <RadixDialog.Portal>
        <RadixDialog.Overlay className={styles.overlay} />
        <RadixDialog.Content
          className={className ? `${styles.content} ${className}` : styles.content}
          dir="rtl"
          // Focus the box, not its first button or field: no preselected look, no keyboard popping up.
          onOpenAutoFocus={(e) => {
            e.preventDefault();
            (e.currentTarget as HTMLElement | null)?.focus();
          }}
          // Without a description, say so, or the dialog points at a missing element.
          {...(description ? {} : { 'aria-describedby': undefined })}
        >
          {icon ? <div className={styles.icon}>{icon}</div> : null}
          {title ? (
            <RadixDialog.Title className={styles.title}>{title}</RadixDialog.Title>
          ) : (
            <RadixDialog.Title className="sr-only">{label ?? 'پنجره'}</RadixDialog.Title>
          )}
          {description ? (
            <RadixDialog.Description className={styles.description}>{description}</RadixDialog.Description>
          ) : null}
          {children ? <div className={styles.body}>{children}</div> : null}
          {actions ? <div className={styles.actions}>{actions}</div> : null}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

export interface DialogButtonProps {
  children: ReactNode;
  onClick: () => void;
  /** primary: orange; danger: dark red; muted: dark grey; dark: near black. */
  tone?: 'primary' | 'danger' | 'muted' | 'dark';
  disabled?: boolean;
}

/** A button for a dialog's actions row. */
export function DialogButton({ children, onClick, tone = 'muted', disabled }: DialogButtonProps): ReactNode {
  return (
    <button type="button" className={`${styles.button} ${styles[tone]}`} onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}
