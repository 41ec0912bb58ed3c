import { z } from 'zod';

/** The push routes of the embedded server. */
export const PushPaths = {
  subscriptions: '/api/me/push-subscriptions',
  publicKey: '/api/push/public-key',
  settings: '/api/me/notification-settings',
  activity: '/api/me/activity',
} as const;

/** The languages a notification is written in (those of the app). */
export const NOTIFICATION_LANGUAGES = ['fr', 'ar', 'en'] as const;
export type NotificationLanguage = (typeof NOTIFICATION_LANGUAGES)[number];

/** Unpadded base64url of `bytes` bytes: the form browsers give the subscription keys in. */
const base64url = (bytes: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+$/, 'base64url')
    .refine((text) => Math.floor((text.length * 3) / 4) === bytes, `${bytes} bytes in base64url`);

/**
 * A browser's `PushSubscription.toJSON()`, as `POST /api/me/push-subscriptions` takes it, with the
 * language its notifications are written in (French when absent). `kind` may be left out: browsers
 * send the subscription as they got it.
 */
export const WebPushSubscriptionRequestSchema = z.object({
  kind: z.literal('webpush').optional(),
  endpoint: z.string().min(1).max(2048),
  expirationTime: z.number().nullable().optional(),
  keys: z.object({
    /** The browser's P-256 public key, uncompressed (65 bytes). */
    p256dh: base64url(65),
    /** The browser's authentication secret (16 bytes). */
    auth: base64url(16),
  }),
  language: z.enum(NOTIFICATION_LANGUAGES).optional(),
});

/**
 * A Firebase Cloud Messaging registration token: what the Android and iOS shells get from the push
 * plugin (letters, digits, `-`, `_` and `:`). The server sends to it through FCM's own API, never to
 * an address the client names.
 */
export const FcmTokenSchema = z
  .string()
  .min(20)
  .max(4096)
  .regex(/^[A-Za-z0-9_:-]+$/, 'an FCM registration token');

/** A native shell's registration: its FCM token, and the language its notifications are written in. */
export const FcmRegistrationRequestSchema = z.strictObject({
  kind: z.literal('fcm'),
  token: FcmTokenSchema,
  language: z.enum(NOTIFICATION_LANGUAGES).optional(),
});

/** One device's registration: a browser's Web Push subscription, or a shell's FCM token. */
export const PushSubscriptionRequestSchema = z.union([
  FcmRegistrationRequestSchema,
  WebPushSubscriptionRequestSchema,
]);
export type PushSubscriptionRequest = z.infer<typeof PushSubscriptionRequestSchema>;

/** Ends one device's registration: a browser names its endpoint, a shell its FCM token. */
export const PushUnsubscribeRequestSchema = z.union([
  z.strictObject({ kind: z.literal('fcm'), token: FcmTokenSchema }),
  z.object({ endpoint: z.string().min(1).max(2048) }),
]);
export type PushUnsubscribeRequest = z.infer<typeof PushUnsubscribeRequestSchema>;

export const PushPublicKeyResponseSchema = z.object({
  /** The VAPID public key (base64url), the `applicationServerKey` of `pushManager.subscribe`. */
  publicKey: z.string(),
  /** Whether the server sends through Firebase Cloud Messaging (the Android and iOS shells' push). */
  fcm: z.boolean().optional(),
});

const TIME = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'HH:MM');

/** An area one follows: a wilaya, or a circle of 1 to 20 km around a place (home, work, a point). */
export const FollowedAreaSchema = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('wilaya'), wilaya: z.number().int().min(1).max(69) }),
  z.strictObject({
    kind: z.literal('circle'),
    latitude: z.number().min(-90).max(90),
    longitude: z.number().min(-180).max(180),
    radiusKm: z.number().min(1).max(20),
    /** The user's own name for it ("Maison", "Travail"). */
    label: z.string().max(60).optional(),
  }),
]);
export type FollowedArea = z.infer<typeof FollowedAreaSchema>;

/** Areas one account follows at most. */
export const MAX_FOLLOWED_AREAS = 10;

/** What notifies an account, and when not (Algerian time). */
export const NotificationSettingsSchema = z.strictObject({
  /** A status change on a black point one reported or approved. */
  statusChanges: z.boolean(),
  /** A comment or a picture added to one's own report. */
  activityOnMyReports: z.boolean(),
  /** No message between these hours; what comes then waits until the end. Null: at any hour. */
  quietHours: z.strictObject({ start: TIME, end: TIME }).nullable(),
  /** A new black point in one of these areas notifies (none until chosen). */
  areas: z.array(FollowedAreaSchema).max(MAX_FOLLOWED_AREAS).default([]),
});
export type NotificationSettings = z.infer<typeof NotificationSettingsSchema>;

export const DEFAULT_NOTIFICATION_SETTINGS: NotificationSettings = {
  statusChanges: true,
  activityOnMyReports: true,
  quietHours: { start: '22:00', end: '07:00' },
  areas: [],
};

/** What a push message carries (JSON, encrypted for the one browser). */
export const PushMessageSchema = z.object({
  kind: z.enum(['status', 'comment', 'picture', 'area']),
  id: z.string(),
  /** The app's address of the black point: what a tap on the notification opens. */
  url: z.string(),
  title: z.string(),
  body: z.string(),
  lang: z.enum(NOTIFICATION_LANGUAGES),
});
export type PushMessage = z.infer<typeof PushMessageSchema>;

/** What was notified to the signed-in account, newest first (also what a blocked phone never showed). */
export const ActivityResponseSchema = z.array(
  z.object({
    seq: z.number().int().meta({ description: 'The line’s own number (later lines have higher ones).' }),
    at: z.string().meta({ description: 'When, ISO-8601.' }),
    kind: PushMessageSchema.shape.kind,
    id: z.string().meta({ description: 'The black point.' }),
    url: z.string(),
    title: z.string(),
    body: z.string(),
  }),
);
export type ActivityResponse = z.infer<typeof ActivityResponseSchema>;

/**
 * How one device receives push messages, as the app hands it to the backend: a browser's Web Push
 * subscription (`PushSubscription.toJSON()`), or a shell's FCM registration token.
 */
export type PushRegistration =
  | {
      kind: 'webpush';
      endpoint: string;
      expirationTime?: number | null;
      keys: { p256dh: string; auth: string };
    }
  | { kind: 'fcm'; token: string };
