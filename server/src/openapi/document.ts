/**
 * Completes the OpenAPI document generated from the routes, so that tools reading it (Redocly,
 * Spectral, client generators) find what they expect on every operation without each route
 * repeating it: the server entry, named wildcard parameters, `security: []` on public operations,
 * an operationId, a description and a 4xx answer; components nothing refers to are dropped (the
 * schema generator writes an input twin of each named schema).
 */

interface Parameter {
  name: string;
  in: string;
}

interface Operation {
  operationId?: string;
  tags?: string[];
  summary?: string;
  description?: string;
  security?: unknown[];
  parameters?: Parameter[];
  responses?: Record<string, unknown>;
}

export interface OpenApiObject {
  tags?: { name: string; description?: string }[];
  info?: { contact?: { name?: string; url?: string; email?: string } };
  servers?: { url: string; description?: string }[];
  paths?: Record<string, Record<string, Operation>>;
  components?: { schemas?: Record<string, unknown> } & Record<string, unknown>;
}

/** Fastify's wildcard, which OpenAPI writes as `{*}`: the rest of the path, named. */
export const WILDCARD_PARAMETER = 'path';

const METHODS = new Set(['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace']);

/** `post /api/blackpoints/{id}/comments` → `postApiBlackpointsByIdComments`, for routes that name none. */
export function derivedOperationId(method: string, path: string): string {
  const words = path
    .replace(/\{([^}]+)\}/g, (_all, name: string) => ` by ${name} `)
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean);
  return [method.toLowerCase(), ...words.map((word) => word[0]!.toUpperCase() + word.slice(1))].join('');
}

const API_ERROR = {
  type: 'object',
  properties: { code: { type: 'string' }, message: { type: 'string' } },
  required: ['code', 'message'],
};

/** The answer to a request the server could not read (a malformed address, headers too long). */
function refusal(path: string, components: Record<string, unknown>): unknown {
  const open311 = path.startsWith('/open311/') && 'Open311Error' in components;
  return {
    description: 'Refused: the request is malformed.',
    content: {
      'application/json': {
        schema: open311 ? { $ref: '#/components/schemas/Open311Error' } : API_ERROR,
      },
    },
  };
}

/** Every tag an operation names is declared, in the order first named, after the declared ones. */
function declareTags(document: OpenApiObject): void {
  document.tags ??= [];
  const declared = new Set(document.tags.map((tag) => tag.name));
  for (const operations of Object.values(document.paths ?? {})) {
    for (const operation of Object.values(operations)) {
      for (const name of operation.tags ?? []) {
        if (declared.has(name)) continue;
        declared.add(name);
        document.tags.push({ name, description: `The ${name.toLowerCase()} operations.` });
      }
    }
  }
}

function refsIn(value: unknown, found: Set<string>): void {
  if (Array.isArray(value)) {
    for (const item of value) refsIn(item, found);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      if (key === '$ref' && typeof inner === 'string') found.add(inner);
      else refsIn(inner, found);
    }
  }
}

/** Drops the schemas no operation refers to, directly or through another schema. */
function dropUnusedSchemas(document: OpenApiObject): void {
  const schemas = document.components?.schemas;
  if (!schemas) return;
  const prefix = '#/components/schemas/';
  const used = new Set<string>();
  const pending = new Set<string>();
  refsIn(document.paths, pending);
  while (pending.size > 0) {
    const [ref] = pending;
    pending.delete(ref!);
    if (!ref!.startsWith(prefix) || used.has(ref!)) continue;
    used.add(ref!);
    const inner = new Set<string>();
    refsIn(schemas[ref!.slice(prefix.length)], inner);
    for (const next of inner) if (!used.has(next)) pending.add(next);
  }
  for (const name of Object.keys(schemas)) if (!used.has(prefix + name)) delete schemas[name];
}

export interface Deployment {
  publicUrl: string;
  /** The operator's support address; may be empty. */
  contactEmail: string;
}

export function completeOpenApiDocument<T extends OpenApiObject>(document: T, deployment: Deployment): T {
  const { publicUrl, contactEmail } = deployment;
  document.servers = [{ url: publicUrl, description: 'This deployment' }];
  if (document.info) {
    document.info.contact = {
      name: 'The operator of this deployment',
      url: publicUrl,
      ...(contactEmail ? { email: contactEmail } : {}),
    };
  }
  const components = document.components?.schemas ?? {};
  const paths: Record<string, Record<string, Operation>> = {};
  for (const [path, operations] of Object.entries(document.paths ?? {})) {
    const named = path.replace('{*}', `{${WILDCARD_PARAMETER}}`);
    for (const [method, operation] of Object.entries(operations)) {
      if (!METHODS.has(method)) continue;
      for (const parameter of operation.parameters ?? []) {
        if (parameter.in === 'path' && parameter.name === '*') parameter.name = WILDCARD_PARAMETER;
      }
      operation.operationId ??= derivedOperationId(method, named);
      // Where the summary says all there is to say, it is the description too.
      operation.description ??= operation.summary;
      operation.security ??= [];
      operation.responses ??= {};
      const responses = operation.responses;
      if (!Object.keys(responses).some((status) => status.startsWith('4'))) {
        responses['4XX'] = refusal(named, components);
      }
    }
    paths[named] = operations;
  }
  document.paths = paths;
  declareTags(document);
  dropUnusedSchemas(document);
  return document;
}
