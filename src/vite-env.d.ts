/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Only an absolute http(s) address adds its origin to the built policy.
   */
  readonly VITE_SERVICE_URL?: string;
  readonly VITE_API_TOKEN?: string;
  readonly VITE_SHOP_URL?: string;
  readonly VITE_SUPPORT_AVATAR_URL?: string;
}
