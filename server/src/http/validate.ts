import type { z } from 'zod';
import { badRequest, describeZodError } from './errors';

// A surrogate without its pair: not well-formed, and unencodable in UTF-8.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// Control characters other than tab, line feed and carriage return.
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Where a string of the value is not well-formed UTF-16 (a lone surrogate) or holds a control. */
function badText(value: unknown, path: string): string | undefined {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) return `${path}: holds a lone surrogate (not well-formed Unicode)`;
    if (CONTROL.test(value)) return `${path}: holds a control character`;
    return undefined;
  }
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = badText(item, `${path}.${index}`);
      if (found) return found;
    }
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      const found = badText(item, path === 'body' ? key : `${path}.${key}`);
      if (found) return found;
    }
  }
  return undefined;
}

/** What is wrong with a value's texts (a lone surrogate, a control character), or undefined. */
export function textProblem(value: unknown): string | undefined {
  return badText(value, 'body');
}

/**
 * Parses a request part with its schema, refusing with 400 `invalid-argument` and the reasons.
 * Texts must be well-formed and free of control characters (tab and line breaks aside): what is
 * stored is served to strict decoders and shown to people.
 */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  if (value === undefined || value === null) throw badRequest('The request needs a JSON body.');
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(describeZodError(result.error));
  const problem = badText(result.data, 'body');
  if (problem) throw badRequest(problem);
  return result.data;
}
