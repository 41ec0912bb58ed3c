/**
 * Where the server may post a push message. A subscription names its endpoint, so the client would
 * choose the address the server calls: only `https:` addresses of the browsers' push services are
 * taken, plus the hosts the operator names (`VORALIS_PUSH_SERVICES`, e.g. a test's own service).
 */

/** The push services of the browsers people use: Chrome and Android, Firefox, Safari, Edge. */
export const BROWSER_PUSH_SERVICES: readonly string[] = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  'web.push.apple.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

function hostMatches(pattern: string, url: URL): boolean {
  if (pattern.startsWith('*.')) return url.hostname.endsWith(pattern.slice(1)) && url.port === '';
  // A pattern with a port names host and port; without, the default port only.
  return pattern.includes(':') ? url.host === pattern : url.hostname === pattern && url.port === '';
}

/** Null when the server may post to `endpoint`, else why not (for the 400 answer). */
export function endpointProblem(endpoint: string, allowed: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The endpoint is not an address.';
  }
  if (url.protocol !== 'https:') return 'The endpoint must be an https: address.';
  if (url.username || url.password) return 'The endpoint must not carry credentials.';
  if (!allowed.some((pattern) => hostMatches(pattern, url))) {
    return `The endpoint's host (${url.host}) is not a known push service.`;
  }
  return null;
}
