const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** The cache size as the profile shows it: whole bytes below a kilobyte, else two decimals of KB, MB or GB. */
export function formatCacheSize(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.trunc(bytes) : 0;
  if (n < KB) return `${n}B`;
  if (n < MB) return `${(n / KB).toFixed(2)}KB`;
  if (n < GB) return `${(n / MB).toFixed(2)}MB`;
  return `${(n / GB).toFixed(2)}GB`;
}
