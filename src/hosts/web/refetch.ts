// A script or stylesheet whose fetch failed stays failed in the page: the browser keeps the failed
// module in its module map, and the bundler's loader does not link a stylesheet it has linked once.
// Importing again would fail at once without asking the network, until the page is reloaded. So a
// retry asks for what failed under a fresh address (a query the server ignores): the module the
// failure names, and every stylesheet whose link failed.
//
// What this cannot mend: a module imported by the failed one whose own fetch failed is asked for
// by its fixed address, so that failure lasts until a reload (the offline shell, once installed,
// holds every file, which makes it rare).

const failedStyles = new Set<HTMLLinkElement>();
let watching = false;
let attempts = 0;

/** Remembers stylesheet links that fail, wherever in the page they were added. */
function watchStyles(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('error', (e) => {
    const link = e.target;
    if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') failedStyles.add(link);
  }, true);
}

/** The script address a failed dynamic import names (Chromium and Firefox put it in the message). */
export function failedModuleUrl(e: unknown): string | undefined {
  const message = e instanceof Error ? e.message : String(e);
  const found = /(https?:\/\/[^\s'"?#]+\.m?js)/.exec(message);
  return found?.[1];
}

function fresh(url: string): string {
  attempts += 1;
  const base = url.replace(/[?&]retry=\d+$/, '');
  return `${base}${base.includes('?') ? '&' : '?'}retry=${attempts}`;
}

/** Links every stylesheet that failed again under a fresh address; settles when each has loaded or failed. */
function relinkFailedStyles(): Promise<void> {
  const relinked = [...failedStyles].map((old) => {
    failedStyles.delete(old);
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = fresh(old.href);
    const done = new Promise<void>((resolve, reject) => {
      link.addEventListener('load', () => resolve());
      link.addEventListener('error', () => reject(new Error(`the stylesheet ${old.href} could not be loaded`)));
    });
    old.replaceWith(link);
    return done;
  });
  return Promise.all(relinked).then(() => undefined);
}

/**
 * Wraps a lazy import so that a call after a failure really fetches again. Calls made while one is
 * on its way share it; once loaded, the module is kept.
 */
export function refetching<T>(load: () => Promise<T>): () => Promise<T> {
  watchStyles();
  let loading: Promise<T> | undefined;
  let failedUrl: string | undefined;
  let failed = false;
  return () => {
    if (loading) return loading;
    const attempt = failed
      ? relinkFailedStyles().then(() => (failedUrl ? (import(/* @vite-ignore */ fresh(failedUrl)) as Promise<T>) : load()))
      : load();
    loading = attempt.catch((e: unknown) => {
      failed = true;
      // A retry's own failure names the fresh address; keep the module's own.
      failedUrl = failedModuleUrl(e) ?? failedUrl;
      loading = undefined;
      throw e;
    });
    return loading;
  };
}
