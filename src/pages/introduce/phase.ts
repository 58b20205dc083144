import type { Query } from '../../app/routing';
import { failureText } from '../../kit';
import type { Feedback } from '../../platform/feedback';
import { BAD_QUERY_MSG, readIds, type KeyRule } from './query';

/** Loading, shown, refused (with the service's message and a retry), or opened with bad ids. */
export type LoadPhase = 'loading' | 'ready' | 'failed' | 'invalid';

export interface Phased {
  phase: LoadPhase;
  error: string;
}

/** Takes the screen's ids from its query; bad ones are said in a toast and on the screen, and nothing is asked. */
export function takeIds<K extends string>(state: Phased, query: Query, rules: Record<K, KeyRule>, feedback: Feedback): boolean {
  const ids = readIds(query, rules);
  if (!ids) {
    state.phase = 'invalid';
    state.error = BAD_QUERY_MSG;
    feedback.toast({ title: BAD_QUERY_MSG, icon: 'none' });
    return false;
  }
  Object.assign(state, ids);
  return true;
}

/**
 * One load of a test screen: "加载中" while the call is out, the answer applied only while it is
 * still the screen's own (`current`), a refusal said in a toast and on the screen, which offers to
 * try again.
 */
export async function loadPhased<T>(
  state: Phased, current: () => boolean, feedback: Feedback, call: () => Promise<T>, apply: (answer: T) => void,
): Promise<void> {
  if (state.phase === 'invalid') return;
  state.phase = 'loading';
  try {
    const answer = await call();
    if (!current()) return;
    apply(answer);
    state.phase = 'ready';
  } catch (e) {
    if (!current()) return;
    state.error = failureText(e);
    state.phase = 'failed';
    feedback.toast({ title: state.error, icon: 'none' });
  }
}
