/*
 * Draws the control that keeps one episode on the device, showing a tick once it is kept, a
 * progress bar while it runs or is paused, and a download button otherwise. The state comes from
 * `useKeepState` under the order's key, and taps go to the one offline manager. Promises from
 * `keep` and `cancel` are not awaited, since their outcome comes back as a new state.
 */
import { faCircleCheck, faCloudArrowDown, faPause, faPlay, faXmark } from '@fortawesome/free-solid-svg-icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { Icon } from '../../ui/Icon';
import { toast } from '../../ui/Toast';
import styles from './KeepControl.module.css';
import type { KeepOrder } from './manager';
import { bytesText, offlineManager, useKeepState } from './offline';

export const KEEP_LABEL = 'ذخیره برای تماشای آفلاین';

/** A file-safe key for one row of one box of a title. */
export function keepKey(titleId: string | number, box: number, row: number): string {
  // Kept episodes are found again by this key, so another format would show them as not kept.
  // Title `tt-12`, box 0, row 3 gives `tt_12-0-3`.
  return `${String(titleId).replace(/[^A-Za-z0-9_]/g, '_')}-${box}-${row}`;
}

/** The keep button of an episode row, and while it downloads, its progress with pause, resume and cancel. */
export function KeepControl({ order }: { order: KeepOrder }): ReactNode {
  const m = offlineManager();
  useEffect(() => m.warm(), [m]);
  const state = useKeepState(order.key);
  // A refusal is said once, as it happens.
  const told = useRef<string | null>(null);
  // A pause by the viewer has no message and gives null; one caused by a lost network has one.
  const message = state.phase === 'failed' || state.phase === 'paused' ? (state.message ?? null) : null;
  useEffect(() => {
    if (message !== null && told.current !== message) toast(message, 5);
    // Goes back to null once a retry runs, so the same failure is told again if it recurs.
    told.current = message;
  }, [message]);

  if (state.phase === 'kept') {
    return (
      <span className={styles.keep}>
        <button type="button" className={styles.icon} disabled aria-label={`${order.label} ذخیره شده است`}>
          <Icon icon={faCircleCheck} size={18} color="#3c3" />
        </button>
      </span>
    );
  }
  if (state.phase === 'running' || state.phase === 'paused') {
    // Rounded down, so 995 of 1000 bytes shows 99; an unknown or zero total shows 0.
    const pct = state.total ? Math.min(100, Math.floor((state.received / state.total) * 100)) : 0;
    const size = state.total ? `${bytesText(state.received)} از ${bytesText(state.total)}` : bytesText(state.received);
    return (
      <span className={styles.progress}>
        <span className={styles.keep}>
          <span
            className={styles.bar}
            role="progressbar"
            aria-label={`ذخیره ${order.label}`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={pct}
          >
            <span className={styles.fill} style={{ transform: `scaleX(${pct / 100})` }} />
          </span>
          {state.phase === 'running' ? (
            <button type="button" className={styles.icon} aria-label="توقف" onClick={() => m.pause(order.key)}>
              <Icon icon={faPause} size={14} color="#fff" />
            </button>
          ) : (
            <button type="button" className={styles.icon} aria-label="ادامه" onClick={() => void m.keep(order)}>
              <Icon icon={faPlay} size={14} color="#fff" />
            </button>
          )}
          <button type="button" className={styles.icon} aria-label="لغو" onClick={() => void m.cancel(order.key)}>
            <Icon icon={faXmark} size={16} color="#fff" />
          </button>
        </span>
        <span dir="rtl">
          {pct}٪ · {size}
        </span>
      </span>
    );
  }
  // Also reached after a failure, so the same button tries again.
  return (
    <button
      type="button"
      className={styles.icon}
      aria-label={KEEP_LABEL}
      title={KEEP_LABEL}
      onClick={() => void m.keep(order)}
    >
      <Icon icon={faCloudArrowDown} size={18} color="#fff" />
    </button>
  );
}

export { styles as keepStyles };
