import type { ReactNode } from 'react';
import { Dialog, DialogButton } from '../ui/Dialog';
import styles from './VersionDialog.module.css';

export type PlayVersion = 'WEBDL' | 'HDTV';

/** The choice between the two versions of a title that has both; closing it chooses nothing. */
export function VersionDialog({ answer }: { answer: (version?: PlayVersion) => void }): ReactNode {
  return (
    <Dialog open onClose={() => answer()} title="انتخاب نسخه" description="لطفا نسخه پخش آنلاین را انتخاب کنید">
      {/* A row of its own that wraps: on a narrow screen the two go one under the other, never off the edge. */}
      <div className={styles.versions}>
        <DialogButton tone="dark" onClick={() => answer('WEBDL')}>
          WEBDL
        </DialogButton>
        <DialogButton tone="dark" onClick={() => answer('HDTV')}>
          HDTV
        </DialogButton>
      </div>
    </Dialog>
  );
}
