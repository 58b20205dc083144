/**
 * The page address to show: absolute, or a path on the learning service resolved against its base
 * address. Only http and https pages are shown; any other scheme (javascript:, data:, file:) gives
 * undefined.
 */
export function webPageAddress(address: unknown, base: string): string | undefined {
  if (typeof address !== 'string' || !address.trim()) return undefined;
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
