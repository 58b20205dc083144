import { afterEach } from 'vitest';
import { unmountAll } from './render';

// Views a test mounted must not outlive it: they would keep Vant's timers and listeners in the next test.
afterEach(() => {
  unmountAll();
});
