import * as z from 'zod/mini';
import { FieldText, type FieldPattern } from './rules.ts';

/**
 * The message of a field that is not the text it should be: absent, repeated (a query key given
 * twice arrives as a list), or of another type.
 */
export function notTextMessage(input: unknown, otherwise: string): string {
  if (input == null) return FieldText.required;
  if (Array.isArray(input)) return 'Must be given only once';
  return otherwise;
}

/** A text field with the client's messages: required, not blank, length in UTF-16 code units. */
export function textField(
  options: { min?: number; max?: number; rule?: FieldPattern; checksNul?: boolean } = {},
) {
  const { min, max, rule, checksNul = true } = options;
  const checks: z.core.$ZodCheck<string>[] = [
    z.refine((value: string) => value.trim() !== '', FieldText.empty),
  ];
  if (checksNul) {
    // No text column can hold it: refused here rather than failing in the database.
    checks.push(z.refine((value: string) => !value.includes('\u0000'), FieldText.nul));
  }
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
    .string({ error: (issue) => notTextMessage(issue.input, FieldText.notText) })
    .check(...checks);
}

/** A whole number taken from a path or query text. */
export function idField(min = 1) {
  return z.pipe(
    z
      .string({ error: (issue) => notTextMessage(issue.input, FieldText.notWholeNumber) })
      .check(z.regex(/^\d{1,9}$/, FieldText.notWholeNumber)),
    z.transform(Number).check(z.refine((value: number) => value >= min, FieldText.min(min))),
  );
}

/** One of a few texts, with the client's messages. */
export const oneOf = <const T extends readonly [string, ...string[]]>(values: T) =>
  z.enum(values, {
    error: (issue) => notTextMessage(issue.input, FieldText.oneOf(values)),
  });
