/*
 * Compares the OpenAPI document a running server publishes with that server's own behaviour: its
 * routes, its access rules, its body checks and its documentation page. The server is started once
 * and the document fetched once; the tests only read them, so they can run in any order. The
 * interfaces describe just the parts of the document that the tests look at.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverRoutes } from '../src/openapi/routes';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
let servers: { url: string }[];
/**
 * Typed by hand for convenient reading. The cast on the fetched body checks nothing at run time;
 * the validator test does that.
 */
let document: {
  openapi: string;
  paths: Record<string, Record<string, OperationObject>>;
  components?: { schemas?: Record<string, unknown> };
};

/**
 * Fields are optional so that a test has to prove they are there. `security` lists alternatives,
 * any one of which is enough: an empty list asks for nothing, and an empty object among others
 * makes signing in optional.
 */
interface OperationObject {
  tags?: string[];
  summary?: string;
  operationId?: string;
  security?: Record<string, string[]>[];
  requestBody?: { content: Record<string, { schema: JsonSchema }> };
  parameters?: { name: string; in: string; required?: boolean }[];
  responses: Record<string, unknown>;
}

interface JsonSchema {
  type?: string;
  required?: string[];
  properties?: Record<string, JsonSchema>;
  additionalProperties?: unknown;
  $ref?: string;
}

beforeAll(async () => {
  server = await startServer();
  document = (await server.request('GET', '/api/openapi.json')).body as typeof document;
  // Read through a cast because the type of `document` doesn't declare this field.
  servers = (document as unknown as { servers: { url: string }[] }).servers;
});
afterAll(async () => {
  await server.stop();
});

/** Fastify's "/a/:id/b" and "/files/*" as OpenAPI writes them (the wildcard named `path`). */
const openApiPath = (url: string) => url.replace(/:([A-Za-z0-9_]+)/g, '{$1}').replace(/\*$/, '{path}');

describe('the OpenAPI document', () => {
  it('is valid OpenAPI 3.1 by a standard validator', async () => {
    expect(document.openapi).toBe('3.1.0');
    const result = await new Validator().validate(document as unknown as Record<string, unknown>);
    // Checked before `valid`, so that a failure prints the validator's errors and not a bare
    // false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('lists every route the server answers, and none that it does not', () => {
    const routes = serverRoutes(server.app);
    const served = routes
      .filter((route) => !route.hidden)
      .map((route) => `${route.method} ${openApiPath(route.url)}`)
      .sort();
    // Counts every key under a path as a method, so a path-level entry such as shared parameters
    // would show up here as a route.
    const documented = Object.entries(document.paths)
      .flatMap(([path, operations]) =>
        Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
      )
      .sort();
    // The set removes routes that become the same text once rewritten. Both sides are sorted, so a
    // route missing from either one fails the comparison.
    expect(documented).toEqual([...new Set(served)]);
    // Open data and the documentation page itself are part of it.
    expect(documented).toEqual(
      expect.arrayContaining([
        'GET /api/blackpoints',
        'PUT /api/storage/{path}',
        'GET /files/{path}',
        'GET /open311/v2/requests/{id}.json',
        'GET /api/export/blackpoints.csv',
        'GET /api/openapi.json',
      ]),
    );
    // Left out: only the automatic HEAD routes and the documentation page's own files.
    const hidden = routes.filter((route) => route.hidden && route.method !== 'HEAD');
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(hidden.length).toBeGreaterThan(0);
    for (const route of hidden) expect(route.url).toMatch(/^\/api\/docs(\/|$)/);
  });

  it('gives every operation a tag, a summary, a unique operationId, its security and its answers', () => {
    const ids: string[] = [];
    for (const [path, operations] of Object.entries(document.paths)) {
      expect(path, 'a wildcard is a named parameter').not.toContain('{*}');
      for (const [method, operation] of Object.entries(operations)) {
        expect(operation.tags?.length, `${method} ${path}`).toBeGreaterThan(0);
        expect(operation.summary, `${method} ${path}`).toBeTruthy();
        expect(operation.operationId, `${method} ${path}`).toMatch(/^[a-z][A-Za-z0-9]+$/);
        ids.push(operation.operationId!);
        // Public operations must state an empty list as well, because in OpenAPI an operation that
        // leaves `security` out inherits the document's default.
        expect(operation.security, `${method} ${path}`).toBeInstanceOf(Array);
        expect(Object.keys(operation.responses).length, `${method} ${path}`).toBeGreaterThan(0);
        expect(Object.keys(operation.responses).some((status) => status.startsWith('4'))).toBe(true);
      }
    }
    // Compared across all paths, since an operationId has to be unique in the whole document.
    expect(new Set(ids).size).toBe(ids.length);
    expect(servers).toEqual([{ url: 'http://voralis.test', description: expect.any(String) }]);
  });

  it.each([
    ['get', '/api/blackpoints', []],
    ['post', '/api/blackpoints', [{ bearer: [] }]],
    ['post', '/api/blackpoints/{id}/comments', []],
    // Anyone under Signals/, the signed-in account under user_photos/.
    ['put', '/api/storage/{path}', [{}, { bearer: [] }]],
    ['get', '/files/{path}', []],
    ['post', '/api/blackpoints/{id}/merge', [{ bearer: [] }]],
  ])('says who may call %s %s', (method, path, security) => {
    // Methods are lower case here because that is how the document keys them.
    const operation = document.paths[path]![method]!;
    expect(operation.security).toEqual(security);
    // A wildcard route must declare its rest of the path as a required parameter.
    if (path.includes('{path}')) {
      expect(operation.parameters).toContainEqual(
        expect.objectContaining({ name: 'path', in: 'path', required: true }),
      );
    }
  });

  it('describes a body with the very schema the server checks it with', async () => {
    const create = document.paths['/api/blackpoints']!.post!;
    const schema = create.requestBody!.content['application/json']!.schema;
    expect(schema.required).toEqual(['coordinate', 'date', 'type', 'pictures', 'description', 'comments']);
    expect(schema.additionalProperties).toBe(false);
    // The same rule, enforced: an unknown key is refused.
    const comment = document.paths['/api/blackpoints/{id}/comments']!.post!;
    // The body sent below has the required text, so the unknown key is the only thing wrong with
    // it.
    expect(comment.requestBody!.content['application/json']!.schema.required).toEqual(['text']);
    const reply = await server.request('POST', '/api/blackpoints/x/comments', {
      json: { text: 'a', extra: 1 },
    });
    // No report has been created on this server, so "x" names none. Answering 400 and not 404
    // shows that the body is checked before the report is looked up.
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ code: 'invalid-argument' });
  });

  it('documents the list’s box, paging, change cursor and compact view, and Open311’s filters, as query parameters', () => {
    // Collects path parameters along with query ones, which is why `id` or `z`, `x` and `y` appear
    // in some lists. The lists are exact, so a new parameter must be added here too.
    const names = (path: string) =>
      document.paths[path]!.get!.parameters!.map((parameter) => parameter.name).sort();
    expect(names('/api/blackpoints')).toEqual(['bbox', 'page', 'page_size', 'since', 'view', 'wilaya']);
    expect(names('/api/blackpoints/search')).toEqual(
      ['after', 'etat', 'from', 'limit', 'q', 'sort', 'to', 'type', 'wilaya'].sort(),
    );
    expect(names('/api/tiles/blackpoints/{z}/{x}/{y}')).toEqual(['v', 'x', 'y', 'z']);
    expect(names('/api/blackpoints/{id}/comments')).toEqual(['before', 'id', 'limit']);
    expect(names('/open311/v2/requests.json')).toEqual(
      [
        'bbox',
        'end_date',
        'page',
        'page_size',
        'service_code',
        'service_request_id',
        'start_date',
        'status',
      ].sort(),
    );
  });
});

describe('the documentation page', () => {
  it('is served from this server under a strict CSP, without inline script', async () => {
    const page = await server.request('GET', '/api/docs');
    expect(page.status).toBe(200);
    // A missing header becomes an empty text, so the checks below fail on it instead of throwing.
    const csp = page.headers.get('content-security-policy') ?? '';
    const scripts = csp.split(';').find((directive) => directive.trim().startsWith('script-src'));
    // An exact match: any further source, 'unsafe-inline' included, would fail.
    expect(scripts?.trim()).toBe("script-src 'self'");
    expect(csp).toContain("default-src 'none'");
    // The lookahead finds script tags that have no `src`, which this policy would stop from
    // running.
    expect(page.text).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    const assets = [...page.text.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]!);
    // Keeps the loop below from passing on a page where the pattern found nothing.
    expect(assets.length).toBeGreaterThan(3);
    for (const asset of assets) {
      // Accepts only paths that start with /api/docs/, so a full address on another host fails
      // before it is requested.
      expect(asset, 'no address outside this server').toMatch(/^\/api\/docs\//);
      expect((await server.request('GET', asset)).status, asset).toBe(200);
    }
  });
});
