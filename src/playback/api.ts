import { call, type Outcome } from '../core/MobileApi';

// Every request the playback screens send.

/** A title's download boxes; a done reply without `data` means nothing to download yet. */
export function fetchDownloads(id: string | number): Promise<Outcome<'get_download'>> {
  return call('get_download', { ID: String(id) });
}
