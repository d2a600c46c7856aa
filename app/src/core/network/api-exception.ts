/** The one error of the service client: `detail` is a Spanish sentence ready to show. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly detail: string,
    /** The HTTP status of an answer outside 200–299; none when no answer arrived. */
    readonly statusCode?: number,
  ) {
    super(detail);
  }
}
