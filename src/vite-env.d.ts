/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_DEVICES?: string;
  readonly VITE_BASE_URL?: string;
  readonly VITE_BASE_ENV?: string;
  readonly VITE_URL_PLATFORM?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_OIDC_RUNTIME_SEGMENT?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
