import { createHash } from 'node:crypto';
import { blackPointLink, type RoutedPoint } from '@voralis/core';
import { serviceCodeOf } from '../openData/filters';
import type { Open311Target } from './bodyStore';

/**
 * What became of one send. `retry`: it surely did not arrive (no connection, or the body's system
 * said to come back later); `refused`: the system answered no, and the same request would be
 * refused again; `uncertain`: it may have arrived (the answer never came), so it is not sent again
 * unasked.
 */
export type SendOutcome =
  | { kind: 'sent'; serviceRequestId: string | null }
  | { kind: 'retry' | 'refused' | 'uncertain'; error: string };

/** How long a body's system has to answer. */
const ANSWER_MS = 30_000;
/** GeoReport v2's longest description. */
const DESCRIPTION_MAX = 4000;

/** Errors raised before any byte of the request left: it cannot have arrived. */
const NOT_CONNECTED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

/** The form GeoReport v2 defines for `POST requests`, for one report. */
export function georeportForm(point: RoutedPoint, apiKey: string, publicUrl: string): URLSearchParams {
  const link = blackPointLink(publicUrl, point.id);
  const text = point.description.trim() || point.type;
  const description = `${text.slice(0, DESCRIPTION_MAX - link.length - 2)}\n\n${link}`;
  const form = new URLSearchParams({
    api_key: apiKey,
    service_code: serviceCodeOf(point.type),
    lat: point.latitude.toFixed(6),
    long: point.longitude.toFixed(6),
    description,
  });
  const [picture] = point.pictures;
  if (picture) form.set('media_url', picture);
  return form;
}

/** The Idempotency-Key of a delivery: a receiver that honours it takes a repeat as the same request. */
function idempotencyKey(publicUrl: string, deliveryId: number): string {
  return `voralis-${createHash('sha256').update(`${publicUrl}#${deliveryId}`).digest('base64url').slice(0, 40)}`;
}

function causeCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } }).cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

/** The request id (or, where the system gives none yet, its token) of a GeoReport v2 answer. */
function requestIdOf(answer: unknown): string | null {
  const first: unknown = Array.isArray(answer) ? answer[0] : answer;
  if (typeof first !== 'object' || first === null) return null;
  const { service_request_id: id, token } = first as { service_request_id?: unknown; token?: unknown };
  if (typeof id === 'string' || typeof id === 'number') return String(id).slice(0, 200);
  if (typeof token === 'string') return `token:${token.slice(0, 200)}`;
  return null;
}

/** Posts one report to a body's Open311 system; the API key travels in the body, never the address. */
export async function sendGeoReport(
  target: Open311Target,
  apiKey: string,
  point: RoutedPoint,
  deliveryId: number,
  publicUrl: string,
): Promise<SendOutcome> {
  const url = `${target.endpoint.replace(/\/+$/, '')}/requests.json`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
        'idempotency-key': idempotencyKey(publicUrl, deliveryId),
      },
      body: georeportForm(point, apiKey, publicUrl),
      redirect: 'error',
      signal: AbortSignal.timeout(ANSWER_MS),
    });
  } catch (error) {
    const code = causeCode(error);
    const text = `${url}: ${code ?? (error instanceof Error ? error.message : String(error))}`;
    return code !== undefined && NOT_CONNECTED.has(code)
      ? { kind: 'retry', error: text }
      : { kind: 'uncertain', error: text };
  }
  const body = await response.text().catch(() => '');
  if (response.ok) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    return { kind: 'sent', serviceRequestId: requestIdOf(parsed) };
  }
  // GeoReport errors are [{code, description}]; a short excerpt is enough for the operator.
  // The key never reaches the log or the operator's list, even where a system echoes the request.
  const error = `${url} answered ${response.status}: ${body.replaceAll(apiKey, '[key]').slice(0, 300)}`;
  const later = response.status >= 500 || response.status === 408 || response.status === 429;
  return { kind: later ? 'retry' : 'refused', error };
}
