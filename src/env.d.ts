/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, unknown>;
  export default component;
}

/** Service addresses and tenant of this build, or "same-origin" for a deployment beside the reference services. */
declare const __KELTRAVA_BUILD__: import('./config/AppConfig').BuildSettings | { sameOrigin: true; belongId: string; jgptMiniProgramId: string };
