import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { text } from '../core/appData';
import { restart } from '../core/navigation';
import { failureText, useLive } from '../core/request';
import { getMobileNumber, setIsLoggedIn, setLoginKey } from '../core/signInStore';
import { Spinner } from '../ui/Spinner';
import { checkCode, sendCode } from './api';
import own from './MobileValidcodeScreen.module.css';
import styles from './SignIn.module.css';
import {
  BUTTON_ACTIVE,
  BUTTON_INACTIVE,
  type Countdown,
  isCodeComplete,
  latinDigits,
  RESEND_TEXT,
  startCountdownState,
  tickCountdown,
} from './signInRules';

/**
 * Takes the texted code, checks it with the service and hands over to a fresh start-up gate.
 * "ویرایش شماره" goes back to the number through `onEditNumber`.
 */
export function MobileValidcodeScreen({ onEditNumber }: { onEditNumber: () => void }): ReactNode {
  const [entered, setEntered] = useState('');
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState('');
  const [buttonColour, setButtonColour] = useState(BUTTON_INACTIVE);
  const [countdown, setCountdown] = useState<Countdown>(startCountdownState);
  const field = useRef<HTMLInputElement>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const { live } = useLive();
  // The tap handler reads the latest count, not the one of its render.
  const remaining = useRef(countdown.remaining);
  remaining.current = countdown.remaining;

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const startCountdown = useCallback(() => {
    // One timer at a time, even when a resend lands in the second between 00:00 and the resend text.
    stopTimer();
    timer.current = setInterval(() => {
      setCountdown((c) => {
        const next = tickCountdown(c);
        if (!next.running) stopTimer();
        return next;
      });
    }, 1000);
  }, [stopTimer]);

  useEffect(() => {
    startCountdown();
    return stopTimer;
  }, [startCountdown, stopTimer]);

  const onChange = (value: string) => {
    setEntered(value);
    if (value === '') return;
    setError('');
    setButtonColour(isCodeComplete(value) ? BUTTON_ACTIVE : BUTTON_INACTIVE);
  };

  const checkValidCode = async () => {
    // A code typed in Persian or Arabic-Indic digits goes out in ASCII digits.
    const value = latinDigits(field.current?.value ?? '');
    const checked = await live(checkCode(value));
    if (checked === null) return;
    if (checked.ok) {
      // Stored before the gate starts, so its `connection` already carries the key.
      if ((await live(setLoginKey(text(checked.reply.data)))) === null) return;
      setChecking(false);
      setError('');
      setLogin();
      restart();
      return;
    }
    setChecking(false);
    setError(failureText(checked.reply));
  };

  const onConfirm = () => {
    if (!isCodeComplete(entered)) return;
    setChecking(true);
    void checkValidCode();
  };

  // Started, not waited for: the store takes the value in memory at once.
  const setLogin = () => {
    void setIsLoggedIn(true);
  };

  const sendValidCode = async () => {
    const mobile = await getMobileNumber();
    const sent = await live(sendCode(mobile));
    if (sent === null) return;
    setError(sent.ok ? '' : failureText(sent.reply));
  };

  const onResend = () => {
    if (remaining.current !== 0) return;
    remaining.current = 120;
    setCountdown((c) => ({ ...c, remaining: 120, running: true }));
    startCountdown();
    void sendValidCode();
  };

  const resendReady = countdown.text === RESEND_TEXT;

  return (
    <main className={styles.page} dir="rtl">
      <div className={styles.shade} />
      <form
        className={styles.column}
        onSubmit={(e) => {
          e.preventDefault();
          onConfirm();
        }}
      >
        <input
          ref={field}
          className={styles.field}
          type="tel"
          inputMode="numeric"
          autoComplete="one-time-code"
          dir="rtl"
          maxLength={6}
          // biome-ignore lint/a11y/noAutofocus: the code is the only thing this screen asks for
          autoFocus
          placeholder="کد تایید را وارد کنید"
          aria-label="کد تایید"
          aria-invalid={error !== ''}
          aria-describedby="code-error"
          value={entered}
          onChange={(e) => onChange(e.target.value)}
        />
        <div className={own.row}>
          <button
            type="button"
            className={`${own.link} ${own.countdown}`}
            data-resend={resendReady}
            aria-live="off"
            onClick={onResend}
          >
            {countdown.text}
          </button>
          <button type="button" className={own.link} onClick={onEditNumber}>
            ویرایش شماره
          </button>
        </div>
        <p id="code-error" className={styles.error} role="alert">
          {error}
        </p>
        <button type="submit" className={styles.button} style={{ background: buttonColour }} aria-busy={checking}>
          {checking ? <Spinner size={25} stroke={3} color="#fff" label="در حال بررسی" /> : 'تایید کد'}
        </button>
      </form>
    </main>
  );
}
