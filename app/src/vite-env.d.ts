/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Any of the four may be undefined, so readers need a fallback.
   */
  readonly VITE_SERVICE_ORIGIN?: string;
  readonly VITE_SITE_NAME?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
}
