import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaCompiler,
  FastifyTypeProvider,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import { z } from 'zod';
import { ApiError } from './envelope.js';

/** Lets routes declare their request parts as zod schemas and receive the parsed values typed. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

const PART_NAMES: Record<string, string> = {
  body: 'body',
  querystring: 'query',
  params: 'path',
  headers: 'headers',
};

export function describeIssues(error: z.ZodError, part: string): string {
  const first = error.issues[0];
  if (!first) return `Invalid request ${part}`;
  const field = first.path.map(String).join('.');
  return field
    ? `Validation error for ${field}: ${first.message}`
    : `Invalid request ${part}: ${first.message}`;
}

export const zodValidatorCompiler: FastifySchemaCompiler<z.ZodType> = ({ schema, httpPart }) => {
  const part = PART_NAMES[httpPart ?? ''] ?? 'input';
  return (data: unknown) => {
    const result = schema.safeParse(data);
    if (result.success) return { value: result.data };
    return { error: ApiError.badRequest(describeIssues(result.error, part)) };
  };
};

/** A text field with the client's messages: required, not blank, length in UTF-16 code units. */
export function textField(options: { min?: number; max?: number } = {}) {
  let schema = z
    .string({ error: (issue) => (issue.input == null ? 'Field is required' : 'Must be text') })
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
    .string({ error: 'Field is required' })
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
