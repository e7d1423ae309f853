// Advanced SubStation Alpha and its older SSA: the Dialogue lines of [Events] read by their Format line, with
// the styles' bold, italic and top alignment. Override tags are dropped except top placement, bold and italic
// at the start of a line; vector drawings ({\p1} … {\p0}) are left out.
import { type Cue, STAMP, sortCues, stampMs } from './srt';

const TIME = new RegExp(`^\\s*${STAMP}\\s*$`);

interface Look {
  bold: boolean;
  italic: boolean;
  top: boolean;
}

const fieldsOf = (line: string): string[] =>
  line
    .slice(line.indexOf(':') + 1)
    .split(',')
    .map((f) => f.trim().toLowerCase());

/** Bold and italic are -1 (or any non-zero) for on; alignment is numpad (ASS) or 1-11 (SSA: 5-7 are top). */
function lookOf(values: string[], format: string[], legacy: boolean): Look {
  const at = (name: string): string => values[format.indexOf(name)]?.trim() ?? '';
  const on = (v: string): boolean => v !== '' && Number(v) !== 0 && !Number.isNaN(Number(v));
  const align = Number(at('alignment'));
  return {
    bold: on(at('bold')),
    italic: on(at('italic')),
    top: legacy ? align >= 5 && align <= 7 : align >= 7 && align <= 9,
  };
}

function time(v: string | undefined): number {
  const m = TIME.exec(v ?? '');
  return m ? stampMs(m, 1) : Number.NaN;
}

/** A tag's last setting in a block: `\i1`, `\b700`, `\an8`. */
function flag(block: string, tag: RegExp): string | undefined {
  let last: string | undefined;
  for (const m of block.matchAll(tag)) last = m[1];
  return last;
}

/** The Text field as lines, and what its first override block says. */
function textOf(raw: string, look: Look): { text: string; look: Look } {
  let out = '';
  let drawing = false;
  const res = { ...look };
  let at = 0;
  for (const m of raw.matchAll(/\{([^}]*)\}/g)) {
    if (!drawing) out += raw.slice(at, m.index);
    const block = m[1] ?? '';
    if (block.includes('\\')) {
      const p = flag(block, /\\p(\d+)/g);
      if (p !== undefined) drawing = p !== '0';
      const an = flag(block, /\\an(\d)/g);
      const a = flag(block, /\\a(\d+)(?!\d)/g);
      if (an !== undefined) res.top = an >= '7' && an <= '9';
      else if (a !== undefined) res.top = a === '5' || a === '6' || a === '7';
      // Bold and italic count only where they style the whole line.
      if (m.index === 0) {
        const i = flag(block, /\\i(\d)/g);
        const b = flag(block, /\\b(\d+)/g);
        if (i !== undefined) res.italic = i === '1';
        if (b !== undefined) res.bold = b !== '0';
      }
    }
    at = m.index + m[0].length;
  }
  if (!drawing) out += raw.slice(at);
  const text = out
    .replace(/\\h/g, '\u00a0')
    .replace(/\\n/g, ' ')
    .split('\\N')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join('\n');
  return { text, look: res };
}

export function parseAss(source: string): Cue[] {
  const lines = source
    .replace(/^\uFEFF/, '')
    .replace(/\r\n?/g, '\n')
    .split('\n');
  const styles = new Map<string, Look>();
  const plain: Look = { bold: false, italic: false, top: false };
  let section = '';
  let styleFormat: string[] = [];
  let eventFormat: string[] = [];
  let legacy = false;
  const cues: Cue[] = [];
  const byMoment = new Map<string, Cue>();
  for (let i = 0; i < lines.length; i++) {
    let line = (lines[i] ?? '').trim();
    if (line.startsWith('[')) {
      section = line.toLowerCase();
      legacy = legacy || section === '[v4 styles]';
      continue;
    }
    // A Format line wrapped by its editor goes on on the next line.
    while (line.startsWith('Format:') && line.endsWith(',') && i + 1 < lines.length) {
      i++;
      line += (lines[i] ?? '').trim();
    }
    if (section.includes('styles')) {
      if (line.startsWith('Format:')) styleFormat = fieldsOf(line);
      else if (line.startsWith('Style:')) {
        const values = line.slice(6).split(',');
        styles.set((values[styleFormat.indexOf('name')] ?? '').trim(), lookOf(values, styleFormat, legacy));
      }
      continue;
    }
    if (section !== '[events]') continue;
    if (line.startsWith('Format:')) {
      eventFormat = fieldsOf(line);
      continue;
    }
    if (!line.startsWith('Dialogue:') || eventFormat.length === 0) continue;
    // The text is the last field and may hold commas of its own.
    const body = line.slice(9);
    const values: string[] = [];
    let from = 0;
    for (let k = 0; k < eventFormat.length - 1; k++) {
      const comma = body.indexOf(',', from);
      if (comma < 0) break;
      values.push(body.slice(from, comma));
      from = comma + 1;
    }
    if (values.length !== eventFormat.length - 1) continue;
    const field = (name: string): string | undefined => values[eventFormat.indexOf(name)];
    const startMs = time(field('start'));
    const endMs = time(field('end'));
    if (!(endMs > startMs)) continue;
    const style = styles.get((field('style') ?? '').trim().replace(/^\*/, '')) ?? plain;
    const { text, look } = textOf(body.slice(from), style);
    if (text === '') continue;
    const cue: Cue = { startMs, endMs, text };
    if (look.top) cue.top = true;
    if (look.italic) cue.italic = true;
    if (look.bold) cue.bold = true;
    // Lines of one moment drawn apart (a speaker each, a sign) show together: one cue holds them.
    const moment = `${startMs} ${endMs} ${look.top}`;
    const same = byMoment.get(moment);
    if (same) same.text = `${same.text}\n${text}`;
    else {
      byMoment.set(moment, cue);
      cues.push(cue);
    }
  }
  return sortCues(cues);
}
