import type { ActionName, ParamsOf } from '../../src/core/protocol.js';
import { type Ctx, InputError, MSG } from './context.js';

interface TextRule {
  max: number;
  /** Refuse an absent or empty (after trimming) value with this message. */
  required?: string;
}

/** ASCII digits only, and few enough that Number() reads them exactly. */
const WHOLE_NUMBER = /^\d{1,9}$/;

// Each reader takes the parameter's name from those the context's action is sent with.

/** A text parameter as sent, or "" when absent; refused when longer than `max` characters. */
export function textParam<P extends string>(ctx: Ctx<P>, name: NoInfer<P>, rule: TextRule): string {
  const value = ctx.params.get(name) ?? '';
  if (rule.required !== undefined && value.trim() === '') throw new InputError(rule.required);
  if ([...value].length > rule.max) throw new InputError(MSG.tooLong);
  return value;
}

/** A whole number written in ASCII digits within [min, max]. */
export function intParam<P extends string>(ctx: Ctx<P>, name: NoInfer<P>, min: number, max: number): number {
  const value = ctx.params.get(name);
  if (value === null || value === '') throw new InputError(MSG.missing);
  if (!WHOLE_NUMBER.test(value)) throw new InputError(MSG.invalid);
  const n = Number(value);
  if (n < min || n > max) throw new InputError(MSG.invalid);
  return n;
}

export function choiceParam<T extends string, P extends string>(
  ctx: Ctx<P>,
  name: NoInfer<P>,
  choices: readonly T[],
): T {
  const value = ctx.params.get(name);
  if (value === null || value === '') throw new InputError(MSG.missing);
  const found = choices.find((c) => c === value);
  if (found === undefined || value === null) throw new InputError(MSG.invalid);
  return found;
}

/** A page number: "1" is the first page (tickets count from "0"). */
export function pageParam(ctx: Ctx<'paged'>, first: 0 | 1 = 1): number {
  return intParam(ctx, 'paged', first, 100000);
}

export function isEmail(value: string): boolean {
  return value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

/** How a field of the form must look before any handler reads it. */
export type FieldRule =
  /** Any text up to `max` characters; "" is allowed and left to the handler. */
  | { kind: 'text'; max: number; optional?: true }
  /** A whole number in ASCII digits. */
  | { kind: 'int'; optional?: true };

const text = (max: number): FieldRule => ({ kind: 'text', max });
const int: FieldRule = { kind: 'int' };
const ID = text(500);
const PAGED = int;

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
  comments: { paged: { kind: 'int', optional: true }, ID },
  add_comment: { text: text(2000), name: text(60), email: text(254), parent: text(12), spoiler: text(5), ID },
  rate_comment: { type: text(10), comment_id: int },
  send_code: { value: text(20) },
  valid_code: { value: text(20) },
  more_bookmark: { paged: PAGED },
  more_comment: { paged: PAGED },
  more_notification: { paged: PAGED },
  more_request: { paged: PAGED },
  more_ticket: { paged: PAGED },
  edit_profile: { name: text(60), email: text(254), about: text(1000), gender: text(10) },
  delete_device: { device_id: int },
  delete_devices: {},
  read_notification: { notif_id: int },
  add_request: { title: text(200), release: text(4), type: text(10) },
  add_ticket: { department: text(100), subject: text(200), message: text(2000) },
  get_ticket: { ticket_id: int },
  reply_ticket: { ticket_id: int, message: text(2000) },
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
  if ([...(form.get('device') ?? '')].length > DEVICE_MAX) return MSG.invalid;
  for (const [name, rule] of Object.entries(rules)) {
    const value = form.get(name);
    if (value === null) {
      if (rule.optional) continue;
      return MSG.missing;
    }
    if (rule.kind === 'int') {
      if (value === '') return MSG.missing;
      if (!WHOLE_NUMBER.test(value)) return MSG.invalid;
    } else if (value.length > rule.max && [...value].length > rule.max) {
      return MSG.tooLong;
    }
  }
  return null;
}

export function isAction(name: string): name is ActionName {
  return Object.hasOwn(FORM_FIELDS, name);
}
