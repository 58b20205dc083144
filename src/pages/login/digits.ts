export const MOBILE_DIGITS = 11;
export const CODE_DIGITS = 4;

/** What a number field keeps of what was typed or pasted: its digits, at most `max` of them. */
export function digitsOnly(value: unknown, max: number): string {
  return String(value ?? '').replace(/\D+/g, '').slice(0, max);
}
