const pad = (n: number) => String(n).padStart(2, '0');

/** A countdown display without days: "01:02:05"; hours above 99 are written in full. */
export function hms(seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${pad(Math.floor(t / 3600))}:${pad(Math.floor((t % 3600) / 60))}:${pad(t % 60)}`;
}
