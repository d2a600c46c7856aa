import { ApiException } from './api-exception';

/**
 * The Spanish words for a failure: an `ApiException` carries its own (the service's detail or the client's
 * wording of a timeout or a lost connection); anything else (a reader's TypeError, a programming error) gets
 * `fallback`, so an English message never reaches a screen.
 */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof ApiException && error.detail.trim() !== '' ? error.detail : fallback;
}
