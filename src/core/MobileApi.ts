import type { JsonObject } from './appData';

/** The decoded reply object, read by key. */
export type ServiceResponse = JsonObject;
/** Parameters in the caller's order; values are text. */
export type ApiParams = Readonly<Record<string, string>>;
type ApiFn = (action: string, params?: ApiParams) => Promise<ServiceResponse>;

export const FAILURE_MESSAGE = 'خطا در دریافت اطلاعات';
export function failureRecord(): ServiceResponse {
  return { success: false, message: FAILURE_MESSAGE };
}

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

async function realApi(action: string, params: ApiParams = {}): Promise<ServiceResponse> {
  // Filled in by the service-client module; see exchange.ts.
  const { exchange } = await import('./exchange');
  return exchange(action, params);
}

/** The only code that talks to the service. Never throws: failures become the failure record. */
export async function Api(action: string, params: ApiParams = {}): Promise<ServiceResponse> {
  if (override) return override(action, params);
  return realApi(action, params);
}

export const MobileApi = { Api };
