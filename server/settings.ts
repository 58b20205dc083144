import type { ServiceSettings } from './deps.js';
import { DEMO_BELONG_ID } from './tenant.js';

/** Settings for production; development shortens the waits so a trainee sees them in a demo. */
export function defaultSettings(dev: boolean, overrides: Partial<ServiceSettings> = {}): ServiceSettings {
  return {
    belongId: DEMO_BELONG_ID,
    composeDelayMs: dev ? 3_000 : 5_000,
    markDelayMs: dev ? 3_000 : 5_000,
    checkCodeEveryMs: dev ? 2 * 60_000 : 20 * 60_000,
    tokenTtlMs: 7 * 24 * 3600_000,
    dev,
    ...overrides,
  };
}

/** Development mode from the environment: KELTRAVA_DEV=1|true, or NODE_ENV=development. */
export function devModeFromEnv(env: NodeJS.ProcessEnv): boolean {
  return env.KELTRAVA_DEV === '1' || env.KELTRAVA_DEV === 'true' || env.NODE_ENV === 'development';
}
