/** The demo tenant; the app's development build carries the same identifier. */
export const DEMO_BELONG_ID = 'kelt-demo-0000-0000-001';
