import { type ReactNode, useMemo, useRef, useState } from 'react';
import { ToggleButton } from '../common/ToggleButton';
import { replaceSectionList } from '../core/appData';
import { pop } from '../core/navigation';
import { tellMessage, useLive } from '../core/request';
import { BusyButton } from '../ui/BusyButton';
import { Dropdown } from '../ui/Dropdown';
import { Page } from '../ui/Page';
import { toast } from '../ui/Toast';
import { useBusy } from '../ui/useBusy';
import { sendTitleRequest } from './api';
import styles from './MobileAddRequestScreen.module.css';
import { yearOptions } from './requestForm';

export const NO_TITLE = 'نام فیلم یا سریال وارد نشده است';

/** The blurred start-up picture under the whole form. */
const BACKDROP = {
  background: `#000 url("${import.meta.env.BASE_URL}assets/images/loadingscreenBlur.jpg") center / cover no-repeat`,
};

/** The form for a new title request; it closes with "added" once the service has taken it. */
export function MobileAddRequestScreen(): ReactNode {
  const years = useMemo(() => yearOptions().map((y) => ({ value: y, label: y })), []);
  // Kept without a redraw: only the send reads it.
  const title = useRef('');
  const [release, setRelease] = useState(() => years[0]?.value ?? '');
  const type = useRef<'movies' | 'series'>('movies');
  // One request per tap: taps while one is on its way are ignored.
  const { busy, run } = useBusy();
  const { live } = useLive();

  const sendRequest = async (): Promise<void> => {
    if (title.current === '') return void toast(NO_TITLE, 2);
    await run(async () => {
      const sent = await live(sendTitleRequest({ title: title.current, release, type: type.current }));
      if (!sent) return;
      if (!sent.ok) return tellMessage(sent.reply, 2);
      // A success without a list leaves the list as it was rather than emptying it.
      replaceSectionList('request', sent.reply.data);
      pop('added');
    });
  };

  return (
    <Page title="ثبت درخواست جدید" style={BACKDROP}>
      <div className={styles.column}>
        <label className={styles.label} htmlFor="request-title">
          نام فیلم یا سریال:
        </label>
        <input
          id="request-title"
          className={styles.field}
          type="text"
          dir="rtl"
          autoComplete="off"
          onChange={(e) => {
            title.current = e.currentTarget.value;
          }}
        />
        <p className={styles.label} aria-hidden="true">
          سال انتشار:
        </p>
        <Dropdown label="سال انتشار" value={release} options={years} onChange={setRelease} />
        <p className={styles.label}>دسته بندی:</p>
        <ToggleButton
          leftLabel="سریال"
          onLeft={() => {
            type.current = 'series';
          }}
          onRight={() => {
            type.current = 'movies';
          }}
          rightLabel="فیلم"
          position={type.current === 'movies' ? 1 : -1}
          label="دسته بندی"
          className={styles.toggle}
        />
        <BusyButton busy={busy} busyLabel="در حال ارسال" className={styles.send} onClick={() => void sendRequest()}>
          ثبت درخواست
        </BusyButton>
      </div>
    </Page>
  );
}
