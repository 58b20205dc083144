/** The launch signal: completes once, without a value, when the start handler calls `$isResolve`. */
export interface LaunchSignal {
  readonly $onLaunched: Promise<void>;
  $isResolve(): void;
}

export function createLaunchSignal(): LaunchSignal {
  let resolve!: () => void;
  const $onLaunched = new Promise<void>((r) => { resolve = r; });
  return { $onLaunched, $isResolve: () => resolve() };
}
