/*
 * Shows the devices signed in to the account, read from the `activeDevices` section of the shared
 * app document, and lets the user remove them or sign out here. Refreshing and both kinds of
 * removal go through `apply`, which puts the section from the reply back into the document, so the
 * screen keeps no device state of its own. Removals and signing out each wait for a confirm dialog
 * first, and nothing is sent when it is not confirmed. Signing out takes its own path: it may ask
 * about offline downloads and then ends in `signOut`, without `apply`.
 */
import { faCircleExclamation, faRightFromBracket, faTrashCan } from '@fortawesome/free-solid-svg-icons';
import type { ReactNode } from 'react';
import type { DeviceRecord, Received } from '../../../protocol/protocol';
import { askConfirm } from '../../common/askConfirm';
import { keyed } from '../../common/lists';
import { offlineCount, removeOfflineDownloads } from '../../common/screens';
import { list, replaceSection, text, useDoc } from '../../core/appData';
import { ask } from '../../core/navigation';
import { failureRecord } from '../../core/reply';
import { tellMessage, useLive } from '../../core/request';
import { signOut } from '../../core/signInStore';
import { Dialog, DialogButton } from '../../ui/Dialog';
import { Icon } from '../../ui/Icon';
import { Page } from '../../ui/Page';
import { type DevicesOutcome, refreshDevices, removeDevice, removeOtherDevices } from '../api';
import styles from './MobileActiveDeviceScreen.module.css';
import page from './page.module.css';

/**
 * Holds only the wording of a question; `confirm` is the label of the button that carries the
 * action out.
 */
interface Confirmation {
  title: string;
  message: string;
  confirm: string;
}

const REMOVE_ONE: Confirmation = {
  title: 'حذف این دستگاه',
  message: 'مطمئن هستید که میخواهید این دستگاه را از لیست دستگاه های متصل به حساب کاربری خود حذف کنید؟',
  confirm: 'حذف',
};
const REMOVE_ALL: Confirmation = {
  title: 'حذف همه دستگاه',
  message: 'مطمئن هستید که میخواهید همه دستگاه های دیگر متصل به حساب کاربری خود را حذف کنید؟',
  confirm: 'حذف',
};
/**
 * Has the same title as `REMOVE_ONE`, so only the message and the button label tell the two
 * dialogs apart.
 */
const SIGN_OUT: Confirmation = {
  title: 'حذف این دستگاه',
  message: 'از حساب کاربری خود خارج میشوید؟',
  confirm: 'خروج',
};

/** Asks one of the three questions; true only when the user confirmed. */
function confirmed(c: Confirmation): Promise<boolean> {
  // The icon and the danger tone come after the spread and are the same for all three questions.
  return askConfirm({ ...c, icon: <Icon icon={faCircleExclamation} size={40} color="var(--red)" />, tone: 'danger' });
}

/** True: keep the downloads; false: remove them; undefined: dismissed, which keeps them too. */
function keepDownloads(): Promise<boolean | undefined> {
  // Closing the dialog calls `done()` with no value. Since undefined is falsy like false, callers
  // have to compare with `=== false` before they delete anything.
  return ask<boolean>((done) => (
    <Dialog
      open
      onClose={() => done()}
      icon={<Icon icon={faCircleExclamation} size={40} color="var(--orange)" />}
      title="دانلودهای آفلاین"
      description="قسمت هایی که برای تماشای آفلاین ذخیره کرده اید روی این دستگاه بمانند؟"
      actions={
        <>
          <DialogButton tone="primary" onClick={() => done(true)}>
            بمانند
          </DialogButton>
          <DialogButton tone="danger" onClick={() => done(false)}>
            حذف شوند
          </DialogButton>
        </>
      }
    />
  ));
}

/** The devices signed in to the account: this one first, then the others, each removable. */
export function MobileActiveDeviceScreen(): ReactNode {
  // The section can be absent, so the reads below use optional access. `others.length` is read
  // without a guard further down, which relies on `list` giving an array even then.
  const section = useDoc().activeDevices;
  const current = section?.currentDevice;
  const others = list(section?.listDecives);
  const { live } = useLive();

  // Every answer that succeeds carries the whole section.
  const apply = async (request: Promise<DevicesOutcome>) => {
    // An empty outcome ends the call quietly: the section stays as it was and no message appears.
    const outcome = await live(request);
    if (!outcome) return;
    // `replaceSection` reports whether it took the data. An ok reply whose data it turns down does
    // not return here but goes on to the message below.
    if (outcome.ok && replaceSection('activeDevices', outcome.reply.data)) return;
    // Reached in two cases: a refusal shows its own reply, while an ok reply with unusable data
    // has no failure to show and gets the general failure record.
    tellMessage(outcome.ok ? failureRecord() : outcome.reply, 5);
  };

  const refreshWidget = () => void apply(refreshDevices());
  const logoutDeviceId = async (id: unknown) => {
    // The request is built only after the answer, because `removeDevice` is evaluated once the
    // confirm has resolved to true. The id is of unknown type, so it is turned into text first.
    if (await confirmed(REMOVE_ONE)) await apply(removeDevice(text(id)));
  };
  const logoutAllDevices = async () => {
    if (await confirmed(REMOVE_ALL)) await apply(removeOtherDevices());
  };
  // The local keys go at once; the service is told in passing (see signOut).
  const logoutDevice = async () => {
    // Has to come before the question about downloads; a user who backs out here keeps both the
    // session and the episodes.
    if (!(await confirmed(SIGN_OUT))) return;
    // Episodes kept for offline watching go only when the viewer says so.
    const held = await Promise.resolve()
      .then(offlineCount)
      .catch(() => 0);
    // A count that fails is taken as 0, so the question is skipped and signing out goes on. With 3
    // episodes held and the dialog dismissed, the answer is undefined, `=== false` does not hold,
    // and the episodes stay while the sign-out still happens.
    if (held > 0 && (await keepDownloads()) === false) {
      // Starting from a resolved promise brings a synchronous throw into the same `catch` as a
      // rejection. A failed removal is swallowed, so it cannot keep the user signed in.
      await Promise.resolve()
        .then(removeOfflineDownloads)
        .catch(() => {});
    }
    // Comes last, after the awaited removal has settled either way.
    await signOut();
  };

  return (
    <Page title="مدیریت دستگاه های فعال" onRefresh={refreshWidget}>
      <div className={page.column}>
        <h2 className={styles.heading}>این دستگاه</h2>
        <section className={styles.card} aria-label="این دستگاه">
          <span className={styles.dot} data-tone="green" aria-hidden="true" />
          <span className={styles.lines}>
            <span className={styles.device}>
              <bdi>{text(current?.device)}</bdi> <span className={styles.active}>(فعال)</span>
            </span>
            <span className={styles.meta}>
              <bdi>{text(current?.time)}</bdi> <span className={styles.mine}>دستگاه من</span>
            </span>
          </span>
        </section>
        <button type="button" className={styles.signOut} onClick={() => void logoutDevice()}>
          <Icon icon={faRightFromBracket} size={16} color="var(--orange)" />
          خروج از حساب کاربری
        </button>

        {others.length > 0 ? (
          <>
            <hr className={styles.divider} />
            <h2 className={styles.heading}>دستگاه های دیگر:</h2>
            <ul className={styles.list}>
              {keyed(others).map(([key, device]) => (
                <OtherDevice key={key} device={device} onRemove={() => void logoutDeviceId(device.id)} />
              ))}
            </ul>
            <button type="button" className={styles.removeAll} onClick={() => void logoutAllDevices()}>
              <Icon icon={faTrashCan} size={15} color="var(--red)" />
              حذف دستگاه های دیگر
            </button>
          </>
        ) : null}
      </div>
    </Page>
  );
}

/**
 * Draws one row and sends nothing itself; `onRemove` hands the tap to the screen, which asks and
 * then makes the request.
 */
function OtherDevice({ device, onRemove }: { device: Received<DeviceRecord>; onRemove: () => void }): ReactNode {
  // Used twice: as visible text and in the trash button's label, so that a screen reader can tell
  // the otherwise equal buttons apart.
  const name = text(device.device);
  return (
    <li className={styles.card}>
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.lines}>
        <span className={styles.device}>
          <bdi>{name}</bdi>
        </span>
        <span className={styles.meta}>
          <bdi dir="ltr">{text(device.ip)}</bdi>
        </span>
        <span className={styles.meta}>
          <bdi>{text(device.time)}</bdi>
        </span>
      </span>
      <button type="button" className={styles.trash} aria-label={`حذف ${name}`} onClick={onRemove}>
        <Icon icon={faTrashCan} size={17} color="var(--red)" />
      </button>
    </li>
  );
}
