/**
 * In a play of kept episodes, the episode `by` steps from `episode` among those kept (`kept`, any order): the
 * ones between that are not kept are skipped. Null when there is none that way.
 */
export function keptNeighbour(kept: readonly number[], episode: number, by: 1 | -1): number | null {
  let best: number | null = null;
  for (const n of kept) {
    if (by === 1 ? n > episode && (best === null || n < best) : n < episode && (best === null || n > best)) best = n;
  }
  return best;
}

export const NO_KEPT_NEXT = 'قسمت بعدی برای تماشای آفلاین ذخیره نشده است';
export const NO_KEPT_PREVIOUS = 'قسمت قبلی برای تماشای آفلاین ذخیره نشده است';
