import type { ActionName } from '../../protocol/protocol';
import type { ApiParams, ServiceResponse } from '../core/MobileApi';
import { isTransportFailure, setApiOverride } from '../core/MobileApi';

// Loosely typed so tests can build replies from factories without casting.
type Loose = Record<string, unknown>;
type Reply = Loose | ((params: ApiParams, call: number) => Loose | Promise<Loose>);
/** Keyed by the protocol's action names, so a misspelled action fails the type check. */
export type FakeTable = { [A in ActionName]?: Reply };
export interface FakeCall {
  action: string;
  params: ApiParams;
}

/**
 * Routes every Api call to a table of replies per action and logs the calls.
 * An action missing from the table answers the failure record.
 */
export function fakeService(table: FakeTable = {}) {
  const calls: FakeCall[] = [];
  const counts = new Map<string, number>();
  setApiOverride(async (action, params = {}) => {
    calls.push({ action, params: { ...params } });
    const n = (counts.get(action) ?? 0) + 1;
    counts.set(action, n);
    const reply = table[action as ActionName];
    if (reply === undefined) return { success: false, message: 'خطا در دریافت اطلاعات' };
    const value = typeof reply === 'function' ? await reply(params, n) : reply;
    // A request that got no reply (transportFailure()) goes back as it is: a copy would lose what it is.
    if (isTransportFailure(value)) return value as ServiceResponse;
    return structuredClone(value) as ServiceResponse;
  });
  return {
    calls,
    table,
    callsOf: (action: ActionName) => calls.filter((c) => c.action === action),
    set: (action: ActionName, reply: Reply) => {
      table[action] = reply;
    },
  };
}

/** A promise with its resolver, for replies that stay on their way until the test lets them go. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
