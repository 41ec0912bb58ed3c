import type { FastifyRequest } from 'fastify';

/** Whether the request takes this content coding (listed, and not with q=0). */
export function acceptsEncoding(request: FastifyRequest, encoding: string): boolean {
  const header = request.headers['accept-encoding'];
  return (
    typeof header === 'string' &&
    new RegExp(`(^|[\\s,])${encoding}(;q=(?!0(\\.0*)?\\b)|\\s*,|\\s*$)`).test(header)
  );
}

/** Whether an If-None-Match header names one of these tags (weakly, as that header compares). */
export function etagMatches(header: string | string[] | undefined, etags: readonly string[]): boolean {
  if (typeof header !== 'string') return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => etags.includes(tag.trim().replace(/^W\//, '')));
}
