/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly QVO_SERVICE_HOST?: string
  readonly QVO_IMAGE_HOST?: string
  readonly QVO_MEDIA_HOST?: string
  readonly QVO_OSS_HOST?: string
  readonly QVO_EXTRA_MATERIAL_HOSTS?: string
  readonly QVO_WEBVIEW_HOSTS?: string
  readonly QVO_WECHAT_APPID?: string
  readonly QVO_WECHAT_UNIVERSAL_LINK?: string
  readonly QVO_WECHAT_OA_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import of vue stays inside this block: at the top level it would turn the file into a
 * module, and the two interfaces would stop merging with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
