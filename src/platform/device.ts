import { Device } from '@capacitor/device';

/** The device text the service stores and lists: model, then " (os: ", the release, ")". */
export async function deviceText(): Promise<string> {
  try {
    const info = await Device.getInfo();
    return `${info.model} (os: ${info.osVersion})`;
  } catch {
    return 'unknown (os: unknown)';
  }
}
