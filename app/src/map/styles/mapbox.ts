import type { RequestParameters, ResourceType, StyleSpecification } from 'maplibre-gl';

/** The style shown with a Mapbox token and no style address of its own. */
export const MAPBOX_DEFAULT_STYLE = 'mapbox://styles/mapbox/streets-v12';

const API = 'https://api.mapbox.com';

/**
 * Turns a `mapbox://` address into its HTTPS form on Mapbox's API. Other addresses come back as they are.
 * Sprites keep the `@2x` and extension MapLibre appended to the sprite base.
 */
export function normalizeMapboxUrl(url: string, resourceType?: ResourceType): string {
  if (!url.startsWith('mapbox://')) return url;
  const rest = url.slice('mapbox://'.length);
  const [path, query = ''] = rest.split('?', 2) as [string, string?];
  const joinQuery = (base: string) => (query ? `${base}?${query}` : base);
  if (path.startsWith('styles/')) return joinQuery(`${API}/styles/v1/${path.slice('styles/'.length)}`);
  if (path.startsWith('fonts/')) return joinQuery(`${API}/fonts/v1/${path.slice('fonts/'.length)}`);
  if (path.startsWith('sprites/')) {
    // mapbox://sprites/{user}/{style}[@2x].{json|png} -> /styles/v1/{user}/{style}/sprite[@2x].{ext}
    const match = /^sprites\/([^/]+)\/([^@.]+)(@2x)?\.(json|png)$/.exec(path);
    if (match)
      return joinQuery(`${API}/styles/v1/${match[1]}/${match[2]}/sprite${match[3] ?? ''}.${match[4]}`);
    return joinQuery(`${API}/styles/v1/${path.slice('sprites/'.length)}/sprite`);
  }
  if (path.startsWith('tiles/')) return joinQuery(`${API}/v4/${path.slice('tiles/'.length)}`);
  // A tileset id or a comma-separated list of them: its TileJSON.
  if (resourceType === 'Source' || !path.includes('/'))
    return `${API}/v4/${path}.json?secure${query ? `&${query}` : ''}`;
  return joinQuery(`${API}/${path}`);
}

function isMapboxHost(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === 'mapbox.com' || host.endsWith('.mapbox.com');
  } catch {
    return false;
  }
}

/** Adds the token to a Mapbox API address that does not carry one yet. */
export function withAccessToken(url: string, accessToken: string): string {
  if (!isMapboxHost(url)) return url;
  const parsed = new URL(url);
  if (!parsed.searchParams.has('access_token')) parsed.searchParams.set('access_token', accessToken);
  // URLSearchParams would escape the braces of a tile template.
  return parsed.toString().replace(/%7B/g, '{').replace(/%7D/g, '}');
}

/** The request rewriting that lets MapLibre read Mapbox styles, sprites, glyphs and tiles. */
export function mapboxTransformRequest(accessToken: string) {
  return (url: string, resourceType?: ResourceType): RequestParameters => ({
    url: withAccessToken(normalizeMapboxUrl(url, resourceType), accessToken),
  });
}

// Root members of Mapbox styles that MapLibre does not know or reads differently.
const MAPBOX_ONLY_ROOT_KEYS = ['fog', 'imports', 'models', 'schema', 'camera', 'lights', 'color-theme'];

/** Drops what MapLibre cannot read from a Mapbox style, so that it loads without validation errors. */
export function adaptMapboxStyle(
  _previous: StyleSpecification | undefined,
  next: StyleSpecification,
): StyleSpecification {
  const style: Record<string, unknown> = { ...next };
  for (const key of MAPBOX_ONLY_ROOT_KEYS) delete style[key];
  // Mapbox writes {"name": "globe"}, MapLibre {"type": "globe"}: keep the default (mercator).
  const projection = style.projection as Record<string, unknown> | undefined;
  if (projection && !('type' in projection)) delete style.projection;
  return style as unknown as StyleSpecification;
}

/** Hides Mapbox tokens in a text meant for a log line. */
export function redactTokens(text: string): string {
  return text.replace(/access_token=[^&\s"']+/g, 'access_token=***');
}
