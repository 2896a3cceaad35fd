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

export type ApiInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;
