import * as z from 'zod/mini';

/**
 * What the app decodes its answers with at run time: the records and the envelope, and the
 * app's lenient reading of them. The request schemas stay out of the app's bundle.
 */
export * from './envelope.ts';
export * from './records.ts';

/** Any schema of the contract. */
export type Schema<T = unknown> = z.ZodMiniType<T>;

type OrAbsent<T extends z.core.SomeType> = z.ZodMiniOptional<
  z.ZodMiniPipe<
    z.ZodMiniNullable<T>,
    z.ZodMiniTransform<Exclude<z.output<T>, null> | undefined, z.output<T> | null>
  >
>;

/** A field that may be missing or null (both read as absent), else of the type of `schema`. */
export function orAbsent<T extends z.core.SomeType>(schema: T): OrAbsent<T> {
  return z.optional(
    z.pipe(
      z.nullable(schema),
      z.transform(
        (value: z.output<T> | null) =>
          (value ?? undefined) as Exclude<z.output<T>, null> | undefined,
      ),
    ),
  );
}

export type LenientShape<S extends z.core.$ZodShape> = { [K in keyof S]: OrAbsent<S[K]> };

/**
 * A record read as the app's records read it: every key may be missing or null, and a value that
 * is given must have the record's type. Extra keys are dropped.
 */
export function lenient<S extends z.core.$ZodShape>(
  record: z.ZodMiniObject<S>,
): z.ZodMiniObject<LenientShape<S>> {
  const shape: Record<string, z.core.SomeType> = {};
  for (const [key, field] of Object.entries(record.shape)) shape[key] = orAbsent(field);
  return z.object(shape) as unknown as z.ZodMiniObject<LenientShape<S>>;
}

/** A record with some of its fields read another way: required, or decoded into the app's class. */
export function withFields<
  S extends z.core.$ZodShape,
  U extends { [K in keyof S]?: z.core.SomeType },
>(record: z.ZodMiniObject<S>, fields: U) {
  return z.extend(record, fields);
}

/** A list whose every item `item` decodes. */
export function listOf<T extends z.core.SomeType>(item: T) {
  return z.array(item);
}

/** `schema`, with what it decodes turned into the app's value by `make`. */
export function into<S extends z.core.SomeType, T>(schema: S, make: (fields: z.output<S>) => T) {
  return z.pipe(schema, z.transform(make));
}

/** Any value at all, kept as it is. */
export const anyValue = z.unknown();

/** Any JSON object, kept as it is. */
export const jsonObject = z.looseObject({});

/** A value decoded by a function of the app's. A failure it throws is the decoding's failure. */
export function decodedBy<T>(decode: (json: { readonly [key: string]: unknown }) => T) {
  return z.pipe(jsonObject, z.transform(decode));
}

/** Why a value does not fit: the first field that fails. */
export interface Misfit {
  /** Keys and list positions from the decoded value down to the field. */
  readonly path: readonly PropertyKey[];
  /** The value found there; undefined when the key is missing. */
  readonly input: unknown;
  /** What was expected, in words: "an integer", "a text", "one of ...". */
  readonly expected: string;
}

const TYPE_NAMES: Readonly<Record<string, string>> = {
  int: 'an integer',
  number: 'a number',
  string: 'a text',
  boolean: 'a boolean',
  array: 'an array',
  object: 'a JSON object',
};

function expectation(issue: z.core.$ZodRawIssue): string {
  if (issue.code === 'invalid_type') {
    // An integer field given a value of another type reports "number"; its format says integer.
    const format = (issue.inst?._zod.def as { format?: string } | undefined)?.format;
    const expected = format === 'safeint' ? 'int' : issue.expected;
    return TYPE_NAMES[expected] ?? expected;
  }
  if (issue.code === 'invalid_value') {
    return `one of ${issue.values.map((value) => JSON.stringify(value)).join(', ')}`;
  }
  return issue.message ?? issue.code;
}

/** Decodes `value` with `schema`: the decoded value, or where and why it does not fit. */
export function decodeWith<T>(
  schema: Schema<T>,
  value: unknown,
): { ok: true; value: T } | { ok: false; misfit: Misfit } {
  const result = schema.safeParse(value, { reportInput: true, error: expectation });
  if (result.success) return { ok: true, value: result.data };
  const [issue] = result.error.issues;
  return {
    ok: false,
    misfit: {
      path: issue.path,
      input: 'input' in issue ? issue.input : undefined,
      expected: issue.message,
    },
  };
}
