/*
 * Exposes push notifications over HTTP: the key for subscribing, the registration and removal of
 * devices, the settings and the activity list. Apart from the public key, each route first
 * resolves the signed-in account with `requireAccount` and works under that uid, so a client
 * cannot name another account. Bodies and queries then pass through `parseWith`, and the result
 * goes to the store, or to the notifier for activity. Refusals are thrown as errors rather than
 * written to the reply by hand.
 */
import {
  ActivityResponseSchema,
  ApiErrorSchema,
  NOTIFICATION_LANGUAGES,
  NotificationSettingsSchema,
  PushPaths,
  PushPublicKeyResponseSchema,
  PushSubscriptionRequestSchema,
  PushUnsubscribeRequestSchema,
} from '@voralis/core';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Clock } from '../clock';
import { type HttpContext, requireAccount } from '../http/context';
import { ApiFailure, badRequest, notFound } from '../http/errors';
import { parseWith } from '../http/validate';
import { endpointProblem } from './endpoints';
import type { PushNotifier } from './notifier';
import type { PushStore } from './pushStore';

/**
 * Spread into the response schemas of all routes here, so that refusals and faults are described
 * alike.
 */
const failures = {
  '4xx': ApiErrorSchema.meta({ description: 'Refused: `code` says why, `message` explains.' }),
  500: ApiErrorSchema.meta({ description: 'A fault of the server (`code: "internal"`).' }),
};
/** 400 with a code of its own, so that the app tells "not on this server" rather than a fault. */
const fcmUnavailable = () =>
  new ApiFailure(400, 'push-unavailable', 'This server sends no push messages to the Android and iOS apps.');
const noContent = z.null().meta({ description: 'Done; no content.' });
/**
 * Marks a route in the API description as needing a bearer token. The check itself is the
 * `requireAccount` call in the handler, so a new signed-in route needs both.
 */
const signedIn = [{ bearer: [] }];

/**
 * What the routes need from the server's start. `fcm` is used twice: clients read it beside the
 * public key, and registration enforces it.
 */
export interface PushRouteDeps {
  store: PushStore;
  notifier: PushNotifier;
  publicKey: string;
  /** Whether the server sends through FCM (then the shells may register their tokens). */
  fcm: boolean;
  /** Hosts the server may post push messages to. */
  services: readonly string[];
  clock: Clock;
}

/** Push subscriptions per account and device, the server's VAPID key, notification settings. */
export function pushRoutes(app: FastifyInstance, context: HttpContext, deps: PushRouteDeps): void {
  const { store } = deps;

  // Needs no account. `fcm` goes along so that a shell can tell beforehand whether registering its
  // token would be refused.
  app.get(
    PushPaths.publicKey,
    {
      schema: {
        tags: ['Notifications'],
        summary: 'The VAPID public key to subscribe a browser with (applicationServerKey)',
        response: { 200: PushPublicKeyResponseSchema, ...failures },
      },
    },
    async () => ({ publicKey: deps.publicKey, fcm: deps.fcm }),
  );

  app.post(
    PushPaths.subscriptions,
    {
      schema: {
        tags: ['Notifications'],
        summary:
          'Keeps this device’s push subscription for the signed-in account: the browser’s PushSubscription JSON (an endpoint outside the known push services is refused), or a shell’s FCM registration token (`kind: "fcm"`, refused where the server has no FCM service account)',
        security: signedIn,
        body: PushSubscriptionRequestSchema,
        response: { 204: noContent, ...failures },
      },
    },
    async (request, reply) => {
      const account = requireAccount(context, request);
      const subscription = parseWith(PushSubscriptionRequestSchema, request.body);
      // The language is stored with the device, not the account, so two devices of one account may
      // differ; French when the client names none.
      const language = subscription.language ?? 'fr';
      if (subscription.kind === 'fcm') {
        // Checked before storing, since a token kept on a server without FCM would gather messages
        // that have no way out.
        if (!deps.fcm) throw fcmUnavailable();
        store.subscribe(account.uid, { kind: 'fcm', token: subscription.token }, language, deps.clock());
        return reply.status(204).send();
      }
      // The server will later post to this address, which the client chose, so its host is held
      // against the permitted services before anything is stored. A returned problem becomes the
      // text of the 400.
      const problem = endpointProblem(subscription.endpoint, deps.services);
      if (problem) throw badRequest(problem);
      store.subscribe(
        account.uid,
        { kind: 'webpush', endpoint: subscription.endpoint, keys: subscription.keys },
        language,
        deps.clock(),
      );
      return reply.status(204).send();
    },
  );

  app.delete(
    PushPaths.subscriptions,
    {
      schema: {
        tags: ['Notifications'],
        summary: 'Forgets this device’s push subscription (`{endpoint}`, or `{kind: "fcm", token}`)',
        security: signedIn,
        body: PushUnsubscribeRequestSchema,
        response: { 204: noContent, ...failures },
      },
    },
    async (request, reply) => {
      const account = requireAccount(context, request);
      const device = parseWith(PushUnsubscribeRequestSchema, request.body);
      // The store keeps tokens and endpoints in the same column, so either one serves as the key.
      // Removing the same device a second time finds nothing and answers 404.
      if (!store.unsubscribe(account.uid, 'token' in device ? device.token : device.endpoint))
        throw notFound('This account has no such push subscription.');
      return reply.status(204).send();
    },
  );

  app.get(
    PushPaths.settings,
    {
      schema: {
        tags: ['Notifications'],
        summary: 'What notifies the signed-in account, and its quiet hours (Algerian time)',
        security: signedIn,
        response: { 200: NotificationSettingsSchema, ...failures },
      },
    },
    async (request) => store.settingsOf(requireAccount(context, request).uid),
  );

  app.get(
    PushPaths.activity,
    {
      schema: {
        tags: ['Notifications'],
        summary:
          'What the signed-in account was notified of, newest first (even where a phone showed nothing)',
        security: signedIn,
        querystring: z.object({ lang: z.enum(NOTIFICATION_LANGUAGES).optional() }),
        response: { 200: ActivityResponseSchema, ...failures },
      },
    },
    async (request) => {
      const account = requireAccount(context, request);
      // The same shape as the route's querystring schema, parsed here to give `lang` its type; a
      // change to one must be made to the other.
      const { lang } = parseWith(
        z.object({ lang: z.enum(NOTIFICATION_LANGUAGES).optional() }),
        request.query,
      );
      // Goes through the notifier instead of the store, because activity is stored as events and
      // put into words when read; the same line can thus be shown in another language later.
      return deps.notifier.activity(account.uid, lang ?? 'fr');
    },
  );

  app.put(
    PushPaths.settings,
    {
      schema: {
        tags: ['Notifications'],
        summary: 'Sets what notifies the signed-in account',
        security: signedIn,
        body: NotificationSettingsSchema,
        response: { 200: NotificationSettingsSchema, ...failures },
      },
    },
    async (request) => {
      const account = requireAccount(context, request);
      const settings = parseWith(NotificationSettingsSchema, request.body);
      // Replaces the settings as a whole, followed areas included: an area left out of the body is
      // no longer followed.
      store.putSettings(account.uid, settings);
      // Answers with the parsed settings, the same value that was stored, so the client sees what
      // the schema made of its input.
      return settings;
    },
  );
}
