import type { TestProject } from 'vitest/node';
import { buildIfStale, startStack } from './stack';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Builds the app once if needed and starts one stack for every browser test file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  buildIfStale();
  const stack = await startStack();
  project.provide('baseUrl', stack.baseUrl);
  return () => stack.stop();
}
