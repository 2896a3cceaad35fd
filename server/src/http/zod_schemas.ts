import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaValidationError,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import {
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import { z } from 'zod';
import { Invalid } from '../errors.js';

const PART_NAMES: Record<string, string> = {
  body: 'body',
  querystring: 'query',
  params: 'path',
  headers: 'headers',
};

/**
 * The message of a request the schemas refuse (Fastify's `schemaErrorFormatter`): the first
 * problem, named by its field, in the words the app shows.
 */
export function describeValidation(
  errors: FastifySchemaValidationError[],
  httpPart: string,
): Invalid {
  const part = PART_NAMES[httpPart] ?? 'input';
  const first = errors[0];
  if (!first) return new Invalid(`Invalid request ${part}`);
  const field = first.instancePath.split('/').slice(1).join('.');
  return new Invalid(
    field
      ? `Validation error for ${field}: ${first.message}`
      : `Invalid request ${part}: ${first.message}`,
  );
}

/** Requests are parsed and answers serialised by the routes' zod schemas. */
export function useZodSchemas(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
}

/**
 * The message of a field that is not the text it should be: absent, repeated (a query key given
 * twice arrives as a list), or of another type.
 */
export function notTextMessage(input: unknown, otherwise: string): string {
  if (input == null) return 'Field is required';
  if (Array.isArray(input)) return 'Must be given only once';
  return otherwise;
}

/** A text field with the client's messages: required, not blank, length in UTF-16 code units. */
export function textField(options: { min?: number; max?: number } = {}) {
  let schema = z
    .string({ error: (issue) => notTextMessage(issue.input, 'Must be text') })
    .refine((value) => value.trim() !== '', 'Field cannot be empty');
  if (options.min !== undefined) {
    const min = options.min;
    schema = schema.refine((value) => value.length >= min, `Must be at least ${min} characters`);
  }
  if (options.max !== undefined) {
    const max = options.max;
    schema = schema.refine(
      (value) => value.length <= max,
      `Must be no more than ${max} characters`,
    );
  }
  return schema;
}

/** A whole number taken from a path or query text. */
export function idField(min = 1) {
  return z
    .string({ error: (issue) => notTextMessage(issue.input, 'Must be a whole number') })
    .regex(/^\d{1,9}$/, 'Must be a whole number')
    .transform(Number)
    .refine((value) => value >= min, `Must be at least ${min}`);
}

const MAX_PAGE_SIZE = 100;

/** "pageNumber" and "pageSize" of a paged list. */
export const pageQuery = z.object({
  pageNumber: idField().optional().default(1),
  pageSize: idField()
    .refine((value) => value <= MAX_PAGE_SIZE, `Must be no more than ${MAX_PAGE_SIZE}`)
    .optional()
    .default(20),
});

export function requestBody<T extends z.ZodRawShape>(shape: T) {
  return z.object(shape, {
    error: (issue) => (issue.input == null ? 'A JSON object is required' : 'Must be a JSON object'),
  });
}

export type ApiInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;
