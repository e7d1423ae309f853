import { AUTO_QUALITY, qualityChoices } from '../common/qualityChoice';
import { type NetworkKind, networkKind } from '../platform/connectivity';

// Which quality the first load should take, from the viewer's default for the network in use. Nothing: the
// title's preferred quality, as always.

export const LOWEST = Symbol('lowest');
/** A quality key to look for, the lowest on offer, or nothing. */
export type QualityWish = string | typeof LOWEST | null;

export function wishFor(kind: NetworkKind, choices: { cellular: string; wifi: string }): QualityWish {
  const chosen = kind.type === 'cellular' ? choices.cellular : kind.type === 'wifi' ? choices.wifi : AUTO_QUALITY;
  if (chosen !== AUTO_QUALITY && chosen !== '') return chosen;
  // Asked to save data, and no choice of the viewer's says otherwise.
  return kind.saveData ? LOWEST : null;
}

function lines(key: string): number {
  const m = /(\d{3,4})p/i.exec(key);
  return m ? Number(m[1]) : Number.POSITIVE_INFINITY;
}

/** The key of `qualities` that answers the wish; null when none does (the usual rule then picks). */
export function wishedKey(qualities: readonly string[], wish: QualityWish): string | null {
  if (wish === null || qualities.length === 0) return null;
  if (wish === LOWEST) {
    let best = qualities[0] ?? null;
    for (const q of qualities) if (best === null || lines(q) < lines(best)) best = q;
    return best;
  }
  if (qualities.includes(wish)) return wish;
  return qualities.find((q) => q.includes(wish)) ?? null;
}

/** The wish for the network in use now; a store or network that cannot answer wishes nothing. */
export async function currentQualityWish(): Promise<QualityWish> {
  try {
    const [kind, choices] = await Promise.all([networkKind(), qualityChoices()]);
    return wishFor(kind, choices);
  } catch {
    return null;
  }
}
