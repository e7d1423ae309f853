import type { ReactNode } from 'react';
import type { RateIcon } from '../core/viewValues';
import { Dialog, DialogButton } from '../ui/Dialog';

export interface RateDialogProps {
  open: boolean;
  onClose: () => void;
  /** Runs after the dialog has closed. */
  onRate: (type: RateIcon) => void;
}

/** The question that rates a title with like or dislike; closing it any other way rates nothing. */
export function RateDialog({ open, onClose, onRate }: RateDialogProps): ReactNode {
  const choose = (type: RateIcon): void => {
    onClose();
    onRate(type);
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title="ثبت نظر شما"
      description="لطفا نظر خود را برای محتوا ثبت کنید"
      actions={
        <>
          <DialogButton tone="primary" onClick={() => choose('like')}>
            پسندیدم
          </DialogButton>
          <DialogButton tone="muted" onClick={() => choose('dislike')}>
            نپسندیدم
          </DialogButton>
        </>
      }
    />
  );
}
