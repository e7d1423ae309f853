import type { ReactNode } from 'react';
import { Dialog, DialogButton } from '../ui/Dialog';

export type PlayVersion = 'WEBDL' | 'HDTV';

export interface VersionDialogProps {
  open: boolean;
  onClose: () => void;
  /** Runs after the dialog has closed. */
  onChoose: (version: PlayVersion) => void;
}

/** The choice between the two versions of a title that has both. */
export function VersionDialog({ open, onClose, onChoose }: VersionDialogProps): ReactNode {
  const choose = (version: PlayVersion): void => {
    onClose();
    onChoose(version);
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title="انتخاب نسخه"
      description="لطفا نسخه پخش آنلاین را انتخاب کنید"
      actions={
        <>
          <DialogButton tone="dark" onClick={() => choose('WEBDL')}>
            WEBDL
          </DialogButton>
          <DialogButton tone="dark" onClick={() => choose('HDTV')}>
            HDTV
          </DialogButton>
        </>
      }
    />
  );
}
