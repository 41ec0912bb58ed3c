/*
 * Serves the Open311 resources over HTTP, registering each operation once per format inside a
 * Fastify scope of its own. A read goes from the checked query to the selection, then through
 * requestsOf into service requests, and respond writes them as JSON or XML. A post goes through
 * body parsing, the key check, field validation, the conversion to a black point and the creation
 * guard before anything is stored. Handlers signal refusals by throwing ApiFailure, which the
 * scope's error handler turns into the Open311 error list in the format of the address.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { HttpContext } from '../http/context';
import { ApiFailure } from '../http/errors';
import { nextPageLink } from '../http/paging';
import { allowAnyOrigin } from '../http/publicData';
import { parseDocument } from './documents';
import {
  DEFAULT_PAGE_SIZE,
  Open311RequestsQuerySchema,
  OTHER_SERVICE_CODE,
  open311Filter,
  SERVICE_CODES,
  typeOfServiceCode,
} from './filters';
import {
  OPEN311_FORMATS,
  OPEN311_MEDIA_TYPES,
  Open311DiscoverySchema,
  Open311ErrorSchema,
  type Open311Format,
  Open311PostedSchema,
  Open311ServiceDefinitionSchema,
  Open311ServiceRequestSchema,
  Open311ServiceSchema,
  open311Discovery,
  open311Services,
  toServiceRequest,
} from './open311';
import { clientReporter } from './open311Clients';
import { Open311PostSchema, postFields, toBlackPoint } from './open311Submit';
import { toXml, type XmlShape } from './open311Xml';
import type { SelectedDocument } from './selection';

/**
 * GeoReport v2 (Open311) under /open311/v2/: every resource as `.json` and `.xml`, errors in its
 * `[{code, description}]` form (XML `<errors>`) on every route and unknown path below /open311/.
 */

const TAGS = ['Open data: Open311 GeoReport v2'];
const FORM = 'application/x-www-form-urlencoded';
/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters, which lets
 * the form parser refuse them. Each decode call is complete in itself, so one decoder can serve
 * concurrent requests.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The format an address asks for: its extension (JSON when it names none). */
function formatOf(request: FastifyRequest): Open311Format {
  // The query is cut off first, so an address ending in requests.json?x=.xml still counts as JSON.
  // Working from the address rather than the route lets the error and not-found handlers use it
  // where no route matched.
  return (request.url.split('?')[0] ?? '').endsWith('.xml') ? 'xml' : 'json';
}

/**
 * JSON values are returned for Fastify to serialize, while XML is rendered and sent at once.
 * Status and headers must therefore be set on the reply before this is called.
 */
function respond(reply: FastifyReply, format: Open311Format, shape: XmlShape, value: unknown) {
  // no-cache lets a client store the answer but makes it check with the server before reusing it.
  reply.header('cache-control', 'no-cache');
  if (format === 'json') return value;
  return reply.type(`${OPEN311_MEDIA_TYPES.xml}; charset=utf-8`).send(toXml(shape, value));
}

function sendError(reply: FastifyReply, format: Open311Format, status: number, description: string) {
  const errors = [{ code: status, description }];
  // Unlike a normal answer, an error may not be stored at all, so a passing failure is not
  // replayed later.
  reply.status(status).header('cache-control', 'no-store');
  if (format === 'xml')
    return reply.type(`${OPEN311_MEDIA_TYPES.xml}; charset=utf-8`).send(toXml('errors', errors));
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(errors));
}

/** The answer of each format, for the OpenAPI document. */
function answers(format: Open311Format, json: z.ZodType, description: string, success = 200) {
  // The XML answers are documented as a string with a description, because the zod schemas
  // describe the JSON form.
  const error =
    format === 'json'
      ? Open311ErrorSchema
      : xmlBody('`<errors><error><code/><description/></error></errors>`');
  // The success status is a computed key: the post operation passes 201 and the others keep 200.
  // The 4xx entry covers the client errors together.
  return {
    [success]: format === 'json' ? json : xmlBody(description),
    '4xx': error,
    500: error,
  };
}

function xmlBody(description: string) {
  return { description, content: { [OPEN311_MEDIA_TYPES.xml]: { schema: z.string() } } };
}

export async function open311Routes(app: FastifyInstance, context: HttpContext): Promise<void> {
  // Registering a nested plugin keeps the hook, form parser, error handler and not-found handler
  // below to this prefix; the rest of the server keeps its own.
  await app.register(
    async (open311) => {
      const { selection, publicUrl, contact, clients } = context.openData;

      // The hook runs as a reply is sent, so error and not-found answers pass through it as well
      // as successes. The link header is named because the paged list puts its next page there.
      open311.addHook('onSend', async (_request, reply) => {
        allowAnyOrigin(reply, ['link']);
      });
      // The body arrives as raw bytes so that the strict decoder above sees them first. The limit
      // is 64 * 1024 = 65,536 bytes. When a field is repeated, Object.fromEntries keeps its last
      // value.
      open311.addContentTypeParser(
        FORM,
        { parseAs: 'buffer', bodyLimit: 64 * 1024 },
        (_request, body, done) => {
          try {
            done(null, Object.fromEntries(new URLSearchParams(utf8.decode(body as Buffer))));
          } catch {
            // Passing the failure to done, rather than throwing, hands it to the error handler
            // below, which answers 400 in Open311's form.
            done(new ApiFailure(400, 'invalid-argument', 'The form is not well-formed UTF-8.'), undefined);
          }
        },
      );
      open311.setErrorHandler(
        (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
          // An ApiFailure brings its own status, Fastify's errors bring statusCode, and anything
          // else counts as 500.
          const status = error instanceof ApiFailure ? error.status : (error.statusCode ?? 500);
          if (error instanceof ApiFailure) reply.headers(error.headers);
          if (status >= 500) request.log.error({ err: error }, 'request failed');
          // From 500 up the client gets a fixed sentence and the details go to the log; below that
          // the message is meant for the client and is passed on.
          const description = status >= 500 ? 'The server failed; try again later.' : error.message;
          return sendError(reply, formatOf(request), status, description);
        },
      );
      // The format still follows the address, so an unknown path ending in .xml gets its 404 as
      // XML.
      open311.setNotFoundHandler((request, reply) =>
        sendError(
          reply,
          formatOf(request),
          404,
          `Nothing answers ${request.method} ${request.url.split('?')[0]}; see ${publicUrl}/open311/v2/discovery.json.`,
        ),
      );
      const typed = open311.withTypeProvider<ZodTypeProvider>();

      /** The requests of these documents; merged duplicates the client named join their request. */
      const requestsOf = (documents: SelectedDocument[], joined: Map<string, string[]> = new Map()) => {
        // Change times and responsible bodies are fetched once for the whole list instead of once
        // per document, then matched by id. The output keeps the order of the documents given.
        const ids = documents.map((document) => document.id);
        const updated = selection.updatedAt(ids);
        const responsible = selection.responsibility(ids);
        return documents.map((document) =>
          toServiceRequest(parseDocument(document), {
            publicUrl,
            updatedAt: updated.get(document.id) ?? 0,
            joinedFrom: joined.get(document.id),
            responsible: responsible.get(document.id),
          }),
        );
      };

      /** The listed requests these ids name, a merged duplicate's id naming the one it joined. */
      const named = (ids: readonly string[]) => {
        // Maps each asked id to the id it now stands for. If A and B were merged into C and the
        // client asks for A, B and C, joined holds C with [A, B], and wanted is just [C].
        const resolved = selection.resolveMerged(ids);
        const joined = new Map<string, string[]>();
        for (const [asked, kept] of resolved) {
          // An id that maps to itself is no duplicate and adds no note.
          if (asked !== kept) joined.set(kept, [...(joined.get(kept) ?? []), asked]);
        }
        // Two asked ids can lead to the same request; the Set keeps one copy at its first
        // position. Using the number of wanted ids as the page size makes them fit on page 1.
        const wanted = [...new Set(resolved.values())];
        const documents = selection.page({ ids: wanted }, 1, wanted.length).documents;
        // In the order the client named them.
        documents.sort((a, b) => wanted.indexOf(a.id) - wanted.indexOf(b.id));
        // The documents carry the kept ids, which are also the keys of joined, so each note lands
        // on the request the duplicates went into.
        return requestsOf(documents, joined);
      };

      // Both formats share the handlers below, so a change to an operation applies to its JSON and
      // XML routes alike.
      for (const format of OPEN311_FORMATS) {
        // Capitalizes the format, as in json to Json, giving ids such as open311DiscoveryJson that
        // differ between the two routes.
        const suffix = format.toUpperCase()[0] + format.slice(1);
        /** What every Open311 operation declares: public, tagged, named for its format. */
        const operation = (name: string, summary: string) => ({
          operationId: `open311${name}${suffix}`,
          tags: TAGS,
          summary: `${summary} (${format})`,
          security: [],
        });

        typed.get(
          `/v2/discovery.${format}`,
          {
            schema: {
              ...operation('Discovery', `Open311 discovery: where the endpoint lives, what it speaks`),
              response: answers(format, Open311DiscoverySchema, 'The discovery document.'),
            },
          },
          async (_request, reply) =>
            respond(reply, format, 'discovery', open311Discovery(publicUrl, contact)),
        );

        typed.get(
          `/v2/services.${format}`,
          {
            schema: {
              ...operation('Services', `The eight types of black point, as Open311 services`),
              description: `A request of a type outside the eight has the service code \`${OTHER_SERVICE_CODE}\`; no request can be posted with it.`,
              response: answers(format, z.array(Open311ServiceSchema), 'The services.'),
            },
          },
          async (_request, reply) => respond(reply, format, 'services', open311Services()),
        );

        typed.get(
          `/v2/services/:service_code.${format}`,
          {
            schema: {
              ...operation('ServiceDefinition', `A service's definition: none asks for more attributes`),
              params: z.object({
                service_code: z.string().max(200).meta({ description: 'A code of services.json.' }),
              }),
              response: answers(format, Open311ServiceDefinitionSchema, 'The service definition.'),
            },
          },
          async (request, reply) => {
            const code = request.params.service_code;
            // Only the codes of the listed types pass. OTHER_SERVICE_CODE belongs to none of them,
            // so asking for its definition gives 404. The message repeats at most 40 characters of
            // the code.
            if (typeOfServiceCode(code) === undefined) {
              throw new ApiFailure(404, 'not-found', `No service has the code "${code.slice(0, 40)}".`);
            }
            return respond(reply, format, 'serviceDefinition', { service_code: code, attributes: [] });
          },
        );

        typed.get(
          `/v2/requests.${format}`,
          {
            schema: {
              ...operation('Requests', `Black points as Open311 service requests, filtered and paged`),
              description: `The newest report first, ${DEFAULT_PAGE_SIZE} per page unless page_size says otherwise; a \`Link: rel="next"\` header names the next page. \`service_request_id\` overrides every other parameter.`,
              querystring: Open311RequestsQuerySchema,
              response: answers(format, z.array(Open311ServiceRequestSchema), 'The service requests.'),
            },
          },
          async (request, reply) => {
            const query = request.query;
            // Named ids take this branch before any paging, so page, page_size and the filters
            // have no effect and no link header is set.
            if (query.service_request_id) {
              return respond(reply, format, 'requests', named(query.service_request_id));
            }
            const page = query.page ?? 1;
            const pageSize = query.page_size ?? DEFAULT_PAGE_SIZE;
            // One page of the filtered selection, newest first. With neither parameter given, that
            // is page 1 with up to 1,000 requests.
            const found = selection.page(open311Filter(query), page, pageSize, 'newest');
            // Set before respond, since the XML branch sends the reply there. The last page gets
            // no link, which tells a client to stop.
            if (found.hasMore) reply.header('link', nextPageLink(request.url, page + 1));
            return respond(reply, format, 'requests', requestsOf(found.documents));
          },
        );

        typed.get(
          `/v2/requests/:id.${format}`,
          {
            schema: {
              ...operation('Request', 'One black point as an Open311 service request, in a list of one'),
              description:
                'A merged duplicate’s id answers with the request it joined, its status_notes saying so.',
              params: z.object({
                id: z
                  .string()
                  .max(200)
                  .meta({ description: 'The service_request_id.', example: 'Xk3p9QaZr2LmT7vB1cDe' }),
              }),
              response: answers(format, z.array(Open311ServiceRequestSchema), 'The service request.'),
            },
          },
          async (request, reply) => {
            const id = request.params.id;
            // Sharing the lookup with the list gives a merged duplicate the same treatment: the
            // kept request comes back with the asked id in its status_notes. An empty result is a
            // 404 here, whereas the list answers with an empty list.
            const found = named([id]);
            if (found.length === 0) {
              throw new ApiFailure(404, 'not-found', `No service request has the id "${id.slice(0, 40)}".`);
            }
            return respond(reply, format, 'requests', found);
          },
        );

        typed.post(
          `/v2/requests.${format}`,
          {
            schema: {
              ...operation('PostRequest', `Post a service request: it becomes a black point "En Attente"`),
              description: `Form fields (\`${FORM}\`) or a JSON object: \`api_key\` (issued by the operator, one per client), \`service_code\` (one of services.json), \`lat\`, \`long\`, \`description\`; \`jurisdiction_id\` and the personal fields are accepted and not stored, \`media_url\` is not taken. 403 without a valid key; 429 past the client's limit.`,
              consumes: [FORM, 'application/json'],
              body: Open311PostSchema,
              response: answers(format, Open311PostedSchema, 'The new request.', 201),
            },
            // The body is parsed here, so that a refusal says which field is wrong in Open311's form.
            validatorCompiler: () => (data) => ({ value: data }),
          },
          async (request, reply) => {
            // Refused before the body is looked at, so a key in the address fails even when the
            // body holds a valid one.
            if (typeof (request.query as Record<string, unknown>).api_key === 'string') {
              throw new ApiFailure(
                400,
                'invalid-argument',
                'Send api_key in the body of the POST, not in the address (addresses are logged).',
              );
            }
            // postFields gives either the fields or, as a string, the reason for refusing the
            // body; that string becomes the error description.
            const fields = postFields(request.body);
            if (typeof fields === 'string') throw new ApiFailure(400, 'invalid-argument', fields);
            // The key is checked before the other fields are validated, so a caller without a
            // valid one gets 403 and not a list of field errors. An absent or empty key skips the
            // lookup and ends the same way.
            const client = fields.api_key ? clients.clientOf(fields.api_key) : undefined;
            if (client === undefined) {
              throw new ApiFailure(
                403,
                'permission-denied',
                'A valid api_key is required to post requests; the operator issues them (see discovery).',
              );
            }
            // The route's own validator lets the body through unchanged, so this is where the
            // schema is applied. Several problems are reported together, joined by semicolons.
            const parsed = Open311PostSchema.safeParse(fields);
            if (!parsed.success) {
              throw new ApiFailure(
                400,
                'invalid-argument',
                parsed.error.issues.map((issue) => issue.message).join('; '),
              );
            }
            // The time comes from the context's clock, not from Date. The result's kind must be
            // checked before its request is used, as an unknown service has none.
            const submission = toBlackPoint(parsed.data, context.clock());
            if (submission.kind === 'unknown-service') {
              throw new ApiFailure(
                400,
                'invalid-argument',
                `No service has the code "${submission.code.slice(0, 40)}"; the codes are ${Object.values(SERVICE_CODES).join(', ')}.`,
              );
            }
            const reporter = clientReporter(client);
            const { request: created } = submission;
            // Must stay before create, so that a refusal thrown here leaves nothing stored. The
            // size is counted in UTF-8 bytes, not characters: "Déformation" has 11 letters but
            // counts as 12.
            context.guard.creation(
              reporter,
              Buffer.byteLength(created.description + created.type),
              request.ip,
            );
            // The report is stored under the client's reporter name, the same one the guard was
            // given, so limits and attribution concern the same client.
            const id = context.blackPoints.create(created, reporter);
            reply.status(201);
            // The answer is a list of one. The status is set just before because respond sends the
            // XML form immediately.
            return respond(reply, format, 'requests', [
              { service_request_id: id, service_notice: submission.notice, account_id: null },
            ]);
          },
        );
      }
    },
    { prefix: '/open311' },
  );
}
