/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Platform server origin for production builds; empty means the serving origin. */
  readonly VITE_BASE_URL?: string
  readonly VITE_SOCKET_URL?: string
}
