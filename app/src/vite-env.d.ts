/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_FALLBACK_TOKEN?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_HOST?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_SHARE_BASE_URL?: string
  readonly VITE_MAP_TILE_SUBDOMAINS?: string
  /**
   * Read with ??, so an empty text is kept as it is; the other variables are read with || and
   * treat empty as unset.
   */
  readonly VITE_MAP_TILE_ATTRIBUTION?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Lets TypeScript accept .vue imports, each typed as a general component.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
