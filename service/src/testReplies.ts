// Typed calls for the service tests: parameters and reply members are named as the protocol names them,
// so a renamed member fails the type check here too. The values are still the service's, for the tests to check.
import type { ActionName, ParamsOf, RefreshedSections, ReplyOf } from '../../protocol/protocol.js';
import type { Client } from './testClient.js';

/** A reply of A that carried the action out. */
export type DoneOf<A extends ActionName> = Extract<ReplyOf<A>, { success: true }>;

/** Sends A with its parameters and hands back the reply as the protocol types it. */
export async function send<A extends ActionName>(
  c: Client,
  action: A,
  params: ParamsOf<A>,
  key = '',
): Promise<ReplyOf<A>> {
  const r = await c.call(action, params as Record<string, string>, key);
  return r.body as ReplyOf<A>;
}

/** Sends A and expects it carried out: a refusal fails the test with the service's message. */
export async function done<A extends ActionName>(
  c: Client,
  action: A,
  params: ParamsOf<A>,
  key = '',
): Promise<DoneOf<A>> {
  const body = await send(c, action, params, key);
  if (body.success !== true) throw new Error(`${action} refused: ${String(body.message)}`);
  return body as DoneOf<A>;
}

/** Reloads one section of the app data. */
export async function refreshed<T extends keyof RefreshedSections>(
  c: Client,
  type: T,
  key: string,
): Promise<RefreshedSections[T]> {
  return (await done(c, 'refresh', { type }, key)).data as RefreshedSections[T];
}
