// The content policy the built page states in its `<meta>` and the reference service sends as its header.

/**
 * The Content Security Policy the built client runs under. `origins` are the service's own when it is not the
 * page's origin (an absolute service address in the build): the API, the pictures and the videos come from
 * there; `pictureOrigins` add pictures only (an absolute support avatar address). Styles may be inline: the dialogs' scroll lock writes a `<style>` with the measured scrollbar width
 * and the bottom sheets add theirs at run time, so no fixed hash covers them; scripts may not.
 * A `<meta>` cannot carry `frame-ancestors`: the service adds it to the header (see `clientFiles`).
 */
export function clientPolicy(
  origins: readonly string[] = [],
  pictureOrigins: readonly string[] = [],
  mediaOrigins: readonly string[] = [],
): string {
  const valid = (o: string) => /^https?:\/\/[^\s;,'"*]+$/.test(o);
  const extra = origins.filter(valid);
  const media = mediaOrigins.filter(valid);
  const list = (own: string[], more = extra) => [...new Set([...own, ...more])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Posters and videos come from whatever hosts the catalogue names (download servers, picture hosts):
    // any secure one may be shown or played, none can run. What is fetched as data (subtitles, stream
    // playlists and segments) is held to the service and the media hosts the build names.
    `img-src ${list(["'self'", 'data:', 'blob:', 'https:'], [...extra, ...pictureOrigins.filter(valid)])}`,
    `media-src ${list(["'self'", 'blob:', 'https:'], [...extra, ...media])}`,
    `connect-src ${list(["'self'"], [...extra, ...media])}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "require-trusted-types-for 'script'",
    // The policies the client makes, each passing one script address: the service worker's (the registration
    // script) and the offline writer's.
    'trusted-types mavelo mavelo-worker',
  ].join('; ');
}
