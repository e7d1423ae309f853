import { Fragment, type ReactNode } from 'react';
import styles from './MobileplayerScreen.module.css';
import type { Cue } from './srt';
import { outlineShadow, type SubtitleStyle } from './subtitleStyle';

/** The cue on show, on the picture: above the controls when they are up, at the top when the cue asks. */
export function PlayerSubtitles({ cue, look, raised }: { cue: Cue; look: SubtitleStyle; raised: boolean }): ReactNode {
  return (
    <div
      className={styles.subtitles}
      style={cue.top ? { top: raised ? 70 : 20 } : { bottom: raised ? 100 : 20 }}
      data-subtitles=""
      dir="rtl"
    >
      <span
        className={styles.cue}
        style={{
          color: look.color,
          background: look.background,
          fontSize: look.size,
          textShadow: outlineShadow(look.outline),
          fontStyle: cue.italic ? 'italic' : undefined,
          fontWeight: cue.bold ? 'bold' : undefined,
        }}
      >
        {cue.text.split('\n').map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a cue's lines never move
          <Fragment key={i}>
            {i > 0 ? '\n' : null}
            {/* Each line right to left on its own: a closing "؟" or a Latin name stays where it belongs. */}
            <bdi dir="rtl" className={styles.cueLine}>
              {line}
            </bdi>
          </Fragment>
        ))}
      </span>
    </div>
  );
}
