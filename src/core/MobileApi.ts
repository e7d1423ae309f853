import { type ApiParams, failureRecord, type ServiceResponse } from './reply';

export {
  type ApiParams,
  FAILURE_MESSAGE,
  failureRecord,
  isSuccess,
  isSuccessOrText,
  type ServiceResponse,
} from './reply';

type ApiFn = (action: string, params?: ApiParams) => Promise<ServiceResponse>;

let override: ApiFn | null = null;
/** Tests route every call to a scripted fake (src/test/fakeService.ts). */
export function setApiOverride(fn: ApiFn | null): void {
  override = fn;
}

/** The only code that talks to the service. Never throws: failures become the failure record. */
export async function Api(action: string, params: ApiParams = {}): Promise<ServiceResponse> {
  try {
    if (override) return await override(action, params);
    // Loaded on first use, so importing this module (as every test does) pulls in no platform code.
    const { exchange } = await import('./exchange');
    return await exchange(action, params);
  } catch {
    return failureRecord();
  }
}

export const MobileApi = { Api };
