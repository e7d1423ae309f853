import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useBackHandler } from './pageBack';
import styles from './Sheet.module.css';

export interface SheetProps {
  open: boolean;
  /** A drag down, a tap on the dimmed page and Escape end here. */
  onClose: () => void;
  title?: ReactNode;
  children?: ReactNode;
  /** As tall as the screen (inside the safe area). */
  fullHeight?: boolean;
  className?: string;
  /** Accessible name when there is no visible title. */
  label?: string;
  /** Dragging only by the handle, for sheets whose content scrolls sideways or takes drags. */
  handleOnly?: boolean;
}

/** A dark bottom sheet with rounded top corners that slides up and is dragged down to dismiss. */
export function Sheet({
  open,
  onClose,
  title,
  children,
  fullHeight = false,
  className,
  label,
  handleOnly = false,
}: SheetProps): ReactNode {
  // The system back closes an open box before it closes the page under it.
  useBackHandler(open ? onClose : null);
  const cls = [styles.content, fullHeight ? styles.full : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <Drawer.Root
      open={open}
      onOpenChange={(next) => {
        if (!next) onClose();
      }}
      handleOnly={handleOnly}
    >
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content className={cls} dir="rtl" aria-describedby={undefined}>
          <Drawer.Handle className={styles.handle} />
          {title ? (
            <Drawer.Title className={styles.title}>{title}</Drawer.Title>
          ) : (
            <Drawer.Title className="sr-only">{label ?? 'برگه'}</Drawer.Title>
          )}
          <div className={styles.body}>{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
