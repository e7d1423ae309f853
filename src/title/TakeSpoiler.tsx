import type { ReactNode } from 'react';
import { Dialog, DialogButton } from '../ui/Dialog';

export interface TakeSpoilerProps {
  open: boolean;
  onClose: () => void;
  /** The answer; the thread closes the dialog and posts again. */
  onAnswer: (answer: 'true' | 'false') => void;
}

/** The service asks whether the comment gives the story away. */
export function TakeSpoiler({ open, onClose, onAnswer }: TakeSpoilerProps): ReactNode {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title="دیدگاه اسپویل"
      description="آیا دیدگاه شما حاوی اسپویل است؟"
      actions={
        <>
          <DialogButton tone="primary" onClick={() => onAnswer('true')}>
            بله
          </DialogButton>
          <DialogButton tone="muted" onClick={() => onAnswer('false')}>
            خیر
          </DialogButton>
        </>
      }
    />
  );
}
