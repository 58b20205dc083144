import { isPlatformFailure } from '../../platform/failure';

/**
 * A port whose implementation is fetched on its first call. Calls made meanwhile wait for it and run
 * in the order they were made. When the code cannot be fetched, each waiting call fails with
 * `unavailable()` (a port's own failure record) and the next call tries again. A port's own failure
 * records are its answers, which callers handle; only anything else a call throws (a fault in the
 * host's code, or a failure of a method whose result nobody reads) goes to the console.
 */
export function lazyPort<T extends object, K extends keyof T & string>(
  load: () => Promise<T>,
  methods: readonly K[],
  unavailable: () => unknown,
): Pick<T, K> {
  let port: Promise<T> | undefined;
  const get = () => {
    port ??= load().catch((e: unknown) => {
      port = undefined;
      console.error('a host service could not be loaded', e);
      throw unavailable();
    });
    return port;
  };
  const out = {} as Pick<T, K>;
  for (const name of methods) {
    const call = (...args: unknown[]) => {
      const result = get().then((p) => (p[name] as (...a: unknown[]) => unknown).apply(p, args));
      result.catch((e: unknown) => {
        if (!isPlatformFailure(e)) console.error(`${name} failed`, e);
      });
      return result;
    };
    out[name] = call as T[K];
  }
  return out;
}
