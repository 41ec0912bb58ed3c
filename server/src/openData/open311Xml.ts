import { XMLBuilder } from 'fast-xml-parser';

/**
 * The XML forms of GeoReport v2 (the format its text makes required): each JSON answer's objects
 * as elements of the same names, lists as repeated elements under the list's element, null as an
 * empty element. Texts are escaped by the builder; the server refuses control characters in
 * texts, so every answer is well-formed XML 1.0.
 */

const builder = new XMLBuilder({ ignoreAttributes: false, format: false, suppressEmptyNode: false });

const DECLARATION = { '?xml': { '@_version': '1.0', '@_encoding': 'utf-8' } };

/** How each answer is wrapped: the root element and the element of each item. */
export const XML_SHAPES = {
  discovery: { root: 'discovery' },
  services: { root: 'services', item: 'service' },
  serviceDefinition: { root: 'service_definition' },
  requests: { root: 'service_requests', item: 'request' },
  errors: { root: 'errors', item: 'error' },
} as const;
export type XmlShape = keyof typeof XML_SHAPES;

/** Lists inside an item, and the element of each of their entries. */
const NESTED_LISTS: Readonly<Record<string, string>> = {
  endpoints: 'endpoint',
  formats: 'format',
  attributes: 'attribute',
};

function element(value: unknown): unknown {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) return value.map(element);
  if (typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => {
        const entry = NESTED_LISTS[key];
        if (entry !== undefined && Array.isArray(inner)) {
          return [key, inner.length === 0 ? '' : { [entry]: inner.map(element) }];
        }
        return [key, element(inner)];
      }),
    );
  }
  return String(value);
}

/** One answer as an XML document: `value` is the JSON answer (an object, or a list of items). */
export function toXml(shape: XmlShape, value: unknown): string {
  const form: { root: string; item?: string } = XML_SHAPES[shape];
  let body: unknown;
  if (form.item === undefined) body = element(value);
  else {
    const items = Array.isArray(value) ? value : [value];
    body = items.length === 0 ? '' : { [form.item]: items.map(element) };
  }
  return builder.build({ ...DECLARATION, [form.root]: body }) as string;
}
