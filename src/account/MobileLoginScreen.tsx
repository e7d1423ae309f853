import { type ReactNode, useRef, useState } from 'react';
import { replace, replaceAll } from '../core/navigation';
import { FAILURE_MESSAGE, failureRecord } from '../core/reply';
import { failureText, useLive } from '../core/request';
import { setMobileNumber } from '../core/signInStore';
import { Spinner } from '../ui/Spinner';
import styles from './SignIn.module.css';
import { BUTTON_ACTIVE, BUTTON_INACTIVE, isPhoneNoValid, latinDigits } from './signInRules';

// The code screen is its own chunk: a new user's first page carries only this one. It is asked for
// with the code, so it is there by the time the service answers.
const loadCodeScreen = () => import('./MobileValidcodeScreen');
// The request module brings the app data store along, which a new user's first page goes without: it is
// fetched with the first character typed, well before the ten or eleven digits are in.
const loadApi = () => import('./api');

/** The code screen that follows this one; its "ویرایش شماره" comes back here. */
async function codeStep(): Promise<ReactNode> {
  const { MobileValidcodeScreen } = await loadCodeScreen();
  return <MobileValidcodeScreen onEditNumber={() => replace(<MobileLoginScreen />)} />;
}

/** Asks for the mobile number and has the service text a code to it. */
export function MobileLoginScreen(): ReactNode {
  const [entered, setEntered] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [buttonColour, setButtonColour] = useState(BUTTON_INACTIVE);
  const field = useRef<HTMLInputElement>(null);
  const { live } = useLive();
  const asked = useRef(false);

  const onChange = (value: string) => {
    setEntered(value);
    if (!asked.current) {
      asked.current = true;
      void loadApi().catch(() => {});
    }
    // Emptying the field keeps the colour it had.
    if (value === '') return;
    setButtonColour(isPhoneNoValid(latinDigits(value)) ? BUTTON_ACTIVE : BUTTON_INACTIVE);
  };

  const sendValidCode = async () => {
    // Typed with a Persian keyboard's digits or not, the service gets (and the store keeps) ASCII digits.
    const value = latinDigits(field.current?.value ?? '');
    const next = codeStep().then(
      (page) => ({ page }),
      () => ({ page: null }),
    );
    // A module that could not be fetched (connection lost) is a failed exchange.
    const sent = await live(
      loadApi().then(
        (api) => api.sendCode(value),
        () => ({ ok: false, reply: failureRecord() }),
      ),
    );
    if (sent === null) return;
    if (sent.ok) {
      const loaded = await live(next);
      if (loaded === null) return;
      setSending(false);
      if (loaded.page === null) {
        // The code was sent but the next screen could not be fetched (connection lost): stay and say so.
        setError(FAILURE_MESSAGE);
        return;
      }
      void setMobileNumber(value);
      setError('');
      replaceAll(loaded.page);
      return;
    }
    setSending(false);
    setError(failureText(sent.reply));
  };

  const onSend = () => {
    if (entered === '' || !isPhoneNoValid(latinDigits(entered))) return;
    setSending(true);
    void sendValidCode();
  };

  return (
    <main className={styles.page} dir="rtl">
      <div className={styles.shade} />
      <form
        className={styles.column}
        onSubmit={(e) => {
          e.preventDefault();
          onSend();
        }}
      >
        <input
          ref={field}
          className={styles.field}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          dir="rtl"
          maxLength={11}
          // biome-ignore lint/a11y/noAutofocus: the number is the only thing this screen asks for
          autoFocus
          placeholder="شماره موبایل"
          aria-label="شماره موبایل"
          aria-invalid={error !== ''}
          aria-describedby="login-error"
          value={entered}
          onChange={(e) => onChange(e.target.value)}
        />
        <p id="login-error" className={styles.error} role="alert">
          {error}
        </p>
        <button type="submit" className={styles.button} style={{ background: buttonColour }} aria-busy={sending}>
          {sending ? <Spinner size={25} stroke={3} color="#fff" label="در حال ارسال" /> : 'ارسال کد تایید'}
        </button>
      </form>
    </main>
  );
}
