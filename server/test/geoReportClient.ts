import { XMLParser } from 'fast-xml-parser';

/**
 * A small GeoReport v2 client written from the GeoReport v2 documentation (wiki.open311.org/GeoReport_v2),
 * not from this server: no well-kept Open311 client library exists on npm. It speaks both formats,
 * posts form fields as GeoReport v2 says, and reads answers into plain objects, so that the
 * same test reads the JSON and the XML alike.
 */

export type Format = 'json' | 'xml';

export class GeoReportError extends Error {
  constructor(
    readonly status: number,
    readonly errors: { code: number; description: string }[],
  ) {
    super(`GeoReport error ${status}: ${errors.map((error) => error.description).join('; ')}`);
  }
}

/** Elements that GeoReport v2's XML repeats (a list of them); the others are single. */
const REPEATED = new Set(['service', 'request', 'error', 'endpoint', 'format', 'attribute', 'value']);
/** Fields whose values GeoReport v2 types as numbers or booleans. */
const NUMBERS = new Set(['lat', 'long', 'code']);
const BOOLEANS = new Set(['metadata']);

const parser = new XMLParser({
  parseTagValue: false,
  ignoreDeclaration: true,
  isArray: (name) => REPEATED.has(name),
});

/** An XML element as the JSON form would give it: empty elements null, lists unwrapped. */
function fromXml(name: string, value: unknown): unknown {
  if (value === '' || value === undefined) {
    return ['endpoints', 'formats', 'attributes'].includes(name) ? [] : null;
  }
  if (Array.isArray(value)) return value.map((item) => fromXml(name, item));
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    // <formats><format>a</format></formats> → [a]
    if (entries.length === 1 && REPEATED.has(entries[0]![0])) return fromXml(entries[0]![0], entries[0]![1]);
    return Object.fromEntries(entries.map(([key, inner]) => [key, fromXml(key, inner)]));
  }
  const text = String(value);
  if (NUMBERS.has(name)) return Number(text);
  if (BOOLEANS.has(name)) return text === 'true';
  return text;
}

export interface ClientOptions {
  format: Format;
  apiKey?: string;
  jurisdictionId?: string;
}

export class GeoReportClient {
  /** `endpoint` is the discovery's endpoint URL, e.g. https://host/open311/v2 */
  constructor(
    private readonly endpoint: string,
    private readonly options: ClientOptions,
  ) {}

  discovery(): Promise<Record<string, unknown>> {
    return this.get('discovery', {}) as Promise<Record<string, unknown>>;
  }

  services(): Promise<Record<string, unknown>[]> {
    return this.list('services', {});
  }

  serviceDefinition(code: string): Promise<Record<string, unknown>> {
    return this.get(`services/${encodeURIComponent(code)}`, {}) as Promise<Record<string, unknown>>;
  }

  requests(parameters: Record<string, string> = {}): Promise<Record<string, unknown>[]> {
    return this.list('requests', parameters);
  }

  async request(id: string): Promise<Record<string, unknown> | undefined> {
    return (await this.list(`requests/${encodeURIComponent(id)}`, {}))[0];
  }

  /** POST Service Request: form fields, the api_key among them. */
  async postRequest(fields: Record<string, string | number>): Promise<Record<string, unknown>[]> {
    const form = new URLSearchParams();
    if (this.options.apiKey) form.set('api_key', this.options.apiKey);
    if (this.options.jurisdictionId) form.set('jurisdiction_id', this.options.jurisdictionId);
    for (const [key, value] of Object.entries(fields)) form.set(key, String(value));
    const response = await fetch(`${this.endpoint}/requests.${this.options.format}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form,
    });
    return this.read(response) as Promise<Record<string, unknown>[]>;
  }

  private async list(
    resource: string,
    parameters: Record<string, string>,
  ): Promise<Record<string, unknown>[]> {
    const answer = await this.get(resource, parameters);
    return Array.isArray(answer) ? answer : answer === null ? [] : [answer as Record<string, unknown>];
  }

  private async get(resource: string, parameters: Record<string, string>): Promise<unknown> {
    const query = new URLSearchParams(parameters);
    if (this.options.jurisdictionId) query.set('jurisdiction_id', this.options.jurisdictionId);
    const search = query.size > 0 ? `?${query}` : '';
    return this.read(await fetch(`${this.endpoint}/${resource}.${this.options.format}${search}`));
  }

  private async read(response: Response): Promise<unknown> {
    const text = await response.text();
    const body = this.options.format === 'json' ? JSON.parse(text) : this.parseXml(text);
    if (!response.ok)
      throw new GeoReportError(response.status, body as { code: number; description: string }[]);
    return body;
  }

  private parseXml(text: string): unknown {
    const document = parser.parse(text) as Record<string, unknown>;
    const [root, value] = Object.entries(document)[0]!;
    // <service_requests>, <services>, <errors>: their items; <discovery>, <service_definition>: the object.
    if (['service_requests', 'services', 'errors'].includes(root)) {
      if (value === '') return [];
      const [[item, items]] = Object.entries(value as Record<string, unknown>);
      return fromXml(item!, items);
    }
    return fromXml(root, value);
  }
}
