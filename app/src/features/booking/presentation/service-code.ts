/** "OB-" and the request id, or "OB---" before the request exists. */
export function serviceCode(requestId: number | undefined): string {
  return `OB-${requestId === undefined ? '--' : String(requestId)}`;
}
