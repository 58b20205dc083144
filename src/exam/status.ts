import { formatDate } from '../shared/timeTexts';
import { count, isRecord, text } from '../shared/narrow';
import type { TestState, TestStatus } from './types';

const KNOWN: readonly number[] = [-1, 0, 1, 2, 3];

/**
 * The attempt state a service value stands for: an empty or missing value is -1 (no attempt yet);
 * a value outside the known states is undefined, which each card layout treats as "anything else".
 */
export function testStatus(v: unknown): TestStatus | undefined {
  if (v === undefined || v === null || v === '') return -1;
  const n = count(v, NaN);
  return KNOWN.includes(n) ? (n as TestStatus) : undefined;
}

/** A row's state record, or undefined when it is empty text, null or missing (no attempt yet). */
export function stateRecord(v: unknown): TestState | undefined {
  return isRecord(v) ? (v as TestState) : undefined;
}

/** The status of a row's state record; no record means no attempt yet. */
export function stateStatus(v: unknown): TestStatus | undefined {
  const state = stateRecord(v);
  return state ? testStatus(state.status) : -1;
}

/** Chances left; empty, 0 or anything that is not a number means none. */
export function chancesLeft(v: unknown): number {
  return Math.max(0, count(v));
}

/** Whole seconds, never negative, from a service's remaining time. */
export function wholeSeconds(v: unknown): number {
  return Math.max(0, Math.floor(count(v)));
}

/** A score for display: 0 for an empty or unreadable one. */
export function scoreText(v: unknown): string {
  return String(count(v));
}

/** An id as a query value; empty when the service sent none. */
export function idText(v: unknown): string {
  return text(v).trim();
}


/** A Unix time in seconds through `formatDate`; '' for a missing, unreadable or zero time, never the epoch's date. */
export function dateText(v: unknown, sep = '-'): string {
  const t = count(v, NaN);
  return Number.isFinite(t) && t > 0 ? formatDate(t, sep) : '';
}
