/**
 * A certificate picture's address carries its key: whoever holds it sees the certificate. Logs
 * show the address with the key masked.
 */
export function maskPictureKey(path: string): string {
  return path.replace(/^(\/+data\/upload\/prove\/)[^/?#]+/, '$1***');
}
