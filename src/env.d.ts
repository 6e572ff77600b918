/// <reference types="vite/client" />
/// <reference types="@dcloudio/types" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_BASE_API?: string
  readonly VITE_HUB_ROOT?: string
  readonly VITE_WEB_ROOT?: string
  readonly VITE_AMAP_GEOCODE_URL?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_COLLECTION_PAGE_URL?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_SERVICE_TEL?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_DEV_PUSH?: string
  readonly VITE_WEB_VIEW_ORIGINS?: string
  /** Set only by the end-to-end build: exposes the page-stack routes to the tests. */
  readonly VITE_E2E_PROBE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
