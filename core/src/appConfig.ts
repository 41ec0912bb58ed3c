import { z } from 'zod';

const EmulatorAddressSchema = z.strictObject({ host: z.string().min(1), port: z.number().int().positive() });

export const FirebaseEmulatorsSchema = z.strictObject({
  /** The Authentication emulator's address, "http://127.0.0.1:9099". */
  auth: z.url({ protocol: /^https?$/ }),
  firestore: EmulatorAddressSchema,
  storage: EmulatorAddressSchema,
});

export type FirebaseEmulators = z.infer<typeof FirebaseEmulatorsSchema>;

/**
 * The deployment settings the app reads at start from `/app-config.json`. The server fills them
 * from its environment; no deployment value lives in the sources. Empty text means "not set".
 */
export const AppConfigSchema = z
  .object({
    /** Which backend adapter the app uses: the embedded server (default) or hosted Firebase. */
    backend: z.enum(['server', 'firebase']),
    /** Base address of the embedded server's API; empty means the page's own origin. */
    apiBaseUrl: z.string(),
    /** Mapbox token of the map home; with it the map home shows Mapbox tiles. */
    mapAccessToken: z.string(),
    /** Mapbox token of the report location form. */
    reportMapAccessToken: z.string(),
    /** Any MapLibre style address; wins over the Mapbox token. Empty: the offline style. */
    mapStyleUrl: z.string(),
    /** The same for the report location form. */
    reportMapStyleUrl: z.string(),
    /**
     * TileJSON address of OpenStreetMap vector tiles (Protomaps basemap layers), drawn with the app's
     * street style by both maps where no style address or token is set. Empty: the offline style.
     */
    mapTilesUrl: z.string().default(''),
    /**
     * A public OpenStreetMap vector style that needs no key, drawn by both maps where none of the
     * above is set and the phone is online (the offline style when it cannot be reached). Empty: none.
     */
    publicMapStyleUrl: z.string().default(''),
    /** Address of the wilaya list document (a JSON array of objects with a "name"). */
    wilayaListUrl: z.string(),
    /** Reverse geocoder: the offline one shipped with the app, Mapbox, or a Nominatim server. */
    geocoder: z.enum(['offline', 'mapbox', 'nominatim']),
    /** Base address of the Nominatim-compatible geocoder when `geocoder` is "nominatim". */
    geocoderUrl: z.string(),
    /** The support address: the about page's contact, the terms' and the privacy policy's. */
    supportEmail: z.string(),
    /** Who runs this deployment, named in the terms of use and on the about page. */
    operatorName: z.string().default(''),
    /** The country whose laws govern the terms. */
    operatorCountry: z.string().default(''),
    /** The city whose courts hear disputes about the terms. */
    operatorCity: z.string().default(''),
    facebookUrl: z.string(),
    twitterUrl: z.string(),
    instagramUrl: z.string(),
    /** The Firebase web configuration when `backend` is "firebase"; null otherwise. */
    firebase: z
      .object({
        apiKey: z.string(),
        authDomain: z.string(),
        projectId: z.string(),
        storageBucket: z.string(),
        appId: z.string(),
        messagingSenderId: z.string().optional(),
        /**
         * Local Firebase emulators to use instead of the hosted services (`npm run start:emulators`
         * sets them); never set in a real deployment.
         */
        emulators: FirebaseEmulatorsSchema.optional(),
      })
      .nullable(),
  })
  .strict();

export type AppConfig = z.infer<typeof AppConfigSchema>;

/** The Firebase web configuration of a deployment on Firebase. */
export type FirebaseWebConfig = NonNullable<AppConfig['firebase']>;

/** Reads a config document, naming every problem in plain words. */
export function parseAppConfig(
  raw: unknown,
): { ok: true; config: AppConfig } | { ok: false; problem: string } {
  const result = AppConfigSchema.safeParse(raw);
  if (result.success) return { ok: true, config: result.data };
  const problem = result.error.issues
    .map((issue) => `${issue.path.join('.') || '(document)'}: ${issue.message}`)
    .join('; ');
  return { ok: false, problem };
}
