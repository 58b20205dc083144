// Pure rules of the home screen's records: no database here.

/** Dotted version comparison; an unreadable installed version counts as older. */
export function isNewer(offered: string, installed: string): boolean {
  const parse = (v: string) => v.split('.').map((x) => Number.parseInt(x, 10));
  const a = parse(offered);
  const b = parse(installed);
  if (b.some((n) => !Number.isFinite(n))) return true;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** Tiles an exchange shows at once. */
export const EXCHANGE_PAGE = 9;

/** Each exchange moves on by a page of tiles; a group no larger than a page shows it shifted by one. */
export function nextRotation(rotation: number, count: number, page = EXCHANGE_PAGE): number {
  if (count <= 0) return 0;
  const step = count > page ? page : 1;
  return (rotation + step) % count;
}

/** A rotation other than `from` (when the group has more than one), as an exchange would reach. */
export function randomRotation(from: number, count: number, page = EXCHANGE_PAGE, random = Math.random): number {
  if (count <= 1) return 0;
  const step = count > page ? page : 1;
  const places = Math.ceil(count / step);
  const hops = 1 + Math.floor(random() * (places - 1));
  return (from + hops * step) % count;
}

/** The first tile shown for a rotation, within the group's size. */
export const rotationStart = (rotation: number, count: number): number => ((rotation % count) + count) % count;

/** Banners the carousel shows at most; a tenant's further banners wait their turn in the order. */
export const CAROUSEL_MAX = 10;
