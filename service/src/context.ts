import type { ActionName, Done, ParamsOf, Refused, ReplyOf } from '../../protocol/protocol.js';
import type { Clock } from './clock.js';
import type { JsonPieces } from './replyBody.js';
import type { SmsSender } from './sms.js';
import type { Store } from './store/index.js';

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
  /** An HLS playlist (.m3u8). */
  stream: string;
  /** A subtitle file in the Windows Arabic code page rather than UTF-8. */
  legacySubtitle: string;
}

export interface Services {
  db: Store;
  clock: Clock;
  sms: SmsSender;
  media: MediaPaths;
  minVersion: string;
  /** Lifts the per-address sign-in limits for loopback clients (tests that sign many users in from here). */
  exemptLoopback?: boolean;
  /** How long a sign-in key may lie unused before it stops working. */
  keyIdleMs: number;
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

/** The request's form, readable only by the names in `P`. */
export interface ParamReader<P extends string> {
  get: (name: P) => string | null;
  has: (name: P) => boolean;
}

/**
 * One request. `P` names the parameters the code may read: an action's handler gets its own (`CtxOf`),
 * code that reads none takes `Ctx<never>` so that any action's context fits, and `Ctx` reads any name.
 */
export interface Ctx<P extends string = string> extends Services {
  params: ParamReader<P>;
  user: UserRow | null;
  deviceId: number | null;
  deviceText: string;
  ip: string;
  /** Origin that title addresses are built on (and media addresses, unless a media address is set). */
  base: string;
  /** A media path as an address on the media origin; full addresses are left as they are. */
  abs(path: string): string;
}

/** Signed-in context: handlers marked as needing a user get one. */
export interface UserCtx<P extends string = string> extends Ctx<P> {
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

export function ok<T extends Reply>(fields: T): Done<T> {
  return { success: true as const, message: '', ...fields };
}

export function fail(message: string): Refused;
export function fail<T extends Reply>(message: string, fields: T): Refused<T>;
export function fail(message: string, fields: Reply = {}): Reply {
  return { success: false, message, ...fields };
}

export type Action =
  | { auth: 'user'; run(ctx: UserCtx): Promise<Reply | JsonPieces> }
  | { auth: 'optional' | 'none'; run(ctx: Ctx): Promise<Reply | JsonPieces> };

export type ActionTable = Record<string, Action>;

/** The parameter names action A is sent with. */
export type ParamName<A extends ActionName> = keyof ParamsOf<A> & string;
/** The context of A's handler: it reads A's parameters and no others. */
export type CtxOf<A extends ActionName> = Ctx<ParamName<A>>;
export type UserCtxOf<A extends ActionName> = UserCtx<ParamName<A>>;

/** Actions whose handlers may answer with the JSON text of the reply, spliced from pieces held across requests. */
export type SplicedAction = 'connection' | 'get_weekly_table';

/** What a handler of A answers: one of A's replies, or for a spliced action the JSON text of one. */
export type AnswerOf<A extends ActionName> = A extends SplicedAction ? ReplyOf<A> | JsonPieces<ReplyOf<A>> : ReplyOf<A>;

/** A handler of action A; its reply must be one of A's replies. */
export type ActionOf<A extends ActionName> =
  | { auth: 'user'; run: (ctx: UserCtxOf<A>) => Promise<AnswerOf<A>> }
  | { auth: 'optional' | 'none'; run: (ctx: CtxOf<A>) => Promise<AnswerOf<A>> };

/** Handlers of the actions `Names`, each checked against its own entry. */
export type Handlers<Names extends ActionName> = { [A in Names]: ActionOf<A> };
