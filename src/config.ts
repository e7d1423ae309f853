// Build settings, read from VITE_* variables when the client is built.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** The one service address; every action is posted here. */
export const SERVICE_URL = setting(env.VITE_SERVICE_URL, '/api/Mavelo/');
/** Identifies this app to the service; the service's MAVELO_API_TOKEN default is the same value. */
export const API_TOKEN = setting(env.VITE_API_TOKEN, '4f1c9a7e2b8d4e6f9a0c3b5d7e1f2a4c');
export const SHOP_URL = setting(env.VITE_SHOP_URL, 'https://shop.mavelo.example/');
export const SUPPORT_AVATAR_URL = setting(env.VITE_SUPPORT_AVATAR_URL, '/assets/images/support.png');
export const APP_VERSION = '1.0.5';
