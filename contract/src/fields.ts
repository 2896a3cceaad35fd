import * as z from 'zod/mini';
import { FieldText, type FieldPattern } from './rules.ts';

/** A text field with the client's messages: required, not blank, length in UTF-16 code units. */
export function textField(options: { min?: number; max?: number; rule?: FieldPattern } = {}) {
  const { min, max, rule } = options;
  const checks: z.core.$ZodCheck<string>[] = [
    z.refine((value: string) => value.trim() !== '', FieldText.empty),
  ];
  if (min !== undefined) {
    checks.push(z.refine((value: string) => value.length >= min, FieldText.minLength(min)));
  }
  if (max !== undefined) {
    checks.push(z.refine((value: string) => value.length <= max, FieldText.maxLength(max)));
  }
  if (rule !== undefined) {
    checks.push(z.refine((value: string) => rule.pattern.test(value), rule.description));
  }
  return z
    .string({ error: (issue) => (issue.input == null ? FieldText.required : FieldText.notText) })
    .check(...checks);
}

/** A whole number taken from a path or query text. */
export function idField(min = 1) {
  return z.pipe(
    z.string({ error: FieldText.required }).check(z.regex(/^\d{1,9}$/, FieldText.notWholeNumber)),
    z.transform(Number).check(z.refine((value: number) => value >= min, FieldText.min(min))),
  );
}

/** One of a few texts, with the client's messages. */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T) =>
  z.enum(values, {
    error: (issue) => (issue.input == null ? FieldText.required : FieldText.oneOf(values)),
  });
