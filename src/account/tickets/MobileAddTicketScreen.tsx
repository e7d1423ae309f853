/*
 * Shows a form with department, subject and description and files the ticket through the service.
 * The fields live in local state, and send passes them on unchecked. On success the returned list
 * goes into the app data first and then back to the opener as the page's result; a refusal only
 * shows the service's message and leaves the form filled in.
 */
import { type ReactNode, useId, useState } from 'react';
import { doc, replaceSectionList, text, values } from '../../core/appData';
import { pop } from '../../core/navigation';
import { tellMessage, useLive } from '../../core/request';
import { BusyButton } from '../../ui/BusyButton';
import { Dropdown } from '../../ui/Dropdown';
import { Page } from '../../ui/Page';
import { useBusy } from '../../ui/useBusy';
import { fileTicket } from '../api';
import page from '../settings/page.module.css';
import styles from './MobileAddTicketScreen.module.css';

const BACKDROP = {
  background: `#000 url("${import.meta.env.BASE_URL}assets/images/loadingscreenBlur.jpg") center / cover no-repeat`,
};

/** Files a ticket; closes with the service's new ticket list (the new ticket first). */
export function MobileAddticketcreen(): ReactNode {
  // Read once when the form opens, so a later change to the app data can't pull the chosen
  // department out of the options. With no departments the selection starts as an empty text and
  // is sent that way.
  const [departments] = useState(() => values(doc().ticket?.departments).map(text));
  const [department, setDepartment] = useState(departments[0] ?? '');
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const { busy, run } = useBusy();
  const { live } = useLive();
  const ids = { subject: useId(), description: useId() };

  const send = () =>
    run(async () => {
      // Empty texts go as they are: the service says what is missing.
      const filed = await live(fileTicket({ department, subject, message: description }));
      // Without a result nothing is told, stored or closed.
      if (!filed) return;
      if (!filed.ok) return tellMessage(filed.reply, 2);
      // A success without a list leaves the list as it was rather than emptying it.
      replaceSectionList('ticket', filed.reply.data);
      // Stored before closing, so the app data already holds the new list when the opener's push
      // promise settles with the same data.
      pop(filed.reply.data);
    });

  return (
    <Page title="ثبت تیکت جدید" style={BACKDROP}>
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
        <BusyButton busy={busy} busyLabel="در حال ارسال" onClick={() => void send()}>
          ارسال تیکت
        </BusyButton>
      </div>
    </Page>
  );
}
