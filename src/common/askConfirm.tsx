import type { ReactNode } from 'react';
import { ask } from '../core/navigation';
import { Dialog, DialogButton } from '../ui/Dialog';

export interface Confirm {
  icon: ReactNode;
  title: string;
  message: string;
  /** The label of the button that goes ahead; "لغو" beside it keeps things as they are. */
  confirm: string;
  tone: 'primary' | 'danger';
}

/** Asks a yes-or-cancel question over the page; true only when the user went ahead. */
export async function askConfirm(c: Confirm): Promise<boolean> {
  const answer = await ask<boolean>((done) => (
    <Dialog
      open
      onClose={() => done()}
      icon={c.icon}
      title={c.title}
      description={c.message}
      actions={
        <>
          <DialogButton tone={c.tone} onClick={() => done(true)}>
            {c.confirm}
          </DialogButton>
          <DialogButton tone="muted" onClick={() => done()}>
            لغو
          </DialogButton>
        </>
      }
    />
  ));
  return answer === true;
}
