import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { createJsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { failureEnvelope } from '@lumora/contract';
import type { ApiInstance } from './zod_schemas.js';

export const BEARER_SCHEME = 'bearerToken';

/**
 * Collects every route's schemas into an OpenAPI 3 document. Registered before the routes, whose
 * declarations it records as they are added.
 */
export async function collectOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Lumora API',
        description:
          'Every answer is the envelope { successful, data, message, errorCode }: a refusal is a 200 ' +
          'answer with "successful" false; a failure has a 4xx or 5xx status.',
        version: '1',
      },
      components: {
        securitySchemes: {
          [BEARER_SCHEME]: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' },
        },
      },
    },
    // The reference page's own routes are hidden by their schemas.
    transform: createJsonSchemaTransform({ skipList: [] }),
    transformObject: jsonSchemaTransformObject,
  });
}

/** `GET /openapi.json` of the API. */
export function openApiRoutes(app: ApiInstance): void {
  app.get(
    '/openapi.json',
    {
      schema: {
        response: {
          200: z.looseObject({ openapi: z.string() }),
          '4xx': failureEnvelope,
          '5xx': failureEnvelope,
        },
      },
    },
    async () => app.swagger() as unknown as { openapi: string },
  );
}

/** The interactive reference page at `path` (registered at the root: it links its files by it). */
export async function serveApiReference(app: FastifyInstance, path: string): Promise<void> {
  await app.register(fastifySwaggerUi, { routePrefix: path });
}
