// A subtitle file's bytes to cues, whatever its encoding and format: SubRip, WebVTT or (A)SS, told by content,
// not by name, since links and picked files seldom say.
import { type Cue, parseSrt } from './srt';
import { decodeSubtitle } from './subtitleText';
import { parseVtt } from './vtt';

export type SubtitleFormat = 'srt' | 'vtt' | 'ass';

export function formatOf(text: string): SubtitleFormat {
  const head = text.replace(/^\uFEFF/, '').trimStart();
  if (/^WEBVTT(?:[ \t\r\n]|$)/.test(head)) return 'vtt';
  if (/^\[Script Info\]/i.test(head)) return 'ass';
  // An (A)SS file whose header was lost still has its events.
  if (!head.includes('-->') && /^\s*\[Events\]/im.test(head) && /^\s*Dialogue:/m.test(head)) return 'ass';
  return 'srt';
}

export async function parseSubtitle(text: string): Promise<Cue[]> {
  switch (formatOf(text)) {
    case 'vtt':
      return parseVtt(text);
    case 'ass':
      // Rarer than the others: its reader is a chunk of its own.
      return (await import('./ass')).parseAss(text);
    default:
      return parseSrt(text);
  }
}

/** The cues of a subtitle file; none for a file that holds no readable cue. */
export async function readSubtitle(bytes: Uint8Array): Promise<Cue[]> {
  return parseSubtitle(await decodeSubtitle(bytes));
}
