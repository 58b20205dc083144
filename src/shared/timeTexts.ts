const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Minutes and seconds of a duration in seconds; minutes are never split into hours. */
export function changeTime(value: number | string): string {
  const t = Number(value);
  if (!Number.isFinite(t)) return '00:00';
  if (t >= 60) {
    const m = Math.floor(t / 60);
    const s = Math.floor(t % 60);
    if (s < 10) return `${m}:0${s}`;
    if (t / 60 < 10) return `0${m}:${s}`;
    return `${m}:${s}`;
  }
  return t < 10 ? `00:0${value}` : `00:${value}`;
}

/** Local date and time of a Unix time in seconds, e.g. "2020-09-13 20:26". */
export function formatDate(seconds: number | string, sep = '-'): string {
  const d = new Date(Number(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}${sep}${pad2(d.getMonth() + 1)}${sep}${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Local month and day of a Unix time in seconds, e.g. "09月13日". */
export function messsageDate(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${pad2(d.getMonth() + 1)}月${pad2(d.getDate())}日`;
}

/** Hours and minutes of a duration in seconds: "01时30分" with units, "01:30" without. */
export function timeToDatetimeNoSec(value: number | string, withUnits = false): string {
  const t = Number(value);
  const total = Number.isFinite(t) && t > 0 ? t : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total - 3600 * h) / 60);
  const hh = h <= 9 ? `0${h}` : String(h);
  const mm = m <= 9 ? `0${m}` : String(m);
  return withUnits ? `${hh}时${mm}分` : `${hh}:${mm}`;
}
