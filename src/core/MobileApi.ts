import { type ApiParams, exchange, FAILURE_MESSAGE, failureRecord, type ServiceResponse } from './exchange';

export type { ApiParams, ServiceResponse };
export { FAILURE_MESSAGE, failureRecord };

type ApiFn = (action: string, params?: ApiParams) => Promise<ServiceResponse>;

/** `success` is the boolean true. */
export function isSuccess(r: ServiceResponse): boolean {
  return r.success === true;
}
/** The forms that also accept the text "true". */
export function isSuccessOrText(r: ServiceResponse): boolean {
  return r.success === true || r.success === 'true';
}

let override: ApiFn | null = null;
/** Tests route every call to a scripted fake (src/test/fakeService.ts). */
export function setApiOverride(fn: ApiFn | null): void {
  override = fn;
}

/** The only code that talks to the service. Never throws: failures become the failure record. */
export async function Api(action: string, params: ApiParams = {}): Promise<ServiceResponse> {
  if (override) {
    try {
      return await override(action, params);
    } catch {
      return failureRecord();
    }
  }
  return exchange(action, params);
}

export const MobileApi = { Api };
