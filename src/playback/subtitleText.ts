// Subtitle files come in whatever their maker's editor saved: UTF-8 (with or without a BOM), UTF-16 with a
// BOM, or the old Windows Arabic code page that many Persian files still use. The bytes tell which.

/** The text of a subtitle file. Anything that is not valid UTF-8 (and has no UTF-16 BOM) is windows-1256. */
export function decodeSubtitle(bytes: Uint8Array): string {
  if (bytes.length >= 2) {
    const [b0, b1] = bytes;
    if (b0 === 0xff && b1 === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
    if (b0 === 0xfe && b1 === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  }
  try {
    // The UTF-8 decoder drops a leading BOM itself.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1256').decode(bytes);
  }
}
