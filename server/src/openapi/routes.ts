import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import { createJsonSchemaTransform, jsonSchemaTransformObject } from 'fastify-type-provider-zod';
import { routeSchemas } from '../http/routeSchemas';
import { completeOpenApiDocument, type Deployment, type OpenApiObject } from './document';

/**
 * The OpenAPI 3.1 document of the whole API, generated from the zod schemas each route declares
 * (the schemas requests are checked with), and a page to browse it. The page's scripts and
 * styles are files served here (no CDN, no inline script), under a Content-Security-Policy that
 * allows scripts from this server only.
 */

export const OpenApiPaths = {
  document: '/api/openapi.json',
  docs: '/api/docs',
} as const;

const DOCS_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  // Swagger UI sets a few style attributes from its script; scripts themselves stay strict.
  "style-src 'self' 'unsafe-inline'",
  // The page's logo and icons are data: URLs inside the bundle.
  "img-src 'self' data:",
  "connect-src 'self'",
  "font-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface ListedRoute {
  method: string;
  url: string;
  /** Left out of the document on purpose (the docs page's own files, automatic HEAD routes). */
  hidden: boolean;
}

const routeLists = new WeakMap<FastifyInstance, ListedRoute[]>();

/** Every route the server answers, as Fastify registered it (for checks and start-up logs). */
export function serverRoutes(app: FastifyInstance): readonly ListedRoute[] {
  return routeLists.get(app) ?? [];
}

/** Registers the generator; call before any route, so every route is seen. */
export async function installOpenApi(
  app: FastifyInstance,
  version: string,
  deployment: Deployment,
): Promise<void> {
  const listed: ListedRoute[] = [];
  routeLists.set(app, listed);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const schema = route.schema as { hide?: boolean } | undefined;
    for (const method of methods) {
      listed.push({
        method,
        url: route.url,
        hidden: schema?.hide === true || method === 'HEAD' || route.url.startsWith(`${OpenApiPaths.docs}/`),
      });
    }
  });

  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Voralis API',
        version,
        description:
          'The embedded server of Voralis: black points (road hazards), accounts, pictures, and the open data (exports, Open311 GeoReport v2). Every error is JSON `{code, message}` (Open311: `[{code, description}]`). Signed-in calls carry `Authorization: Bearer <token>`.',
        license: { name: 'MIT', identifier: 'MIT' },
      },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'The token of sign-up or sign-in.' },
        },
      },
      tags: [
        {
          name: 'Black points',
          description: 'Road hazards: the list, reports, comments, approvals, pictures.',
        },
        { name: 'Accounts', description: 'Sign-up, sign-in, the session’s account, password resets.' },
        { name: 'Users', description: 'The profile document of an account.' },
        { name: 'Storage', description: 'Pictures: uploads and the stored files.' },
        {
          name: 'Moderation',
          description: 'Status changes, hidden comments and pictures, merges, audit log.',
        },
        {
          name: 'Staff console',
          description: 'A body’s queue for its staff: statuses with responses, transfers, merges, CSV.',
        },
        { name: 'Notifications', description: 'Push notifications: subscriptions and their settings.' },
        { name: 'Open data: exports', description: 'Every black point as GeoJSON or CSV, for GIS tools.' },
        {
          name: 'Open data: Open311 GeoReport v2',
          description: 'Black points as Open311 service requests, in JSON and XML.',
        },
        { name: 'Configuration', description: 'The app’s settings, the wilaya list, the server’s health.' },
        { name: 'Map', description: 'Street tiles served from the data folder.' },
        { name: 'Pages', description: 'Pages and documents served as they are.' },
      ],
    },
    transform: createJsonSchemaTransform({ skipList: [] }),
    transformObject: (input) => {
      const generated = jsonSchemaTransformObject(input);
      // The generator's own type spells out OpenAPI in full; this step reads only a few fields.
      completeOpenApiDocument(generated as OpenApiObject, deployment);
      return generated;
    },
  });

  app.get(OpenApiPaths.document, { schema: routeSchemas.openApi }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(app.swagger()),
  );

  await app.register(fastifySwaggerUi, {
    routePrefix: OpenApiPaths.docs,
    staticCSP: DOCS_CSP,
    validatorUrl: false,
    uiConfig: { url: OpenApiPaths.document, deepLinking: true },
    theme: { title: 'Voralis API' },
  });
}
