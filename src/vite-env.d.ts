/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes these to the app because `envPrefix` is `VELMORA_`; each may be undefined, so
   * code reading one has to handle that.
   */
  readonly VELMORA_ACCOUNT_BASE_URL?: string;
  readonly VELMORA_SITE_BASE_URL?: string;
  readonly VELMORA_CARD_KEY?: string;
  readonly VELMORA_CLOUD_KEY?: string;
  readonly VELMORA_PAYMENTS_KEY?: string;
  readonly VELMORA_TERMINAL_PASSPHRASE?: string;
  readonly VELMORA_SUPPORT_EMAIL?: string;
  readonly VELMORA_DIRECTIONS_BASE?: string;
  readonly VELMORA_NATIVE_TRANSPORT?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
