import type { DownloadBox, DownloadRecord, EpisodeTable, PlayerObject, SourceRecord } from '../../protocol/protocol';
import { playerObject } from '../test/records';

// Player objects for the playback tests, built on the shared factory.

export function source(episode: number, quality: string, subtitle = true): SourceRecord {
  const play_link = `https://media.test/video/e${episode}-${quality}.webm`;
  return subtitle ? { play_link, fasub_link: `https://media.test/subs/e${episode}.srt` } : { play_link };
}

/** `episodes` episodes in WEBDL (480p, 720p, 1080p) and, unless told otherwise, HDTV (480p, 720p). */
export function seriesPlayer(episodes: number, over: Partial<PlayerObject> = {}, hdtv = true): PlayerObject {
  const data: EpisodeTable = {};
  for (let ep = 1; ep <= episodes; ep++) {
    const webdl = { '480p': source(ep, '480p'), '720p': source(ep, '720p'), '1080p': source(ep, '1080p') };
    const byVersion: Record<string, Record<string, SourceRecord>> = { WEBDL: webdl };
    if (hdtv) byVersion.HDTV = { '480p': source(ep, 'h480p', ep % 3 !== 0), '720p': source(ep, 'h720p', ep % 3 !== 0) };
    data[String(ep)] = { softsub: byVersion };
  }
  return playerObject({ data, quality: '720p', ...over });
}

/** A download box of `episodes` rows with `subtitles` subtitle links; copy-all texts unless told otherwise. */
export function downloadBox(name: string, episodes: number, subtitles: number, copyAll = true): DownloadBox {
  const download = Array.from({ length: episodes }, (_, i) => ({
    episode: `قسمت ${i + 1}`,
    size: `${300 + i} مگابایت`,
    link: `https://dl.test/${name}/e${i + 1}.mkv`,
  }));
  const subtitle = Array.from({ length: subtitles }, (_, i) => ({ link: `https://dl.test/${name}/e${i + 1}.srt` }));
  const box: DownloadBox = { name, subName: 'زیرنویس فارسی جداگانه', download, subtitle };
  if (copyAll) {
    box.allDownload = download.map((d) => d.link).join('\n');
    box.allSubtitle = subtitle.map((s) => s.link).join('\n');
  }
  return box;
}

export function downloadRecord(boxes: DownloadBox[]): DownloadRecord {
  return { dlBox: boxes, dlBoxTitle: boxes.map((b) => b.name) };
}
