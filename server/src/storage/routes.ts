import { ApiPaths, MODERATOR_ROLE } from '@voralis/core';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type HttpContext, optionalAccount, requireAccount } from '../http/context';
import { ApiFailure, badRequest, forbidden, notFound, unknownBlackPoint } from '../http/errors';
import { routeSchemas } from '../http/routeSchemas';
import { contentVersion, downloadUrl } from './fileStore';
import { sniffImageType } from './imageType';
import { parseStoragePath, type StoragePath } from './paths';

const noFile = () => notFound('No file is stored at this path.');

type WildcardRequest = FastifyRequest<{ Params: { '*': string } }>;

function storagePathOf(request: WildcardRequest): StoragePath {
  const parsed = parseStoragePath(request.params['*'] ?? '');
  if (!parsed.ok) throw badRequest(parsed.problem);
  return parsed.value;
}

/** Upload (raw body PUT) and download of stored files. */
export async function storageRoutes(app: FastifyInstance, context: HttpContext): Promise<void> {
  await app.register(async (uploads) => {
    // Raw bytes whatever the declared type: the content itself says whether it is an image.
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: context.maxUploadBytes },
      (_request, body, done) => done(null, body),
    );

    const paths = new WeakMap<FastifyRequest, StoragePath>();
    // Chunked uploads: their size is only known once read, and counted then.
    const declaredUnknown = new WeakSet<FastifyRequest>();

    // A refusal sent before the body was read leaves the rest of it on the socket: close the
    // connection rather than keep it alive half-read.
    uploads.addHook('onSend', async (request, reply) => {
      if (!request.raw.complete) reply.header('connection', 'close');
    });

    uploads.put<{ Params: { '*': string } }>(
      `${ApiPaths.storagePrefix}*`,
      {
        schema: routeSchemas.upload,
        // Who may write here is settled before a byte of the body is read.
        onRequest: async (request) => {
          const path = storagePathOf(request);
          if (path.kind === 'signal' && !context.blackPoints.exists(path.blackPointId)) {
            throw unknownBlackPoint(path.blackPointId);
          }
          if (path.kind === 'userPhoto' && requireAccount(context, request).uid !== path.uid) {
            throw forbidden('Only the signed-in user may set their own profile photo.');
          }
          const declared = Number(request.headers['content-length'] ?? 0);
          context.guard.upload(
            request.ip,
            path.kind === 'signal' ? path.blackPointId : null,
            Number.isSafeInteger(declared) && declared > 0 ? declared : 1,
          );
          if (!(Number(request.headers['content-length']) > 0)) declaredUnknown.add(request);
          paths.set(request, path);
        },
      },
      async (request, reply) => {
        const path = paths.get(request)!;
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw badRequest('The upload is empty.');
        if (declaredUnknown.has(request)) context.guard.storedBytes(request.ip, bytes.length);
        if (sniffImageType(bytes) === undefined) {
          throw new ApiFailure(
            415,
            'not-an-image',
            'Only JPEG, PNG, GIF, WebP, AVIF and HEIC images are stored.',
          );
        }
        if (path.kind === 'signal') {
          if (!(await context.files.putNew(path.path, bytes))) {
            throw new ApiFailure(409, 'already-exists', `A file is already stored at "${path.path}".`);
          }
        } else {
          await context.files.replace(path.path, bytes);
        }
        return reply
          .status(201)
          .send({ path: path.path, url: downloadUrl(path.path, contentVersion(bytes)) });
      },
    );
  });

  app.get<{ Params: { '*': string }; Querystring: { v?: string } }>(
    `${ApiPaths.filesPrefix}*`,
    { compress: false, schema: routeSchemas.download },
    async (request, reply) => {
      const path = storagePathOf(request);
      // A hidden picture is kept for the audit log and shown to moderators alone, never cached.
      const hidden = context.hiddenFiles.isHidden(`${ApiPaths.filesPrefix}${path.path}`);
      if (hidden && optionalAccount(context, request)?.role !== MODERATOR_ROLE) throw noFile();
      const file = await context.files.open(path.path);
      if (!file) throw noFile();
      reply.header('content-type', file.contentType);
      reply.header('content-length', file.size);
      reply.header('x-content-type-options', 'nosniff');
      // A versioned URL names one content for good; an unversioned one may be replaced.
      reply.header(
        'cache-control',
        hidden ? 'private, no-store' : request.query.v ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      return reply.send(file.stream);
    },
  );
}
