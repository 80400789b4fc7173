/**
 * OpenAPI 3.1 documents of the server's APIs, made from the schemas of the
 * routes as they are registered, so a document lists exactly the routes that
 * answer under its prefix. Each is made once, when the server is ready, and
 * served as it is: the same bytes for everyone, nothing secret in them.
 */
import { STATUS_CODES } from 'node:http';

import type { FastifyInstance, RouteOptions } from 'fastify';

import type { JsonSchema, RouteSchema } from './schemas.ts';

export interface ApiDocument {
  /** Where the document is served. */
  readonly path: string;
  /** The routes it describes: those whose address starts with this. */
  readonly prefix: string;
  readonly title: string;
  readonly description: string;
  readonly version: string;
}

export const apiDocuments: readonly ApiDocument[] = [
  {
    path: '/cloud/v1/openapi.json',
    prefix: '/cloud/v1/',
    title: 'Cloud API',
    description:
      'The local cloud backend: anonymous users, the "dailies" collection and the moderator\'s endpoints. Refusals are plain text, "failed: " and a reason. The live queries (GET /cloud/v1/live) are a WebSocket, not described here.',
    version: '1',
  },
  {
    path: '/_php/openapi.json',
    prefix: '/_php/',
    title: 'Web service',
    description:
      "The maker's web service: one-use tokens, the service's date and contact e-mails. Bodies are forms; answers and refusals are plain text.",
    version: '1',
  },
];

const securitySchemes: Readonly<Record<string, JsonSchema>> = {
  userToken: { type: 'http', scheme: 'bearer', description: 'the token that POST /cloud/v1/users answered' },
  adminKey: { type: 'http', scheme: 'bearer', description: "the server's admin key" },
};

/** A document may be kept by any cache for a while: it changes only with a new release. */
const documentCacheControl = 'public, max-age=300';

interface DocumentedRoute {
  readonly method: string;
  readonly url: string;
  readonly schema: RouteSchema;
}

/** "/dailies/:id" as OpenAPI writes it, "/dailies/{id}". */
export function openApiPath(url: string): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, '{$1}');
}

function parameters(schema: JsonSchema | undefined, where: 'path' | 'query'): JsonSchema[] {
  const properties = (schema?.properties ?? {}) as Record<string, JsonSchema>;
  const required = (schema?.required ?? []) as readonly string[];
  return Object.entries(properties).map(([name, property]) => ({
    name,
    in: where,
    required: where === 'path' || required.includes(name),
    schema: property,
  }));
}

function responses(response: RouteSchema['response']): Record<string, JsonSchema> {
  return Object.fromEntries(
    Object.entries(response ?? {}).map(([status, answer]) => {
      const description = (answer.description as string | undefined) ?? STATUS_CODES[Number(status)] ?? status;
      const content = 'content' in answer ? answer.content : { 'application/json': { schema: answer } };
      return [status, { description, content }];
    }),
  );
}

function operation({ schema }: DocumentedRoute): JsonSchema {
  const inputs = [...parameters(schema.params, 'path'), ...parameters(schema.querystring, 'query')];
  return {
    ...(schema.summary === undefined ? {} : { summary: schema.summary }),
    ...(schema.description === undefined ? {} : { description: schema.description }),
    ...(schema.tags === undefined ? {} : { tags: schema.tags }),
    ...(schema.security === undefined ? {} : { security: schema.security }),
    ...(inputs.length === 0 ? {} : { parameters: inputs }),
    ...(schema.body === undefined
      ? {}
      : { requestBody: { required: true, content: { [schema.consumes?.[0] ?? 'application/json']: { schema: schema.body } } } }),
    responses: responses(schema.response),
  };
}

export function openApiDocument(document: ApiDocument, routes: readonly DocumentedRoute[]): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  const used = new Set<string>();
  for (const route of routes) {
    if (!route.url.startsWith(document.prefix)) continue;
    const path = openApiPath(route.url);
    paths[path] = { ...paths[path], [route.method.toLowerCase()]: operation(route) };
    for (const requirement of route.schema.security ?? []) for (const name of Object.keys(requirement)) used.add(name);
  }
  const schemes = Object.fromEntries(Object.entries(securitySchemes).filter(([name]) => used.has(name)));
  return {
    openapi: '3.1.0',
    info: { title: document.title, description: document.description, version: document.version },
    paths,
    ...(used.size === 0 ? {} : { components: { securitySchemes: schemes } }),
  };
}

/**
 * Collects the routes that carry a schema and serves the documents. Called
 * before any route is registered, so it sees all of them.
 */
export function registerApiDocuments(app: FastifyInstance, documents: readonly ApiDocument[] = apiDocuments): void {
  const routes: DocumentedRoute[] = [];
  app.addHook('onRoute', (route: RouteOptions) => {
    if (route.schema === undefined) return;
    // HEAD is the answer of GET without its body: documented once, as GET.
    for (const method of [route.method].flat())
      if (method !== 'HEAD') routes.push({ method, url: route.url, schema: route.schema as RouteSchema });
  });
  const bodies = new Map<string, string>();
  app.addHook('onReady', async () => {
    for (const document of documents) bodies.set(document.path, JSON.stringify(openApiDocument(document, routes)));
  });
  for (const document of documents) {
    app.get(document.path, (_request, reply) =>
      reply.header('cache-control', documentCacheControl).type('application/json; charset=utf-8').send(bodies.get(document.path)),
    );
  }
}
