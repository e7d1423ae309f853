import { lazy, type ReactNode, Suspense } from 'react';
import { Dialog, DialogButton } from '../ui/Dialog';
import { Spinner } from '../ui/Spinner';
import styles from './PlayerSheets.module.css';

// The wheel comes with the dialog, not with the player.
const HueWheel = lazy(() => import('./HueWheel').then((m) => ({ default: m.HueWheel })));

export interface ColourDialogProps {
  colour: string;
  label: string;
  onChange: (colour: string) => void;
  close: () => void;
}

/** A dark dialog with the colour wheel; every change applies at once, "بستن" closes it. */
export function ColourDialog({ colour, label, onChange, close }: ColourDialogProps): ReactNode {
  return (
    <Dialog
      open
      onClose={close}
      label={label}
      className={styles.colourDialog}
      actions={
        <DialogButton tone="dark" onClick={close}>
          بستن
        </DialogButton>
      }
    >
      <Suspense fallback={<Spinner size={50} />}>
        <HueWheel colour={colour} onChange={onChange} width={250} />
      </Suspense>
    </Dialog>
  );
}
