import { type ReactNode, useMemo, useRef, useState } from 'react';
import { ToggleButton } from '../common/ToggleButton';
import { replaceSectionList } from '../core/appData';
import { Api, isSuccessOrText } from '../core/MobileApi';
import { pop } from '../core/navigation';
import { tellMessage, useLive } from '../core/request';
import { BackButton } from '../ui/BackButton';
import { Dropdown } from '../ui/Dropdown';
import { Spinner } from '../ui/Spinner';
import { toast } from '../ui/Toast';
import styles from './MobileAddRequestScreen.module.css';
import { yearOptions } from './requestForm';

export const NO_TITLE = 'نام فیلم یا سریال وارد نشده است';

/** The form for a new title request; it closes with "added" once the service has taken it. */
export function MobileAddRequestScreen(): ReactNode {
  const years = useMemo(() => yearOptions().map((y) => ({ value: y, label: y })), []);
  // Kept without a redraw: only the send reads it.
  const title = useRef('');
  const [release, setRelease] = useState(() => years[0]?.value ?? '');
  const type = useRef<'movies' | 'series'>('movies');
  const [sending, setSending] = useState(false);
  const busy = useRef(false);
  const { live } = useLive();

  const sendRequest = async (): Promise<void> => {
    // One request per tap: taps while one is on its way are ignored.
    if (busy.current) return;
    if (title.current === '') {
      toast(NO_TITLE, 2);
      return;
    }
    busy.current = true;
    setSending(true);
    const reply = await live(Api('add_request', { title: title.current, release, type: type.current }));
    busy.current = false;
    if (!reply) return;
    setSending(false);
    if (isSuccessOrText(reply)) {
      // A success without a list leaves the list as it was rather than emptying it.
      replaceSectionList('request', reply.data);
      pop('added');
    } else {
      tellMessage(reply, 2);
    }
  };

  return (
    <div className={styles.page} dir="rtl">
      <div className={styles.column}>
        <header className={styles.header}>
          <BackButton />
          <h1 className={styles.heading}>ثبت درخواست جدید</h1>
        </header>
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
        <button type="button" className={styles.send} aria-busy={sending} onClick={() => void sendRequest()}>
          {sending ? <Spinner size={22} stroke={3} color="#fff" label="در حال ارسال" /> : 'ثبت درخواست'}
        </button>
      </div>
    </div>
  );
}
