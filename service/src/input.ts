import type { ActionName, ParamsOf } from '../../protocol/protocol.js';
import { type Ctx, InputError, MSG } from './context.js';

interface TextRule {
  max: number;
  /** Refuse an absent or empty (after trimming) value with this message. */
  required?: string;
}

/** No list has anywhere near this many pages: a page number past it is not a real request. */
export const PAGE_MAX = 10_000;
/** Row ids are positive and stay within a signed 32-bit integer. */
export const ID_MAX = 2 ** 31 - 1;

/** ASCII digits only, and few enough that Number() reads them exactly. */
const WHOLE_NUMBER = /^\d{1,10}$/;

/**
 * Lengths are counted in characters (code points), never in UTF-16 units, so that an emoji counts as one
 * like a Persian letter does.
 */
export function charCount(value: string): number {
  return [...value].length;
}

/** Persian (۰–۹) and Arabic-Indic (٠–٩) digits as ASCII digits: phone keyboards type any of the three. */
export function latinDigits(value: string): string {
  return value.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** The refusal message for a whole number that is absent, malformed or outside [min, max], or null. */
function wholeNumberProblem(value: string | null, min: number, max: number): string | null {
  if (value === null || value === '') return MSG.missing;
  if (!WHOLE_NUMBER.test(value)) return MSG.invalid;
  const n = Number(value);
  if (n < min || n > max) return MSG.invalid;
  return null;
}

// Each reader takes the parameter's name from those the context's action is sent with.

/** A text parameter as sent, or "" when absent; refused when longer than `max` characters. */
export function textParam<P extends string>(ctx: Ctx<P>, name: NoInfer<P>, rule: TextRule): string {
  const value = ctx.params.get(name) ?? '';
  if (rule.required !== undefined && value.trim() === '') throw new InputError(rule.required);
  if (charCount(value) > rule.max) throw new InputError(MSG.tooLong);
  return value;
}

/** A whole number written in ASCII digits within [min, max]. */
export function intParam<P extends string>(ctx: Ctx<P>, name: NoInfer<P>, min: number, max: number): number {
  const value = ctx.params.get(name);
  const problem = wholeNumberProblem(value, min, max);
  if (problem !== null) throw new InputError(problem);
  return Number(value);
}

export function choiceParam<T extends string, P extends string>(
  ctx: Ctx<P>,
  name: NoInfer<P>,
  choices: readonly T[],
): T {
  const value = ctx.params.get(name);
  if (value === null || value === '') throw new InputError(MSG.missing);
  const found = choices.find((c) => c === value);
  if (found === undefined) throw new InputError(MSG.invalid);
  return found;
}

/** A page number: "1" is the first page (tickets count from "0"). */
export function pageParam(ctx: Ctx<'paged'>, first: 0 | 1 = 1): number {
  return intParam(ctx, 'paged', first, PAGE_MAX);
}

/** The whole text is one address: no spaces, one "@", a dot inside the domain; at most 254 characters. */
export function isEmail(value: string): boolean {
  return charCount(value) <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

/** How a field of the form must look before any handler reads it. */
export type FieldRule =
  /** Any text up to `max` characters; "" is allowed and left to the handler. */
  | { kind: 'text'; max: number; optional?: true }
  /** A whole number in ASCII digits within [min, max]. */
  | { kind: 'int'; min: number; max: number; optional?: true };

const text = (max: number): FieldRule => ({ kind: 'text', max });
const ROW_ID: FieldRule = { kind: 'int', min: 1, max: ID_MAX };
/** A title's id, or the address of its page. */
const ID = text(500);
const PAGED: FieldRule = { kind: 'int', min: 1, max: PAGE_MAX };

/**
 * Every field of every action. The client sends each one on every call (only `comments` leaves out `paged`
 * on its first page), so an absent field is a malformed request. The handlers read the values more closely.
 */
export const FORM_FIELDS: { [A in ActionName]: { [K in keyof ParamsOf<A>]-?: FieldRule } } = {
  connection: {},
  refresh: { type: text(20) },
  more_posts: { value: text(50), paged: PAGED },
  more_suggesteds: { paged: PAGED },
  get_category: { paged: PAGED, type: text(100) },
  search: { paged: PAGED, query: text(1000) },
  get_weekly_table: { day: text(20) },
  logout: {},
  details_post: { ID },
  get_countdown: { ID },
  get_download: { ID },
  rate_post: { type: text(10), ID },
  set_bookmark: { ID },
  set_notification: { ID },
  set_report: { text: text(2000), ID },
  comments: { paged: { ...PAGED, optional: true }, ID },
  add_comment: { text: text(2000), name: text(60), email: text(254), parent: text(12), spoiler: text(5), ID },
  rate_comment: { type: text(10), comment_id: ROW_ID },
  send_code: { value: text(20) },
  valid_code: { value: text(20) },
  more_bookmark: { paged: PAGED },
  more_comment: { paged: PAGED },
  more_notification: { paged: PAGED },
  more_request: { paged: PAGED },
  // Ticket pages count from 0.
  more_ticket: { paged: { ...PAGED, min: 0 } },
  edit_profile: { name: text(60), email: text(254), about: text(1000), gender: text(10) },
  delete_device: { device_id: ROW_ID },
  delete_devices: {},
  read_notification: { notif_id: ROW_ID },
  add_request: { title: text(200), release: text(4), type: text(10) },
  add_ticket: { department: text(100), subject: text(200), message: text(2000) },
  get_ticket: { ticket_id: ROW_ID },
  reply_ticket: { ticket_id: ROW_ID, message: text(2000) },
};

/** Envelope fields besides the action's own; `token` and `action` are checked before this. */
const ENVELOPE = ['token', 'loginKey', 'device', 'action', 'version'] as const;
const DEVICE_MAX = 300;

/**
 * The refusal message for a form that does not have the shape of `action`'s request, or null when it does.
 * Runs before the session is looked up, so a malformed request leaves no trace, not even a "last seen".
 */
export function formProblem(action: ActionName, form: URLSearchParams): string | null {
  const rules: Record<string, FieldRule> = FORM_FIELDS[action];
  // A field sent twice has no one value to act on.
  for (const name of [...ENVELOPE, ...Object.keys(rules)]) {
    if (form.getAll(name).length > 1) return MSG.invalid;
  }
  if (charCount(form.get('device') ?? '') > DEVICE_MAX) return MSG.invalid;
  for (const [name, rule] of Object.entries(rules)) {
    const value = form.get(name);
    if (value === null) {
      if (rule.optional) continue;
      return MSG.missing;
    }
    if (rule.kind === 'int') {
      const problem = wholeNumberProblem(value, rule.min, rule.max);
      if (problem !== null) return problem;
    } else if (charCount(value) > rule.max) {
      return MSG.tooLong;
    }
  }
  return null;
}

export function isAction(name: string): name is ActionName {
  return Object.hasOwn(FORM_FIELDS, name);
}
