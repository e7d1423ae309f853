// Addresses of files kept on the device (blob: addresses, the native shell's file addresses). They never come
// from the service: only what the app registered here itself is played or read as local.

const videos = new Set<string>();
const subtitles = new Map<string, Blob>();
let next = 0;

/** Lets the player play a kept file's address. */
export function registerLocalVideo(url: string): string {
  videos.add(url);
  return url;
}

export function isLocalVideo(url: string): boolean {
  return videos.has(url);
}

/** A link for the player's subtitle slot whose bytes are read from `blob`, not fetched. */
export function registerLocalSubtitle(blob: Blob): string {
  const link = `local-subtitle:${++next}`;
  subtitles.set(link, blob);
  return link;
}

export function localSubtitle(link: string): Blob | undefined {
  return subtitles.get(link);
}

/** Forgets the addresses (and frees the blob: ones) once the player that used them has closed. */
export function releaseLocal(links: readonly string[]): void {
  for (const l of links) {
    if (videos.delete(l) && l.startsWith('blob:')) URL.revokeObjectURL(l);
    subtitles.delete(l);
  }
}
