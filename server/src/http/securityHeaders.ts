import type { AppConfig } from '@voralis/core';
import type { FastifyInstance } from 'fastify';

/** The origin of an absolute http(s) or ws(s) address; undefined for a relative or odd one. */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return /^(https?|wss?):$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's Content-Security-Policy, from its settings: scripts only from this server; the map
 * worker from here or a blob; styles inline (the component library injects them); images from
 * anywhere over https (profile photos may be any https address) and data:/blob: (map sprites);
 * connections to this server and to the hosts the settings name (API base, map styles, the public
 * street style's host, which serves its tiles, glyphs and sprites too, geocoder,
 * Mapbox with a token, Firebase), plus `extraOrigins` for tiles a custom style takes elsewhere.
 * The page may not be framed.
 */
export function appContentSecurityPolicy(config: AppConfig, extraOrigins: readonly string[]): string {
  const connect = new Set<string>(["'self'"]);
  for (const address of [
    config.apiBaseUrl,
    config.mapStyleUrl,
    config.reportMapStyleUrl,
    config.mapTilesUrl,
    config.publicMapStyleUrl,
    config.geocoderUrl,
    config.wilayaListUrl,
  ]) {
    const origin = originOf(address.trim());
    if (origin) connect.add(origin);
  }
  const mapbox =
    config.mapAccessToken !== '' ||
    config.reportMapAccessToken !== '' ||
    config.geocoder === 'mapbox' ||
    [config.mapStyleUrl, config.reportMapStyleUrl].some((url) => url.startsWith('mapbox://'));
  if (mapbox)
    for (const origin of ['https://api.mapbox.com', 'https://events.mapbox.com']) connect.add(origin);
  const images = new Set<string>(["'self'", 'data:', 'blob:', 'https:']);
  if (config.backend === 'firebase') {
    for (const origin of [
      'https://*.googleapis.com',
      'https://firebasestorage.googleapis.com',
      'https://*.firebaseio.com',
      'wss://*.firebaseio.com',
    ])
      connect.add(origin);
    // Local emulators (development and tests): plain http on their own ports.
    const emulators = config.firebase?.emulators;
    if (emulators) {
      const auth = originOf(emulators.auth);
      if (auth) connect.add(auth);
      for (const { host, port } of [emulators.firestore, emulators.storage]) {
        connect.add(`http://${host}:${port}`);
        connect.add(`ws://${host}:${port}`);
      }
      images.add(`http://${emulators.storage.host}:${emulators.storage.port}`);
    }
  }
  for (const origin of extraOrigins) connect.add(origin);
  const sources = [...connect].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "child-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...images].join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${sources}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A year, the least the browsers' preload lists take. */
const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * Headers on every answer: no type sniffing, referrers cut to the origin across sites, no
 * framing; pages that set no policy of their own get the app's. Served under an `https:` public
 * address, every answer also tells browsers never to come back over plain http.
 */
export function installSecurityHeaders(app: FastifyInstance, csp: string, publicUrl: string): void {
  const strictTransport = publicUrl.startsWith('https:');
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (strictTransport) reply.header('strict-transport-security', HSTS);
    if (!reply.hasHeader('referrer-policy'))
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('x-frame-options', 'DENY');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', csp);
    }
  });
}
