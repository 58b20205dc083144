/** Cache Storage names of the offline shell (the service worker's own caches). */
export const SHELL_CACHE_PREFIX = 'keltrava-shell-';
