/*
 * Wires the whole HTTP server together over one data folder and one database connection. Building
 * runs from the bottom up: storage and database first, then the mail, push and delivery queues,
 * the services over them, one shared context, and last the hooks and routes. The queues are set
 * going when Fastify is ready and closed before the database is. Later parts take objects made by
 * earlier ones, so a step can move up only as far as the last thing it uses.
 */
import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { AccountService } from './auth/accountService';
import { DeviceCookies } from './auth/deviceCookie';
import { createRateLimiters, DEFAULT_RATE_LIMITS } from './auth/rateLimits';
import { resetPageRoutes } from './auth/resetPageRoutes';
import { accountRoutes } from './auth/routes';
import { BlackPointService } from './blackPoints/blackPointService';
import { ChangeFeed } from './blackPoints/changeFeed';
import { blackPointRoutes } from './blackPoints/routes';
import { STREAMED_LIST_ROWS } from './blackPoints/streamedList';
import type { Body } from './bodies/bodyStore';
import { createBodies } from './bodies/install';
import { bodyRoutes } from './bodies/routes';
import { bodyActor, StatusFromBody } from './bodies/statusFromBody';
import { systemClock } from './clock';
import { buildAppConfig } from './config/appConfig';
import { configRoutes } from './config/routes';
import { fastifyTrustProxy, isTrustedPeer } from './config/trustProxy';
import { installConsole } from './console/install';
import { AccountRepository } from './db/accounts';
import { BlackPointRepository } from './db/blackPoints';
import { ChangeFeedRepository } from './db/changeFeed';
import { openDatabase } from './db/database';
import { DriverAnswerRepository } from './db/driverAnswers';
import { HealthProbeRepository } from './db/healthProbe';
import { IdempotencyKeyRepository } from './db/idempotencyKeys';
import { ResetTokenRepository } from './db/resetTokens';
import { serverKey } from './db/serverKeys';
import { SessionRepository } from './db/sessions';
import { SignInPlaceRepository } from './db/signInPlaces';
import { StaffConsoleStore } from './db/staffConsole';
import { UserRepository } from './db/users';
import { driverAnswerRoutes } from './driverAnswers/routes';
import { healthRoutes, LOW_SPACE_BYTES } from './health/routes';
import {
  DEFAULT_CONNECTION_LIMITS,
  httpServerOptions,
  installConnectionLimits,
} from './http/connectionLimits';
import { type HttpContext, optionalAccount } from './http/context';
import { installCors } from './http/cors';
import { installGracefulDrain } from './http/drain';
import { installErrorHandler } from './http/errors';
import { installIdempotency } from './http/idempotency';
import { clientErrorHandler, installJsonBodies } from './http/jsonBody';
import { requestLogSerializer } from './http/logRedaction';
import { installPublicDataPreflight } from './http/publicData';
import { appContentSecurityPolicy, installSecurityHeaders } from './http/securityHeaders';
import { addressKey, DEFAULT_LIST_CAPS, WriteGuard } from './limits/writeGuard';
import { createMailer } from './mail/mailer';
import { MailQueue } from './mail/mailQueue';
import { HiddenFiles } from './moderation/hiddenFiles';
import { installModeration } from './moderation/install';
import { installOpenApi } from './openapi/routes';
import { Open311Clients } from './openData/open311Clients';
import { openDataRoutes } from './openData/routes';
import { BlackPointSelection } from './openData/selection';
import type { ServerOptions } from './options';
import { BULK_CHANGES } from './pointIndex/pointIndex';
import { PointViews } from './pointIndex/pointViews';
import { pointViewRoutes } from './pointIndex/routes';
import { BROWSER_PUSH_SERVICES } from './push/endpoints';
import { PushNotifier } from './push/notifier';
import { PushQueue } from './push/pushQueue';
import { PushStore } from './push/pushStore';
import { pushRoutes } from './push/routes';
import { fcmTransport, vapidSubject } from './push/settings';
import { loadVapidKeys } from './push/vapid';
import { WebPushTransport } from './push/webPushTransport';
import { statsRoutes } from './stats/routes';
import { StatsStore } from './stats/statsStore';
import { diskFullText, freeBytes, prepareDataDir } from './storage/dataDir';
import { FileStore } from './storage/fileStore';
import { storageRoutes } from './storage/routes';
import { openTileArchive } from './tiles/open';
import { streetTileRoutes } from './tiles/routes';
import { userRoutes } from './users/routes';
import { webAppRoutes } from './webApp/routes';

export type { ServerOptions } from './options';

/**
 * Turns the session setting from days into milliseconds: the default 30 days gives 30 × 86,400,000
 * = 2,592,000,000 ms.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** The version of the HTTP API the OpenAPI document names. */
const API_VERSION = '1.0.0';

/** Credentials never reach a log line, whatever a serializer or a handler logs. */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'res.headers["set-cookie"]',
  'password',
  'token',
  '*.password',
  '*.token',
];

/** Builds the whole server over one data folder; `close()` finishes requests and closes the database. */
export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const appConfig = buildAppConfig(options.configEnv);
  // True keeps Fastify's default logger and an object adds its own settings, but the redaction and
  // the request serializer are written after that spread, so a caller's logger options cannot
  // replace them. False turns logging off altogether.
  const loggerOption = options.logger ?? true;
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  // Bodies are held to 1 MiB (1,048,576 bytes) unless a route sets its own limit; the size allowed
  // for an upload, 20 MiB by default, travels separately in the context.
  const app = Fastify({
    logger:
      loggerOption === false
        ? false
        : {
            ...(loggerOption === true ? {} : loggerOption),
            redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
            serializers: { req: requestLogSerializer },
          },
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    ...httpServerOptions(connections),
    // The drain below ends idle connections gently instead.
    forceCloseConnections: false,
    clientErrorHandler,
    bodyLimit: 1024 * 1024,
    // Errors the router raises before any route (a malformed or overlong URL) get our JSON shape too.
    frameworkErrors: (error, _request, reply) => {
      const status = error.statusCode ?? 400;
      // The router's reply type carries unresolved generics; it is a plain reply here.
      (reply as FastifyReply).status(status).send({
        code: 'invalid-argument',
        message:
          error.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? 'A part of the address is too long.'
            : 'The address is malformed.',
      });
    },
  });

  prepareDataDir(options.dataDir);
  // A named archive that cannot be read stops the start: the operator asked for street maps.
  const tilesSetting = options.configEnv.VORALIS_MAP_TILES?.trim();
  // Unset, empty or only spaces gives null: no archive is opened then, and the tile routes further
  // down are not registered.
  const streets = tilesSetting ? await openTileArchive(options.dataDir, tilesSetting) : null;
  if (streets) {
    const { format, minzoom, maxzoom } = streets.archive.info;
    app.log.info(
      { tiles: tilesSetting, format, minzoom, maxzoom },
      'street tiles served from the data folder',
    );
  }
  // One switch for both the database and the stored files, so the two are not written under
  // different promises about a power cut.
  const durable = options.durableWrites ?? true;
  const db = openDatabase(join(options.dataDir, 'voralis.db'), { durable });
  // Reads still work on a full disk, so the server starts; the operator hears of it at once.
  const free = freeBytes(options.dataDir);
  if (free !== undefined && free < LOW_SPACE_BYTES)
    app.log.warn(
      { dataDir: options.dataDir, freeBytes: free },
      `${diskFullText(options.dataDir, free)}: writes fail once it is full`,
    );
  const mailer = createMailer(options.mail, join(options.dataDir, 'outbox'));
  const mail = new MailQueue(db, mailer, clock, app.log);
  // The web push transport and the push routes must work from the same key pair: a browser
  // subscribes with the public key handed out below, and push services refuse messages signed with
  // another.
  const vapid = loadVapidKeys(options.dataDir, {
    publicKey: options.push?.vapidPublicKey,
    privateKey: options.push?.vapidPrivateKey,
    subject: vapidSubject(options.push, appConfig.supportEmail, options.mail.publicUrl),
  });
  const pushStore = new PushStore(db);
  // This may be undefined; the transport is then left out of the queue's map rather than stored
  // there as undefined, and the push routes are told `fcm: false`.
  const fcm = await fcmTransport(options.push, clock);
  const push = new PushQueue(
    pushStore,
    { webpush: new WebPushTransport(vapid, options.push?.agent), ...(fcm ? { fcm } : {}) },
    clock,
    app.log,
  );
  const notifier = new PushNotifier(pushStore, () => push.wake());
  const files = new FileStore(join(options.dataDir, 'storage'), { durable });
  const limiters = createRateLimiters(options.rateLimits ?? DEFAULT_RATE_LIMITS, clock);
  const caps = options.listCaps ?? DEFAULT_LIST_CAPS;
  const accountService = new AccountService({
    db,
    accounts: new AccountRepository(db),
    sessions: new SessionRepository(db),
    resetTokens: new ResetTokenRepository(db),
    signInPlaces: new SignInPlaceRepository(db),
    devices: new DeviceCookies(serverKey(db, 'device-cookie'), options.mail.publicUrl.startsWith('https:')),
    limiters,
    mail,
    clock,
    sessionLifetimeMs: (options.sessionDays ?? 30) * DAY_MS,
    maxSessionsPerAccount: options.maxSessionsPerAccount ?? 20,
    resetAnswerMs: options.resetAnswerMs ?? 50,
    publicUrl: options.mail.publicUrl,
    log: app.log,
  });
  // One repository over the one connection, handed to the bodies, the black point service, the
  // change feed, the open data selection and moderation.
  const blackPointRepository = new BlackPointRepository(db);
  const bodies = createBodies({
    db,
    blackPoints: blackPointRepository,
    mailer,
    env: options.configEnv,
    publicUrl: options.mail.publicUrl,
    clock,
    log: app.log,
    pollMs: options.deliveryPollMs,
    graceMs: options.deliveryGraceMs,
  });
  const staffConsole = new StaffConsoleStore(db);
  const feed = new ChangeFeedRepository(db);
  const views = new PointViews(db, feed.epoch, (error) =>
    app.log.warn({ err: error }, 'point index: catching up after a write failed; the next read tries again'),
  );
  // Before the first request: after an upgrade this builds the index of every stored point once.
  const indexStart = Date.now();
  // Read before views.fresh() closes the gap, since afterwards the size of the catch-up could no
  // longer be told. With latest at 5,000 and indexed at 1,200 the difference is 3,800, and that
  // count is logged if it exceeds BULK_CHANGES.
  const lag = views.index.lag();
  views.fresh();
  // Text left to index (after an upgrade, the whole collection's): done now rather than by the first search.
  views.index.indexText();
  if (lag.latest - lag.indexed > BULK_CHANGES)
    app.log.info({ points: lag.latest - lag.indexed, ms: Date.now() - indexStart }, 'point index built');
  // The route modules given this object share one guard, one clock and one file store. The change
  // feed and the open data selection fetch a point by its id through different repository methods,
  // so their two callbacks are not interchangeable.
  const context: HttpContext = {
    accounts: accountService,
    blackPoints: new BlackPointService(
      blackPointRepository,
      files,
      clock,
      caps,
      { epoch: feed.epoch, streamedListRows: options.streamedListRows ?? STREAMED_LIST_ROWS },
      notifier,
      bodies.router,
    ),
    changes: new ChangeFeed(feed, (id) => blackPointRepository.feedDocumentJson(id)),
    views,
    users: new UserRepository(db),
    files,
    hiddenFiles: new HiddenFiles(db),
    guard: new WriteGuard(limiters, caps),
    clock,
    maxUploadBytes: options.maxUploadBytes ?? 20 * 1024 * 1024,
    refusalPauseMs: options.refusalPauseMs ?? 1000,
    openData: {
      selection: new BlackPointSelection(db, (id) => blackPointRepository.documentJson(id)),
      publicUrl: options.mail.publicUrl,
      contact: appConfig.supportEmail,
      clients: new Open311Clients(db),
      snapshotDir: join(options.dataDir, 'tmp', 'exports'),
    },
  };

  context.blackPoints.list.onChange(() => views.afterWrite());

  // Takes the place of Fastify's own closing of idle connections, switched off above by
  // `forceCloseConnections: false`, and is given 10 seconds by default.
  installGracefulDrain(app, options.drainMs ?? 10_000);
  installConnectionLimits(app, connections, isTrustedPeer(options.trustProxy ?? false));
  // Expired sessions and spent reset tokens go at start and hourly; mails left by an earlier run leave now.
  accountService.purge();
  const purgeTimer = setInterval(() => accountService.purge(), 60 * 60_000);
  // The hourly timer would otherwise keep the Node process alive on its own; onClose still clears
  // it.
  purgeTimer.unref();
  // Runs when the app is made ready or starts listening, once the plugins are loaded, so building
  // an app without readying it does not start the queues here.
  app.addHook('onReady', async () => {
    mail.start();
    bodies.queue.start();
    push.wake();
  });
  // The order matters: the timer, the list and the views stop first, the three queues are awaited
  // one after another, and the database closes last because the queues were built over it. Closing
  // it sooner would make their last writes fail.
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    context.blackPoints.list.close();
    views.close();
    await mail.close();
    await bodies.queue.close();
    await push.close();
    db.close();
  });

  // Route schemas are zod schemas: requests are checked with them, answers serialized through them.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);
  installJsonBodies(app);
  installSecurityHeaders(
    app,
    appContentSecurityPolicy(appConfig, options.cspOrigins ?? []),
    options.mail.publicUrl,
  );
  await installOpenApi(app, API_VERSION, {
    publicUrl: options.mail.publicUrl,
    contactEmail: appConfig.supportEmail,
  });
  installPublicDataPreflight(app);
  installCors(app, options.corsOrigins ?? []);
  // Says whose a key is: `uid:` with the account for a signed-in request, otherwise `ip:` with the
  // address key. The prefixes keep the two kinds apart, so an account id can never equal an
  // address.
  installIdempotency(app, new IdempotencyKeyRepository(db), clock, (request) => {
    const account = optionalAccount(context, request);
    return account ? `uid:${account.uid}` : `ip:${addressKey(request.ip)}`;
  });
  // Awaited before the routes below because the plugin attaches compression to each route as it is
  // declared. Under the 1,024-byte threshold an answer is left as it is: 600 bytes stay plain,
  // while 5,000 may go out as Brotli or gzip if the client accepts one.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  healthRoutes(app, new HealthProbeRepository(db), options.dataDir, clock);
  configRoutes(app, appConfig);
  if (streets) streetTileRoutes(app, streets, options.mail.publicUrl);
  accountRoutes(app, context);
  resetPageRoutes(app);
  pointViewRoutes(app, context);
  blackPointRoutes(app, context);
  await openDataRoutes(app, context);
  userRoutes(app, context);
  statsRoutes(app, new StatsStore(db, clock));
  // The extra hosts from the options are put in lower case because host names compare without
  // regard to case: `Push.Example` becomes `push.example`.
  pushRoutes(app, context, {
    store: pushStore,
    notifier,
    publicKey: vapid.publicKey,
    fcm: fcm !== undefined,
    services: [
      ...BROWSER_PUSH_SERVICES,
      ...(options.push?.extraServices ?? []).map((host) => host.toLowerCase()),
    ],
    clock,
  });
  // Has to exist before the body routes and the console below, which both use it. It shares the
  // mail queue with the account service and the notifier with the black point service.
  const moderation = installModeration(app, context, {
    db,
    blackPoints: blackPointRepository,
    mail,
    notifier,
    publicUrl: options.mail.publicUrl,
    reroute: (id, cause, now, actor) => bodies.router.reroute(id, cause, now, actor),
  });
  /** A body's own system answers as its staff do in the console: "Réponse de <body> : …". */
  const keepBodyResponse = (pointId: string, body: Body, text: string, now: number) =>
    staffConsole.addAnswer(
      {
        pointId,
        body: { id: body.id, name: body.name, nameAr: body.nameAr },
        actor: bodyActor(body),
        response: text,
        note: null,
      },
      now,
    );
  // A status sent by a body goes through moderation's own setStatus, with the body as the actor,
  // and a response that comes with it is stored by the `keep` callback. Without a response that
  // argument is undefined and nothing is kept. StatusFromBody also gets keepBodyResponse directly,
  // as its last argument.
  bodyRoutes(
    app,
    bodies,
    new StatusFromBody(
      bodies.store,
      bodies.deliveries,
      {
        statusOf: (id) => moderation.statusOf(id),
        // The body's response goes with the status, into the followers' mails, as staff answers do.
        setStatus: (id, from, to, body, response) =>
          moderation.setStatus(
            id,
            { from, etat: to },
            bodyActor(body),
            response === undefined
              ? undefined
              : { from: body.name, response, keep: (now) => keepBodyResponse(id, body, response, now) },
          ),
      },
      clock,
      keepBodyResponse,
    ),
    staffConsole,
  );
  // Gets the same staffConsole that keepBodyResponse writes to, so answers from a body's own
  // system are in the store the console works with.
  installConsole(app, context, { store: staffConsole, bodies, moderation });
  driverAnswerRoutes(app, context, new DriverAnswerRepository(db));
  await storageRoutes(app, context);
  await webAppRoutes(app, options.appDir);
  // Nothing listens yet: the caller's listen() runs the ready hook above and so starts the queues.
  return app;
}
