import type { ReactNode } from 'react';
import type { RateIcon } from '../core/viewValues';
import { Dialog, DialogButton } from '../ui/Dialog';

/** The question that rates a title with like or dislike; closing it any other way rates nothing. */
export function RateDialog({ answer }: { answer: (type?: RateIcon) => void }): ReactNode {
  return (
    <Dialog
      open
      onClose={() => answer()}
      title="ثبت نظر شما"
      description="لطفا نظر خود را برای محتوا ثبت کنید"
      actions={
        <>
          <DialogButton tone="primary" onClick={() => answer('like')}>
            پسندیدم
          </DialogButton>
          <DialogButton tone="muted" onClick={() => answer('dislike')}>
            نپسندیدم
          </DialogButton>
        </>
      }
    />
  );
}
