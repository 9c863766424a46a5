/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Vite gives these variables as strings and leaves unset ones undefined, hence the optional
   * types; the value sim here selects the simulated devices.
   */
  readonly VITE_DEVICES?: string;
  readonly VITE_BASE_URL?: string;
  readonly VITE_BASE_ENV?: string;
  readonly VITE_URL_PLATFORM?: string;
  readonly VITE_APP_ID?: string;
  readonly VITE_OIDC_RUNTIME_SEGMENT?: string;
  readonly VITE_SUCCESSOR_NAME?: string;
  readonly VITE_SUCCESSOR_PLAY_URL?: string;
  readonly VITE_SUCCESSOR_APP_STORE_URL?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
