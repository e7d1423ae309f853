import { type RefObject, useCallback, useEffect, useState } from 'react';
import { mediaAddress } from '../addresses';
import { effectGuard } from '../core/request';
import { toast } from '../ui/Toast';
import { localSubtitle } from './localMedia';
import { type Cue, cueIndexAt } from './srt';
import { readSubtitle } from './subtitleFile';
import { fileTime } from './subtitleSync';

/** What the file picker offers: the subtitle types by name and by type, and plain text. */
export const SUBTITLE_FILE_TYPES = '.srt,.vtt,.ass,.ssa,.txt,text/plain,text/vtt,application/x-subrip';
// A subtitle file is a few hundred kilobytes; a video picked by mistake is not read into memory.
const MAX_FILE_BYTES = 16 * 1024 * 1024;

async function fetchCues(link: string): Promise<Cue[]> {
  const kept = localSubtitle(link);
  if (kept) return readOwnFile(kept);
  const safe = mediaAddress(link);
  if (safe === null) return [];
  try {
    const res = await fetch(safe);
    if (!res.ok) return [];
    // Bytes, not text: the file's encoding is read from them, whatever the server says.
    return await readSubtitle(new Uint8Array(await res.arrayBuffer()));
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

function bytesOf(file: Blob): Promise<ArrayBuffer> {
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer();
  // Older web views.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

/** The cues of a file the viewer picked, or none when it holds no readable cue. */
export async function readOwnFile(file: Blob): Promise<Cue[]> {
  if (file.size === 0 || file.size > MAX_FILE_BYTES) return [];
  try {
    return await readSubtitle(new Uint8Array(await bytesOf(file)));
  } catch {
    return [];
  }
}

/**
 * The cues on show: the title's file at `link`, or the viewer's own file in its place until the episode
 * changes. `pickFile` reads a picked file; one without cues leaves the subtitles as they were, with a toast.
 */
export function useSubtitles(
  link: string,
  episode: number,
): { cues: readonly Cue[]; pickFile: (file: Blob) => Promise<boolean> } {
  const title = useSubtitleCues(link);
  const [own, setOwn] = useState<{ episode: number; cues: readonly Cue[] } | null>(null);
  const pickFile = useCallback(
    async (file: Blob): Promise<boolean> => {
      const cues = await readOwnFile(file);
      if (cues.length === 0) {
        toast('فایل زیرنویس خوانده نشد', 5);
        return false;
      }
      setOwn({ episode, cues });
      return true;
    },
    [episode],
  );
  return { cues: own !== null && own.episode === episode ? own.cues : title, pickFile };
}

/**
 * The cue on show at the video's position, `offsetMs` later than the file says, with its placement and style:
 * every frame while it plays, and after each seek.
 */
export function useCueAt(
  video: RefObject<HTMLVideoElement | null>,
  cues: readonly Cue[],
  load: number,
  offsetMs = 0,
): Cue | undefined {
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
  return cues[index];
}
