/** Name of the service worker's runtime cache for pictures (see the PWA set-up in vite.config.ts). */
export const IMAGE_CACHE_NAME = 'mavelo-images';

/** Empties the on-disk picture cache; reports whether the cache is gone. */
export async function clearImageCache(): Promise<boolean> {
  try {
    if (typeof caches === 'undefined') return true;
    await caches.delete(IMAGE_CACHE_NAME);
    return true;
  } catch {
    return false;
  }
}
