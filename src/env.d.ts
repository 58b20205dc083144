/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<Record<string, unknown>, Record<string, unknown>, unknown>;
  export default component;
}

/** Service addresses and tenant of this build, or "same-origin" for a deployment whose services sit under the page's own origin (the reference services, or the gateway). */
declare const __KELTRAVA_BUILD__: import('./config/AppConfig').BuildSettings | { sameOrigin: true; development: boolean; belongId: string; jgptMiniProgramId: string };
