/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}
declare module 'virtual:endpoints' {
  /** every endpoint's path and query form, by name (made at build time from common/contracts) */
  const table: Record<import('@common/contracts').EndpointName, readonly [string, import('@common/contract').QueryForm]>;
  export default table;
}
