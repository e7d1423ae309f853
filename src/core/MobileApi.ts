import type { ActionName, ParamsOf, ReceivedReply } from '../../protocol/protocol';
import { type ApiParams, failureRecord, isSuccess, isSuccessOrText, type ServiceResponse } from './reply';

export {
  type ApiParams,
  FAILURE_MESSAGE,
  failureRecord,
  isSuccess,
  isSuccessOrText,
  isTransportFailure,
  type ServiceResponse,
  transportFailure,
} from './reply';

type ApiFn = (action: string, params?: ApiParams) => Promise<ServiceResponse>;

let override: ApiFn | null = null;
/** Tests route every call to a scripted fake (src/test/fakeService.ts). */
export function setApiOverride(fn: ApiFn | null): void {
  override = fn;
}

/** An action's parameters: optional when it takes none. */
type ParamsArg<A extends ActionName> = keyof ParamsOf<A> extends never ? [params?: ParamsOf<A>] : [params: ParamsOf<A>];

/**
 * The only code that talks to the service. Never throws: failures become the failure record. Parameter
 * and reply member names are checked against the protocol; reply values stay unknown, to be read with care.
 */
export async function Api<A extends ActionName>(action: A, ...[params]: ParamsArg<A>): Promise<ReceivedReply<A>> {
  return (await send(action, (params ?? {}) as ApiParams)) as ReceivedReply<A>;
}

async function send(action: string, params: ApiParams): Promise<ServiceResponse> {
  try {
    if (override) return await override(action, params);
    // Loaded on first use, so importing this module (as every test does) pulls in no platform code.
    const { exchange } = await import('./exchange');
    return await exchange(action, params);
  } catch {
    return failureRecord();
  }
}

/**
 * A reply with the one verdict a screen acts on: `ok` when the service carried the action out. The
 * subsystems' request modules answer with these, so the success rule is written once per action.
 */
export interface Outcome<A extends ActionName> {
  readonly ok: boolean;
  readonly reply: ReceivedReply<A>;
}

/** Sends an action; it succeeded only when `success` is the boolean true. */
export async function call<A extends ActionName>(action: A, ...[params]: ParamsArg<A>): Promise<Outcome<A>> {
  const reply = await Api(action, ...([params] as ParamsArg<A>));
  return { ok: isSuccess(reply as { success?: unknown }), reply };
}

/** The same for the forms whose service may also say success as the text "true". */
export async function callForm<A extends ActionName>(action: A, ...[params]: ParamsArg<A>): Promise<Outcome<A>> {
  const reply = await Api(action, ...([params] as ParamsArg<A>));
  return { ok: isSuccessOrText(reply as { success?: unknown }), reply };
}

export const MobileApi = { Api };
