import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'

/** Where the sandbox serves its API document (with the other dev endpoints). */
export const OPENAPI_PATH = '/dev/openapi.json'

/**
 * Collects every route's TypeBox schemas into one OpenAPI 3 document (`app.swagger()`). Registered before the
 * routes: it reads each route as it is added.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Haulvio sandbox',
        description:
          'The backend of the shipper app (/api), the map web-service stand-in (/amap) and the dev endpoints (/dev). ' +
          'Every /api reply is the envelope {code, msg, data | rows + total}; a login is the token header.',
        version: '1.0.1',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    },
  })
}
