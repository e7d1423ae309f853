// The code page of a subtitle file that is neither Unicode nor Persian in windows-1256, by chardet (ICU's
// detector: byte statistics of each legacy code page). Loaded only for such a file.
import { analyse } from 'chardet';

const SAMPLE_BYTES = 64 * 1024;

/** The lines that carry text above ASCII: counters and timings only water the statistics down. */
function textSample(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.min(bytes.length, SAMPLE_BYTES));
  let size = 0;
  let start = 0;
  for (let i = 0; i <= bytes.length && size < out.length; i++) {
    if (i < bytes.length && bytes[i] !== 0x0a) continue;
    const line = bytes.subarray(start, i + 1);
    start = i + 1;
    if (!line.some((b) => b >= 0x80)) continue;
    const part = line.subarray(0, out.length - size);
    out.set(part, size);
    size += part.length;
  }
  return size > 0 ? out.subarray(0, size) : bytes.subarray(0, SAMPLE_BYTES);
}

function decodable(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}

/** A TextDecoder label for the bytes, or null when the detector has no answer the browser can decode. */
export function guessEncoding(bytes: Uint8Array): string | null {
  for (const match of analyse(textSample(bytes))) {
    const name = match.name.toLowerCase();
    // Arabic by its statistics: the Windows code page, which has the Persian letters too.
    if (name === 'iso-8859-6' || match.lang === 'ar') return 'windows-1256';
    // Not UTF-8 (it was tried first) and no plain ASCII left to name.
    if (name === 'utf-8' || name === 'ascii') continue;
    if (decodable(name)) return name;
  }
  return null;
}
