import { type ReactNode, useEffect, useState } from 'react';
import styles from './PlayerSheets.module.css';
import { durationText } from './playerData';
import type { Cue } from './srt';
import { cueIndexAt } from './srt';
import { cuesAround, fileTime, offsetToAlign } from './subtitleSync';

export interface SyncListProps {
  cues: readonly Cue[];
  /** The video's position now, in milliseconds. */
  nowMs: () => number;
  offsetMs: number;
  /** The new offset: the picked cue starts at the moment of the tap. */
  onPick: (offsetMs: number) => void;
}

/** "Pick the line you hear": the cues around the moment; tapping one moves the timing so it starts now. */
export default function SyncList({ cues, nowMs, offsetMs, onPick }: SyncListProps): ReactNode {
  const [now, setNow] = useState(nowMs);
  // Follows the video while it plays, so the list keeps the lines that are near.
  useEffect(() => {
    const tick = setInterval(() => setNow(nowMs()), 1000);
    return () => clearInterval(tick);
  }, [nowMs]);
  const at = fileTime(now, offsetMs);
  const onShow = cueIndexAt(cues, at);
  return (
    <ul className={styles.syncList} aria-label="جمله ای که می شنوید">
      {cuesAround(cues, at).map(({ index, cue }) => (
        <li key={index}>
          <button
            type="button"
            className={index === onShow ? styles.syncLineOn : styles.syncLine}
            aria-current={index === onShow ? 'true' : undefined}
            onClick={() => onPick(offsetToAlign(cue.startMs, nowMs()))}
          >
            <span className={styles.syncTime} dir="ltr">
              {durationText(cue.startMs)}
            </span>
            <bdi className={styles.syncText} dir="rtl">
              {cue.text.replace(/\n/g, ' ')}
            </bdi>
          </button>
        </li>
      ))}
    </ul>
  );
}
