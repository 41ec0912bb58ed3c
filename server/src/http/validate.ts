import type { z } from 'zod';
import { badRequest, describeZodError } from './errors';

/** Parses a request part with its schema, refusing with 400 `invalid-argument` and the reasons. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  if (value === undefined || value === null) throw badRequest('The request needs a JSON body.');
  const result = schema.safeParse(value);
  if (!result.success) throw badRequest(describeZodError(result.error));
  return result.data;
}
