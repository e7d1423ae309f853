/*
 * Lets the user edit name, e-mail, about text and gender in a draft held in component state. The
 * draft is filled from the app document on mount; saving checks the two required fields, sends all
 * four values through `saveProfile` and, once they are accepted, copies them into the document
 * with `setUserField`. The page then pops with `PROFILE_EDITED`, which the opener receives from
 * its `push`. An empty required field, a refusal or a missing answer leaves the page open with the
 * draft as typed.
 */
import { faEnvelope, faPenToSquare, faUser } from '@fortawesome/free-solid-svg-icons';
import { type ReactNode, useId, useState } from 'react';
import { ToggleButton } from '../../common/ToggleButton';
import { doc, setUserField, text } from '../../core/appData';
import { pop } from '../../core/navigation';
import { tellMessage, useLive } from '../../core/request';
import { BusyButton } from '../../ui/BusyButton';
import { Icon } from '../../ui/Icon';
import { Page } from '../../ui/Page';
import { toast } from '../../ui/Toast';
import { useBusy } from '../../ui/useBusy';
import { saveProfile } from '../api';
import styles from './MobileProfile.module.css';
import page from './page.module.css';

type Gender = 'man' | 'woman';

/** The result a saved profile closes with; the settings page passes it on to the account hub. */
export const PROFILE_EDITED = 'edited';

/**
 * `name` and `email` must not be empty when saving; `about` may be.
 */
interface Draft {
  name: string;
  email: string;
  about: string;
  gender: Gender;
}

/**
 * Takes a snapshot, so later changes to the document do not overwrite what is being typed. Any
 * gender other than `man`, a missing one included, becomes `woman` and is sent that way if the
 * user leaves the toggle alone.
 */
function draftFromUser(): Draft {
  const user = doc().user;
  return {
    name: text(user?.name),
    email: text(user?.email),
    about: text(user?.about),
    gender: text(user?.gender) === 'man' ? 'man' : 'woman',
  };
}

/** Edits a private copy of the user's profile; `user` changes only once the service has taken the edit. */
export function MobileProfile(): ReactNode {
  // The function is passed, not called, so React runs it for the first render only.
  const [draft, setDraft] = useState(draftFromUser);
  const { busy, run } = useBusy();
  const { live } = useLive();
  const ids = { name: useId(), email: useId(), about: useId() };
  // The updater builds on the newest draft, so two changes in a row do not undo each other. Gender
  // does not go through here; its toggle sets one of the two literals.
  const set = (field: keyof Draft) => (value: string) => setDraft((d) => ({ ...d, [field]: value }));

  const save = () =>
    run(async () => {
      // Only emptiness is checked here; the e-mail's form is the service's to judge.
      if (draft.name === '') return void toast('نام را وارد کنید', 2);
      // Reached only with a name present, so one tap shows one toast at most. Returning here ends
      // the run before a request is made.
      if (draft.email === '') return void toast('ایمیل را وارد کنید', 2);
      // `draft` is the one from the render whose button was pressed. The fields stay editable
      // during the request, yet the values written below are exactly those that were sent.
      const saved = await live(
        saveProfile({ name: draft.name, email: draft.email, about: draft.about, gender: draft.gender }),
      );
      // No answer to act on: nothing is written, no message is shown and the page stays.
      if (!saved) return;
      if (!saved.ok) return tellMessage(saved.reply, 2);
      // The document is updated before the page closes, so the pages underneath already find the
      // new values when the result reaches them.
      setUserField('name', draft.name);
      setUserField('email', draft.email);
      setUserField('about', draft.about);
      setUserField('gender', draft.gender);
      pop(PROFILE_EDITED);
    });

  return (
    <Page title="حساب کاربری">
      <div className={page.column}>
        <label htmlFor={ids.name} className={page.label}>
          نام نمایشی:
        </label>
        <div className={styles.pill}>
          <Icon icon={faUser} size={16} color="#fff" />
          <input
            id={ids.name}
            className={styles.input}
            dir="rtl"
            value={draft.name}
            autoComplete="name"
            onChange={(e) => set('name')(e.currentTarget.value)}
          />
          <Icon icon={faPenToSquare} size={13} color="var(--orange)" />
        </div>

        <label htmlFor={ids.email} className={page.label}>
          پست الکترونیک:
        </label>
        <div className={styles.pill}>
          <Icon icon={faEnvelope} size={16} color="#fff" />
          <input
            id={ids.email}
            className={styles.input}
            type="email"
            dir="ltr"
            value={draft.email}
            autoComplete="email"
            onChange={(e) => set('email')(e.currentTarget.value)}
          />
          <Icon icon={faPenToSquare} size={13} color="var(--orange)" />
        </div>

        <span className={page.label}>جنسیت:</span>
        <ToggleButton
          label="جنسیت"
          leftLabel="زن"
          rightLabel="مرد"
          position={draft.gender === 'man' ? 1 : -1}
          onLeft={() => setDraft((d) => ({ ...d, gender: 'woman' }))}
          onRight={() => setDraft((d) => ({ ...d, gender: 'man' }))}
        />

        <label htmlFor={ids.about} className={page.label}>
          درباره من:
        </label>
        <div className={styles.box}>
          <textarea
            id={ids.about}
            className={styles.about}
            dir="rtl"
            rows={5}
            value={draft.about}
            onChange={(e) => set('about')(e.currentTarget.value)}
          />
        </div>

        <BusyButton busy={busy} busyLabel="در حال ذخیره" onClick={() => void save()}>
          ویرایش پروفایل
        </BusyButton>
      </div>
    </Page>
  );
}
