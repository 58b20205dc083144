/** The demo tenant; the app's development build carries the same identifier. */
export const DEMO_BELONG_ID = 'kelt-demo-0000-0000-001';

/**
 * The demo tenant's tasks: two running, then twelve earlier ones. The task seed writes them and the
 * test seed hangs tests on some of them, so both read the numbers here.
 */
export const RUNNING_TASK_IDS = [1, 2] as const;
export const HISTORY_TASK_IDS: readonly number[] = Array.from({ length: 12 }, (_, i) => RUNNING_TASK_IDS.length + i + 1);
