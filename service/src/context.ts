import type { Clock } from './clock.js';
import type { Db } from './db.js';
import type { SmsSender } from './sms.js';

/** URL paths of the demo media (relative, starting with /media/). */
export interface MediaPaths {
  poster(id: number, title?: string, titleFa?: string): string;
  banner(id: number, title?: string, titleFa?: string): string;
  avatar(n: number): string;
  cast(n: number): string;
  gallery(id: number, n: number): { path: string; width: number; height: number };
  videos: string[];
  trailers: string[];
  subtitles: string[];
}

export interface Services {
  db: Db;
  clock: Clock;
  sms: SmsSender;
  media: MediaPaths;
  minVersion: string;
}

export interface UserRow {
  id: number;
  mobile: string;
  name: string;
  email: string;
  about: string;
  gender: string;
  avatar: number;
}

export interface Ctx extends Services {
  params: URLSearchParams;
  user: UserRow | null;
  deviceId: number | null;
  deviceText: string;
  ip: string;
  /** Origin that media and title addresses are built on. */
  base: string;
  abs(path: string): string;
}

/** Signed-in context: handlers marked as needing a user get one. */
export interface UserCtx extends Ctx {
  user: UserRow;
  deviceId: number;
}

export type Reply = Record<string, unknown>;

/** Thrown by parameter readers; becomes a clean {success:false, message}. */
export class InputError extends Error {}

export const MSG = {
  missing: 'اطلاعات ارسالی ناقص است',
  invalid: 'اطلاعات ارسالی معتبر نیست',
  tooLong: 'متن وارد شده بیش از حد طولانی است',
  notFound: 'موردی یافت نشد',
  titleNotFound: 'عنوان مورد نظر یافت نشد',
  done: 'با موفقیت انجام شد',
} as const;

export function ok(fields: Reply = {}): Reply {
  return { success: true, message: '', ...fields };
}

export function fail(message: string, fields: Reply = {}): Reply {
  return { success: false, message, ...fields };
}

export type Action = { auth: 'user'; run(ctx: UserCtx): Reply } | { auth: 'optional' | 'none'; run(ctx: Ctx): Reply };

export type ActionTable = Record<string, Action>;
