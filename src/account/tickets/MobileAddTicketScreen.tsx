import { type ReactNode, useId, useState } from 'react';
import { appState, at, replaceSectionList, text, values } from '../../core/appData';
import { Api, isSuccessOrText } from '../../core/MobileApi';
import { pop } from '../../core/navigation';
import { tellMessage, useLive } from '../../core/request';
import { BackButton } from '../../ui/BackButton';
import { Dropdown } from '../../ui/Dropdown';
import { Spinner } from '../../ui/Spinner';
import page from '../settings/page.module.css';
import { useBusy } from '../../ui/useBusy';
import styles from './MobileAddTicketScreen.module.css';

const BACKDROP = {
  background: `#000 url("${import.meta.env.BASE_URL}assets/images/loadingscreenBlur.jpg") center / cover no-repeat`,
};

/** Files a ticket; closes with the service's new ticket list (the new ticket first). */
export function MobileAddticketcreen(): ReactNode {
  const [departments] = useState(() => values(at(appState.data, 'ticket', 'departments')).map(text));
  const [department, setDepartment] = useState(departments[0] ?? '');
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const { busy, run } = useBusy();
  const { live } = useLive();
  const ids = { subject: useId(), description: useId() };

  // Empty texts go as they are: the service says what is missing.
  const sendTicket = () => Api('add_ticket', { department, subject, message: description });

  const send = () =>
    run(async () => {
      const reply = await live(sendTicket());
      if (!reply) return;
      if (!isSuccessOrText(reply)) return tellMessage(reply, 2);
      // A success without a list leaves the list as it was rather than emptying it.
      replaceSectionList('ticket', reply.data);
      pop(reply.data);
    });

  return (
    <div className={page.page} style={BACKDROP} dir="rtl">
      <header className={page.header}>
        <BackButton />
        <h1 className={page.heading}>ثبت تیکت جدید</h1>
      </header>
      <div className={page.column}>
        <span className={page.label} aria-hidden="true">
          دسته بندی:
        </span>
        <Dropdown
          label="دسته بندی"
          value={department}
          options={departments.map((d) => ({ value: d, label: d }))}
          onChange={setDepartment}
        />
        <label htmlFor={ids.subject} className={page.label}>
          موضوع تیکت:
        </label>
        <input
          id={ids.subject}
          className={styles.field}
          dir="rtl"
          value={subject}
          onChange={(e) => setSubject(e.currentTarget.value)}
        />
        <label htmlFor={ids.description} className={page.label}>
          توضیحات:
        </label>
        <textarea
          id={ids.description}
          className={`${styles.field} ${styles.description}`}
          dir="rtl"
          rows={10}
          value={description}
          onChange={(e) => setDescription(e.currentTarget.value)}
        />
        <button type="button" className={page.primary} aria-busy={busy} onClick={() => void send()}>
          {busy ? (
            <>
              <Spinner size={24} stroke={3} color="#fff" label="" />
              <span className="sr-only">در حال ارسال</span>
            </>
          ) : (
            'ارسال تیکت'
          )}
        </button>
      </div>
    </div>
  );
}
