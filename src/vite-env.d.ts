/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so readers must handle undefined. Vite puts VITE_ values into the
   * client bundle, where users can read them.
   */
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_BACKEND_ANON_KEY?: string;
  readonly VITE_APP_URL_SCHEME?: string;
  readonly VITE_REWARDED_AD_UNIT_ID?: string;
  readonly VITE_LINK_PREVIEW_URL?: string;
  readonly VITE_WISH_PLACEHOLDER_IMAGE?: string;
}

/**
 * Merges with the global ImportMeta; a top-level import or export here would make it local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
