/*
 * Shows the user card, the entries for support and devices, the default playback qualities and the
 * button that empties the picture cache. The card and the device count are read from the shared
 * app document, while `QualityDefaults` loads the stored qualities into its own state. Other pages
 * are opened over this one, and the profile is the only one whose result is awaited here. Emptying
 * the cache runs through `ask`, which shows `CacheDialog` and resolves with its answer.
 */
import {
  faBroom,
  faChevronLeft,
  faHeadset,
  faMobileScreen,
  faTriangleExclamation,
} from '@fortawesome/free-solid-svg-icons';
import { type ReactNode, useEffect, useState } from 'react';
import { QUALITY_CHOICES, type QualityNetwork, qualityChoices, setQualityChoice } from '../../common/qualityChoice';
import { WidgetButton } from '../../common/WidgetButton';
import { text, useDoc } from '../../core/appData';
import { ask, pop, push } from '../../core/navigation';
import { useLive } from '../../core/request';
import { clearImageCache } from '../../platform/imageCache';
import { CachedImage } from '../../ui/CachedImage';
import { Dialog, DialogButton } from '../../ui/Dialog';
import { Dropdown } from '../../ui/Dropdown';
import { Icon } from '../../ui/Icon';
import { Page } from '../../ui/Page';
import { toast } from '../../ui/Toast';
import { openTickets } from '../tickets/openTickets';
import { MobileActiveDeviceScreen } from './MobileActiveDeviceScreen';
import { MobileProfile } from './MobileProfile';
import styles from './MobileSettings.module.css';
import page from './page.module.css';

/**
 * Answers true from the confirm button only; cancelling and closing both answer with nothing, so
 * the caller needs to handle just one form of "no".
 */
function CacheDialog({ answer }: { answer: (confirmed?: boolean) => void }): ReactNode {
  return (
    <Dialog
      open
      onClose={() => answer()}
      title="حذف حافظه کَش"
      description={
        <>
          <span className={styles.dialogIcon}>
            <Icon icon={faTriangleExclamation} size={34} color="var(--orange)" />
          </span>
          با پاک کردن کَش عکس های شما دوباره بارگذاری میشود
        </>
      }
      actions={
        <>
          <DialogButton tone="danger" onClick={() => answer(true)}>
            پاک کردن
          </DialogButton>
          <DialogButton tone="muted" onClick={() => answer()}>
            لغو
          </DialogButton>
        </>
      }
    />
  );
}

/**
 * The order here is the order on the page. The first item of each pair both looks up the current
 * choice and names the network to store it under.
 */
const QUALITY_LINES: ReadonlyArray<readonly [QualityNetwork, string]> = [
  ['cellular', 'کیفیت پیش فرض در اینترنت همراه'],
  ['wifi', 'کیفیت پیش فرض در وای فای'],
];

/** The player's default quality on mobile data and on Wi-Fi, kept on the device. */
function QualityDefaults(): ReactNode {
  // Null means not loaded yet. Until then both dropdowns are disabled with an empty value, so a
  // pick cannot be made and then overwritten by the load.
  const [choices, setChoices] = useState<Record<QualityNetwork, string> | null>(null);
  useEffect(() => {
    // Marks the component as unmounted. The stored choices may arrive after the user has left, and
    // the flag keeps that late result from setting state.
    let gone = false;
    void qualityChoices().then((c) => {
      if (!gone) setChoices(c);
    });
    return () => {
      gone = true;
    };
  }, []);
  return (
    <section className={styles.qualities} aria-label="کیفیت پخش">
      {QUALITY_LINES.map(([network, label]) => (
        <Dropdown
          key={network}
          className={styles.quality}
          label={label}
          showLabel
          options={QUALITY_CHOICES}
          value={choices?.[network] ?? ''}
          disabled={choices === null}
          onChange={(value) => {
            // State changes first, so the dropdown shows the pick at once while the write runs
            // without being awaited. With `{ cellular: 'auto', wifi: '1080p' }`, picking `480p`
            // for mobile data gives `{ cellular: '480p', wifi: '1080p' }`, and only `cellular` is
            // sent to the store.
            setChoices((c) => (c ? { ...c, [network]: value } : c));
            void setQualityChoice(network, value);
          }}
        />
      ))}
    </section>
  );
}

/** The account's settings: the user card, support, devices and the picture cache. Sends no request itself. */
export function MobileSettings(): ReactNode {
  const data = useDoc();
  const user = data.user;
  // The count as the document gives it, not the length of the device list, so the two may differ.
  const deviceCount = text(data.activeDevices?.count);
  const { live } = useLive();

  // A saved profile closes this page with the profile's result, so the hub opens a fresh one.
  const editProfile = async () => {
    // Resolves once the profile page has closed. By then this page is on top again, so the `pop`
    // below closes settings and not the profile.
    const result = await live(push(<MobileProfile />));
    // Null and undefined both mean that there is no result to pass on, as when the user goes back,
    // and the settings page stays open.
    if (result !== null && result !== undefined) pop(result);
  };

  const emptyCache = async () => {
    const confirmed = await ask<boolean>((answer) => <CacheDialog answer={answer} />);
    // A dismissed dialog gives undefined, so only an explicit true goes on to clear the cache.
    if (confirmed !== true) return;
    // Awaited so that the toast appears after the clearing has finished; if the call rejects, the
    // toast is not reached.
    await clearImageCache();
    toast('حافظه کَش حذف شد', 5);
  };

  return (
    <Page title="تنظیمات">
      <div className={page.column}>
        <button type="button" className={styles.card} onClick={() => void editProfile()}>
          <span className={styles.upper}>
            <CachedImage src={user?.avatar} alt="" className={styles.avatar} placeholderSize={24} />
            <span className={styles.who}>
              <span className={styles.name}>{text(user?.name)}</span>
              <span className={styles.mobile} dir="ltr">
                {text(user?.mobile)}
              </span>
            </span>
            <span className={styles.edit}>
              ویرایش
              <Icon icon={faChevronLeft} size={11} color="var(--orange)" />
            </span>
          </span>
          <span className={styles.lower}>
            <span>کد کاربری</span>
            <span>{text(user?.id)}</span>
          </span>
        </button>

        <div className={styles.entries}>
          <WidgetButton className={styles.entry} onPress={() => void openTickets()} background="var(--surface-2)">
            <Icon icon={faHeadset} size={18} color="#fff" />
            <span className={styles.entryTitle}>درخواست پشتیبانی</span>
          </WidgetButton>
          <WidgetButton
            className={styles.entry}
            onPress={() => void push(<MobileActiveDeviceScreen />)}
            background="var(--surface-2)"
          >
            <Icon icon={faMobileScreen} size={18} color="#fff" />
            <span className={styles.entryTitle}>مدیریت دستگاه های فعال</span>
            <span className={styles.count}>{`${deviceCount} دستگاه`}</span>
          </WidgetButton>
        </div>

        <QualityDefaults />

        <WidgetButton
          className={`${styles.entry} ${styles.cache}`}
          onPress={() => void emptyCache()}
          background="var(--surface-2)"
          radius={14}
        >
          <Icon icon={faBroom} size={18} color="#fff" />
          <span className={styles.cacheText}>
            <span className={styles.entryTitle}>پاک کردن حافظه کَش</span>
            <span className={styles.hint}>{'با پاک کردن حافظه کش، تصاویر  موجود در حافظه پنهان حذف میشود.'}</span>
          </span>
        </WidgetButton>
      </div>
    </Page>
  );
}
