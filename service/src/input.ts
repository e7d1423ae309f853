import { type Ctx, InputError, MSG } from './context.js';

interface TextRule {
  max: number;
  /** Refuse an absent or empty (after trimming) value with this message. */
  required?: string;
}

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
  if (!/^\d{1,9}$/.test(value)) throw new InputError(MSG.invalid);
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
