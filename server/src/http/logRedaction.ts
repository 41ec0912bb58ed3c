import type { FastifyRequest } from 'fastify';

/** Query parameters that carry a credential when a client puts one in an address (Open311's api_key). */
const SECRET_PARAMETERS = /([?&](?:api_key|apikey|key|token)=)[^&#]*/gi;

/** The address as a log line may show it. */
export function redactedUrl(url: string): string {
  return url.replace(SECRET_PARAMETERS, '$1[redacted]');
}

/** Fastify's request line in the logs, with the address's credentials hidden. */
export function requestLogSerializer(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
