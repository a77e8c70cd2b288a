/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_PROTOCOL_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_SHARE_BASE_URL?: string;
}

/**
 * With no import or export here, these declarations are global and merge with Vite's own.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
