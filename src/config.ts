// Build settings, read from VITE_* variables when the client is built.
import { DEMO_API_TOKEN } from '../protocol/defaults';

export { APP_VERSION } from '../protocol/defaults';

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** The one service address; every action is posted here. */
export const SERVICE_URL = setting(env.VITE_SERVICE_URL, '/api/Mavelo/');
/** Identifies this app to the service; the demo token is also the service's MAVELO_API_TOKEN default. */
export const API_TOKEN = setting(env.VITE_API_TOKEN, DEMO_API_TOKEN);
export const SHOP_URL = setting(env.VITE_SHOP_URL, 'https://shop.mavelo.example/');
export const SUPPORT_AVATAR_URL = setting(env.VITE_SUPPORT_AVATAR_URL, '/assets/images/support.png');
