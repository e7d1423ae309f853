// Subtitle files come in whatever their maker's editor saved: UTF-8 (with or without a BOM), UTF-16 or UTF-32
// with a BOM, the old Windows Arabic code page that many Persian files still use, or another language's old
// code page (Korean, Chinese, Japanese, Cyrillic, Central and Western European). The bytes tell which.

const WINDOWS_ARABIC = 'windows-1256';

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return bytes.length >= mark.length && mark.every((b, i) => bytes[i] === b);
}

/** Browsers' TextDecoder knows no UTF-32: four bytes a character, read by hand. */
function utf32(bytes: Uint8Array, littleEndian: boolean): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: string[] = [];
  let chunk: number[] = [];
  for (let at = 4; at + 4 <= bytes.length; at += 4) {
    const c = view.getUint32(at, littleEndian);
    chunk.push(c > 0x10ffff || (c >= 0xd800 && c <= 0xdfff) ? 0xfffd : c);
    if (chunk.length === 4096) {
      parts.push(String.fromCodePoint(...chunk));
      chunk = [];
    }
  }
  parts.push(String.fromCodePoint(...chunk));
  return parts.join('');
}

/** What a byte-order mark says, or nothing. UTF-32 first: its little-endian mark begins with UTF-16's. */
function byMark(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0xff, 0xfe, 0x00, 0x00])) return utf32(bytes, true);
  if (startsWith(bytes, [0x00, 0x00, 0xfe, 0xff])) return utf32(bytes, false);
  // The decoders drop the mark themselves.
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return new TextDecoder('utf-8').decode(bytes);
  if (startsWith(bytes, [0xff, 0xfe])) return new TextDecoder('utf-16le').decode(bytes);
  if (startsWith(bytes, [0xfe, 0xff])) return new TextDecoder('utf-16be').decode(bytes);
  return null;
}

function persianOrArabicLetter(c: number): boolean {
  return (
    (c >= 0x0621 && c <= 0x063a) ||
    (c >= 0x0641 && c <= 0x064a) ||
    c === 0x067e || // پ
    c === 0x0686 || // چ
    c === 0x0698 || // ژ
    c === 0x06a9 || // ک
    c === 0x06af || // گ
    c === 0x06cc || // ی
    c === 0x06c1 ||
    c === 0x06be ||
    c === 0x06d2 ||
    c === 0x0679 ||
    c === 0x0688 ||
    c === 0x0691 ||
    c === 0x06ba
  );
}

/**
 * Whether text read as windows-1256 looks like Persian or Arabic: nearly every character above ASCII is a
 * letter of the script, its joiners, marks or punctuation. Korean, Chinese, Japanese or Cyrillic bytes read
 * that way come out as a mix of Latin letters, signs and lone vowel marks instead.
 */
export function plausiblyArabicScript(text: string): boolean {
  let script = 0;
  let other = 0;
  let prevLetter = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // ASCII, and the direction marks (whose bytes are ý and þ in the Latin code pages), say nothing.
    if (c < 0x80 || c === 0x200e || c === 0x200f) {
      prevLetter = false;
      continue;
    }
    const letter = persianOrArabicLetter(c);
    if (
      letter ||
      // The joiners; Arabic comma, semicolon, question mark, tatweel; guillemets.
      c === 0x200c ||
      c === 0x200d ||
      c === 0x060c ||
      c === 0x061b ||
      c === 0x061f ||
      c === 0x0640 ||
      c === 0x00ab ||
      c === 0x00bb ||
      // Vowel marks and tanvin only after a letter (اصلاً).
      (c >= 0x064b && c <= 0x0652 && prevLetter)
    ) {
      script++;
    } else other++;
    prevLetter = letter || (prevLetter && c >= 0x064b && c <= 0x0652);
  }
  return script > 0 && other <= script * 0.05;
}

function valid(bytes: Uint8Array, encoding: string): string | null {
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The text of a subtitle file when the bytes alone settle it (a BOM, valid UTF-8, plausible Persian or Arabic
 * in windows-1256); null when the detector must be asked.
 */
export function decodeWithoutDetector(bytes: Uint8Array): string | null {
  const marked = byMark(bytes);
  if (marked !== null) return marked;
  const utf8 = valid(bytes, 'utf-8');
  if (utf8 !== null) return utf8;
  const arabic = new TextDecoder(WINDOWS_ARABIC).decode(bytes);
  return plausiblyArabicScript(arabic) ? arabic : null;
}

/** The text of a subtitle file; the detector (a chunk of its own) is fetched only for a file that needs it. */
export async function decodeSubtitle(bytes: Uint8Array): Promise<string> {
  const known = decodeWithoutDetector(bytes);
  if (known !== null) return known;
  let encoding = WINDOWS_ARABIC;
  try {
    encoding = (await import('./encodingGuess')).guessEncoding(bytes) ?? WINDOWS_ARABIC;
  } catch {
    // Without the detector (the chunk failed to load), the code page most Persian files use.
  }
  return new TextDecoder(encoding).decode(bytes);
}
