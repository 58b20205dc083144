/** Two decimals, as percentages are answered. */
export const round2 = (n: number): number => Math.round(n * 100) / 100;

/** Length as the lists show it, e.g. "1小时05分" or "12分30秒". */
export function formatLength(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  if (h > 0) return `${h}小时${String(m).padStart(2, '0')}分`;
  return `${m}分${String(sec).padStart(2, '0')}秒`;
}
