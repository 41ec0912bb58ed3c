import { BackendError } from '../port';
import { HttpFailure, NetworkFailure } from './http';

/** Any failure of a data or storage call as a `BackendError`. */
export function toBackendError(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (error instanceof HttpFailure) return new BackendError(error.code, error.message, error.status);
  if (error instanceof NetworkFailure) return new BackendError('unavailable', error.message);
  return new BackendError('internal', error instanceof Error ? error.message : String(error));
}
