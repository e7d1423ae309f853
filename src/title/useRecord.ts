import { useSnapshot } from 'valtio';
import type { JsonObject } from '../core/appData';

/** A render snapshot of a live JSON record (valtio's snapshot type recurses too deeply over JSON). */
export function useRecord(record: JsonObject): JsonObject {
  return useSnapshot(record as object) as JsonObject;
}
