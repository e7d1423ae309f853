import { type RefObject, useEffect, useState } from 'react';
import { mediaAddress } from '../addresses';
import { effectGuard } from '../core/request';
import { type Cue, cueIndexAt, parseSrt } from './srt';
import { fileTime } from './subtitleSync';
import { decodeSubtitle } from './subtitleText';

async function fetchCues(link: string): Promise<Cue[]> {
  const safe = mediaAddress(link);
  if (safe === null) return [];
  try {
    const res = await fetch(safe);
    if (!res.ok) return [];
    // Bytes, not text: the file's encoding is read from them, whatever the server says.
    return parseSrt(decodeSubtitle(new Uint8Array(await res.arrayBuffer())));
  } catch {
    // No subtitles is better than no video.
    return [];
  }
}

/** The cues of the subtitle file at `link` ("" for none); an old file's cues never show under a new link. */
export function useSubtitleCues(link: string): readonly Cue[] {
  const [held, setHeld] = useState<{ link: string; cues: readonly Cue[] }>({ link: '', cues: [] });
  useEffect(() => {
    if (link === '') return;
    const guard = effectGuard();
    void guard.live(fetchCues(link)).then((cues) => {
      if (cues) setHeld({ link, cues });
    });
    return guard.end;
  }, [link]);
  return held.link === link ? held.cues : [];
}

/**
 * The text of the cue on show at the video's position, `offsetMs` later than the file says: every frame while
 * it plays, and after each seek.
 */
export function useCueText(
  video: RefObject<HTMLVideoElement | null>,
  cues: readonly Cue[],
  load: number,
  offsetMs = 0,
): string {
  const [index, setIndex] = useState(-1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new load is a new video element
  useEffect(() => {
    const v = video.current;
    if (!v || cues.length === 0) {
      setIndex(-1);
      return;
    }
    let frame = 0;
    const update = (): void => setIndex(cueIndexAt(cues, fileTime(v.currentTime * 1000, offsetMs)));
    const loop = (): void => {
      update();
      frame = !v.paused && typeof requestAnimationFrame === 'function' ? requestAnimationFrame(loop) : 0;
    };
    const start = (): void => {
      if (frame === 0) loop();
    };
    update();
    start();
    const events = ['timeupdate', 'seeked', 'play', 'playing'] as const;
    for (const e of events) v.addEventListener(e, start);
    v.addEventListener('seeked', update);
    return () => {
      if (frame !== 0 && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      for (const e of events) v.removeEventListener(e, start);
      v.removeEventListener('seeked', update);
    };
  }, [video, cues, load, offsetMs]);
  return cues[index]?.text ?? '';
}
