import type { JsonObject } from './appData';

/** The decoded reply object, read by key. */
export type ServiceResponse = JsonObject;
/** Parameters in the caller's order; values are text. */
export type ApiParams = Readonly<Record<string, string>>;
type ApiFn = (action: string, params?: ApiParams) => Promise<ServiceResponse>;

export const FAILURE_MESSAGE = 'خطا در دریافت اطلاعات';
/** What a failed exchange answers: exactly these two fields. */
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
