import type { ReactNode } from 'react';
import { Dialog, DialogButton } from '../ui/Dialog';

/** The service asks whether the comment gives the story away; closing the box answers nothing. */
export function TakeSpoiler({ answer }: { answer: (spoiler?: 'true' | 'false') => void }): ReactNode {
  return (
    <Dialog
      open
      onClose={() => answer()}
      title="دیدگاه اسپویل"
      description="آیا دیدگاه شما حاوی اسپویل است؟"
      actions={
        <>
          <DialogButton tone="primary" onClick={() => answer('true')}>
            بله
          </DialogButton>
          <DialogButton tone="muted" onClick={() => answer('false')}>
            خیر
          </DialogButton>
        </>
      }
    />
  );
}
