/*
 * Lists the episodes kept on the device and plays them in the ordinary player without a network. A
 * tap goes through `play` to `playerFor`, which opens the files of the same title and box,
 * registers them as local media and shapes them like a player reply; the player is then pushed,
 * and the links are released once that push settles. The list itself comes from the shared
 * manager, which has to be loaded before an empty list means anything.
 */
import { faTrashCan } from '@fortawesome/free-solid-svg-icons';
import { createElement, type ReactNode, useEffect, useState } from 'react';
import { push } from '../core/navigation';
import { Icon } from '../ui/Icon';
import { Page } from '../ui/Page';
import { toast } from '../ui/Toast';
import { registerLocalSubtitle, registerLocalVideo, releaseLocal } from './localMedia';
import styles from './MobileOfflineScreen.module.css';
// Statically: the player comes with this screen into the offline shell, so a kept episode plays with no network.
import { MobilePlayerScreen } from './MobileplayerScreen';
import type { KeptEpisode, OfflineManager } from './offline/manager';
import { bytesText, offlineManager, useOfflineManager } from './offline/offline';
import { NOTHING_KEPT } from './offline/offlineShell';

/**
 * Used as the player's `type`, as its `version` and as a key inside `data`; the three must agree
 * for the source to be found.
 */
export const OFFLINE_VERSION = 'OFFLINE';
/**
 * Like `LANGUAGE`, both the player's selected value and a key in `data`, so the two uses must stay
 * the same.
 */
const QUALITY = 'offline';
const LANGUAGE = 'fa';

/**
 * The box counts as well: a title kept from two boxes forms two groups, and next or previous stays
 * within one.
 */
const sameGroup = (a: KeptEpisode, b: KeptEpisode) => a.titleId === b.titleId && a.box === b.box;

/**
 * A player object over the kept episodes of one title and box: episodes that are not kept have no source, so
 * the player's playlist shows only kept ones and next and previous skip to them. The tapped episode is its
 * "saved point".
 */
async function playerFor(m: OfflineManager, tapped: KeptEpisode): Promise<{ player: unknown; links: string[] } | null> {
  const group = m.kept().filter((k) => sameGroup(k, tapped));
  // If the tapped episode has been removed and the group is empty, this is -Infinity: the loop
  // adds nothing and the check further down returns null.
  const last = Math.max(...group.map((k) => k.episode));
  const data: Record<string, unknown> = {};
  // Fills the gaps with empty entries. With episodes 2 and 4 kept, 1 to 4 all exist, and 1 and 3
  // stay without a source.
  for (let n = 1; n <= last; n++) data[String(n)] = {};
  const links: string[] = [];
  for (const k of group) {
    const files = await m.open(k.key);
    // A neighbour whose files cannot be opened becomes a gap too, and does not stop the tapped one
    // from playing.
    if (files === null) continue;
    links.push(registerLocalVideo(files.video));
    // The empty string stands for no subtitle and is not collected for release.
    const sub = files.subtitle === null ? '' : registerLocalSubtitle(files.subtitle);
    if (sub !== '') links.push(sub);
    data[String(k.episode)] = {
      [LANGUAGE]: { [OFFLINE_VERSION]: { [QUALITY]: { play_link: files.video, fasub_link: sub } } },
    };
  }
  // Only the tapped episode has to be there. Links already registered for its neighbours are
  // released here, because the caller gets null and could not do it.
  if (Object.keys(data[String(tapped.episode)] ?? {}).length === 0) {
    releaseLocal(links);
    return null;
  }
  return {
    links,
    player: {
      title: tapped.titleFa,
      post_type: tapped.label.startsWith('قسمت') ? 'series' : 'movie',
      lang: LANGUAGE,
      quality: QUALITY,
      type: OFFLINE_VERSION,
      episode: String(tapped.episode),
      // Any point after zero makes the player start on the tapped episode; a millisecond in is the start.
      timeline: '0.001',
      poster: '',
      data,
    },
  };
}

async function play(m: OfflineManager, k: KeptEpisode): Promise<void> {
  const made = await playerFor(m, k);
  if (made === null) {
    toast('این فایل دیگر در دستگاه نیست', 5);
    return;
  }
  try {
    await push(
      createElement(MobilePlayerScreen, {
        player: made.player,
        version: OFFLINE_VERSION,
        backdrop: '',
        keptOnly: true,
      }),
    );
  } finally {
    // In `finally`, so the links are released even when the push throws. They must not go earlier,
    // while the player may still read them.
    releaseLocal(made.links);
  }
}

function Poster({ k }: { k: KeptEpisode }): ReactNode {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // The cleanup has two cases: before the blob arrives, `gone` stops a URL from being made;
    // afterwards, `url` is revoked so that its blob can be freed.
    let url: string | null = null;
    let gone = false;
    void offlineManager()
      .posterOf(k.key)
      .then((blob) => {
        if (gone || !blob) return;
        url = URL.createObjectURL(blob);
        setSrc(url);
      })
      .catch(() => {});
    return () => {
      gone = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [k.key]);
  return src ? (
    <img className={styles.poster} src={src} alt="" onError={() => setSrc(null)} />
  ) : (
    <span className={styles.logo} aria-hidden="true" />
  );
}

function dateText(ms: number): string {
  try {
    // The `fa-IR` locale gives the Persian calendar and digits. A throw while formatting costs
    // only the date, not the whole list.
    return new Date(ms).toLocaleDateString('fa-IR');
  } catch {
    return '';
  }
}

/** The episodes kept on this device: tap to play offline, the bin to remove and free the space. */
export function MobileOfflineScreen(): ReactNode {
  const m = useOfflineManager();
  // Holds back the total and the "nothing kept" message until the index is loaded, so the latter
  // does not flash up first.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let gone = false;
    void m.load().then(() => {
      if (!gone) setReady(true);
    });
    return () => {
      gone = true;
    };
  }, [m]);
  // Copied because `sort` reorders the array it is given. Titles follow Persian collation, and
  // episodes compare as numbers, so 10 comes after 9.
  const kept = [...m.kept()].sort(
    (a, b) => a.titleFa.localeCompare(b.titleFa, 'fa') || a.box.localeCompare(b.box) || a.episode - b.episode,
  );
  return (
    <Page title="دانلودهای من" className={styles.page}>
      {ready ? <p className={styles.used}>فضای استفاده شده: {bytesText(m.usedBytes())}</p> : null}
      {ready && kept.length === 0 ? <p className={styles.message}>{NOTHING_KEPT}</p> : null}
      <ul className={styles.list}>
        {kept.map((k) => (
          <li key={k.key} className={styles.item}>
            <button
              type="button"
              className={styles.play}
              aria-label={`پخش ${k.titleFa} ${k.label}`}
              onClick={() => void play(m, k)}
            >
              <Poster k={k} />
              <span className={styles.facts}>
                <span className={styles.name}>{k.titleFa}</span>
                <span className={styles.small}>
                  {k.label} · {k.box}
                </span>
                <span className={styles.small}>
                  {bytesText(k.bytes)} · {dateText(k.keptAt)}
                </span>
              </span>
            </button>
            <button
              type="button"
              className={styles.remove}
              aria-label={`حذف ${k.titleFa} ${k.label}`}
              onClick={() => void m.remove(k.key)}
            >
              <Icon icon={faTrashCan} size={18} color="#e44" />
            </button>
          </li>
        ))}
      </ul>
    </Page>
  );
}
