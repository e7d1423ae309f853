// Values the client, the reference service and their tests share. Plain constants (no Vite), so the service
// and the Node-side tests can import this file too.

/**
 * The version text sent with every request; the service's default minimum. Keep it equal to "version" in
 * package.json: they are bumped together.
 */
export const APP_VERSION = '1.0.5';

/** The demo API token: the client's default VITE_API_TOKEN and the service's default MAVELO_API_TOKEN. */
export const DEMO_API_TOKEN = '4f1c9a7e2b8d4e6f9a0c3b5d7e1f2a4c';
