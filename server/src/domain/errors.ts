/**
 * The kinds of refusal the rules can give. The domain says which kind and why (a Spanish message shown to the
 * user as it is); `http/errors.ts` alone decides the status each kind is sent with.
 */
export type RefusalKind =
  /** No valid session, or a failed log-in. */
  | 'unauthenticated'
  /** Signed in, but not allowed to do this (someone else's request, not a professional...). */
  | 'forbidden'
  /** The thing named does not exist (the request, an offer, a photo, a map tile). */
  | 'not_found'
  /** The state has moved on: already assigned, paid, rated, cancelled; a taken phone; too little balance. */
  | 'conflict'
  /** The values are well-formed but the rules refuse them (an unknown category, a switched-off method). */
  | 'invalid'
  /** The request as a whole is refused (a wrong current password). */
  | 'rejected'
  /** Too big to take (a photo over the limit). */
  | 'too_large'
  /** Too many attempts from one caller in a short time. */
  | 'too_many_attempts';

export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'DomainError';
  }
}

export const unauthenticated = (detail = 'Sesión inválida o expirada.') =>
  new DomainError('unauthenticated', detail);
export const forbidden = (detail = 'No tienes permiso para realizar esta acción.') =>
  new DomainError('forbidden', detail);
export const notFound = (detail: string) => new DomainError('not_found', detail);
export const conflict = (detail: string) => new DomainError('conflict', detail);
export const invalid = (detail: string) => new DomainError('invalid', detail);
export const rejected = (detail: string) => new DomainError('rejected', detail);
export const tooLarge = (detail: string) => new DomainError('too_large', detail);
export const tooManyAttempts = (detail: string) => new DomainError('too_many_attempts', detail);

export const requestNotFound = () => notFound('No se encontró la solicitud.');
