/** A field validator: the error text for a rejected value, undefined when it is accepted. */
export type FieldValidator = (value: string | null | undefined) => string | undefined;

const letter = /\p{L}/u;

/** Factories of the validators of single text fields. */
export const InputValidators = Object.freeze({
  required(message: string): FieldValidator {
    return (value) => (value == null || value.length === 0 ? message : undefined);
  },

  /** Counts UTF-16 code units, as the server does. */
  maxLength(limit: number, message: string): FieldValidator {
    return (value) => (value != null && value.length > limit ? message : undefined);
  },

  containsLetter(message: string): FieldValidator {
    return (value) => (value != null && !letter.test(value) ? message : undefined);
  },
});

/** Runs the validators in order and returns the first error text. */
export function firstError(
  validators: readonly FieldValidator[],
  value: string | null | undefined,
): string | undefined {
  for (const validator of validators) {
    const error = validator(value);
    if (error !== undefined) return error;
  }
  return undefined;
}
