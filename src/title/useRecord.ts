import { useSnapshot } from 'valtio';

/** A render snapshot of a live record (valtio's snapshot type recurses too deeply over JSON). */
export function useRecord<T extends object>(record: T): T {
  return useSnapshot(record as object) as T;
}
