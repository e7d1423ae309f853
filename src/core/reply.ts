import { isObject, type JsonObject } from './json';

/** The decoded reply object, read by key. */
export type ServiceResponse = JsonObject;
/** Parameters in the caller's order; values are text. */
export type ApiParams = Readonly<Record<string, string>>;

export const FAILURE_MESSAGE = 'خطا در دریافت اطلاعات';
/** What a failed exchange answers: exactly these two fields. */
export function failureRecord(): ServiceResponse {
  return { success: false, message: FAILURE_MESSAGE };
}

// Replies that never came: the request failed on its way (no route, refused, reset, no answer in time).
// Kept beside the record, not in it, so the failure record stays exactly its two fields.
const notReached = new WeakSet<object>();
/** The failure record of a request that got no reply of any kind. */
export function transportFailure(): ServiceResponse {
  const r = failureRecord();
  notReached.add(r);
  return r;
}
/** The request got no reply at all: the network or the service is out of reach, whatever the platform says. */
export function isTransportFailure(r: object): boolean {
  return notReached.has(r);
}

/** `success` is the boolean true. */
export function isSuccess(r: { success?: unknown }): boolean {
  return r.success === true;
}
/** The forms that also accept the text "true". */
export function isSuccessOrText(r: { success?: unknown }): boolean {
  return r.success === true || r.success === 'true';
}

/**
 * A reply's `data` when it is a JSON object, the only form a whole section may be replaced with;
 * null otherwise, so a success that brings something else leaves the app data as it was.
 */
export function sectionData(reply: { readonly data?: unknown }): JsonObject | null {
  return isObject(reply.data) ? reply.data : null;
}
